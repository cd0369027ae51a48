/*
 * Runs the survey's controller against the harness's backend, preferences and analytics, with a
 * local remote config in place of the service. The cases cover whether the survey is shown, what
 * an upload sends, how long the working state lives, and where the favourite names come from.
 * Backend answers are set before each call, and the recorded requests are compared afterwards.
 */
import { demographicFavoriteChoices } from '@/api/remote/firebase/firebase_remote_config';
import { logger } from '@/config/logger';
import { settle, useControllerHarness } from '@/controllers/user_controller/controller_test_harness';
import { LocalRemoteConfig } from '@/platform/remote_config/local_remote_config';
import { remoteConfigServiceProvider } from '@/platform/remote_config/remote_config_provider';
import { createContainer } from '@/state';
import { _shouldShowDemographicWidget } from '@/view/pages/root_page/root_page_dispatch';

import { demographicController, demographicFavoriteListProvider } from './demographic_controller';

// The failure cases make the controller log warnings, which would clutter the test output.
beforeAll(() => logger.configure({ write: () => {} }));

let remote: LocalRemoteConfig;
// before the harness makes its container, which takes this service
beforeEach(() => {
  // A new service for each test keeps configured values and a set fetch failure from reaching the
  // next one.
  remote = new LocalRemoteConfig();
});
/**
 * Passed as a function because `remote` has no value yet when this line runs.
 */
const h = useControllerHarness(() => [remoteConfigServiceProvider.overrideWithValue(remote)]);

/**
 * Reads the notifier anew at each call: the provider disposes itself when unused, so a kept
 * reference could belong to a survey that has closed.
 */
const survey = () => h.container.read(demographicController.notifier);

/** The root page's decision, run against the real holder, preference store and backend. */
function decide(userId: string, anonymous = false): Promise<boolean> {
  const c = survey();
  // Only the anonymous answer is made up; the other three calls go to the controller.
  return _shouldShowDemographicWidget(
    {
      isAnonymous: () => anonymous,
      hasRegisteredDemographicCache: (id) => c.hasRegisteredDemographicCache(id),
      fetchRegisteredDemographic: () => c.fetchRegisteredDemographic(),
      saveHasRegisteredDemographicCache: (id) => c.saveHasRegisteredDemographicCache(id),
    },
    userId,
  );
}

describe('the survey decision', () => {
  // The fraction in the birth year is cut to 1990 when the JSON is read, and the answers still
  // count as complete.
  const full = { birthYear: 1990.7, area: '関東', gom: '男性', favorites: ['野球'] };
  // Only the first row passes `isCompleteDemographic`. An empty favourites list fails its length
  // test and a null gender its null test, while status 500 gives an error result. An incomplete or
  // failed answer must not set the flag, or the user would not be asked again.
  it.each([
    { what: 'complete answers at the backend', answer: { status: 200, body: full }, shown: false, cached: true },
    { what: 'no favourite yet', answer: { status: 200, body: { ...full, favorites: [] } }, shown: true, cached: false },
    { what: 'no gender', answer: { status: 200, body: { ...full, gom: null } }, shown: true, cached: false },
    { what: 'nothing stored (empty body)', answer: { status: 200, body: '' }, shown: true, cached: false },
    { what: 'a failed request', answer: { status: 500, body: {} }, shown: true, cached: false },
  ])('$what: shown $shown', async ({ answer, shown, cached }) => {
    h.api.server.answer('GET', '/api/account/demo', answer);
    expect(await decide('u1')).toBe(shown);
    expect(h.prefs.getHasRegisteredDemographic('u1')).toBe(cached);
    // The flag is stored per user id, so an answer from u1 must leave u2 unmarked.
    expect(h.prefs.getHasRegisteredDemographic('u2')).toBe(false);
  });

  it('asks the backend no more once the flag is stored, and never for an anonymous user', async () => {
    await h.prefs.setHasRegisteredDemographic('u1');
    expect(await decide('u1')).toBe(false);
    expect(await decide('u2', true)).toBe(false);
    // The result false alone would not prove this, because complete answers from the backend give
    // false too.
    expect(h.api.server.requests.filter((r) => r.path === '/api/account/demo')).toHaveLength(0);
  });
});

describe('DemographicController', () => {
  it('sends every answer with nulls and follows the chosen users once each, in order', async () => {
    h.api.server.answer('POST', '/api/account/demo', { status: 200, body: '' });
    h.api.server.answer('PUT', '/api/account/subscribe', { status: 200, body: '' });
    // Stands for the open survey: a listener keeps the self-disposing state alive while answers
    // are collected.
    const sub = h.container.listen(demographicController, () => undefined);
    const c = survey();
    c.updateArea('関東');
    c.addFavorite('野球');
    c.addFavorite('音楽');
    c.addFavorite('野球');
    c.addFollowUesrId('u9');
    c.addFollowUesrId('u3');
    c.addFollowUesrId('u5');
    c.removeFollowUesrId('u3');
    expect(await c.upload()).toBe(true);
    // `upload` waits only for the answers' request. The follows run in a separate microtask that
    // it does not await, so they need this time to finish.
    await settle();
    // Unanswered questions go out as explicit nulls, and the favourite added twice appears once,
    // at its first place.
    expect(h.bodies('POST', '/account/demo')).toEqual([{ birthYear: null, area: '関東', gom: null, favorites: ['野球', '音楽'] }]);
    // The order is that of choosing, not of the ids: u9, u3, u5 with u3 removed leaves u9, u5.
    expect(h.bodies('PUT', '/account/subscribe')).toEqual([
      { id: 'u9', subscribe: 1 },
      { id: 'u5', subscribe: 1 },
    ]);
    expect(h.analytics.events.filter((e) => e.name === 'user_follow').map((e) => [e.parameters.user_id, e.parameters.tutorial])).toEqual([
      ['u9', true],
      ['u5', true],
    ]);
    sub.close();
  });

  it('still follows after the survey has closed, and answers false on a failed upload', async () => {
    h.api.server.answer('POST', '/api/account/demo', { status: 500, body: {} });
    h.api.server.answer('PUT', '/api/account/subscribe', { status: 200, body: '' });
    const sub = h.container.listen(demographicController, () => undefined);
    survey().addFollowUesrId('u1');
    // Not awaited, so the survey can close while the request is under way. `upload` reads its
    // state and services before its first await, which is why closing cannot take them away.
    const uploading = survey().upload();
    sub.close();
    await settle();
    // Proves the holder was really gone, without which the checks below would show nothing about
    // closing.
    expect(h.container.exists(demographicController)).toBe(false);
    expect(await uploading).toBe(false);
    // The follows do not depend on the answers' request, so they are sent although that one
    // failed.
    expect(h.bodies('PUT', '/account/subscribe')).toEqual([{ id: 'u1', subscribe: 1 }]);
  });

  it('starts empty each time the survey opens', async () => {
    const first = h.container.listen(demographicController, () => undefined);
    survey().updateGom('女性');
    expect(h.container.read(demographicController).gom).toBe('女性');
    first.close();
    // Gives the disposal time to run, so that the next listener builds a new state instead of
    // finding the old one.
    await settle();
    const second = h.container.listen(demographicController, () => undefined);
    expect(h.container.read(demographicController)).toEqual({
      birthYear: null,
      area: null,
      gom: null,
      favorites: new Set(),
      followUserIds: new Set(),
    });
    second.close();
  });
});

describe('demographicFavoriteListProvider', () => {
  // A doubled backslash in these literals is a backslash and the letter t, two characters, while a
  // single one is a real TAB; both must separate names. The third row splits into four pieces, two
  // of them empty and dropped. The empty text leaves no name at all, so the built-in list is used.
  it.each([
    { what: 'the built-in default (TAB separated)', values: undefined, failure: false, expected: [...demographicFavoriteChoices] },
    { what: 'a configured list with backslash-t', values: '野球\\tサッカー\\tその他', failure: false, expected: ['野球', 'サッカー', 'その他'] },
    { what: 'a configured list with TABs and an empty piece', values: '野球\t\tサッカー\t', failure: false, expected: ['野球', 'サッカー'] },
    { what: 'a configured empty text', values: '', failure: false, expected: [...demographicFavoriteChoices] },
    { what: 'a failed fetch', values: '野球\\tサッカー', failure: true, expected: [...demographicFavoriteChoices] },
  ])('$what', async ({ values, failure, expected }) => {
    if (values !== undefined) remote.setServiceValues({ demographicFavoriteListString: values });
    if (failure) remote.setFetchFailure(new Error('offline'));
    expect(await h.container.read(demographicFavoriteListProvider.future)).toEqual(expected);
    // Holds for the failed fetch too, since the provider catches the error and falls back.
    expect(h.container.read(demographicFavoriteListProvider).status).toBe('data');
  });

  it('keeps values an earlier fetch activated when a later fetch fails', async () => {
    // `activeValues` are in force without a fetch, unlike the service values above. The harness's
    // container already holds the earlier service, so this one needs a container of its own.
    remote = new LocalRemoteConfig({ activeValues: { demographicFavoriteListString: '音楽\\t映画' } });
    const container = createContainer({ overrides: [remoteConfigServiceProvider.overrideWithValue(remote)] });
    remote.setFetchFailure(new Error('offline'));
    expect(await container.read(demographicFavoriteListProvider.future)).toEqual(['音楽', '映画']);
    container.dispose();
  });
});
