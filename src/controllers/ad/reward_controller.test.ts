/*
 * Runs the day's reward count against a faked clock. Each test puts a stored date and count into
 * in-memory preferences, opens the count holder in a container over them, moves the clock and
 * reads the count again. The clock has to be set before the holder opens, because building it
 * takes today's date and schedules the midnight timer from that moment. Advancing timers lets that
 * timer run, while setting the system time changes only the date and leaves the new day to be
 * found by the next read or grant.
 */
import { LocalPreferences, MemoryStorage } from '@/platform/preferences/local_preferences';
import { SharedPreferencesApi } from '@/api/local/shared_preferences_api';

import { rewardControllerProvider, rewardStateText, rewardZoneOffsetProvider } from './reward_controller';
import { rewardHarness } from './reward_test_harness';

/**
 * Writes the raw keys through the store instead of the setters: the date setter takes no argument
 * and stores the present moment, so a past or unreadable date such as "yesterday" can only be
 * planted this way.
 */
async function prefsWith(values: Record<string, string | number>): Promise<SharedPreferencesApi> {
  const storage = new MemoryStorage();
  const local = new LocalPreferences(storage);
  const store = await local.getInstance();
  for (const [k, v] of Object.entries(values)) {
    if (typeof v === 'number') await store.setInt(k, v);
    else await store.setString(k, v);
  }
  const prefs = new SharedPreferencesApi(local);
  await prefs.init();
  return prefs;
}

async function open(values: Record<string, string | number>) {
  const h = await rewardHarness({ prefs: await prefsWith(values) });
  const seen: number[] = [];
  // The listener keeps the auto-disposed holder alive for the whole test, with its day and
  // midnight timer. Since it fires immediately, the first entry of `seen` is the count the build
  // returned.
  const sub = h.container.listen(rewardControllerProvider, (_p, s) => seen.push(s.countToday), { fireImmediately: true });
  return { ...h, seen, sub, controller: () => h.container.read(rewardControllerProvider.notifier) };
}

describe('the day’s reward count', () => {
  // Jest's fake timers replace Date as well as setTimeout, so the day and the midnight timer
  // follow one controlled clock.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  // The zone of these tests is UTC: local midnight is 00:00Z.
  it.each([
    ['a reward stored earlier today counts', '2025-04-02T08:00:00.000', 7, '2025-04-02T23:59:59Z', 7],
    ['a reward stored yesterday counts nothing', '2025-04-01T23:59:59.999', 7, '2025-04-02T00:00:00Z', 0],
    ['a reward stored a year ago on the same day counts nothing', '2024-04-02T08:00:00.000', 7, '2025-04-02T09:00:00Z', 0],
    ['today without a stored count', '2025-04-02T08:00:00.000', null, '2025-04-02T09:00:00Z', 0],
    ['an unreadable stored date', 'yesterday', 7, '2025-04-02T09:00:00Z', 0],
  ])('%s', async (_name, stored, times, now, expected) => {
    jest.setSystemTime(new Date(now));
    const values: Record<string, string | number> = { pointsAwardedLatestDatetime: stored };
    // With null the key is left out altogether, so that case covers a date of today that has no
    // count beside it.
    if (times !== null) values.pointsAwardedLatestTimes = times;
    const h = await open(values);
    // Exactly one value is expected: the build itself settles the count, so watchers never see a
    // stale 7 that is then corrected to 0.
    expect(h.seen).toEqual([expected]);
    expect(h.controller().countToday()).toBe(expected);
    h.container.dispose();
  });

  it.each([
    // [what, opened at, count then, clock moves by, how, count after]
    ['the midnight timer starts the new day for watchers', '2025-04-02T23:59:50Z', 7, 20_000, 'timers', 0],
    ['the count stays until midnight', '2025-04-02T23:59:50Z', 7, 9_000, 'timers', 7],
    ['a clock that jumps past midnight unseen: the read starts the new day', '2025-04-02T23:59:50Z', 7, 3_600_000, 'clock', 0],
    ['a day of the app kept open: still the new day', '2025-04-02T12:00:00Z', 9, 86_400_000, 'timers', 0],
  ])('%s', async (_name, openedAt, count, moveMs, how, expected) => {
    jest.setSystemTime(new Date(openedAt));
    // Turns the opening instant into the stored form, which has milliseconds and no zone:
    // "2025-04-02T23:59:50Z" becomes "2025-04-02T23:59:50.000". The stored reward thus falls on
    // the opening day and its count is taken over.
    const h = await open({ pointsAwardedLatestDatetime: openedAt.replace('Z', '').replace(/(\.\d+)?$/, '.000'), pointsAwardedLatestTimes: count });
    expect(h.seen).toEqual([count]);
    // From 23:59:50 midnight is 10,000 ms away, so 20,000 passes it and 9,000 stops at 23:59:59.
    // The other branch moves the date without running the timer.
    if (how === 'timers') jest.advanceTimersByTime(moveMs);
    else jest.setSystemTime(new Date(Date.parse(openedAt) + moveMs));
    // This call comes before the state is read on purpose: in the "clock" case it notices the
    // changed date and sets the state to 0, which the next line then sees.
    expect(h.controller().countToday()).toBe(expected);
    expect(h.container.read(rewardControllerProvider).countToday).toBe(expected);
    h.container.dispose();
  });

  it('a reward granted after midnight in a holder opened the day before is the first of the new day', async () => {
    jest.setSystemTime(new Date('2025-04-02T23:59:00Z'));
    const h = await open({ pointsAwardedLatestDatetime: '2025-04-02T20:00:00.000', pointsAwardedLatestTimes: 9 });
    // past midnight with the timer not run yet (a phone asleep)
    jest.setSystemTime(new Date('2025-04-03T00:01:00Z'));
    // The grant checks the date before it adds: the 9 of 2 April drops to 0 and then becomes 1.
    // Adding to the held count directly would give 10 and use up the new day's limit.
    await h.controller().grantReward();
    expect(h.container.read(rewardControllerProvider).countToday).toBe(1);
    expect(h.prefs.getPointsAwardedLatestTimes()).toBe(1);
    expect(h.prefs.getPointsAwardedLatestDatetime()?.toISOString()).toBe('2025-04-03T00:01:00.000Z');
    // The whole event is compared, so this also shows that outside a room no ticket_id is sent,
    // and that the points go out as text while the count stays a number.
    expect(h.events()).toEqual([{ name: 'reward', parameters: { ad_type: 'reward_ad', count: 1, point: '10' } }]);
    h.container.dispose();
  });

  it('grants count up from the stored count and name the room they were earned in', async () => {
    jest.setSystemTime(new Date('2025-04-02T10:00:00Z'));
    const h = await rewardHarness({ prefs: await prefsWith({ pointsAwardedLatestDatetime: '2025-04-02T09:00:00.000', pointsAwardedLatestTimes: 3 }), room: 'room-1' });
    // Keeps the holder alive while the grant awaits its two writes, and gives `sub.read()` below
    // the state without going through the controller.
    const sub = h.container.listen(rewardControllerProvider, () => {});
    await h.container.read(rewardControllerProvider.notifier).grantReward();
    expect(sub.read().countToday).toBe(4);
    expect(h.prefs.getPointsAwardedLatestTimes()).toBe(4);
    expect(h.events()[0]).toEqual({ name: 'reward', parameters: { ad_type: 'reward_ad', ticket_id: 'room-1', count: 4, point: '10' } });
    expect(rewardStateText(sub.read())).toBe('RewardState(countToday: 4)');
    h.container.dispose();
  });

  it.each([
    ['Asia/Tokyo', 9 * 60, 0],
    ['UTC', 0, 7],
    ['a zone west of UTC', -7 * 60, 7],
  ])('counts the day of the device’s zone (%s): 23:30 and 00:10 in Tokyo are two days', async (_zone, offset, expected) => {
    // One offset function serves both the preferences that write the date and the holder that
    // compares it. With two different zones the stored day and today's day could not be compared.
    const offsetAt = () => offset;
    const prefs = new SharedPreferencesApi(new LocalPreferences(new MemoryStorage()), { offsetAt });
    await prefs.init();
    // stored at 14:30Z (23:30 in Tokyo), read at 15:10Z (00:10 the next day there)
    jest.setSystemTime(new Date('2025-04-01T14:30:00Z'));
    // The setter stores the faked present, 14:30Z, so the clock must be moved to 15:10Z only after
    // it. At seven hours west these are 07:30 and 08:10 of one day, and the 7 stays.
    await prefs.setPointsAwardedLatestDatetime();
    await prefs.setPointsAwardedLatestTimes(7);
    jest.setSystemTime(new Date('2025-04-01T15:10:00Z'));
    const h = await rewardHarness({ prefs, overrides: [rewardZoneOffsetProvider.overrideWithValue(offsetAt)] });
    expect(h.container.read(rewardControllerProvider.notifier).countToday()).toBe(expected);
    h.container.dispose();
  });

  it('in Tokyo the midnight timer fires at 15:00Z', async () => {
    const offsetAt = () => 9 * 60;
    const prefs = new SharedPreferencesApi(new LocalPreferences(new MemoryStorage()), { offsetAt });
    await prefs.init();
    jest.setSystemTime(new Date('2025-04-01T14:59:00Z'));
    await prefs.setPointsAwardedLatestDatetime();
    await prefs.setPointsAwardedLatestTimes(4);
    const h = await rewardHarness({ prefs, overrides: [rewardZoneOffsetProvider.overrideWithValue(offsetAt)] });
    const sub = h.container.listen(rewardControllerProvider, () => {});
    expect(sub.read().countToday).toBe(4);
    // The holder opened at 23:59:00 Tokyo time, so midnight is 60,000 ms away. At 59,000 the count
    // must still stand, and the last 1,000 bring the rollover. The state is read without
    // `countToday()`, which would start the new day by itself, so only the timer can have caused
    // the 0.
    jest.advanceTimersByTime(59_000);
    expect(sub.read().countToday).toBe(4);
    jest.advanceTimersByTime(1_000);
    expect(sub.read().countToday).toBe(0);
    h.container.dispose();
  });
});
