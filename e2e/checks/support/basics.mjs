// What most checks lean on: waiting for a condition, comparing what was seen, the backend's API
// and routes pushed on the root navigator where the app has no button to them yet.

/** Polls `fn` every `every` ms until it gives something truthy, and gives that; fails after `ms`. */
export async function until(what, fn, ms = 20000, every = 200) {
  const end = Date.now() + ms;
  for (;;) {
    const v = await fn();
    if (v) return v;
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, every));
  }
}

/** An `until` of a check's own pace: its default bound and how often it looks. */
export function untilWithin(ms, every) {
  return (what, fn, t = ms) => until(what, fn, t, every);
}

/** Fails unless `actual` and `expected` are the same as JSON. */
export function expect(what, actual, expected) {
  if (JSON.stringify(actual) !== JSON.stringify(expected)) {
    throw new Error(`${what}: ${JSON.stringify(actual)}, expected ${JSON.stringify(expected)}`);
  }
}

/** Fails unless `actual` is within `slack` of `expected`. */
export function near(what, actual, expected, slack = 1) {
  if (!(Math.abs(actual - expected) <= slack)) throw new Error(`${what}: ${actual}, expected ${expected}`);
}

/** A call of the backend's API as `idToken`; gives the JSON answer (null for none) or fails. */
export async function api(sandboxUrl, idToken, method, path, body) {
  // a GET with a body goes as the browsers send it
  const override = method === 'GET' && body !== undefined ? { 'x-http-method-override': 'GET' } : {};
  const res = await fetch(`${sandboxUrl}/api${path}`, {
    method: override['x-http-method-override'] ? 'POST' : method,
    headers: { 'content-type': 'application/json; charset=UTF-8', authorization: `Bearer ${idToken}`, accept: 'application/json', ...override },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await res.text();
  if (!res.ok) throw new Error(`${method} ${path}: ${res.status} ${text}`);
  return text ? JSON.parse(text) : null;
}

/** Pushes a route from the root page's own navigation, as a button of the root page does. */
export async function pushOnRootPage(page, name, args) {
  const pushed = await page.evaluate(
    ([route, a]) => {
      const seen = new Set();
      for (const el of document.querySelectorAll('*')) {
        const key = Object.keys(el).find((k) => k.startsWith('__reactFiber$'));
        for (let f = key ? el[key] : null; f && !seen.has(f); f = f.return) {
          seen.add(f);
          const p = f.memoizedProps;
          if (p && p.route && p.route.name === '/root_page' && p.navigation && p.navigation.dispatch) {
            p.navigation.dispatch({ type: 'PUSH', payload: { name: route, params: a === null ? {} : { arguments: a } } });
            return true;
          }
        }
      }
      return false;
    },
    [name, args ?? null],
  );
  if (!pushed) throw new Error('the root page was not found');
}

/** Pushes a route on the root navigator through the holders the checks' export hands the page. */
export async function pushRoute(page, name, args) {
  await page.waitForFunction(() => globalThis.__quorvaneChecks?.container !== undefined, null, { timeout: 20000 });
  await page.evaluate(
    ([route, a]) => {
      const q = globalThis.__quorvaneChecks;
      q.container.read(q.navigatorKeyProvider).current.push(route, a ?? undefined);
    },
    [name, args ?? null],
  );
}

/** The routes of the root navigator, bottom first. */
export function rootRoutes(page) {
  return page.evaluate(() => {
    const q = globalThis.__quorvaneChecks;
    return q.container.read(q.navigatorKeyProvider).current.routes.map((r) => ({ name: r.name, arguments: r.arguments ?? null }));
  });
}
