// The room's questions and notices as the browser draws them, opened through the checks' hook
// (the room screens that open them come later): texts, the destructive OK, the light dialog frame.
import { screenshot } from '../browser.mjs';
import { reachRootPage } from './support/auth_steps.mjs';

const ROOM = 'room-dialogs-shot';

async function expectText(page, text) {
  await page.getByText(text, { exact: true }).waitFor({ timeout: 5000 });
}

async function style(locator, props) {
  return locator.evaluate((el, names) => {
    const s = getComputedStyle(el);
    return Object.fromEntries(names.map((n) => [n, s.getPropertyValue(n)]));
  }, props);
}

function same(actual, expected, what) {
  if (JSON.stringify(actual) !== JSON.stringify(expected)) throw new Error(`${what}: ${JSON.stringify(actual)}, expected ${JSON.stringify(expected)}`);
}

export async function roomDialogsAsDrawn({ page, baseUrl }) {
  await reachRootPage(page, baseUrl);

  // the owner's leave question: a destructive "終了" beside "キャンセル"
  await page.evaluate((room) => {
    const h = globalThis.__quorvaneChecks;
    const env = { ...h.roomDialogs.roomStepsEnvironment(h.container), role: () => 'owner', joinedStreamId: () => room };
    globalThis.__leave = h.roomDialogs.leaveStream(env, room);
  }, ROOM);
  await expectText(page, '配信を終了しますか？');
  same(await style(page.getByText('終了', { exact: true }), ['color', 'font-size']), { color: 'rgb(255, 0, 0)', 'font-size': '14px' }, 'the finish label');
  same(await style(page.getByText('キャンセル', { exact: true }), ['color']), { color: 'rgb(0, 36, 130)' }, 'the cancel label');
  same(await style(page.getByTestId('adaptive-alert'), ['background-color']), { 'background-color': 'rgb(255, 255, 255)' }, 'the alert');
  await screenshot(page, 'room_dialogs_leave_owner');
  await page.getByText('キャンセル', { exact: true }).click();
  if ((await page.evaluate(() => globalThis.__leave)) !== false) throw new Error('cancel did not answer cancel');

  // the co-caster's move question: "OK", not destructive
  await page.evaluate(() => {
    const h = globalThis.__quorvaneChecks;
    const env = { ...h.roomDialogs.roomStepsEnvironment(h.container), role: () => 'coCaster', joinedStreamId: () => 'a' };
    void h.roomDialogs.moveOtherStream(env, 'b');
  });
  await expectText(page, '現在配信者として参加している配信があります。\n他の配信に入室する場合、現在の配信から退室しますがよろしいですか？');
  same(await style(page.getByText('OK', { exact: true }), ['color']), { color: 'rgb(0, 36, 130)' }, 'the move OK label');
  await screenshot(page, 'room_dialogs_move_co_caster');
  await page.getByText('キャンセル', { exact: true }).click();

  // the invitation, named by the owner; the content is set once its own load has ended, which
  // would otherwise overwrite it with the backend's empty answer
  await page.evaluate((room) => {
    const h = globalThis.__quorvaneChecks;
    globalThis.__ticket = h.container.listen(h.ticketProvider(room), () => {});
  }, ROOM);
  await page.waitForFunction((room) => {
    const h = globalThis.__quorvaneChecks;
    return !h.container.read(h.ticketProvider(room)).isLoading;
  }, ROOM, { timeout: 10000 });
  await page.evaluate((room) => {
    const h = globalThis.__quorvaneChecks;
    h.container.read(h.ticketProvider(room).notifier).setTicket({ ...h.container.read(h.ticketProvider(room)).ticket, id: room, ticketOwnerName: 'やきゅうアナ' });
    h.container.read(h.joinedStreamIdProvider.notifier).set(room);
    void h.roomDialogs.showStreamingInviteDialog(h.container, room);
  }, ROOM);
  await expectText(page, '配信参加リクエスト');
  await expectText(page, 'やきゅうアナさんから配信参加リクエストが届きました。\n配信に参加しますか？');
  const title = page.getByText('配信参加リクエスト', { exact: true });
  same(await style(title, ['font-size', 'font-weight', 'text-align']), { 'font-size': '16px', 'font-weight': '700', 'text-align': 'center' }, 'the title');
  const accept = page.getByTestId('dialog-button-accept');
  same(await style(accept, ['background-color', 'height', 'border-radius']), { 'background-color': 'rgb(0, 36, 130)', height: '48px', 'border-radius': '24px' }, 'the accept button');
  await screenshot(page, 'room_dialogs_invite');
  // leaving the room closes the invitation
  await page.evaluate(() => {
    const h = globalThis.__quorvaneChecks;
    h.container.read(h.joinedStreamIdProvider.notifier).set(null);
  });
  await page.getByText('配信参加リクエスト', { exact: true }).waitFor({ state: 'detached', timeout: 5000 });

  // the volume
  await page.evaluate(() => {
    const h = globalThis.__quorvaneChecks;
    globalThis.__volume = h.roomDialogs.showStreamingVolumeDialog(h.container, 100);
  });
  await expectText(page, '配信コンテンツの音量');
  const slider = page.getByTestId('volume-slider');
  const box = await slider.boundingBox();
  await page.mouse.click(box.x + box.width - 12, box.y + box.height / 2);
  const loud = await page.evaluate(() => globalThis.__quorvaneChecks.container.read(globalThis.__quorvaneChecks.agoraProvider).volume);
  if (!(loud > 350 && loud <= 400 && Number.isInteger(loud))) throw new Error(`the slider set ${loud}`);
  await screenshot(page, 'room_dialogs_volume');
  await page.getByText('キャンセル', { exact: true }).click();
  const restored = await page.evaluate(() => globalThis.__quorvaneChecks.container.read(globalThis.__quorvaneChecks.agoraProvider).volume);
  if (restored !== 100) throw new Error(`cancel left the volume at ${restored}`);

  // the restricted-area explanation
  await page.evaluate(() => {
    const h = globalThis.__quorvaneChecks;
    void h.roomDialogs.showStreamingRestrictedAreaDialog(h.container, 'denied');
  });
  await expectText(page, '配信禁止エリアの確認（位置情報）');
  await expectText(page, 'もどる');
  await screenshot(page, 'room_dialogs_restricted_area');
  await page.keyboard.press('Escape');
  await expectText(page, '配信禁止エリアの確認（位置情報）'); // back does not close it
  await page.getByText('もどる', { exact: true }).click();

  // finished and kicked
  await page.evaluate(() => {
    const h = globalThis.__quorvaneChecks;
    void h.roomDialogs.showStreamingFinishedDialog(h.container);
  });
  await expectText(page, 'この配信は終了しました');
  await screenshot(page, 'room_dialogs_finished');
  await page.getByText('OK', { exact: true }).click();
  await page.evaluate(() => {
    const h = globalThis.__quorvaneChecks;
    void h.roomDialogs.showStreamingKickedDialog(h.container);
  });
  await expectText(page, '制限により表示できません。');
  await screenshot(page, 'room_dialogs_kicked');
  await page.getByText('ホーム画面', { exact: true }).click();
  await page.getByTestId('root-page').waitFor({ state: 'visible', timeout: 5000 });
}
