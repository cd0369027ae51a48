// Two phones, two signed-in users, one sandbox, each on the real pages. The caster opens its room
// from the own content and goes on air from the owner's bar; its second room is put on air from
// the caster's own relay client (a second device: one phone holds one room). The listener: the
// room's link, the entry key, the caster's voice, the mini bar, a tab and back, a second room
// (left without a question, as listeners are) and closed from its mini bar, back to the first, and
// the finished notice. The caster is asked before its mini bar or another room's link would end its
// broadcast. The rooms' members are read from the caster's relay client. Screenshots of the room page, the mini
// bar and the finished dialog are measured against their sizes, colours and texts.
import { PHONE, screenshot } from '../browser.mjs';
import { waitForMe } from './support/auth_steps.mjs';
import { expect, near, searchFor, until } from './support/basics.mjs';
import { relayAs } from './support/relay.mjs';
import {
  casterOpensTheRoomOf,
  endFromTheOwnersBar,
  headerClock,
  heard,
  newChannel,
  onAirFromAnotherDevice,
  receivedAudio,
  newContent,
  passEntryOffers,
  roomPhone,
  sampleSpeakers,
  startFromTheOwnersBar,
  stopSampling,
} from './support/rooms.mjs';
import { browserSpeaking, voiceFile } from './support/voices.mjs';

const PASSWORD = 'Baseball2026x';
const ENTRY_KEY = '246810';
const ROOM_NAME = '日本シリーズ第7戦 副音声 〜最後の一球まで語り尽くす延長戦スペシャル〜';
const SECOND_ROOM_NAME = 'ファーム交流戦 実況';

/** With ROOM_PAGE_LOG set, a phone's page prints its console under `tag`. */
const logConsole = (tag) => (context) => {
  if (process.env.ROOM_PAGE_LOG) context.on('page', (p) => p.on('console', (m) => console.log(`[${tag}] ${m.text()}`)));
};

/** The caster's content, made at the backend. */
async function casterContent(caster, sandboxUrl, channelId, fields) {
  const content = await newContent(sandboxUrl, caster.user, channelId, {
    description: '最後まで一緒に',
    images: { background: { url: 'style2' } },
    ...fields,
  });
  return content.id;
}
/** A room's link opened on `page` (the app starts again from it). */
async function openLink(page, baseUrl, id) {
  await page.goto(`${baseUrl}?ticket=${id}`);
  await page.getByTestId('root-page').waitFor({ state: 'attached', timeout: 30000 });
}
/** Whether `page` holds room `id`: its page shows, or its mini bar. */
async function holds(page, id) {
  return (await page.getByTestId(`streaming:${id}`).count()) > 0 || (await page.getByTestId(`shrunk-streaming:${id}`).count()) > 0;
}
async function style(locator, props) {
  return locator.evaluate((el, names) => {
    const s = getComputedStyle(el);
    return Object.fromEntries(names.map((n) => [n, s.getPropertyValue(n)]));
  }, props);
}
/** The room page as drawn: dark, its top bar, the chosen picture filling the screen behind it. */
async function measureRoomPage(page, roomId) {
  const room = page.getByTestId(`streaming:${roomId}`);
  const box = await room.boundingBox();
  expect('the room page', [box.x, box.y, box.width, box.height], [0, 0, PHONE.width, PHONE.height]);
  const title = page.getByTestId('streaming-title');
  expect('the title', await title.textContent(), ROOM_NAME);
  const t = await style(title, ['color', 'white-space', 'text-overflow', 'overflow']);
  expect('the title is white on one line with an ellipsis', t, { color: 'rgb(255, 255, 255)', 'white-space': 'nowrap', 'text-overflow': 'ellipsis', overflow: 'hidden' });
  const titleBox = await title.boundingBox();
  const menu = await page.getByTestId('streaming-menu').boundingBox();
  if (titleBox.x + titleBox.width > menu.x + 1) throw new Error('the title runs under the menu button');
  // the arrow closes the page and is turned a quarter turn
  const arrow = await style(page.getByTestId('streaming-close'), ['transform']);
  if (!/matrix\(0, -1, 1, 0|matrix\(6\.1\d*e-17, -1, 1, 6\.1\d*e-17|matrix\(0, 1, -1, 0/.test(arrow.transform)) throw new Error(`the arrow is not turned: ${arrow.transform}`);
  expect('the top bar', await style(page.getByTestId('streaming-top-bar'), ['background-color']), { 'background-color': 'rgba(0, 0, 0, 0)' });
  // the background picture fills the page: as wide as the screen, cropped to fill
  const stack = await page.getByTestId('stack-background').boundingBox();
  const picture = page.getByTestId('stack-background-style2');
  const pictureBox = await picture.boundingBox();
  expect('the background picture', [pictureBox.x, pictureBox.y, pictureBox.width, pictureBox.height], [stack.x, stack.y, stack.width, stack.height]);
  const fit = await picture.evaluate((el) => {
    const layer = [el, ...el.querySelectorAll('*')].find((n) => getComputedStyle(n).backgroundImage !== 'none');
    return layer ? { size: getComputedStyle(layer).backgroundSize, width: layer.getBoundingClientRect().width, height: layer.getBoundingClientRect().height } : null;
  });
  if (fit === null) throw new Error('the background picture draws nothing');
  expect('the picture is cropped to fill', fit.size, 'cover');
  near('the picture layer width', fit.width, stack.width);
  near('the picture layer height', fit.height, stack.height);
  // the column starts below the status bar, the top bar at its top
  const column = await page.getByTestId('stack-background-column').boundingBox();
  const bar = await page.getByTestId('streaming-top-bar').boundingBox();
  near('the top bar at the column top', bar.y, column.y);
}
/** The mini bar: 80 high, as wide as the screen, translucent dark, just above the bottom navigation. */
async function measureMiniBar(page, roomId) {
  const bar = page.getByTestId(`shrunk-streaming:${roomId}`);
  const box = await bar.boundingBox();
  expect('the mini bar size', [box.x, box.width, box.height], [0, PHONE.width, 80]);
  // the tab buttons' top edge: the navigation's box reaches higher for its raised middle button
  const nav = (await page.getByTestId('bottom-bar-home').boundingBox()).y;
  near('the mini bar sits on the bottom navigation', box.y + box.height, nav);
  const bg = (await style(bar, ['background-color']))['background-color'];
  const m = /^rgba\((\d+), (\d+), (\d+), ([\d.]+)\)$/.exec(bg);
  if (!m || Number(m[1]) > 64 || Number(m[2]) > 64 || Number(m[3]) > 64 || !(Number(m[4]) > 0.3 && Number(m[4]) < 1)) {
    throw new Error(`the mini bar is not translucent dark: ${bg}`);
  }
  const blur = (await style(bar, ['backdrop-filter']))['backdrop-filter'];
  if (!/^blur\(/.test(blur)) throw new Error(`the mini bar does not blur what lies behind it: ${blur}`);
  const body = page.getByTestId(`shrunk-streaming-body:${roomId}`);
  const name = body.getByText(ROOM_NAME, { exact: true });
  expect('the name on one line with an ellipsis', await style(name, ['white-space', 'text-overflow', 'color']), {
    'white-space': 'nowrap',
    'text-overflow': 'ellipsis',
    color: 'rgb(255, 255, 255)',
  });
  const nameBox = await name.boundingBox();
  const icons = await page.getByTestId('shrunk-streaming-icons').boundingBox();
  if (nameBox.x + nameBox.width > icons.x + 1) throw new Error('the name runs under the speakers');
  await body.getByText('LIVE', { exact: true }).waitFor();
  // the owner's round icon, radius 16
  const avatar = await page.getByTestId('shrunk-streaming-icons').evaluate((el) => {
    const r = el.firstElementChild.getBoundingClientRect();
    return [Math.round(r.width), Math.round(r.height)];
  });
  if (avatar[0] < 32 || avatar[0] > 38 || avatar[0] !== avatar[1]) throw new Error(`the owner icon is ${avatar}`);
  // the close button inside the bar, in its top end corner
  const close = await page.getByTestId('shrunk-streaming-close').boundingBox();
  if (close.y < box.y - 0.5 || close.x + close.width > box.x + box.width + 0.5 || close.x < box.x + box.width / 2) throw new Error(`the close button at ${JSON.stringify(close)}`);
  if (close.y > box.y + box.height / 2) throw new Error('the close button is not in the top corner');
}
async function measureFinishedDialog(page) {
  const title = page.getByText('この配信は終了しました', { exact: true });
  await title.waitFor({ timeout: 20000 });
  expect('the finished title', await style(title, ['font-size', 'font-weight', 'text-align']), { 'font-size': '16px', 'font-weight': '700', 'text-align': 'center' });
  const ok = page.getByTestId('dialog-button-accept');
  expect('the one button', await ok.textContent(), 'OK');
  expect('the OK button', await style(ok, ['background-color', 'height', 'border-radius']), { 'background-color': 'rgb(0, 36, 130)', height: '48px', 'border-radius': '24px' });
  if ((await page.getByTestId('dialog-button-cancel').count()) !== 0) throw new Error('the finished dialog has a second button');
}
/** The second room, from its card in the search results for its name; an open room page is shrunk first. */
async function openSecondRoom(page, id) {
  const shown = page.locator('[data-testid^="streaming:"]');
  if ((await shown.count()) > 0) {
    await page.getByTestId('streaming-close').click();
    await shown.first().waitFor({ state: 'detached', timeout: 10000 });
  }
  await searchFor(page, SECOND_ROOM_NAME);
  const card = page.locator(`[data-testid="search-contents"] [data-testid="ticket-card-${id}"]:visible`).first();
  await card.waitFor({ timeout: 15000 });
  await card.getByTestId('ticket-card-tap').first().click();
}

export async function aListenerFollowsACastersRoomFromItsLinkToItsFinish({ baseUrl, sandboxUrl }) {
  const browser = await browserSpeaking(voiceFile('Play ball. The pitcher throws a hard fastball on the outside corner. ', 40));
  const errors = [];
  const relays = [];
  try {
    const caster = await roomPhone(browser, { baseUrl, sandboxUrl, password: PASSWORD, tag: 'caster', name: '実況キャスター', errors, permissions: ['microphone', 'geolocation'], prepare: logConsole('caster') });
    const listener = await roomPhone(browser, { baseUrl, sandboxUrl, password: PASSWORD, tag: 'listener', name: '外野席リスナー', errors, permissions: ['microphone'], prepare: logConsole('listener') });
    const boatCalls = [];
    listener.page.on('request', (r) => {
      const m = /\/api\/boat\/(?:(entry|exit)\/)?([^/?]+)$/.exec(new URL(r.url()).pathname);
      if (m && r.method() === 'PUT') boatCalls.push({ t: Date.now(), kind: m[1] ?? 'beat', room: m[2] });
    });

    const channel = await newChannel(sandboxUrl, caster.user, '実況チャンネル');
    const roomId = await casterContent(caster, sandboxUrl, channel.id, { name: ROOM_NAME, meta: JSON.stringify({ key: ENTRY_KEY }) });
    const secondId = await casterContent(caster, sandboxUrl, channel.id, { name: SECOND_ROOM_NAME, images: { background: { url: 'style4' } } });
    const relay = await relayAs(sandboxUrl, caster.user.idToken);
    relays.push(relay);
    const memberIds = (_page, id) => relay.memberIds(id);
    await onAirFromAnotherDevice(sandboxUrl, caster.user, relay, secondId);
    await casterOpensTheRoomOf(caster.page, roomId);
    const onAirFrom = Date.now();
    await startFromTheOwnersBar(caster.page);

    // The listener opens the room from its link: locked until the entry key is given.
    await listener.page.goto(`${baseUrl}?ticket=${roomId}`);
    await listener.page.getByTestId(`streaming:${roomId}`).waitFor({ timeout: 30000 });
    await listener.page.getByTestId('streaming-column:locked').waitFor({ timeout: 15000 });
    await waitForMe(listener.page, listener.user.uid);
    await listener.page.waitForTimeout(1500);
    if ((await memberIds(caster.page, roomId)).includes(listener.user.uid)) throw new Error('the locked room was joined before its key');
    await listener.page.getByTestId('locked-streaming-enter').click();
    await listener.page.getByTestId('enter-key-field').fill(ENTRY_KEY);
    await listener.page.getByTestId('dialog-button-accept').click();
    await listener.page.getByTestId('streaming-column:main').waitFor({ timeout: 15000 });
    await passEntryOffers(listener.page, { reward: 'required' });

    // It hears the caster.
    await sampleSpeakers(listener.page);
    const level = await heard(listener.page, caster.user.uid, 'the caster at the listener');
    console.log(`the listener hears the caster at ${level}`);
    await until('the listener in the room\u2019s members', async () => (await memberIds(caster.page, roomId)).includes(listener.user.uid));
    await screenshot(listener.page, 'room_page_room');
    await measureRoomPage(listener.page, roomId);
    // the header's on-air clock counts from the caster's on-air time
    const onAir = await headerClock(listener.page, 'header-stream-time');
    const since = (Date.now() - onAirFrom) / 1000;
    if (!(onAir >= since - 5 && onAir <= since + 2)) throw new Error(`the on-air clock shows ${onAir} s, on air for about ${since} s`);

    // The arrow shrinks the room to the mini bar; a tab is browsed; the mini bar brings it back.
    await listener.page.getByTestId('streaming-close').click();
    const mini = listener.page.getByTestId(`shrunk-streaming:${roomId}`);
    await mini.waitFor({ timeout: 10000 });
    await listener.page.getByTestId(`streaming:${roomId}`).waitFor({ state: 'detached', timeout: 10000 });
    if (!(await memberIds(caster.page, roomId)).includes(listener.user.uid)) throw new Error('closing the page left the room');
    await listener.page.getByTestId('bottom-bar-search').click();
    await listener.page.waitForTimeout(1000);
    await mini.waitFor({ timeout: 5000 });
    await screenshot(listener.page, 'room_page_mini_bar');
    await measureMiniBar(listener.page, roomId);
    // the header is not shown here: the room's audio still coming in tells (speech runs well above 2 kB in 1.5 s)
    const stillHeard = await until('the caster heard in another tab', async () => {
      const v = await receivedAudio(listener.page, 1500);
      return v.bytes > 2000 ? v : null;
    });
    console.log(`in another tab the listener receives the room: ${stillHeard.bytes} bytes in 1.5 s, level ${stillHeard.level.toFixed(3)}`);
    await mini.click({ position: { x: 60, y: 40 } });
    await listener.page.getByTestId(`streaming:${roomId}`).waitFor({ timeout: 10000 });
    await listener.page.getByTestId('streaming-column:main').waitFor({ timeout: 10000 });
    if ((await listener.page.getByTestId('enter-key-field').count()) !== 0) throw new Error('the key was asked again');
    // back from the mini bar is the same entry: no offer again
    await listener.page.waitForTimeout(3000);
    if ((await listener.page.getByTestId('reward-offer-cancel').count()) !== 0) throw new Error('the reward offer came again back from the mini bar');

    // The second room, from its card in the search: a listener leaves the first one without a question.
    await openSecondRoom(listener.page, secondId);
    await listener.page.getByTestId(`streaming:${secondId}`).waitFor({ timeout: 15000 });
    if ((await listener.page.getByTestId('adaptive-alert').count()) !== 0) throw new Error('a listener was asked before moving');
    await passEntryOffers(listener.page, { reward: 'required' });
    await until('the listener in the second room\u2019s members', async () => (await memberIds(caster.page, secondId)).includes(listener.user.uid));
    await until('the listener gone from the first room\u2019s members', async () => !(await memberIds(caster.page, roomId)).includes(listener.user.uid));
    const exit = await until('the exit from the first room', async () => boatCalls.find((c) => c.kind === 'exit' && c.room === roomId));
    if (await holds(listener.page, roomId)) throw new Error('the first room stays on the listener\u2019s screen');
    // the first heartbeat would come 10 s after an entry
    await listener.page.waitForTimeout(12000);
    const late = boatCalls.filter((c) => c.room === roomId && c.t > exit.t);
    if (late.length) throw new Error(`the first room got ${JSON.stringify(late)} after its exit`);
    await screenshot(listener.page, 'room_page_second_room');

    // The second room shrunk and closed from its mini bar: a listener leaves at once.
    await listener.page.getByTestId('streaming-close').click();
    const secondMini = listener.page.getByTestId(`shrunk-streaming:${secondId}`);
    await secondMini.waitFor({ timeout: 10000 });
    await listener.page.getByTestId('shrunk-streaming-close').click();
    await secondMini.waitFor({ state: 'detached', timeout: 5000 });
    if ((await listener.page.getByTestId('adaptive-alert').count()) !== 0) throw new Error('a listener was asked before leaving');
    await until('the listener gone from the second room\u2019s members', async () => !(await memberIds(caster.page, secondId)).includes(listener.user.uid));

    // Back to the first room by its link; the key is remembered.
    await openLink(listener.page, baseUrl, roomId);
    await listener.page.getByTestId(`streaming:${roomId}`).waitFor({ timeout: 15000 });
    await listener.page.getByTestId('streaming-column:main').waitFor({ timeout: 15000 });
    await passEntryOffers(listener.page, { reward: 'required' });
    await until('the listener back in the first room\u2019s members', async () => (await memberIds(caster.page, roomId)).includes(listener.user.uid));

    // The caster's mini bar asks before it finishes the room; cancelling keeps it on air.
    await caster.page.getByTestId('streaming-close').click();
    await caster.page.getByTestId(`shrunk-streaming:${roomId}`).waitFor({ timeout: 10000 });
    await caster.page.getByTestId('shrunk-streaming-close').click();
    const leave = caster.page.getByTestId('adaptive-alert-message');
    await leave.waitFor({ timeout: 10000 });
    expect('the owner\u2019s leave question', await leave.textContent(), '配信を終了しますか？');
    expect('the finish label', await style(caster.page.getByText('終了', { exact: true }), ['color']), { color: 'rgb(255, 0, 0)' });
    await caster.page.getByText('キャンセル', { exact: true }).click();
    await leave.waitFor({ state: 'detached', timeout: 5000 });
    await caster.page.getByTestId(`shrunk-streaming:${roomId}`).waitFor({ timeout: 5000 });

    // The caster who opens another room is asked first; cancelling keeps its room on air.
    await openSecondRoom(caster.page, secondId);
    const question = caster.page.getByTestId('adaptive-alert-message');
    await question.waitFor({ timeout: 15000 });
    expect('the owner\u2019s move question', await question.textContent(), '現在配信中です。\n他の配信に入室する場合、現在の配信を終了しますがよろしいですか？');
    await caster.page.getByText('キャンセル', { exact: true }).click();
    await question.waitFor({ state: 'detached', timeout: 5000 });
    await caster.page.waitForTimeout(1000);
    await caster.page.getByTestId(`shrunk-streaming:${roomId}`).waitFor({ timeout: 5000 });
    if ((await caster.page.getByTestId(`streaming:${secondId}`).count()) !== 0) throw new Error('cancelling the move opened the other room');

    // The caster finishes from the room's bar; the listener is told.
    await caster.page.getByTestId(`shrunk-streaming-body:${roomId}`).click();
    await caster.page.getByTestId(`streaming:${roomId}`).waitFor({ timeout: 10000 });
    await endFromTheOwnersBar(caster.page);
    await listener.page.getByText('この配信は終了しました', { exact: true }).waitFor({ timeout: 20000 });
    await screenshot(listener.page, 'room_page_finished');
    await measureFinishedDialog(listener.page);
    await listener.page.getByTestId('dialog-button-accept').click();
    await listener.page.getByTestId(`shrunk-streaming:${roomId}`).waitFor({ state: 'detached', timeout: 5000 });
    // out of the finished room's voice: none of the page's media connections is up any more
    await until('the listener out of the finished room\u2019s voice', () =>
      listener.page.evaluate(() => (globalThis.__peerConnections ?? []).every((pc) => ['closed', 'failed', 'disconnected'].includes(pc.connectionState))),
    );
    await stopSampling(listener.page);
    if (errors.length) throw errors[0];
  } finally {
    for (const r of relays) r.close();
    await browser.close();
  }
}
