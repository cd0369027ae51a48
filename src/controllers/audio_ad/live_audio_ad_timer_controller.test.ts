/*
 * Checks the audio-ad break schedule from its arithmetic up to its effects on a room. The table
 * tests at the top call the pure functions directly; the others have `owner` build a room whose
 * timer runs, then read back vibrations, room actions, stored history and usage events. Two clocks
 * are in play: the faked timers fire the one-second tick and end the flags, while the on-air
 * second changes only when a test sets it. `onAir` moves both together, whereas `setNow` alone
 * moves the second and leaves the tick waiting.
 */
import { logger } from '@/config/logger';
import { setUncaughtErrorSink } from '@/config/uncaught_errors';
import { rewardAdProvider } from '@/controllers/ad/reward_ad_controller';
import { ROOM } from '@/controllers/streaming_users_controller/test_members';
import { roomWorld, type RoomWorld } from '@/controllers/streaming_users_controller/test_room';
import type { TicketMeta } from '@/model/ticket/ticket_meta';

import { displayShowingAudioAdProvider } from './display_showing_audio_ad';
import {
  canManuallyStartAudioAdProvider,
  enabledAudioAdProvider,
  firstNextAdSec,
  liveAudioAdTimerControllerProvider,
  pushedNextAdSec,
  shouldPreAnnounceForLiveAudioAdInAdvanceProvider,
  shouldPreAnnounceForLiveAudioAdRightBeforeProvider,
  timeUntilNextAudioAdProvider,
} from './live_audio_ad_timer_controller';
import { owner } from './test_audio_ad_room';

const T0 = Date.UTC(2025, 3, 1, 10, 0, 0, 123);

let w: RoomWorld;
beforeEach(() => {
  // Installed before the world is built, so that timers started while building it already belong
  // to the faked clock.
  jest.useFakeTimers({ now: T0 });
  logger.configure({ write: () => {} });
  setUncaughtErrorSink(() => {});
  w = roomWorld();
});
// Dispose comes first: timers cleared on disposal must be cleared on the faked clock that created
// them.
afterEach(() => {
  w.dispose();
  jest.useRealTimers();
});

// A stored second is kept only if it is at least 30 s ahead: 1200 holds at 1170, but at 1171 it
// falls short of 1201 and becomes 1171 + 60 = 1231. Null and 0 both count as nothing stored.
describe('the first next break', () => {
  it.each([
    [null, 0, 1200],
    [0, 0, 1200],
    [null, 1170, 1200],
    [0, 1171, 1231],
    [1200, 1170, 1200],
    [1200, 1171, 1231],
    [3000, 100, 3000],
  ])('stored %p at on-air second %p gives %p', (stored, now, next) => {
    expect(firstNextAdSec(stored, now)).toBe(next);
  });

  // Without the stored value, second 1000 would give 1200, so 2500 can only come from the
  // content's meta.
  it('is looked up from the content reloaded from the backend', async () => {
    const o = await owner(w, { storedNext: 2500, now: 1000 });
    expect(o.next()).toBe(2500);
    expect(w.backend.count('getTicket')).toBeGreaterThanOrEqual(2);
  });

  // The stored 2500 never reaches the client here, so the schedule falls back to
  // `firstNextAdSec(null, 10)`, which is 1200.
  it('a failed reload goes on with the content held', async () => {
    w.backend.failNext('getTicket');
    w.backend.failNext('getTicket');
    const o = await owner(w, { storedNext: 2500, now: 10 });
    expect(o.next()).toBe(1200);
  });
});

// The limit is now + 3600 and the comparison is strict: 4200 + 600 = 4800 equals 1200 + 3600 and
// is not capped, while 4800 + 600 = 5400 exceeds 1660 + 3600 and is cut to 5260. Any status but
// `onAir` leaves the value alone.
describe('where a break moves the next one', () => {
  it.each([
    ['automatic', 1200, 1200, 'onAir', true, 2400, false],
    ['manual', 2400, 1500, 'onAir', false, 3000, false],
    ['manual, at the limit exactly', 4200, 1200, 'onAir', false, 4800, false],
    ['manual, capped', 4800, 1660, 'onAir', false, 5260, true],
    ['automatic, capped', 4000, 1000, 'onAir', true, 4600, true],
    ['before on air', 0, 0, 'open', false, 0, false],
    ['finished', 3000, 0, 'finished', true, 3000, false],
  ] as const)('%s', (_n, next, now, status, twice, moved, capped) => {
    expect(pushedNextAdSec(next, now, status, twice)).toEqual({ next: moved, capped });
  });
});

describe('the schedule of a room on air', () => {
  it('announces at 1020 and 1170, breaks at 1200 and then follows the manual breaks, capped at an hour ahead', async () => {
    const o = await owner(w, { now: 1 });
    expect(o.next()).toBe(1200);
    await o.onAir(1, 1201);
    expect(o.vibrations).toEqual([
      ['audioAdPreAnnounceInAdvance', 1020],
      ['audioAdPreAnnounceRightBefore', 1170],
      ['audioAdAnnounceStart', 1200],
    ]);
    expect(o.next()).toBe(2400);
    expect(o.actions()).toEqual(['2']);
    const moved: [number, number, boolean][] = [];
    for (const at of [1500, 1540, 1580, 1620, 1660]) {
      // The 61 ticks that follow all see this same second. None of the five lies 0, 30 or 180 s
      // before the break then scheduled, so they set off nothing of their own.
      o.setNow(at);
      // each flag of 60 or 30 s has gone by then
      await jest.advanceTimersByTimeAsync(61_000);
      const r = o.ctl().startBreak();
      moved.push([at, r.started ? r.next : -1, r.started && r.capped]);
    }
    expect(moved).toEqual([
      [1500, 3000, false],
      [1540, 3600, false],
      [1580, 4200, false],
      [1620, 4800, false],
      [1660, 5260, true],
    ]);
    // Publishing, recording and logging are not awaited by `startBreak`; this gives them time to
    // settle before they are read.
    await jest.advanceTimersByTimeAsync(100);
    // Only the automatic break carries the value '2'; a manual action has no value and reads as
    // null.
    expect(o.actions()).toEqual(['2', null, null, null, null, null]);
    const history = o.history()!;
    // The automatic break is recorded with 30 s as well, although its flag stays up for 60.
    expect(history.map((h) => [h.startedAt, h.len])).toEqual([
      [1200, 30],
      [1500, 30],
      [1540, 30],
      [1580, 30],
      [1620, 30],
      [1660, 30],
    ]);
    expect(history[0]!.datetime).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
    expect((JSON.parse(w.backend.tickets.get(ROOM)!.meta!) as TicketMeta).nextAudioAdStartAt).toBe(5260);
    const fired = o.m.analytics.events.filter((e) => e.name === 'ad_fire').map((e) => [e.parameters.start_at, e.parameters.next_at]);
    expect(fired).toEqual([
      [1200, 2400],
      [1500, 3000],
      [1540, 3600],
      [1580, 4200],
      [1620, 4800],
      [1660, 5260],
    ]);
  });

  it('shows the flag 60 s for an automatic break and 30 s for a manual one, and no manual start meanwhile', async () => {
    const o = await owner(w, { now: 1 });
    const c = o.m.container;
    // The provider disposes itself when unwatched, so this listener keeps it alive between the
    // reads.
    c.listen(canManuallyStartAudioAdProvider(ROOM), () => {});
    const flag = () => c.read(displayShowingAudioAdProvider(ROOM));
    await o.onAir(1190, 1200);
    expect([flag(), c.read(canManuallyStartAudioAdProvider(ROOM))]).toEqual([true, false]);
    // The flag went up during the last second of `onAir`, so it is 58 to 59 s old after this step
    // and 60 to 61 s old after the next.
    await jest.advanceTimersByTimeAsync(58_000);
    expect(flag()).toBe(true);
    await jest.advanceTimersByTimeAsync(2_000);
    expect([flag(), c.read(canManuallyStartAudioAdProvider(ROOM))]).toEqual([false, true]);
    o.ctl().showAd();
    await jest.advanceTimersByTimeAsync(29_900);
    expect(flag()).toBe(true);
    await jest.advanceTimersByTimeAsync(200);
    expect(flag()).toBe(false);
  });

  it('the pre-announcement flags hold exactly at 180 s and 30 s before the break', async () => {
    const o = await owner(w, { now: 1 });
    const c = o.m.container;
    c.listen(shouldPreAnnounceForLiveAudioAdInAdvanceProvider(ROOM), () => {});
    c.listen(shouldPreAnnounceForLiveAudioAdRightBeforeProvider(ROOM), () => {});
    const flags = () => [
      c.read(timeUntilNextAudioAdProvider(ROOM)),
      c.read(shouldPreAnnounceForLiveAudioAdInAdvanceProvider(ROOM)),
      c.read(shouldPreAnnounceForLiveAudioAdRightBeforeProvider(ROOM)),
    ];
    // With the break at 1200, the flags test for equality, not for a range: 1020 leaves exactly
    // 180 and 1021 already turns the flag off. No timer is advanced, so these values come from the
    // providers alone.
    const seen = [1019, 1020, 1021, 1170, 1171].map((s) => {
      o.setNow(s);
      return flags();
    });
    expect(seen).toEqual([
      [181, false, false],
      [180, true, false],
      [179, false, false],
      [30, false, true],
      [29, false, false],
    ]);
    // Second 0 means off air, which gives null even though the next break is still set to 1200.
    o.setNow(0);
    expect(flags()).toEqual([null, false, false]);
  });

  it('at the due second while a reward ad shows: refused, nothing sent or recorded, and no time is left a second later', async () => {
    const o = await owner(w, { now: 1 });
    // the reward dialogs hold the ad while it shows
    o.m.container.listen(rewardAdProvider, () => {});
    o.rewardAd().setShowing(true);
    // The tick vibrates before `showAd` checks the reward ad, so the start is announced though the
    // break is refused. The next break then stays at 1200, which is past at 1201. Starting at 1195
    // skips both pre-announcement seconds.
    await o.onAir(1195, 1201);
    expect(o.vibrations).toEqual([['audioAdAnnounceStart', 1200]]);
    expect([o.next(), o.actions(), o.history()]).toEqual([1200, [], null]);
    expect(o.m.container.read(displayShowingAudioAdProvider(ROOM))).toBe(false);
    expect(o.m.container.read(timeUntilNextAudioAdProvider(ROOM))).toBeNull();
    expect(o.ctl().showAd()).toBe(false);
  });

  // Only a room on air pushes the next break, so 1200 stays while the history still gains an
  // entry.
  it('a manual break before the room is on air keeps the next break and records second 0', async () => {
    const o = await owner(w, { status: 'open', now: 0 });
    expect(o.next()).toBe(1200);
    expect(o.ctl().showAd()).toBe(true);
    await jest.advanceTimersByTimeAsync(100);
    expect(o.next()).toBe(1200);
    expect(o.history()!.map((h) => [h.startedAt, h.len])).toEqual([[0, 30]]);
    expect(o.actions()).toEqual([null]);
  });

  it('the timer stops with its holder', async () => {
    const o = await owner(w, { now: 1 });
    o.leave();
    await o.onAir(1195, 1201);
    expect(o.actions()).toEqual([]);
    expect(o.m.container.exists(liveAudioAdTimerControllerProvider(ROOM))).toBe(false);
  });
});

// The room's channel is c1 unless a test sets another, so blocking c2 changes nothing. Where
// breaks are disabled, the tick returns before any vibration.
describe('who gets breaks', () => {
  it.each([
    ['the owner of a donating room', {}, true],
    ['a listener', { id: 'u1' }, false],
    ['a room without donations', { donate: false }, false],
    ['a blocked channel', { blocked: ['c1'] }, false],
    ['another channel blocked', { blocked: ['c2'] }, true],
  ] as const)('%s', async (_n, options, enabled) => {
    const o = await owner(w, { now: 1, ...options });
    expect(o.m.container.read(enabledAudioAdProvider(ROOM))).toBe(enabled);
    await o.onAir(1195, 1201);
    expect(o.actions()).toEqual(enabled ? ['2'] : []);
    expect(o.vibrations.map(([name]) => name)).toEqual(enabled ? ['audioAdAnnounceStart'] : []);
  });

  // The flag derives from the time left and does not ask whether breaks are enabled; only the tick
  // does.
  it('a blocked room still shows its owner the pre-announcements', async () => {
    const o = await owner(w, { now: 1, blocked: ['c1'] });
    o.setNow(1020);
    expect(o.m.container.read(shouldPreAnnounceForLiveAudioAdInAdvanceProvider(ROOM))).toBe(true);
  });
});
