import { newPhoneContext, screenshot } from '../browser.mjs';

// The page draws the splash before its script has loaded, exactly as the app then draws it: the
// picture does not change when React takes over, and no frame in between is empty.
export async function pageSplashIsTheAppSplash({ page, baseUrl }) {
  const browser = page.context().browser();
  const bare = await newPhoneContext(browser);
  let before;
  try {
    const noScript = await bare.newPage();
    await noScript.route('**/_expo/static/js/**', (route) => route.abort());
    await noScript.goto(baseUrl);
    await noScript.getByTestId('boot-splash').waitFor({ timeout: 10000 });
    before = await noScript.screenshot();
    await screenshot(noScript, 'first_paint_page_splash');
  } finally {
    await bare.close();
  }

  await page.addInitScript(() => {
    const seen = { states: [] };
    window.__splashStates = seen;
    new MutationObserver(() => {
      const root = document.getElementById('root');
      if (!root || seen.done) return;
      if (root.querySelector('[data-testid="root-page"]')) seen.done = true;
      else if (root.querySelector('[data-testid="splash"]')) seen.states.push('app');
      else if (root.querySelector('[data-testid="boot-splash"]')) seen.states.push('page');
      else seen.states.push(`empty: ${root.innerHTML.slice(0, 200)}`);
    }).observe(document, { childList: true, subtree: true, attributes: true });
  });
  // The start sequence waits on the backend, so the app's splash stays to be looked at.
  let release;
  const held = new Promise((r) => (release = r));
  await page.route('**/api/**', async (route) => {
    await held;
    await route.continue();
  });
  await page.goto(baseUrl);
  await page.getByTestId('splash').waitFor({ timeout: 20000 });
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
  const after = await page.screenshot();
  await screenshot(page, 'first_paint_app_splash');
  release();
  await page.getByTestId('root-page').waitFor({ timeout: 30000 });

  const states = await page.evaluate(() => window.__splashStates.states);
  const empty = states.filter((s) => s.startsWith('empty'));
  if (empty.length) throw new Error(`the page showed no splash between its own and the app's: ${empty[0]}`);
  if (!states.includes('app')) throw new Error(`the app's splash was never seen: ${JSON.stringify(states.slice(0, 5))}`);
  if (!before.equals(after)) {
    const differing = await page.evaluate(
      async ([a, b]) => {
        const pixels = async (b64) => {
          const img = new Image();
          img.src = `data:image/png;base64,${b64}`;
          await img.decode();
          const c = document.createElement('canvas');
          c.width = img.width;
          c.height = img.height;
          const g = c.getContext('2d');
          g.drawImage(img, 0, 0);
          return g.getImageData(0, 0, img.width, img.height).data;
        };
        const [p, q] = [await pixels(a), await pixels(b)];
        let n = 0;
        for (let i = 0; i < p.length; i += 4) if (p[i] !== q[i] || p[i + 1] !== q[i + 1] || p[i + 2] !== q[i + 2]) n++;
        return n;
      },
      [before.toString('base64'), after.toString('base64')],
    );
    if (differing > 0) throw new Error(`the page's splash and the app's differ in ${differing} pixels`);
  }
}

// The tab shows the app icon, and a reload takes the bundle from the cache.
export async function faviconAndReloadFromCache({ page, baseUrl }) {
  await page.goto(baseUrl);
  await page.getByTestId('root-page').waitFor({ timeout: 30000 });
  const icon = await page.evaluate(async () => {
    const link = document.querySelector('link[rel="icon"]')?.getAttribute('href');
    const res = await fetch(link ?? '/favicon.ico');
    const bytes = new Uint8Array(await res.arrayBuffer());
    return { link, type: res.headers.get('content-type'), head: Array.from(bytes.slice(0, 4)), size: bytes.length };
  });
  if (icon.link !== '/favicon.ico' || icon.type !== 'image/x-icon' || icon.head.join() !== '0,0,1,0' || icon.size < 100) {
    throw new Error(`the favicon is not an icon: ${JSON.stringify(icon)}`);
  }
  const bundleTransfer = () =>
    page.evaluate(() =>
      performance
        .getEntriesByType('resource')
        .filter((e) => e.name.includes('/_expo/static/js/'))
        .map((e) => ({ transferSize: e.transferSize, encodedBodySize: e.encodedBodySize, decodedBodySize: e.decodedBodySize })),
    );
  const [first] = await bundleTransfer();
  if (!first || first.encodedBodySize * 3 > first.decodedBodySize) {
    throw new Error(`the bundle came uncompressed: ${JSON.stringify(first)}`);
  }
  await page.reload();
  await page.getByTestId('root-page').waitFor({ timeout: 30000 });
  const [again] = await bundleTransfer();
  if (!again || again.transferSize !== 0) throw new Error(`a reload downloaded the bundle again: ${JSON.stringify(again)}`);
}

// A fresh start draws the root page from the first script, the start's code and the root page's
// own chunk; the other screens' chunk is asked for only once the root page's has arrived, so on a
// slow link it does not share the line with the root page's code.
export async function rootPageChunkBeforeTheLaterScreens({ page, baseUrl }) {
  await page.goto(baseUrl);
  await page.getByTestId('root-page').waitFor({ timeout: 30000 });
  await page.waitForFunction(
    () => performance.getEntriesByType('resource').some((e) => /\/later_pages-[0-9a-f]+\.js$/.test(e.name)),
    null,
    { timeout: 30000 },
  );
  const scripts = await page.evaluate(() =>
    performance
      .getEntriesByType('resource')
      .filter((e) => e.name.includes('/_expo/static/js/'))
      .map((e) => ({ name: e.name.split('/').pop().replace(/-[0-9a-f]{20,}\.js$/, ''), start: e.startTime, end: e.responseEnd })),
  );
  const find = (name) => scripts.find((s) => s.name === name);
  for (const wanted of ['index', 'after_splash', 'root_page_chunk', 'later_pages']) {
    if (!find(wanted)) throw new Error(`no ${wanted} script: ${JSON.stringify(scripts)}`);
  }
  const [start, root, later] = ['after_splash', 'root_page_chunk', 'later_pages'].map(find);
  if (root.start < start.end) throw new Error(`the root page's code shared the link with the start's: ${JSON.stringify(scripts)}`);
  if (later.start < root.end) throw new Error(`the later screens shared the link with the root page's code: ${JSON.stringify(scripts)}`);
  // the other tabs come with the later screens
  await page.getByTestId('bottom-bar-search').click();
  await page.locator('[data-testid="search-root"]:visible').first().waitFor({ timeout: 30000 });
}
