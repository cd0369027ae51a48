import { screenshot } from '../browser.mjs';
import { signedInMailUser, uniqueEmail } from './support/auth_steps.mjs';
import { openMyPage } from './support/basics.mjs';

// A 1x1 PNG: the editor keeps it as JPEG and uploads it on save.
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);

/**
 * A returning mail user (the own page is a registered user's): its identity and account made at the
 * sandbox, its session stored where the browser identity keeps it so that the start sequence signs
 * it in, the first-run survey taken as answered on this phone.
 */
async function returningUser(page, sandboxUrl, displayName) {
  const { uid } = await signedInMailUser(page, sandboxUrl, uniqueEmail('profile'), 'Baseball2026x', displayName);
  await page.addInitScript((key) => localStorage.setItem(key, 'true'), `quorvane.${uid}-hasRegisteredDemographic`);
}

/** Waits until the start sequence has signed in and the root page with its bottom bar is shown. */
async function reachRootPage(page) {
  await page.getByTestId('root-page').waitFor({ timeout: 30000 });
}

/** The profile editor, from the own page's edit button. */
async function openEditor(page) {
  await openMyPage(page);
  await page.getByTestId('my-page-root').first().getByRole('button', { name: /編集/ }).first().click();
  await page.getByText('プロフィール編集').waitFor({ timeout: 10000 });
}

const field = (page, hint, n = 0) => page.getByPlaceholder(hint).nth(n);

async function clearSession(page) {
  await page.evaluate(async () => {
    localStorage.clear();
    sessionStorage.clear();
    for (const db of (await indexedDB.databases?.()) ?? []) if (db.name) indexedDB.deleteDatabase(db.name);
  });
}

// Edits the profile against the sandbox, picks an icon through the file chooser, saves, and
// after a reload finds every value kept by the backend.
export async function editsTheProfileAndKeepsItAfterReload({ page, baseUrl, sandboxUrl }) {
  await returningUser(page, sandboxUrl, '山田太郎');
  await page.goto(baseUrl);
  try {
    await reachRootPage(page);
    await openEditor(page);

    const chooser = page.waitForEvent('filechooser');
    await page.getByTestId('ink-well-over').click();
    await (await chooser).setFiles({ name: 'icon.png', mimeType: 'image/png', buffer: PNG });
    await page.getByTestId('picked-icon').waitFor({ timeout: 10000 });

    await field(page, 'ユーザーネームを入力').fill('  ブラウザ太郎 ');
    await field(page, '自己紹介を入力').fill('東京ドームによく行きます');
    await field(page, 'アカウントID', 0).fill('browser_taro');
    await field(page, 'アカウントID', 1).fill('taro_gram');
    await field(page, 'URLを入力', 0).fill('https://www.youtube.com/@browser_taro');
    await field(page, 'URLを入力', 1).fill('ftp://taro.example');

    // a wrong web address is refused before anything is sent
    await page.getByText('保存', { exact: true }).click();
    await page.getByText('入力されたURLが正しくありません。確認して再度お試しください。').waitFor({ timeout: 5000 });
    await field(page, 'URLを入力', 1).fill('https://taro.example');

    const sent = [];
    page.on('request', (r) => {
      const path = new URL(r.url()).pathname;
      if (r.method() === 'POST' && path.startsWith('/api/account')) sent.push(path);
    });
    await page.getByText('保存', { exact: true }).click();
    await page.getByText('プロフィール編集').waitFor({ state: 'detached', timeout: 15000 });
    if (sent.join(',') !== '/api/account/blob,/api/account') throw new Error(`unexpected save requests: ${sent}`);
    await screenshot(page, 'edit_profile_saved');

    await page.reload();
    await reachRootPage(page);
    await openEditor(page);
    const kept = {
      name: await field(page, 'ユーザーネームを入力').inputValue(),
      description: await field(page, '自己紹介を入力').inputValue(),
      x: await field(page, 'アカウントID', 0).inputValue(),
      instagram: await field(page, 'アカウントID', 1).inputValue(),
      youtube: await field(page, 'URLを入力', 0).inputValue(),
      url: await field(page, 'URLを入力', 1).inputValue(),
    };
    const expected = {
      name: 'ブラウザ太郎',
      description: '東京ドームによく行きます',
      x: 'browser_taro',
      instagram: 'taro_gram',
      youtube: 'https://www.youtube.com/@browser_taro',
      url: 'https://taro.example',
    };
    if (JSON.stringify(kept) !== JSON.stringify(expected)) throw new Error(`after reload: ${JSON.stringify(kept)}`);
    // the picture shows the uploaded icon, served by the sandbox
    const icon = page.getByTestId('edit-profile').getByTestId('avatar-image');
    await icon.waitFor({ state: 'attached', timeout: 10000 });
    const loaded = await icon.evaluate(async (el) => {
      const img = el.querySelector('img');
      if (!img) return '';
      if (!img.complete) await new Promise((r) => img.addEventListener('load', r, { once: true }));
      return img.naturalWidth > 0 ? img.src : '';
    });
    if (!loaded.includes('/uploads/')) throw new Error(`the icon is not the uploaded one: ${loaded}`);
    await screenshot(page, 'edit_profile_reloaded');
  } finally {
    await clearSession(page);
  }
}
