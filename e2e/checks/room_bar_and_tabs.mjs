// Two phones, two signed-in users, one sandbox. The caster looks at its area-limited content's
// room information before the broadcast: the listening-area map drawn from the sandbox's tiles
// and the share sheet's copied link. Then a listener joins the caster's room on air: the caster's
// listener count rises, the listener's comments typed in the room's comment form (sent by the
// keyboard and by the send button) appear on the caster's page in order, and when the listener
// leaves the count falls again. Screens are shot at each step.
import { PHONE, screenshot } from '../browser.mjs';
import { waitForMe } from './support/auth_steps.mjs';
import { expect, untilWithin } from './support/basics.mjs';
import { casterOpensTheRoomOf, newChannel, newContent, passEntryOffers, roomPhone, startFromTheOwnersBar } from './support/rooms.mjs';
import { browserSpeaking, voiceFile } from './support/voices.mjs';

const until = untilWithin(20000, 250);

const PASSWORD = 'Baseball2026x';
const AREA_ROOM = '神宮外苑 限定トーク';
const LIVE_ROOM = 'ナイター副音声 〜9回裏まで〜';
/** The listener count is asked again every minute. */
const COUNT_WAIT = 80_000;

/** The caster's content, made at the backend. */
async function casterContent(caster, sandboxUrl, channelId, fields) {
  const content = await newContent(sandboxUrl, caster.user, channelId, {
    description: '試合の流れを 01:23 から振り返ります',
    images: { background: { url: 'style3' } },
    tag: ['野球', 'ナイター'],
    ...fields,
  });
  return content.id;
}
const count = async (page, roomId) => (await page.getByTestId(`streaming:${roomId}`).getByTestId('listener-count').textContent())?.trim();
async function tilesDrawn(page) {
  return page.evaluate(() =>
    [...document.querySelectorAll('[data-testid="streaming-location"] img')].filter((i) => /\/tiles\/\d+\/\d+\/\d+\.png$/.test(i.src) && i.complete && i.naturalWidth === 256).length,
  );
}
/** The comments on a page, in the order the list shows them. */
function commentTexts(page, texts) {
  return page.evaluate((wanted) => {
    const found = [];
    const walk = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let n = walk.nextNode(); n; n = walk.nextNode()) {
      const t = n.textContent.trim();
      if (wanted.includes(t)) found.push({ t, y: n.parentElement.getBoundingClientRect().y });
    }
    return found.sort((a, b) => a.y - b.y).map((f) => f.t);
  }, texts);
}
export async function aListenerComesCommentsAndGoesWhileTheCasterWatchesTheCountAndTheInformation({ baseUrl, sandboxUrl }) {
  const browser = await browserSpeaking(voiceFile('Top of the ninth. Two outs. ', 30));
  const errors = [];
  try {
    const caster = await roomPhone(browser, { baseUrl, sandboxUrl, password: PASSWORD, tag: 'bar-caster', name: '神宮キャスター', errors, permissions: ['microphone', 'geolocation', 'clipboard-read', 'clipboard-write'] });
    const listener = await roomPhone(browser, { baseUrl, sandboxUrl, password: PASSWORD, tag: 'bar-listener', name: '三塁側リスナー', errors, permissions: ['microphone', 'clipboard-read', 'clipboard-write'] });
    const channel = await newChannel(sandboxUrl, caster.user, '神宮ナイトチャンネル');
    // the area: 500 m around the stadium, as the editor stores it
    const area = { area: { point: { type: 'Point', coordinates: [139.7175, 35.6745] }, radius: 500 } };
    const areaId = await casterContent(caster, sandboxUrl, channel.id, { name: AREA_ROOM, meta: JSON.stringify(area) });
    const liveId = await casterContent(caster, sandboxUrl, channel.id, { name: LIVE_ROOM });

    // Before the broadcast the owner's room, opened by its link, shows its information alone: the map of tiles.
    await caster.page.goto(`${baseUrl}?ticket=${areaId}`);
    await caster.page.getByTestId(`streaming:${areaId}`).waitFor({ timeout: 30000 });
    await caster.page.getByTestId('streaming-location-map').waitFor({ timeout: 20000 });
    await caster.page.getByText('配信エリア', { exact: true }).waitFor();
    await caster.page.getByText('#ナイター', { exact: true }).waitFor();
    const drawn = await until('the map tiles drawn', () => tilesDrawn(caster.page));
    console.log(`the area map shows ${drawn} tiles`);
    const map = await caster.page.getByTestId('streaming-location').boundingBox();
    if (Math.abs(map.width - map.height) > 1) throw new Error(`the map is not square: ${map.width}×${map.height}`);
    if ((await caster.page.getByTestId('channel-subscribe-button').count()) !== 0) throw new Error('the owner is offered its own channel');
    await screenshot(caster.page, 'room_bar_info_map');
    // the time mark of the room's description is plain text
    if ((await caster.page.getByTestId('tappable-chapter').count()) !== 0) throw new Error('a time mark is a link in the room');

    // The share button copies the room's invite link.
    await caster.page.getByTestId('streaming-top-bar').getByTestId('share-button').click();
    await caster.page.getByText('共有リンクをコピー', { exact: true }).click();
    await caster.page.getByText('リンクをクリップボードにコピーしました。', { exact: true }).waitFor({ timeout: 15000 });
    const link = await caster.page.evaluate(() => navigator.clipboard.readText());
    if (!link.includes(areaId)) throw new Error(`the copied link ${link} does not name the content`);
    console.log(`the copied link: ${link}`);
    await caster.page.getByTestId('streaming-close').click();
    await caster.page.getByTestId(`streaming:${areaId}`).waitFor({ state: 'detached', timeout: 10000 });

    // The caster's room, opened from the own content and put on air from the owner's bar: nobody listening yet.
    // (the owner is offered no reward ad on the way in, only the day's predictions)
    await casterOpensTheRoomOf(caster.page, liveId);
    if ((await caster.page.getByTestId('reward-offer-cancel').count()) !== 0) throw new Error('the owner is offered a reward ad');
    await startFromTheOwnersBar(caster.page);
    await caster.page.getByTestId('streaming-column:main').waitFor({ timeout: 15000 });
    await caster.page.getByTestId('voice-caster-bottom-bar').waitFor({ timeout: 15000 });
    if ((await caster.page.getByTestId('comment-field').count()) !== 0) throw new Error('the owner has the listener\u2019s comment form');
    await until('no listener yet', async () => (await count(caster.page, liveId)) === '0人', COUNT_WAIT);

    // A listener comes in: the caster's count rises.
    await listener.page.goto(`${baseUrl}?ticket=${liveId}`);
    await listener.page.getByTestId(`streaming:${liveId}`).waitFor({ timeout: 30000 });
    await waitForMe(listener.page, listener.user.uid);
    await listener.page.getByTestId('streaming-column:main').waitFor({ timeout: 15000 });
    await passEntryOffers(listener.page, { reward: 'required' });
    await listener.page.getByTestId('comment-bottom-bar').waitFor({ timeout: 15000 });
    const joinedAt = Date.now();

    // The listener's bar: the form across the screen bottom, the point icon and the clap beside it.
    const bar = await listener.page.getByTestId('streaming-bottom-bar').boundingBox();
    if (Math.abs(bar.y + bar.height - PHONE.height) > 1) throw new Error(`the bar ends at ${bar.y + bar.height}, not at the screen's foot`);
    const listenerBar = listener.page.getByTestId('comment-bottom-bar');
    await listenerBar.getByTestId('point-get-icon').waitFor();
    await listenerBar.getByTestId('clap-button').waitFor();
    await screenshot(listener.page, 'room_bar_listener');

    // Comments typed in the listener's form reach the caster in order.
    const field = listener.page.getByTestId('comment-field');
    await field.click();
    await listenerBar.getByTestId('additional-actions-control').waitFor({ state: 'detached', timeout: 5000 });
    if ((await listenerBar.getByTestId('clap-button').count()) !== 0) throw new Error('the clap button stays while typing');
    if ((await listenerBar.getByTestId('point-get-icon').count()) !== 0) throw new Error('the point icon stays while typing');
    await field.pressSequentially('ナイスピッチ！');
    await screenshot(listener.page, 'room_bar_listener_typing');
    await field.press('Enter');
    await until('the field emptied', async () => (await field.inputValue()) === '', 5000);
    // the keyboard's submit keeps the field focused for the next comment
    const stillFocused = await field.evaluate((el) => el === document.activeElement);
    if (!stillFocused) throw new Error('the field lost the focus after a send');
    await field.fill('  あと一人！  ');
    await listener.page.getByTestId('comment-send').click();
    await until('the field emptied again', async () => (await field.inputValue()) === '', 5000);
    // the send button, as the keyboard, leaves the focus in the field
    if (!(await field.evaluate((el) => el === document.activeElement))) throw new Error('the send button took the focus');
    const sent = ['ナイスピッチ！', 'あと一人！'];
    const atCaster = await until('both comments at the caster', async () => {
      const seen = await commentTexts(caster.page, sent);
      return seen.length === 2 ? seen : null;
    });
    expect('the comments at the caster, oldest first', atCaster, sent);
    await until('both comments at the listener', async () => (await commentTexts(listener.page, sent)).length === 2);
    await screenshot(caster.page, 'room_bar_caster_comments');

    // The listener's field leaves the focus: the buttons come back.
    await listener.page.getByTestId('comment-send').waitFor({ state: 'visible' });
    await field.blur();
    await listenerBar.getByTestId('clap-button').waitFor({ timeout: 5000 });

    // Meanwhile the caster's count has risen.
    const rose = joinedAt;
    await until('the caster\u2019s count at 1', async () => (await count(caster.page, liveId)) === '1人', COUNT_WAIT);
    console.log(`the count rose ${Math.round((Date.now() - rose) / 1000)} s after the listener came in`);

    // The listener leaves by the mini bar's close button: the caster's count falls.
    await listener.page.getByTestId('streaming-close').click();
    await listener.page.getByTestId(`shrunk-streaming:${liveId}`).waitFor({ timeout: 10000 });
    await listener.page.getByTestId('shrunk-streaming-close').click();
    await listener.page.getByTestId(`shrunk-streaming:${liveId}`).waitFor({ state: 'detached', timeout: 10000 });
    const fell = Date.now();
    await until('the caster\u2019s count back at 0', async () => (await count(caster.page, liveId)) === '0人', COUNT_WAIT);
    console.log(`the count fell ${Math.round((Date.now() - fell) / 1000)} s after the listener left`);
    await screenshot(caster.page, 'room_bar_caster_after');
    if (errors.length) throw errors[0];
  } finally {
    await browser.close();
  }
}
