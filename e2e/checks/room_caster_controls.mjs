// A caster creates a content in the editor and goes into its room, then drives the broadcast from
// the owner's bar on the room page: the start question, on air with the end button, the end
// question, finished; the announcement dialog opens from the bar on air. The phone's microphone is a fake one that plays a spoken file. The owner's
// bar is measured before and on air, and screenshots of both are kept. In a room that takes
// donations, where the bar holds every button, each label stands whole on a 390- and a 360-point phone.
import { newPhoneContext, PHONE, screenshot } from '../browser.mjs';
import { signedInAs } from './support/auth_steps.mjs';
import { api, expect, until } from './support/basics.mjs';
import { casterWithChannel, dismissPredictionOffer, intoTheRoomFromTheEditor, KYOTO, roomOnAir, roomStatusShown } from './support/rooms.mjs';
import { browserSpeaking, voiceFile } from './support/voices.mjs';

const PASSWORD = 'Baseball2026x';
const NAME = 'オーナーの配信操作';

const roomStatus = roomStatusShown;

/** The owner's row of buttons: all on one line inside the screen, the control button widest. */
async function measureOwnerBar(page, control) {
  const ids = [control, 'add-co-voice-caster-button', 'announce-button', 'timer-setting-button'];
  const boxes = [];
  for (const id of ids) boxes.push(await page.getByTestId(id).boundingBox());
  for (const [i, b] of boxes.entries()) {
    if (b.x < 0 || b.x + b.width > PHONE.width) throw new Error(`${ids[i]} outside the screen: ${JSON.stringify(b)}`);
    if (i > 0 && b.x < boxes[i - 1].x + boxes[i - 1].width) throw new Error(`${ids[i]} overlaps ${ids[i - 1]}`);
    if (Math.abs(b.y - boxes[0].y) > 1) throw new Error(`${ids[i]} not on the control's line: ${b.y} against ${boxes[0].y}`);
  }
  expect('the control button height', Math.round(boxes[0].height), 48);
  if (boxes[0].width < boxes[1].width * 2) throw new Error(`the control button is narrow: ${boxes[0].width}`);
}

export async function theOwnerStartsAndEndsTheBroadcastFromTheRoomBar({ baseUrl, sandboxUrl }) {
  const browser = await browserSpeaking(voiceFile('Play ball. The pitcher throws a hard fastball on the outside corner. ', 40));
  try {
    const context = await newPhoneContext(browser);
    const origin = new URL(baseUrl).origin;
    await context.grantPermissions(['microphone', 'geolocation'], { origin });
    await context.setGeolocation(KYOTO);
    const page = await context.newPage();
    const errors = [];
    page.on('pageerror', (e) => errors.push(e));

    const { idToken } = await casterWithChannel(page, { baseUrl, sandboxUrl, tag: 'caster-bar', name: '配信キャスター', password: PASSWORD, channel: '操作チャンネル' });

    // a content from the editor, and into its room
    await page.getByTestId('bottom-bar-live').click();
    await page.getByTestId('live-add-contents').click();
    const id = await intoTheRoomFromTheEditor(page, NAME);
    await until('the open room', async () => (await roomStatus(page, id)) === 'open');

    // before the broadcast: the owner's bar with its message and the start button
    const bar = page.getByTestId('voice-caster-bottom-bar');
    await bar.waitFor({ timeout: 10000 });
    expect('the message', await bar.getByTestId('bottom-bar-message').innerText(), '準備ができたら配信開始してください。');
    expect('the start button', (await page.getByTestId('start-streaming-button').innerText()).trim(), '開始');
    await measureOwnerBar(page, 'start-streaming-button');
    await screenshot(page, 'caster_controls_open');

    // the copy snack bar stands above the bar: the first tap on the start button is the button's
    await page.locator('[data-testid="share-button"]:visible').first().click();
    await page.getByText('共有リンクをコピー', { exact: true }).click({ timeout: 5000 });
    await page.getByTestId('snack-bar').waitFor({ timeout: 10000 });
    await screenshot(page, 'caster_controls_snack_bar');
    const snack = await page.getByTestId('snack-bar').boundingBox();
    const barBox = await bar.boundingBox();
    if (snack.y + snack.height > barBox.y + 1) throw new Error(`the snack bar lies on the bar: ${JSON.stringify({ snack, barBox })}`);

    // the start asks first; on air the end button takes its place and the message goes
    await page.getByTestId('start-streaming-button').click({ timeout: 3000 });
    await page.getByText('配信を開始しますか？').waitFor({ timeout: 5000 });
    await screenshot(page, 'caster_controls_start_question');
    await page.getByTestId('alert-ok').click();
    await page.getByTestId('end-streaming-button').waitFor({ timeout: 20000 });
    expect('on air', await roomStatus(page, id), 'onAir');
    await until('the message gone', async () => (await bar.getByTestId('bottom-bar-message').count()) === 0);
    const stored = await api(sandboxUrl, idToken, 'GET', `/ticket/${id}`);
    if (!JSON.parse(stored.meta).startedAt) throw new Error(`no start time stored: ${stored.meta}`);
    await dismissPredictionOffer(page, 3000);
    await until('the end button free', () => page.getByTestId('end-streaming-button').isEnabled());
    await measureOwnerBar(page, 'end-streaming-button');
    await screenshot(page, 'caster_controls_on_air');

    // the announcement dialog opens from the bar and its cancel closes it
    await page.getByTestId('announce-button').click();
    await page.getByText('チャット欄にアナウンスを送信').waitFor({ timeout: 5000 });
    await page.getByTestId('announce-select-image').waitFor({ timeout: 5000 });
    await screenshot(page, 'caster_controls_announce');
    await page.getByText('キャンセル', { exact: true }).click();
    await page.getByText('チャット欄にアナウンスを送信').waitFor({ state: 'detached', timeout: 5000 });

    // the end asks first; finished, the bar goes
    await page.getByTestId('end-streaming-button').click();
    await page.getByText('配信を終了しますか？').waitFor({ timeout: 5000 });
    await page.getByTestId('alert-ok').click();
    await until('the finished room', async () => (await roomStatus(page, id)) === 'finished');
    await bar.waitFor({ state: 'detached', timeout: 10000 });
    await screenshot(page, 'caster_controls_finished');
    if (errors.length) throw errors[0];
  } finally {
    await browser.close();
  }
}

/** Every button of the owner's full bar, with the labels it must show whole. */
const FULL_BAR = [
  ['end-streaming-button', ['終了']],
  ['add-co-voice-caster-button', ['ゲスト設定']],
  ['announce-button', ['アナウンス']],
  ['timer-setting-button', ['映像の経過']],
  ['comment-toggle-button', ['コメント切替']],
  ['mute-toggle-button', ['ミュート切替']],
  ['audio-ad-manual-start', ['広告挿入']],
];

/**
 * The labels of the owner's bar as drawn: each one's text, its box on screen (transforms included)
 * and whether its text runs past its own box (cut or ended in an ellipsis).
 */
function barLabels(page) {
  return page.evaluate((ids) => {
    const out = {};
    for (const id of ids) {
      const button = document.querySelector(`[data-testid="${id}"]`);
      if (!button) continue;
      const leaves = [...button.querySelectorAll('*')].filter((e) => e.children.length === 0 && (e.textContent ?? '').trim() !== '');
      const rect = (e) => {
        const r = e.getBoundingClientRect();
        return { x: r.x, y: r.y, width: r.width, height: r.height };
      };
      out[id] = {
        button: rect(button),
        labels: leaves.map((e) => ({ text: e.textContent.trim(), box: rect(e), cut: e.scrollWidth > e.clientWidth + 1 })),
      };
    }
    return out;
  }, FULL_BAR.map(([id]) => id));
}

async function everyLabelWhole(page, width) {
  const shown = await barLabels(page);
  const boxes = [];
  for (const [id, texts] of FULL_BAR) {
    const b = shown[id];
    if (!b) throw new Error(`${width} pt: ${id} is not on the bar`);
    for (const text of texts) {
      const label = b.labels.find((l) => l.text === text);
      if (!label) throw new Error(`${width} pt: ${id} does not show "${text}" whole: ${JSON.stringify(b.labels)}`);
      if (label.cut) throw new Error(`${width} pt: "${text}" of ${id} is cut: ${JSON.stringify(label)}`);
      if (label.box.x < 0 || label.box.x + label.box.width > width) throw new Error(`${width} pt: "${text}" of ${id} leaves the screen: ${JSON.stringify(label.box)}`);
      boxes.push([text, label.box]);
    }
  }
  // the end label stays inside its button and big enough to read
  const end = shown['end-streaming-button'];
  const endLabel = end.labels.find((l) => l.text === '終了').box;
  if (endLabel.x < end.button.x || endLabel.x + endLabel.width > end.button.x + end.button.width) {
    throw new Error(`${width} pt: "終了" outside its button: ${JSON.stringify({ endLabel, button: end.button })}`);
  }
  if (endLabel.width < 18) throw new Error(`${width} pt: "終了" shrunk past reading: ${endLabel.width} wide`);
  // no two labels of the row run into each other
  for (let i = 0; i < boxes.length; i++) {
    for (let j = i + 1; j < boxes.length; j++) {
      const [ta, a] = boxes[i];
      const [tb, b] = boxes[j];
      const apart = a.x + a.width <= b.x + 0.5 || b.x + b.width <= a.x + 0.5 || a.y + a.height <= b.y || b.y + b.height <= a.y;
      if (!apart) throw new Error(`${width} pt: "${ta}" and "${tb}" overlap: ${JSON.stringify({ a, b })}`);
    }
  }
}

export async function theOwnersFullBarShowsEveryLabelWholeOnNarrowPhones({ page, baseUrl, sandboxUrl }) {
  await page.context().grantPermissions(['geolocation', 'microphone'], { origin: new URL(baseUrl).origin });
  await page.context().setGeolocation(KYOTO);
  const owner = await signedInAs(page, { baseUrl, sandboxUrl, password: PASSWORD, tag: 'narrow-caster', name: '細い画面のキャスター' });
  // a room that takes donations: the comment toggle and the ad button join the row
  await roomOnAir(page, sandboxUrl, owner, '細い画面チャンネル', { name: '全部のボタン', tippingFlg: 1 });
  await page.getByTestId('end-streaming-button').waitFor({ timeout: 20000 });
  await dismissPredictionOffer(page, 3000);
  await page.getByTestId('audio-ad-manual-start').waitFor({ timeout: 10000 });
  await page.getByTestId('comment-toggle-button').waitFor({ timeout: 10000 });
  for (const width of [390, 360]) {
    await page.setViewportSize({ width, height: PHONE.height });
    await until(`the bar laid out at ${width} pt`, () => page.evaluate((w) => document.documentElement.clientWidth === w, width));
    // the button scales its content once it has measured the new width
    await page.waitForTimeout(300);
    await screenshot(page, `caster_controls_full_bar_${width}`);
    await everyLabelWhole(page, width);
  }
}
