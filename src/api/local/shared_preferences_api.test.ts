/*
 * Checks the single-value settings of SharedPreferencesApi against an in-memory storage: defaults
 * on a fresh start, values kept across launches, unreadable data and zone conversion. A test
 * awaits init before it reads or writes, because both go through the store that init loads. A
 * second API over the same MemoryStorage plays the next launch, while the raw stored values are
 * compared as well, so that key names and text formats are pinned along with the round trips.
 */
import { logger } from '@/config/logger';
import { LocalPreferences, MemoryStorage, preferenceKeyPrefix } from '@/platform/preferences/local_preferences';
import { preferencesServiceProvider } from '@/platform/preferences/preferences_provider';
import { createContainer } from '@/state';

import { SharedPreferencesApi, sharedPreferencesApiProvider } from './shared_preferences_api';

// Tests here plant unreadable values, which the API reports as warnings; the empty writer keeps
// them out of the test output.
beforeAll(() => logger.configure({ write: () => {} }));

/**
 * Months count from 0, so this is 2024-03-05T07:08:09.123Z. The non-zero milliseconds make a loss
 * of precision visible.
 */
const fixedNow = new Date(Date.UTC(2024, 2, 5, 7, 8, 9, 123));

/**
 * The default storage is created anew on each call, so tests that pass none share no state. No
 * offsetAt is given, so date-times use the device's zone; expected texts such as 07:08:09.123 hold
 * where that offset is zero.
 */
async function openApi(storage = new MemoryStorage(), now = () => fixedNow): Promise<SharedPreferencesApi> {
  const api = new SharedPreferencesApi(new LocalPreferences(storage), { now });
  await api.init();
  return api;
}

/**
 * Looks beneath the API at the JSON kept for a key. An absent key gives undefined, which keeps it
 * distinct from a stored JSON null.
 */
function stored(storage: MemoryStorage, key: string): unknown {
  const text = storage.getItem(preferenceKeyPrefix + key);
  return text === null ? undefined : JSON.parse(text);
}

describe('SharedPreferencesApi single values', () => {
  it('reads a fresh installation as the absent values', async () => {
    const api = await openApi();
    expect(await api.shouldDisplayWalkthrough()).toBe(true);
    // Undefined, not false: a user who has never decided must stay distinct from one who refused.
    expect(await api.getPushEnabledStatus()).toBeUndefined();
    expect(await api.getLastTokenUpdateDateTime()).toBeUndefined();
    expect(api.getFollowSportsTeamAutoOpenMediaNoneChosen()).toBe(false);
    expect(api.getShowAgainAudioAdManualStartConfirmDialog()).toBeUndefined();
    expect(await api.getAppReviewRequestedTime()).toBeUndefined();
    expect(api.getPointsAwardedLatestDatetime()).toBeUndefined();
    expect(api.getPointsAwardedLatestTimes()).toBe(0);
    expect(api.getHasRegisteredDemographic('u1')).toBe(false);
    expect(api.getConfirmationDateTime('u1')).toBeUndefined();
  });

  it('fails every read before init', async () => {
    const api = new SharedPreferencesApi(new LocalPreferences(new MemoryStorage()));
    // The synchronous getter throws directly, while the async method turns the same error into a
    // rejected promise, hence the two forms of assertion.
    expect(() => api.getPointsAwardedLatestTimes()).toThrow(/before init/);
    await expect(api.shouldDisplayWalkthrough()).rejects.toThrow(/before init/);
  });

  it('keeps what was written for the next launch, under the fixed keys', async () => {
    const storage = new MemoryStorage();
    const api = await openApi(storage);
    const done = await Promise.all([
      api.setDisplayedStatus(),
      api.setPushDisabled(),
      api.setLastTokenUpdateDateTime(new Date(Date.UTC(2024, 0, 2, 3, 4, 5, 6))),
      api.setFollowSportsTeamAutoOpenMediaNoneChosen(),
      api.setShowAgainAudioAdManualStartConfirmDialog(false),
      api.setAppReviewRequestedTime(),
      api.setPointsAwardedLatestDatetime(),
      api.setPointsAwardedLatestTimes(3),
      api.setHasRegisteredDemographic('u1'),
      api.setConfirmationDateTime('u1'),
    ]);
    expect(done.every((d) => d)).toBe(true);
    // The keys are spelled out instead of imported, since a renamed key would orphan values
    // already on devices. Their order matches the writes above and the expected values below.
    expect(
      [
        'displayedWalkthrough',
        'pushEnabled',
        'pushLastTokenUpdateDateTime',
        'followSportsTeamAutoOpenMediaNoneChosen',
        'showAgainAudioAdManualStartConfirmDialog',
        'appReviewRequestedTime',
        'pointsAwardedLatestDatetime',
        'pointsAwardedLatestTimes',
        'u1-hasRegisteredDemographic',
        'u1-termsOfServiceLastConfirmationDateTime',
      ].map((k) => stored(storage, k)),
    ).toEqual([
      true,
      false,
      '2024-01-02T03:04:05.006',
      true,
      false,
      '2024-03-05T07:08:09.123',
      '2024-03-05T07:08:09.123',
      3,
      true,
      '2024-03-05T07:08:09.123',
    ]);

    // A new API loads its own copy in init, so these answers come from the storage and not from
    // the first instance's memory.
    const next = await openApi(storage);
    expect(await next.shouldDisplayWalkthrough()).toBe(false);
    expect(await next.getPushEnabledStatus()).toBe(false);
    expect(await next.getLastTokenUpdateDateTime()).toEqual(new Date(Date.UTC(2024, 0, 2, 3, 4, 5, 6)));
    expect(next.getFollowSportsTeamAutoOpenMediaNoneChosen()).toBe(true);
    expect(next.getShowAgainAudioAdManualStartConfirmDialog()).toBe(false);
    expect(await next.getAppReviewRequestedTime()).toEqual(fixedNow);
    expect(next.getPointsAwardedLatestDatetime()).toEqual(fixedNow);
    expect(next.getPointsAwardedLatestTimes()).toBe(3);
    expect(next.getHasRegisteredDemographic('u1')).toBe(true);
    // This getter hands back the stored text unparsed, unlike the date-time getters above.
    expect(next.getConfirmationDateTime('u1')).toBe('2024-03-05T07:08:09.123');
  });

  it('tells a removed push choice from a refused one', async () => {
    const api = await openApi();
    await api.setPushEnabled();
    expect(await api.getPushEnabledStatus()).toBe(true);
    await api.setPushDisabled();
    expect(await api.getPushEnabledStatus()).toBe(false);
    await api.removePushEnabledStatus();
    await api.setLastTokenUpdateDateTime(fixedNow);
    await api.removeLastTokenUpdateDateTime();
    expect(await api.getPushEnabledStatus()).toBeUndefined();
    expect(await api.getLastTokenUpdateDateTime()).toBeUndefined();
  });

  it('keeps the values of two users apart', async () => {
    const api = await openApi();
    await api.setConfirmationDateTime('u1');
    await api.setHasRegisteredDemographic('u1');
    expect(api.getConfirmationDateTime('u2')).toBeUndefined();
    expect(api.getHasRegisteredDemographic('u2')).toBe(false);
    expect(api.getConfirmationDateTime('u1')).toBeDefined();
  });

  it.each([
    ['pushLastTokenUpdateDateTime', (api: SharedPreferencesApi) => api.getLastTokenUpdateDateTime()],
    ['appReviewRequestedTime', (api: SharedPreferencesApi) => api.getAppReviewRequestedTime()],
    ['pointsAwardedLatestDatetime', async (api: SharedPreferencesApi) => api.getPointsAwardedLatestDatetime()],
  ])('reads an unreadable %s as none', async (key, read) => {
    const storage = new MemoryStorage();
    // A valid JSON string, so it passes the string read and fails only when parsed as a date-time.
    storage.setItem(preferenceKeyPrefix + key, JSON.stringify('yesterday'));
    expect(await read(await openApi(storage))).toBeUndefined();
  });

  it('reads a stored value of the wrong type as absent and overwrites it', async () => {
    const storage = new MemoryStorage();
    // Each value is valid JSON of the wrong type: text where an integer belongs, and 1 where a
    // boolean belongs, which must not count as true.
    storage.setItem(`${preferenceKeyPrefix}pointsAwardedLatestTimes`, JSON.stringify('two'));
    storage.setItem(`${preferenceKeyPrefix}displayedWalkthrough`, JSON.stringify(1));
    const api = await openApi(storage);
    expect(api.getPointsAwardedLatestTimes()).toBe(0);
    expect(await api.shouldDisplayWalkthrough()).toBe(true);
    await api.setPointsAwardedLatestTimes(1);
    expect(stored(storage, 'pointsAwardedLatestTimes')).toBe(1);
  });

  // Offsets are minutes east of UTC: 07:08 plus 540 minutes is 16:08, and 07:08 minus 300 minutes
  // is 02:08.
  it.each([
    ['Tokyo', 9 * 60, '2024-03-05T16:08:09.123'],
    ['New York', -5 * 60, '2024-03-05T02:08:09.123'],
  ])('writes the wall-clock time of the device zone (%s) and reads it back as the same instant', async (_z, offset, text) => {
    const storage = new MemoryStorage();
    const api = new SharedPreferencesApi(new LocalPreferences(storage), { now: () => fixedNow, offsetAt: () => offset });
    await api.init();
    await api.setAppReviewRequestedTime();
    // The other setter takes its time from the clock and this one from its argument; both must
    // give the same text.
    await api.setLastTokenUpdateDateTime(fixedNow);
    expect([stored(storage, 'appReviewRequestedTime'), stored(storage, 'pushLastTokenUpdateDateTime')]).toEqual([text, text]);
    expect(await api.getAppReviewRequestedTime()).toEqual(fixedNow);
    expect(await api.getLastTokenUpdateDateTime()).toEqual(fixedNow);
  });
});

describe('sharedPreferencesApiProvider', () => {
  it('serves one store over the preference service', async () => {
    const storage = new MemoryStorage();
    const c = createContainer({ overrides: [preferencesServiceProvider.overrideWithValue(new LocalPreferences(storage))] });
    const api = c.read(sharedPreferencesApiProvider);
    // The instance must be shared because init loads the store into it; a second instance would
    // still fail as not initialised.
    expect(c.read(sharedPreferencesApiProvider)).toBe(api);
    await api.init();
    await api.setDisplayedStatus();
    expect(stored(storage, 'displayedWalkthrough')).toBe(true);
    c.dispose();
  });
});
