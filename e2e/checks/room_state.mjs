// Two phones, two signed-in users, one room on the real room pages: a listener opens the room
// before it opens and sees it scheduled; the caster opens it from the own content and puts it on
// air from the owner's bar, and the listener's header counts the time on air; the listener, back
// in by the link, holds it in the mini bar; the listener's own relay client may not write the
// room's state; the caster shows the elapsed timer from 10:00 and the listener's header follows
// it; the caster finishes and the listener sees it finished. The content keeps the start time and
// the timer history.
import { newPhoneContext, screenshot } from '../browser.mjs';
import { signedInAs } from './support/auth_steps.mjs';
import { api, untilWithin } from './support/basics.mjs';
import { relayAs } from './support/relay.mjs';
import {
  casterOpensTheRoomOf,
  endFromTheOwnersBar,
  headerClock,
  KYOTO,
  listenerEnters,
  newChannel,
  newContent,
  passEntryOffers,
  startFromTheOwnersBar,
  turnWheel,
  wheelAtRest,
} from './support/rooms.mjs';

const until = untilWithin(15000);

const PASSWORD = 'Baseball2026x';

export async function casterOpensAndFinishesARoomAListenerFollows({ page, baseUrl, sandboxUrl }) {
  const listenerContext = await newPhoneContext(page.context().browser());
  try {
    const listenerPage = await listenerContext.newPage();
    const errors = [];
    listenerPage.on('pageerror', (e) => errors.push(e));
    await page.context().grantPermissions(['geolocation', 'microphone'], { origin: new URL(baseUrl).origin });
    await page.context().setGeolocation(KYOTO);

    const owner = await signedInAs(page, { baseUrl, sandboxUrl, password: PASSWORD, tag: 'caster', name: '実況キャスター' });
    const listener = await signedInAs(listenerPage, { baseUrl, sandboxUrl, password: PASSWORD, tag: 'listener', name: '外野席リスナー' });

    const channel = await newChannel(sandboxUrl, owner, '実況チャンネル');
    const start = new Date(Date.now() + 10 * 60_000).toISOString();
    const content = await newContent(sandboxUrl, owner, channel.id, {
      name: '日本シリーズ第7戦 副音声',
      description: '最後まで一緒に',
      schedule: { start },
      images: { background: { url: 'style2' } },
    });
    const roomId = content.id;

    // Before the room opens the listener sees it scheduled, and leaving keeps nothing of it.
    await listenerPage.goto(`${baseUrl}?ticket=${roomId}`);
    const listenerRoom = listenerPage.getByTestId(`streaming:${roomId}`);
    await listenerRoom.waitFor({ timeout: 30000 });
    await passEntryOffers(listenerPage, { rewardTimeout: 4000, predictionTimeout: 3000 });
    await listenerRoom.getByTestId('scheduled-time').waitFor({ timeout: 15000 });
    if ((await listenerRoom.getByTestId('header-live-label').count()) !== 0) throw new Error('a room not yet open shows LIVE');
    await screenshot(listenerPage, 'room_state_listener_before');
    await listenerPage.getByTestId('streaming-close').click();
    await listenerRoom.waitFor({ state: 'detached', timeout: 10000 });
    await listenerPage.waitForTimeout(1000);
    if ((await listenerPage.getByTestId(`shrunk-streaming:${roomId}`).count()) !== 0) throw new Error('a room not yet open was joined');

    // The caster opens the room from the own content and starts it from the owner's bar.
    await casterOpensTheRoomOf(page, roomId);
    const onAirFrom = Date.now();
    await startFromTheOwnersBar(page);

    // The listener comes in by the link: on air, the header counts from the caster's on-air time.
    await listenerEnters(listenerPage, baseUrl, roomId);
    await listenerRoom.getByTestId('header-stream-time').waitFor({ timeout: 15000 });
    await new Promise((r) => setTimeout(r, 3000));
    const onAir = await headerClock(listenerPage, 'header-stream-time');
    const sinceOnAir = (Date.now() - onAirFrom) / 1000;
    if (onAir === null || onAir < 2 || onAir > sinceOnAir + 1 || onAir < sinceOnAir - 5) throw new Error(`on-air clock ${onAir}, expected about ${sinceOnAir}`);
    if ((await listenerRoom.getByTestId('header-timer-time').count()) !== 0) throw new Error('a timer shows before the caster set one');

    // Closed, the on-air room stays joined: the mini bar shows.
    await listenerPage.getByTestId('streaming-close').click();
    await listenerPage.getByTestId(`shrunk-streaming:${roomId}`).waitFor({ timeout: 10000 });
    await screenshot(listenerPage, 'room_state_listener_joined');
    await listenerPage.getByTestId(`shrunk-streaming-body:${roomId}`).click();
    await listenerRoom.waitFor({ timeout: 10000 });

    // A listener's client may not write the room's state.
    const relay = await relayAs(sandboxUrl, listener.idToken);
    try {
      const refused = await relay.setMetadata(roomId, { status: 'finished' }).then(
        () => null,
        (e) => String(e),
      );
      if (!refused) throw new Error('a listener changed the room state');
    } finally {
      relay.close();
    }
    await listenerPage.waitForTimeout(1000);
    if ((await listenerRoom.getByTestId('header-finished-label').count()) !== 0) throw new Error('the listener’s write finished the room');

    // The caster shows the elapsed timer from 10:00 on the picker's wheels; the listener's timer clock follows it.
    await page.getByTestId('timer-setting-button').click();
    await page.getByTestId('timer-picker').waitFor({ timeout: 5000 });
    await turnWheel(page, 'timer-wheel-minutes', 10);
    if ((await wheelAtRest(page, 'timer-wheel-minutes')) !== '10') throw new Error('the minutes wheel did not stop at 10');
    await page.getByTestId('timer-picker-start').click();
    const setAt = Date.now();
    await page.getByTestId('timer-picker').waitFor({ state: 'detached', timeout: 10000 });
    await listenerRoom.getByTestId('header-timer-time').waitFor({ timeout: 15000 });
    await new Promise((r) => setTimeout(r, 2000));
    const timer = await headerClock(listenerPage, 'header-timer-time');
    const sinceSet = (Date.now() - setAt) / 1000;
    if (timer === null || timer < 600 + sinceSet - 2 || timer > 600 + sinceSet + 2) throw new Error(`timer ${timer}, expected about ${600 + sinceSet}`);
    const onAirAfterTimer = await headerClock(listenerPage, 'header-stream-time');
    if (Math.abs(onAirAfterTimer - (Date.now() - onAirFrom) / 1000) > 3) throw new Error(`the timer moved the on-air clock to ${onAirAfterTimer}`);

    await endFromTheOwnersBar(page);
    await listenerPage.getByText('この配信は終了しました', { exact: true }).waitFor({ timeout: 20000 });
    await screenshot(listenerPage, 'room_state_listener_finished');

    // The content keeps the start time and the timer history; the backend took the landing.
    const stored = await until('the landing at the backend', async () => {
      const t = await api(sandboxUrl, listener.idToken, 'GET', `/ticket/${roomId}`);
      return t.live ? null : t;
    });
    const meta = JSON.parse(stored.meta);
    if (!meta.startedAt || meta.timer?.length !== 1 || meta.timer[0].offset !== 600) {
      throw new Error(`content meta after the room: ${stored.meta}`);
    }
    if (errors.length) throw errors[0];
  } finally {
    await listenerContext.close();
  }
}
