// Two phones through a whole broadcast, each tap on the room's own screens: the caster opens a room
// from the live tab and starts it from the owner's bar; a listener comes in by the room's link and
// hears it; the caster invites the listener from "ゲスト設定", the listener accepts and is heard by
// the caster, then is dismissed and falls silent back on the listener's bar; the caster sets the
// elapsed timer on its wheels and the listener's header shows it; the caster posts a picture as an
// announcement and the listener's comment list shows that picture; the caster ends and the listener
// is told. A second pair of phones: a listener waiting in the open room hears the start without a
// tap of its own. Each phone's microphone plays its own spoken file.
import { join } from 'node:path';

import { screenshot } from '../browser.mjs';
import { expect, until } from './support/basics.mjs';
import { assertMediaStaysHere } from './support/media_path.mjs';
import {
  casterOpensARoomFromTheLiveTab,
  dismissPredictionOffer,
  heard,
  HEARD,
  levelOver,
  newChannel,
  passEntryOffers,
  roomPhone,
  sampleSpeakers,
  SILENT,
  stopSampling,
  waitForOwnChannel,
  wheelAtRest,
} from './support/rooms.mjs';
import { browserSpeaking, voiceFile } from './support/voices.mjs';

const PASSWORD = 'Baseball2026x';
const ROOM_NAME = '交流戦 副音声 ゲスト回';
/** 64 by 36: orange on the left half, blue on the right. */
const PICTURE = join(import.meta.dirname, 'support', 'announce_picture.png');

/** The average colour of each half of the listener's announcement picture, as the page drew it. */
function pictureHalves(page) {
  return page.getByTestId('comment-announce-image').last().evaluate(async (el) => {
    const img = el.querySelector('img');
    if (!img || !img.complete || img.naturalWidth === 0) return null;
    const canvas = document.createElement('canvas');
    canvas.width = img.naturalWidth;
    canvas.height = img.naturalHeight;
    const g = canvas.getContext('2d');
    g.drawImage(img, 0, 0);
    const half = (x0) => {
      const d = g.getImageData(x0 + canvas.width / 8, canvas.height / 4, canvas.width / 4, canvas.height / 2).data;
      const sum = [0, 0, 0];
      for (let i = 0; i < d.length; i += 4) for (let k = 0; k < 3; k++) sum[k] += d[i + k];
      return sum.map((s) => Math.round(s / (d.length / 4)));
    };
    return { src: img.src, width: img.naturalWidth, height: img.naturalHeight, left: half(0), right: half(canvas.width / 2) };
  });
}

const near = (rgb, want, slack = 40) => rgb.every((v, i) => Math.abs(v - want[i]) <= slack);

/** Turns a wheel of the timer picker by `rows` rows (negative: upwards) with the mouse wheel. */
async function turnWheel(page, testId, rows) {
  const box = await page.getByTestId(testId).boundingBox();
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  for (let i = 0; i < Math.abs(rows); i++) {
    await page.mouse.wheel(0, Math.sign(rows) * 30);
    await page.waitForTimeout(60);
  }
}

const CASTER_WORDS = 'Play ball. The pitcher throws a hard fastball on the outside corner. ';
const LISTENER_WORDS = 'Swing and a long fly ball to deep left field, going, going, gone. ';

/**
 * The caster (its channel made before the app starts) and a listener, each on a phone of its own
 * voice; what both phones showed is kept when `body` breaks off, and the voices are closed.
 */
async function withCasterAndListener({ baseUrl, sandboxUrl }, [casterTag, listenerTag, listenerName], failed, body) {
  const casterVoice = await browserSpeaking(voiceFile(CASTER_WORDS, 40));
  const listenerVoice = await browserSpeaking(voiceFile(LISTENER_WORDS, 80));
  const errors = [];
  const pages = [];
  try {
    const common = { baseUrl, sandboxUrl, password: PASSWORD, errors };
    const caster = await roomPhone(casterVoice, { ...common, tag: casterTag, name: '実況キャスター', before: (u) => newChannel(sandboxUrl, u, '実況チャンネル') });
    const listener = await roomPhone(listenerVoice, { ...common, tag: listenerTag, name: listenerName });
    pages.push(['caster', caster.page], ['listener', listener.page]);
    await waitForOwnChannel(caster.page, caster.user.uid);
    await body({ caster, listener, owner: caster.page, guest: listener.page });
    for (const [, p] of pages) await stopSampling(p);
    if (errors.length) throw errors[0];
  } catch (e) {
    for (const [who, p] of pages) await screenshot(p, `${failed}_${who}`).catch(() => {});
    throw e;
  } finally {
    await casterVoice.close();
    await listenerVoice.close();
  }
}

export async function aBroadcastFromStartToEndThroughTheCastersControls({ baseUrl, sandboxUrl }) {
  await withCasterAndListener({ baseUrl, sandboxUrl }, ['flowcaster', 'flowguest', 'ゲスト解説'], 'caster_flow_failed', async ({ caster, listener, owner, guest }) => {
    // The caster's room, started from its bar after the question.
    const roomId = await casterOpensARoomFromTheLiveTab(owner, ROOM_NAME);
    await owner.getByTestId('start-streaming-button').click();
    await owner.getByText('配信を開始しますか？').waitFor({ timeout: 5000 });
    await owner.getByTestId('alert-ok').click();
    await owner.getByTestId('end-streaming-button').waitFor({ timeout: 20000 });
    // on air, the predictions are offered to the caster too
    await dismissPredictionOffer(owner, 4000);
    await until('the end button free', () => owner.getByTestId('end-streaming-button').isEnabled());

    // The listener comes in by the room's link and hears the caster.
    await guest.goto(`${baseUrl}?ticket=${roomId}`);
    await guest.getByTestId(`streaming:${roomId}`).waitFor({ timeout: 30000 });
    await guest.getByTestId('streaming-column:main').waitFor({ timeout: 15000 });
    await passEntryOffers(guest);
    await guest.getByTestId('comment-bottom-bar').waitFor({ timeout: 15000 });
    await sampleSpeakers(guest);
    console.log(`the listener hears the caster at ${await heard(guest, caster.user.uid, 'the caster at the listener')}`);
    for (const [who, p] of [['caster', owner], ['listener', guest]]) console.log(`the ${who}'s media: ${(await assertMediaStaysHere(p, `the ${who}`)).join(', ')}`);
    await screenshot(guest, 'caster_flow_listener_on_air');

    // The caster invites the listener from its sheet.
    await sampleSpeakers(owner);
    await owner.getByTestId('add-co-voice-caster-button').click();
    const sheet = owner.getByTestId('select-co-voice-casters');
    await sheet.waitFor({ timeout: 10000 });
    const candidate = owner.getByTestId(`candidate-${listener.user.uid}`);
    await candidate.waitFor({ timeout: 15000 });
    expect('the candidate\u2019s name', (await candidate.innerText()).trim(), 'ゲスト解説');
    if (await owner.getByTestId('co-voice-casters-done').isEnabled()) throw new Error('"完了" is enabled before any mark');
    await candidate.click();
    await candidate.getByTestId('selected-avatar').waitFor({ timeout: 5000 });
    await screenshot(owner, 'caster_flow_picker');
    await owner.getByTestId('co-voice-casters-done').click();
    await sheet.waitFor({ state: 'detached', timeout: 15000 });

    // The listener accepts: its microphone is allowed, its place is outside any ball park.
    await guest.getByText('配信参加リクエスト', { exact: true }).waitFor({ timeout: 15000 });
    await guest.getByText('実況キャスターさんから配信参加リクエストが届きました。\n配信に参加しますか？').waitFor({ timeout: 5000 });
    await screenshot(guest, 'caster_flow_invitation');
    await guest.getByText('参加する', { exact: true }).click();
    await guest.getByText('配信参加リクエスト', { exact: true }).waitFor({ state: 'detached', timeout: 20000 });
    await guest.getByTestId('co-voice-caster-bottom-bar').waitFor({ timeout: 15000 });
    await guest.getByTestId('quit-co-voice-caster-button').waitFor();
    console.log(`the caster hears the co-caster at ${await heard(owner, listener.user.uid, 'the co-caster at the caster')}`);
    await screenshot(guest, 'caster_flow_co_caster');

    // The caster dismisses the co-caster, who is back on the listener's bar and silent.
    await owner.getByTestId('add-co-voice-caster-button').click();
    await sheet.waitFor({ timeout: 10000 });
    await candidate.getByTestId('selected-avatar').waitFor({ timeout: 15000 });
    await candidate.click();
    await candidate.getByTestId('selected-avatar').waitFor({ state: 'detached', timeout: 5000 });
    await owner.getByTestId('co-voice-casters-done').click();
    await sheet.waitFor({ state: 'detached', timeout: 15000 });
    await guest.getByTestId('comment-bottom-bar').waitFor({ timeout: 15000 });
    await guest.getByTestId('co-voice-caster-bottom-bar').waitFor({ state: 'detached', timeout: 5000 });
    await new Promise((r) => setTimeout(r, 1500));
    const after = await levelOver(owner, listener.user.uid, 2500);
    if (after > SILENT) throw new Error(`the dismissed co-caster is still heard at ${after}`);
    const casterStill = await levelOver(guest, caster.user.uid, 2500);
    if (casterStill <= HEARD) throw new Error(`the dismissed listener no longer hears the caster (${casterStill})`);
    console.log(`after the dismissal the caster hears the listener at ${after}, the listener the caster at ${casterStill}`);
    await screenshot(guest, 'caster_flow_dismissed');

    // The elapsed timer: one hour on, minutes turned back past "00" to "57".
    await owner.getByTestId('timer-setting-button').click();
    const picker = owner.getByTestId('timer-picker');
    await picker.waitFor({ timeout: 5000 });
    if ((await owner.getByTestId('timer-picker-hide').count()) !== 0) throw new Error('"非表示" is offered for a hidden timer');
    await turnWheel(owner, 'timer-wheel-hours', 1);
    await turnWheel(owner, 'timer-wheel-minutes', -3);
    expect('the hours wheel', await wheelAtRest(owner, 'timer-wheel-hours'), '01');
    expect('the minutes wheel', await wheelAtRest(owner, 'timer-wheel-minutes'), '57');
    expect('the seconds wheel', await wheelAtRest(owner, 'timer-wheel-seconds'), '00');
    await screenshot(owner, 'caster_flow_timer_picker');
    await owner.getByTestId('timer-picker-start').click();
    await picker.waitFor({ state: 'detached', timeout: 10000 });
    const clock = guest.getByTestId('header-timer-time');
    await clock.waitFor({ timeout: 15000 });
    const shown = await until('the listener\u2019s clock', async () => {
      const text = (await clock.innerText()).trim();
      return /^01:57:0\d$/.test(text) ? text : null;
    }, 10000);
    console.log(`the listener's header shows the elapsed timer at ${shown}`);
    await screenshot(guest, 'caster_flow_listener_timer');
    // opened again the wheels stand at the running clock, and "非表示" takes it off every header
    await owner.getByTestId('timer-setting-button').click();
    await picker.waitFor({ timeout: 5000 });
    expect('the hours wheel reopened', await wheelAtRest(owner, 'timer-wheel-hours'), '01');
    expect('the minutes wheel reopened', await wheelAtRest(owner, 'timer-wheel-minutes'), '57');
    await owner.getByTestId('timer-picker-hide').click();
    await picker.waitFor({ state: 'detached', timeout: 10000 });
    await clock.waitFor({ state: 'detached', timeout: 15000 });

    // An announcement with a picture: the listener's comment list shows it.
    await owner.getByTestId('announce-button').click();
    await owner.getByText('チャット欄にアナウンスを送信').waitFor({ timeout: 5000 });
    const chooser = owner.waitForEvent('filechooser');
    await owner.getByTestId('announce-select-image').click();
    await (await chooser).setFiles(PICTURE);
    await owner.getByTestId('announce-thumbnail').waitFor({ timeout: 10000 });
    await screenshot(owner, 'caster_flow_announce_picture');
    await owner.getByText('送信', { exact: true }).click();
    await owner.getByText('チャット欄にアナウンスを送信').waitFor({ state: 'detached', timeout: 20000 });
    await guest.getByTestId('comment-announce-image').last().waitFor({ timeout: 15000 });
    const picture = await until('the announcement picture drawn at the listener', () => pictureHalves(guest), 15000);
    if (!new URL(picture.src).pathname.startsWith('/uploads/')) throw new Error(`the picture comes from ${picture.src}`);
    if (!near(picture.left, [255, 136, 0]) || !near(picture.right, [0, 72, 255])) throw new Error(`the listener's picture: ${JSON.stringify(picture)}`);
    console.log(`the listener sees the ${picture.width}x${picture.height} announcement from ${new URL(picture.src).pathname}`);
    await screenshot(guest, 'caster_flow_listener_announcement');
    // a tap shows it whole over the room
    await guest.getByTestId('comment-announce-image').last().click();
    const whole = guest.getByTestId('announce-image-sheet');
    await whole.waitFor({ timeout: 5000 });
    await guest.getByTestId('zoomable-image-picture').waitFor({ timeout: 5000 });
    await screenshot(guest, 'caster_flow_listener_announcement_whole');
    await guest.getByTestId('announce-image-sheet-close').click();
    await whole.waitFor({ state: 'detached', timeout: 5000 });

    // The caster ends; the listener is told.
    await owner.getByTestId('end-streaming-button').click();
    await owner.getByText('配信を終了しますか？').waitFor({ timeout: 5000 });
    await owner.getByTestId('alert-ok').click();
    await owner.getByTestId('voice-caster-bottom-bar').waitFor({ state: 'detached', timeout: 15000 });
    await guest.getByText('この配信は終了しました', { exact: true }).waitFor({ timeout: 20000 });
    await screenshot(guest, 'caster_flow_finished');
  });
}

export async function aListenerWaitingInTheOpenRoomHearsTheStartFromTheOwnersBar({ baseUrl, sandboxUrl }) {
  await withCasterAndListener({ baseUrl, sandboxUrl }, ['waitcaster', 'waitguest', '一塁側リスナー'], 'caster_flow_waiting_failed', async ({ caster, owner, guest }) => {
    const roomId = await casterOpensARoomFromTheLiveTab(owner, ROOM_NAME);
    await owner.getByTestId('start-streaming-button').waitFor({ timeout: 10000 });

    // The listener comes in before the start: the room is open, nobody speaks yet.
    await guest.goto(`${baseUrl}?ticket=${roomId}`);
    await guest.getByTestId(`streaming:${roomId}`).waitFor({ timeout: 30000 });
    await guest.getByTestId('streaming-column:main').waitFor({ timeout: 15000 });
    await passEntryOffers(guest);
    await guest.getByTestId('comment-bottom-bar').waitFor({ timeout: 15000 });
    await sampleSpeakers(guest);
    const before = await levelOver(guest, caster.user.uid, 2500);
    if (before > SILENT) throw new Error(`the caster is heard at ${before} before the start`);
    if ((await guest.getByTestId('header-live-label').count()) === 0) throw new Error('the open room shows no LIVE label');
    await screenshot(guest, 'caster_flow_waiting_listener');

    // The owner starts; the waiting listener hears it without doing anything.
    await owner.getByTestId('start-streaming-button').click();
    await owner.getByText('配信を開始しますか？').waitFor({ timeout: 5000 });
    await owner.getByTestId('alert-ok').click();
    await owner.getByTestId('end-streaming-button').waitFor({ timeout: 20000 });
    console.log(`the waiting listener hears the start at ${await heard(guest, caster.user.uid, 'the caster at the waiting listener')}`);
    await guest.getByTestId('header-stream-time').waitFor({ timeout: 10000 });
    await screenshot(guest, 'caster_flow_waiting_listener_on_air');

    await dismissPredictionOffer(owner, 4000);
    await until('the end button free', () => owner.getByTestId('end-streaming-button').isEnabled());
    await owner.getByTestId('end-streaming-button').click();
    await owner.getByTestId('alert-ok').click();
    await guest.getByText('この配信は終了しました', { exact: true }).waitFor({ timeout: 20000 });
  });
}
