// The room's questions and notices as the browser draws them, each reached on the real screens of
// two phones: the caster's place explanation when it has not allowed its location, the listener's
// volume dialog, the invitation named by the owner, the co-caster's question before another room,
// the owner's leave question with its destructive "終了", and the invitation closed when the owner's
// block takes the listener out of the room, with the restriction notice. Texts, colours and the
// light dialog frame are compared.
import { screenshot } from '../browser.mjs';
import { until } from './support/basics.mjs';
import {
  dismissPredictionOffer,
  endFromTheOwnersBar,
  KYOTO,
  listenerEnters,
  markCoCaster,
  newChannel,
  newContent,
  ownCardOnTheLiveTab,
  passEntryOffers,
  roomPhone,
  shownCommentRows,
  startFromTheOwnersBar,
} from './support/rooms.mjs';
import { browserSpeaking, voiceFile } from './support/voices.mjs';

const PASSWORD = 'Baseball2026x';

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

/** Where the volume slider's thumb stands, 0 at the track's start and 1 at its end. */
async function thumbAt(page) {
  const track = await page.getByTestId('volume-slider').boundingBox();
  const thumb = await page.getByTestId('volume-slider-thumb').boundingBox();
  return (thumb.x + thumb.width / 2 - track.x) / track.width;
}

/** The volume dialog, from the volume button in the extra row of the listener's bar. */
async function openVolume(page) {
  const bar = page.getByTestId('comment-bottom-bar');
  const button = bar.getByTestId('volume-button');
  await until('the extra row open', async () => {
    if (await button.isVisible()) return true;
    await bar.getByTestId('additional-actions-control').click();
    await page.waitForTimeout(500);
    return button.isVisible();
  }, 10000, 300);
  await button.click();
  await expectText(page, '配信コンテンツの音量');
}

export async function roomDialogsAsDrawn({ page: unused, baseUrl, sandboxUrl }) {
  const browser = await browserSpeaking(voiceFile('Ball one, low and away. ', 60));
  const errors = [];
  const pages = [];
  try {
    const common = { baseUrl, sandboxUrl, password: PASSWORD, errors };
    // the caster has not allowed its location yet
    const caster = await roomPhone(browser, {
      ...common,
      tag: 'dlgcaster',
      name: 'やきゅうアナ',
      permissions: ['microphone'],
      before: async (u) => {
        const channel = await newChannel(sandboxUrl, u, 'ダイアログ実況');
        u.roomId = (await newContent(sandboxUrl, u, channel.id, { name: 'ダイアログの確認', tippingFlg: 1 })).id;
      },
    });
    const guest = await roomPhone(browser, { ...common, tag: 'dlgguest', name: '一塁側ゲスト' });
    pages.push(['caster', caster.page], ['guest', guest.page]);
    const owner = caster.page;
    const roomId = caster.user.roomId;

    // The place explanation: going into the own room without the location allowed; back does not close it.
    const card = await ownCardOnTheLiveTab(owner, roomId);
    await card.getByTestId('ticket-card-tap').first().click();
    await owner.getByTestId('contents-form').waitFor({ timeout: 15000 });
    await owner.getByTestId('loading-veil').waitFor({ state: 'detached', timeout: 15000 });
    await owner.getByTestId('edit-contents-start').click();
    await owner.getByTestId('alert-ok').click();
    await expectText(owner, '配信禁止エリアの確認（位置情報）');
    await expectText(owner, 'もどる');
    await screenshot(owner, 'room_dialogs_restricted_area');
    await owner.keyboard.press('Escape');
    await owner.waitForTimeout(500);
    await expectText(owner, '配信禁止エリアの確認（位置情報）');
    await owner.getByText('もどる', { exact: true }).click();
    await owner.getByText('配信禁止エリアの確認（位置情報）', { exact: true }).waitFor({ state: 'detached', timeout: 5000 });
    if ((await owner.locator(`[data-testid="streaming:${roomId}"]`).count()) !== 0) throw new Error('the room opened without the place check');

    // Allowed now, the caster goes in and on air; the guest comes in by the link and says hello.
    await caster.context.grantPermissions(['microphone', 'geolocation'], { origin: new URL(baseUrl).origin });
    await caster.context.setGeolocation(KYOTO);
    await owner.getByTestId('edit-contents-start').click();
    await owner.getByTestId('alert-ok').click();
    await owner.getByTestId(`streaming:${roomId}`).waitFor({ timeout: 20000 });
    await dismissPredictionOffer(owner);
    await startFromTheOwnersBar(owner);
    await listenerEnters(guest.page, baseUrl, roomId);
    const bar = guest.page.getByTestId('comment-bottom-bar');
    await bar.waitFor({ timeout: 15000 });
    await guest.page.getByTestId('comment-field').fill('こんばんは');
    await guest.page.getByTestId('comment-field').press('Enter');
    await until('the guest’s comment at the caster', async () => (await shownCommentRows(owner)).some((c) => c.text === 'こんばんは'));
    await guest.page.getByTestId('streaming-tab-button:comments').click();

    // The volume: the slider's end sets it loud, cancel puts it back.
    await openVolume(guest.page);
    const start = await thumbAt(guest.page);
    if (Math.abs(start - (100 - 20) / (400 - 20)) > 0.05) throw new Error(`the slider opens at ${start}`);
    const box = await guest.page.getByTestId('volume-slider').boundingBox();
    await guest.page.mouse.click(box.x + box.width - 12, box.y + box.height / 2);
    const loud = await thumbAt(guest.page);
    if (!(loud > 0.85 && loud <= 1.01)) throw new Error(`the slider stands at ${loud} after a tap near its end`);
    await screenshot(guest.page, 'room_dialogs_volume');
    await guest.page.getByText('キャンセル', { exact: true }).click();
    await guest.page.getByText('配信コンテンツの音量', { exact: true }).waitFor({ state: 'detached', timeout: 5000 });
    await openVolume(guest.page);
    const restored = await thumbAt(guest.page);
    if (Math.abs(restored - start) > 0.02) throw new Error(`cancel left the slider at ${restored}`);
    await guest.page.getByText('キャンセル', { exact: true }).click();
    await guest.page.getByText('配信コンテンツの音量', { exact: true }).waitFor({ state: 'detached', timeout: 5000 });

    // The invitation, named by the owner.
    await markCoCaster(owner, guest.user.uid, true);
    await expectText(guest.page, '配信参加リクエスト');
    await expectText(guest.page, 'やきゅうアナさんから配信参加リクエストが届きました。\n配信に参加しますか？');
    const title = guest.page.getByText('配信参加リクエスト', { exact: true });
    same(await style(title, ['font-size', 'font-weight', 'text-align']), { 'font-size': '16px', 'font-weight': '700', 'text-align': 'center' }, 'the title');
    const accept = guest.page.getByTestId('dialog-button-accept');
    same(await style(accept, ['background-color', 'height', 'border-radius']), { 'background-color': 'rgb(0, 36, 130)', height: '48px', 'border-radius': '24px' }, 'the accept button');
    await screenshot(guest.page, 'room_dialogs_invite');
    await guest.page.getByText('参加する', { exact: true }).click();
    await guest.page.getByTestId('co-voice-caster-bottom-bar').waitFor({ timeout: 20000 });

    // The co-caster's question before another room: "OK", not destructive.
    await guest.page.getByTestId('streaming-close').click();
    await guest.page.getByTestId(`shrunk-streaming:${roomId}`).waitFor({ timeout: 10000 });
    await guest.page.getByTestId('bottom-bar-home').click();
    const other = guest.page.getByTestId('home-root').locator('[data-testid="ticket-card-tk_live_kyojin"]:visible').first();
    await other.waitFor({ timeout: 15000 });
    await other.getByTestId('ticket-card-tap').first().click();
    await expectText(guest.page, '現在配信者として参加している配信があります。\n他の配信に入室する場合、現在の配信から退室しますがよろしいですか？');
    same(await style(guest.page.getByText('OK', { exact: true }), ['color']), { color: 'rgb(0, 36, 130)' }, 'the move OK label');
    await screenshot(guest.page, 'room_dialogs_move_co_caster');
    await guest.page.getByText('キャンセル', { exact: true }).click();
    await guest.page.getByTestId(`shrunk-streaming:${roomId}`).waitFor({ timeout: 5000 });
    await guest.page.getByTestId(`shrunk-streaming-body:${roomId}`).click();
    await guest.page.getByTestId(`streaming:${roomId}`).waitFor({ timeout: 10000 });
    await passEntryOffers(guest.page, { reward: 'none', predictionTimeout: 3000 });

    // The owner's leave question: a destructive "終了" beside "キャンセル", in the light frame.
    await owner.getByTestId('streaming-close').click();
    await owner.getByTestId(`shrunk-streaming:${roomId}`).waitFor({ timeout: 10000 });
    await owner.getByTestId('shrunk-streaming-close').click();
    await expectText(owner, '配信を終了しますか？');
    same(await style(owner.getByText('終了', { exact: true }), ['color', 'font-size']), { color: 'rgb(255, 0, 0)', 'font-size': '14px' }, 'the finish label');
    same(await style(owner.getByText('キャンセル', { exact: true }), ['color']), { color: 'rgb(0, 36, 130)' }, 'the cancel label');
    same(await style(owner.getByTestId('adaptive-alert'), ['background-color']), { 'background-color': 'rgb(255, 255, 255)' }, 'the alert');
    await screenshot(owner, 'room_dialogs_leave_owner');
    await owner.getByText('キャンセル', { exact: true }).click();
    await owner.getByText('配信を終了しますか？', { exact: true }).waitFor({ state: 'detached', timeout: 5000 });
    await owner.getByTestId(`shrunk-streaming-body:${roomId}`).click();
    await owner.getByTestId('end-streaming-button').waitFor({ timeout: 10000 });

    // Dismissed and invited again; the owner's block takes the guest out: the invitation closes and the notice shows.
    await markCoCaster(owner, guest.user.uid, false);
    await guest.page.getByTestId('comment-bottom-bar').waitFor({ timeout: 15000 });
    await markCoCaster(owner, guest.user.uid, true);
    await expectText(guest.page, '配信参加リクエスト');
    const hello = (await shownCommentRows(owner)).find((c) => c.text === 'こんばんは');
    await owner.getByTestId(`comment-icon:${hello.messageId}`).click();
    await owner.getByTestId('comment-menu:block').click();
    await owner.getByTestId('block-confirm-ok').click();
    await guest.page.getByText('配信参加リクエスト', { exact: true }).waitFor({ state: 'detached', timeout: 15000 });
    await expectText(guest.page, '制限により表示できません。');
    await screenshot(guest.page, 'room_dialogs_kicked');
    await guest.page.getByText('ホーム画面', { exact: true }).click();
    await guest.page.getByTestId('root-page').waitFor({ state: 'visible', timeout: 5000 });
    await guest.page.getByTestId(`shrunk-streaming:${roomId}`).waitFor({ state: 'detached', timeout: 10000 });

    await endFromTheOwnersBar(owner);
    if (errors.length) throw errors[0];
  } catch (e) {
    for (const [who, p] of pages) await screenshot(p, `room_dialogs_failed_${who}`).catch(() => {});
    throw e;
  } finally {
    await browser.close();
  }
}
