// A caster's room on air that takes donations and a listener in it. The listener opens the
// donated-comment dialog from the room's donation button, picks the ¥1,000 tier, writes a comment and buys it on the store's
// sheet; the caster receives it with its tier under the listener's message id. Two canceled
// purchases in a row show "キャンセル" once (the failure is kept), and a comment the listener's own relay client publishes
// with a tier it never bought (no screen sends one) reaches the caster as a plain comment.
import { newPhoneContext, screenshot } from '../browser.mjs';
import { signedInAs } from './support/auth_steps.mjs';
import { until } from './support/basics.mjs';
import { relayAs } from './support/relay.mjs';
import { KYOTO, listenerEnters, roomOnAir, shownCommentRows } from './support/rooms.mjs';

const PASSWORD = 'Baseball2026x';

const shownComments = shownCommentRows;

/** The donated-comment dialog, from the donation button of the room's bar. */
async function openDialog(page) {
  await page.getByTestId('comment-bottom-bar').getByTestId('donate-comment-button').click();
  await page.getByTestId('donate-comment-dialog').waitFor({ timeout: 10000 });
}

export async function aListenerSendsADonatedCommentThatTheCasterReceivesInItsTier({ page, baseUrl, sandboxUrl }) {
  const listenerContext = await newPhoneContext(page.context().browser());
  try {
    const listenerPage = await listenerContext.newPage();
    const errors = [];
    for (const p of [page, listenerPage]) p.on('pageerror', (e) => errors.push(e));
    await page.context().grantPermissions(['geolocation', 'microphone'], { origin: new URL(baseUrl).origin });
    await page.context().setGeolocation(KYOTO);

    const owner = await signedInAs(page, { baseUrl, sandboxUrl, password: PASSWORD, tag: 'donatecaster', name: '実況キャスター' });
    const listener = await signedInAs(listenerPage, { baseUrl, sandboxUrl, password: PASSWORD, tag: 'donatelistener', name: '声援する人' });

    const roomId = await roomOnAir(page, sandboxUrl, owner, '声援実況', { name: '声援で応援', tippingFlg: 1 });
    await listenerEnters(listenerPage, baseUrl, roomId);
    for (const p of [page, listenerPage]) await p.getByTestId('comment-list').waitFor({ timeout: 20000 });

    // The ¥1,000 tier (range40) with a comment, picked from the seven tiers.
    await openDialog(listenerPage);
    await listenerPage.getByText('声援を送る', { exact: true }).waitFor({ timeout: 10000 });
    await listenerPage.getByTestId('donate-tier-value').click();
    const menu = listenerPage.getByTestId('donate-tier-menu');
    await menu.waitFor({ timeout: 10000 });
    await until('the seven tiers', async () => (await menu.locator('[data-testid^="donate-tier-range"]').count()) === 7);
    await listenerPage.getByTestId('donate-tier-range40').click();
    await listenerPage.getByTestId('donate-comment-field').fill('  ナイスピッチング！最後まで応援します  ');
    await screenshot(listenerPage, 'donated_comment_dialog');
    await listenerPage.getByText('OK', { exact: true }).click();
    await listenerPage.getByTestId('local-store-sheet').waitFor({ timeout: 15000 });
    await listenerPage.getByTestId('local-store-purchased').click();
    await listenerPage.getByTestId('donate-comment-dialog').waitFor({ state: 'detached', timeout: 20000 });
    const received = await until('the donated comment at the caster, in its tier', async () =>
      (await shownComments(page)).find((x) => x.tier === 'range40' && x.text === 'ナイスピッチング！最後まで応援します' && x.by === '声援する人'),
    );
    const own = await until('the donated comment at the listener', async () => (await shownComments(listenerPage)).find((x) => x.tier === 'range40'));
    if (own.messageId !== received.messageId) throw new Error('the donated comment came with another message id');

    // Two canceled purchases in a row. The bought comment's text is gone from the dialog.
    await openDialog(listenerPage);
    const typed = await listenerPage.getByTestId('donate-comment-field').inputValue();
    if (typed !== '') throw new Error(`the dialog keeps the bought comment: ${JSON.stringify(typed)}`);
    await listenerPage.getByTestId('donate-comment-field').fill('キャンセルする声援');
    // the first shows its message; the second, with the same failure kept, shows none again
    for (let i = 0; i < 2; i++) {
      await listenerPage.getByText('OK', { exact: true }).click();
      await listenerPage.getByTestId('local-store-canceled').click({ timeout: 15000 });
      if (i === 0) {
        await listenerPage.getByText('キャンセル', { exact: true }).waitFor({ timeout: 10000 });
        await screenshot(listenerPage, 'donated_comment_canceled');
        await listenerPage.getByText('キャンセル', { exact: true }).waitFor({ state: 'detached', timeout: 10000 });
      } else {
        await listenerPage.waitForTimeout(2500);
        if ((await listenerPage.getByText('キャンセル', { exact: true }).count()) !== 0) throw new Error('a second cancel showed the message again');
      }
    }
    await listenerPage.getByText('もどる', { exact: true }).click();

    // A tier nobody paid for, published straight into the room by the listener's own relay client, reaches the caster plain.
    const relay = await relayAs(sandboxUrl, listener.idToken);
    try {
      await relay.comment(roomId, { uid: listener.uid, name: '声援する人' }, '偽の声援', { donatedCommentConfig: 'range70' });
    } finally {
      relay.close();
    }
    const forged = await until('the forged comment at the caster', async () => (await shownComments(page)).find((x) => x.text === '偽の声援'));
    if (forged.tier !== null) throw new Error(`a tier nobody bought shows as ${forged.tier}`);
    const end = await shownComments(page);
    if (end.filter((x) => x.text === 'キャンセルする声援').length !== 0) throw new Error('a canceled purchase reached the room');
    if (end.find((x) => x.messageId === received.messageId)?.tier !== 'range40') throw new Error('the paid comment lost its tier');
    await screenshot(page, 'donated_comment_caster');

    if (errors.length) throw errors[0];
  } finally {
    await listenerContext.close();
  }
}
