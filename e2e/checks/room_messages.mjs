// Two phones in one room on air: the caster (the room's owner) and a listener, each a signed-in
// sandbox user on the room page. A comment and claps cross both ways over the chat relay; a kick
// the listener's own relay client forges (no screen of a listener offers one) is ignored by the
// caster, and the caster's block of the listener from a comment's menu takes the listener out of
// the room. The owner's bar has no comment form or clap button: the caster's comment and claps come
// from the caster's own relay client.
import { newPhoneContext, screenshot } from '../browser.mjs';
import { signedInAs } from './support/auth_steps.mjs';
import { untilWithin } from './support/basics.mjs';
import { relayAs } from './support/relay.mjs';
import { KYOTO, listenerEnters, roomOnAir, shownCommentRows } from './support/rooms.mjs';

const until = untilWithin(15000);

const PASSWORD = 'Baseball2026x';

/**
 * From now on the page notes every 100 ms how many clap pictures its room draws, and each batch it
 * shows (a new count of pictures) in `__clapBatches`.
 */
function sampleClaps(page) {
  return page.evaluate(() => {
    globalThis.__claps = [];
    globalThis.__clapBatches = [];
    let shown = 0;
    clearInterval(globalThis.__clapSampler);
    globalThis.__clapSampler = setInterval(() => {
      const n = document.querySelectorAll('[data-testid="clap-picture"]').length;
      if (n > 0) globalThis.__claps.push(n);
      if (n > 0 && n !== shown) globalThis.__clapBatches.push(n);
      shown = n;
    }, 100);
  });
}

/** All the claps the page has shown so far, batch by batch. */
const clapsShown = (page) => page.evaluate(() => globalThis.__clapBatches.reduce((a, b) => a + b, 0));

/** What the room page shows: the comments as "name: text", the clap batches seen, the kick notice. */
async function roomView(page, roomId) {
  const comments = (await shownCommentRows(page)).map((c) => `${c.by}: ${c.text}`);
  const shown = await page.evaluate((id) => {
    const room = document.querySelector(`[data-testid="streaming:${id}"]`);
    return {
      inRoom: room !== null,
      kicked: document.body.innerText.includes('制限により表示できません。'),
      claps: [...new Set(globalThis.__claps ?? [])],
    };
  }, roomId);
  return { comments, ...shown };
}

export async function commentsClapsAndKicksCrossARoom({ page, baseUrl, sandboxUrl }) {
  const listenerContext = await newPhoneContext(page.context().browser());
  const relays = [];
  try {
    const listenerPage = await listenerContext.newPage();
    const errors = [];
    for (const p of [page, listenerPage]) p.on('pageerror', (e) => errors.push(e));
    await page.context().grantPermissions(['geolocation', 'microphone'], { origin: new URL(baseUrl).origin });
    await page.context().setGeolocation(KYOTO);

    const owner = await signedInAs(page, { baseUrl, sandboxUrl, password: PASSWORD, tag: 'msgcaster', name: '実況キャスター' });
    const listener = await signedInAs(listenerPage, { baseUrl, sandboxUrl, password: PASSWORD, tag: 'msglistener', name: '外野席リスナー' });

    // The caster opens the room and starts it from the owner's bar; the listener comes in by its link.
    const roomId = await roomOnAir(page, sandboxUrl, owner, '実況チャンネル', { name: '交流戦 副音声' });
    await listenerEnters(listenerPage, baseUrl, roomId);
    for (const p of [page, listenerPage]) {
      await p.getByTestId('comment-list').waitFor({ timeout: 20000 });
      await sampleClaps(p);
    }

    // A comment each way: each shows at both ends, the sender's own only once it came back.
    const ownerRelay = await relayAs(sandboxUrl, owner.idToken);
    relays.push(ownerRelay);
    await ownerRelay.comment(roomId, { uid: owner.uid, name: '実況キャスター' }, 'ようこそ！');
    const field = listenerPage.getByTestId('comment-field');
    await field.click();
    await field.fill('がんばれー');
    await field.press('Enter');
    for (const [p, who] of [
      [page, 'caster'],
      [listenerPage, 'listener'],
    ]) {
      await until(`both comments at the ${who}`, async () => {
        const v = await roomView(p, roomId);
        return v.comments.length === 2 && v.comments.includes('実況キャスター: ようこそ！') && v.comments.includes('外野席リスナー: がんばれー');
      });
    }
    await listenerPage.getByTestId('streaming-tab-button:comments').click();

    // Claps each way: the listener's 6 taps show as 6 at the caster, the caster's 4 (the owner's bar
    // has no clap button: a batch from the caster's relay client) as 4 at the listener.
    const tap = async (p, n) => {
      const button = p.getByTestId('clap-button');
      for (let i = 0; i < n; i++) await button.click();
    };
    // taps are sent every 2 s, so 6 quick taps come in one batch or two
    await tap(listenerPage, 6);
    await until('the listener’s claps at the caster', async () => (await clapsShown(page)) === 6, 10000);
    // the listener's own claps show on its screen when their batch goes out, and leave it before the
    // caster's are sent, or the two would share one shown batch there
    await until('the listener’s own claps on its screen', async () => (await clapsShown(listenerPage)) >= 6, 10000);
    await until('the listener’s own claps gone from its screen', () => listenerPage.evaluate(() => document.querySelectorAll('[data-testid="clap-picture"]').length === 0), 15000);
    const listenerBefore = await clapsShown(listenerPage);
    await ownerRelay.claps(roomId, 4);
    await until('the caster’s claps at the listener', async () => (await clapsShown(listenerPage)) - listenerBefore === 4, 10000).catch(async (e) => {
      await screenshot(listenerPage, 'room_messages_failed_listener');
      throw new Error(`${e.message}; the listener saw the batches ${JSON.stringify((await roomView(listenerPage, roomId)).claps)}`);
    });
    await screenshot(page, 'room_messages_caster');

    // The listener's forged kick of the caster is ignored: the caster stays in and sees the next comment.
    const listenerRelay = await relayAs(sandboxUrl, listener.idToken);
    relays.push(listenerRelay);
    await listenerRelay.action(roomId, { uid: listener.uid, name: '外野席リスナー' }, 'kick', [owner.uid]);
    await field.click();
    await field.fill('まだいますか？');
    await field.press('Enter');
    await until('the comment after the forged kick', async () => (await roomView(page, roomId)).comments.includes('外野席リスナー: まだいますか？'));
    const caster = await roomView(page, roomId);
    if (!caster.inRoom || caster.kicked) throw new Error(`the caster obeyed a listener’s kick: ${JSON.stringify(caster)}`);
    await page.getByTestId('voice-caster-bottom-bar').waitFor({ timeout: 2000 });

    // The caster blocks the listener from the listener's comment: the kick takes the listener out.
    const theirs = await page.evaluate(() => {
      const row = [...document.querySelectorAll('[data-testid^="comment-tile:"]')].find(
        (el) => el.querySelector('[data-testid="comment-text"]')?.textContent === 'まだいますか？',
      );
      return row.getAttribute('data-testid').slice('comment-tile:'.length);
    });
    await page.getByTestId(`comment-icon:${theirs}`).click();
    await page.getByTestId('comment-menu:block').click();
    await page.getByTestId('block-confirm-ok').click();
    await until('the kicked listener told', async () => (await roomView(listenerPage, roomId)).kicked);
    await screenshot(listenerPage, 'room_messages_listener_kicked');
    await listenerPage.getByText('ホーム画面', { exact: true }).click();
    await listenerPage.getByTestId(`streaming:${roomId}`).waitFor({ state: 'detached', timeout: 10000 });
    await listenerPage.getByTestId(`shrunk-streaming:${roomId}`).waitFor({ state: 'detached', timeout: 10000 });
    const after = await roomView(page, roomId);
    if (!after.inRoom || after.kicked) throw new Error('the caster left with the kicked listener');
    await page.getByTestId('voice-caster-bottom-bar').waitFor({ timeout: 2000 });

    if (errors.length) throw errors[0];
  } finally {
    for (const r of relays) r.close();
    await listenerContext.close();
  }
}
