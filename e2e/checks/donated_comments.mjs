// A caster's room on air that takes donations and a listener in it. The listener opens the
// donated-comment dialog (the room's donation button is not built yet, so the page opens it
// through the checks' hook), picks the ¥1,000 tier, writes a comment and buys it on the store's
// sheet; the caster receives it with its tier under the listener's message id. Two canceled
// purchases in a row each show "キャンセル", and a comment the listener publishes with a tier it
// never bought reaches the caster as a plain comment.
import { newPhoneContext, screenshot } from '../browser.mjs';
import { signedInAs } from './support/auth_steps.mjs';
import { until } from './support/basics.mjs';
import { holdRoomOpen, roomOnAir } from './support/rooms.mjs';

const PASSWORD = 'Baseball2026x';

/** Holds the room open on the page as the room page does, with its donated comments. */
function enterRoom(page, roomId) {
  return holdRoomOpen(page, roomId, { room: ['streamingChannelProvider', 'commentProvider', 'donateCommentProvider'] });
}

function view(page, roomId) {
  return page.evaluate((id) => {
    const q = globalThis.__quorvaneChecks;
    const c = q.container;
    return {
      comments: [...c.read(q.commentProvider(id)).comments.entries()].map(([messageId, x]) => ({
        messageId,
        text: x.text,
        tier: x.donatedCommentConfig,
        by: x.userName,
      })),
      loading: c.read(q.commentProvider(id)).isLoading,
      donate: c.read(q.donateCommentProvider(id)),
    };
  }, roomId);
}

const openDialog = (page, roomId) =>
  page.evaluate((id) => {
    const q = globalThis.__quorvaneChecks;
    void q.showDonateCommentDialog(q.container, id);
  }, roomId);

export async function aListenerSendsADonatedCommentThatTheCasterReceivesInItsTier({ page, baseUrl, sandboxUrl }) {
  const listenerContext = await newPhoneContext(page.context().browser());
  try {
    const listenerPage = await listenerContext.newPage();
    const errors = [];
    for (const p of [page, listenerPage]) p.on('pageerror', (e) => errors.push(e));

    const owner = await signedInAs(page, { baseUrl, sandboxUrl, password: PASSWORD, tag: 'donatecaster', name: '実況キャスター', holders: ['donateCommentProvider'] });
    await signedInAs(listenerPage, { baseUrl, sandboxUrl, password: PASSWORD, tag: 'donatelistener', name: '声援する人', holders: ['donateCommentProvider'] });

    const roomId = await roomOnAir(page, sandboxUrl, owner, '声援実況', { name: '声援で応援', tippingFlg: 1 });

    await enterRoom(page, roomId);
    await enterRoom(listenerPage, roomId);
    await until('both in the room, the listener with the seven tiers', async () => {
      const [a, b] = [await view(page, roomId), await view(listenerPage, roomId)];
      return !a.loading && !b.loading && b.donate.initFinish && b.donate.selectableDonatedCommentConfigs.length === 7;
    });

    // The ¥1,000 tier (range40) with a comment.
    await openDialog(listenerPage, roomId);
    await listenerPage.getByText('声援を送る', { exact: true }).waitFor({ timeout: 10000 });
    await listenerPage.getByTestId('donate-tier-value').click();
    await listenerPage.getByTestId('donate-tier-range40').click();
    await listenerPage.getByTestId('donate-comment-field').fill('  ナイスピッチング！最後まで応援します  ');
    await screenshot(listenerPage, 'donated_comment_dialog');
    await listenerPage.getByText('OK', { exact: true }).click();
    await listenerPage.getByTestId('local-store-sheet').waitFor({ timeout: 15000 });
    await listenerPage.getByTestId('local-store-purchased').click();
    await listenerPage.getByTestId('donate-comment-dialog').waitFor({ state: 'detached', timeout: 20000 });
    const received = await until('the donated comment at the caster, in its tier', async () => {
      const a = await view(page, roomId);
      return a.comments.find((x) => x.tier === 'range40' && x.text === 'ナイスピッチング！最後まで応援します' && x.by === '声援する人');
    });
    const own = (await view(listenerPage, roomId)).comments.find((x) => x.tier === 'range40');
    if (own?.messageId !== received.messageId) throw new Error('the donated comment came with another message id');
    const afterBuy = (await view(listenerPage, roomId)).donate;
    if (!afterBuy.purchased || afterBuy.text !== '') throw new Error(`after the purchase: ${JSON.stringify(afterBuy)}`);

    // Two canceled purchases in a row: each shows its message.
    await openDialog(listenerPage, roomId);
    await listenerPage.getByTestId('donate-comment-field').fill('キャンセルする声援');
    for (let i = 0; i < 2; i++) {
      await listenerPage.getByText('OK', { exact: true }).click();
      await listenerPage.getByTestId('local-store-canceled').click({ timeout: 15000 });
      await listenerPage.getByText('キャンセル', { exact: true }).waitFor({ timeout: 10000 });
      if (i === 0) {
        await screenshot(listenerPage, 'donated_comment_canceled');
        await listenerPage.getByText('キャンセル', { exact: true }).waitFor({ state: 'detached', timeout: 10000 });
      }
    }
    await listenerPage.getByText('もどる', { exact: true }).click();

    // A tier nobody paid for, published straight into the room, reaches the caster plain.
    await listenerPage.evaluate(async (id) => {
      const q = globalThis.__quorvaneChecks;
      const r = await q.container.read(q.commentProvider(id).notifier).sendComment('偽の声援', { donatedCommentConfig: 'range70' });
      if (r.isError) throw new Error('the forged comment was not published');
    }, roomId);
    const forged = await until('the forged comment at the caster', async () =>
      (await view(page, roomId)).comments.find((x) => x.text === '偽の声援'),
    );
    if (forged.tier !== null) throw new Error(`a tier nobody bought shows as ${forged.tier}`);
    const end = await view(page, roomId);
    if (end.comments.filter((x) => x.text === 'キャンセルする声援').length !== 0) throw new Error('a canceled purchase reached the room');
    if (end.comments.find((x) => x.messageId === received.messageId)?.tier !== 'range40') throw new Error('the paid comment lost its tier');
    await screenshot(page, 'donated_comment_caster');

    if (errors.length) throw errors[0];
  } finally {
    await listenerContext.close();
  }
}
