/*
 * Follows the survey from mounting to closing: its five pages, how taps change the stored answers,
 * what the start button does with missing or complete ones, and the ways out when the favourites
 * fail to load. `mount` builds a container whose favourites, recommended users and preferences
 * come from module variables, so a test has to set these first. The answers are kept by the real
 * controller; only its upload is replaced by a spy. Timers are fake, so frames and delays pass
 * only when a test advances them.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { SharedPreferencesApi, sharedPreferencesApiProvider } from '@/api/local/shared_preferences_api';
import { logger } from '@/config/logger';
import {
  DemographicController,
  demographicController,
  demographicFavoriteListProvider,
  type DemographicStatus,
} from '@/controllers/demographic/demographic_controller';
import {
  type RecommendUsersController,
  recommendUsersProvider,
  type RecommendUsersStatus,
} from '@/controllers/recommend_users/recommend_users_controller';
import type { UserSnippet } from '@/model/user/user_snippet';
import { LocalPreferences, MemoryStorage } from '@/platform/preferences/local_preferences';
import { ContainerScope, Notifier, type ProviderContainer } from '@/state';
import { testContainer } from '@/state/test_container';
import { snackBarProvider } from '@/view/widgets/util/snack_bar_host';

import { birthYearChoices, Demographic, demographicTexts, missingAnswers, shortUserName } from './demographic';

beforeAll(() => logger.configure({ write: () => {} }));

const snippet = (name: string): UserSnippet => ({ name, icon: null, description: null, subscribed: 0, block: 0 });

let recommended: RecommendUsersStatus;
/**
 * `build` reads the variable when the provider is built, so a test must change `recommended`
 * before it calls `mount`.
 */
class FakeRecommendUsers extends Notifier<RecommendUsersStatus> {
  build(): RecommendUsersStatus {
    return recommended;
  }
}

/**
 * A function rather than a list: the provider calls it for each load, so a test can fail the first
 * load and answer the second.
 */
let favorites: () => Promise<string[]>;
let upload: jest.SpyInstance;
let prefs: SharedPreferencesApi;
let container: ProviderContainer;
let closed: number;

beforeEach(async () => {
  jest.useFakeTimers();
  // Months count from 0, so 4 is May. The fixed year makes the wheel end at 2014 and the default
  // birth year 1991. The clock can be set only once the fake timers are in place.
  jest.setSystemTime(new Date(2026, 4, 3, 12, 0, 0));
  recommended = {
    users: new Map([
      ['u1', snippet('実況のたなか')],
      ['u2', snippet('東京ドーム実況チャンネル')],
    ]),
    isLoading: false,
    isRequesting: false,
    error: null,
  };
  favorites = async () => ['野球', 'サッカー', '音楽'];
  // Placed on the prototype because the container creates the controller itself, out of the test's
  // reach.
  upload = jest.spyOn(DemographicController.prototype, 'upload').mockResolvedValue(true);
  prefs = new SharedPreferencesApi(new LocalPreferences(new MemoryStorage()));
  await prefs.init();
  closed = 0;
});

afterEach(() => {
  upload.mockRestore();
  jest.useRealTimers();
});

async function mount(): Promise<void> {
  container = testContainer({
    overrides: [
      sharedPreferencesApiProvider.overrideWithValue(prefs),
      recommendUsersProvider.overrideWith(() => new FakeRecommendUsers() as unknown as RecommendUsersController),
      demographicFavoriteListProvider.overrideWith(() => favorites()),
    ],
  });
  // With initialMetrics the insets are known at once; without them SafeAreaProvider renders its
  // children only after a native measurement.
  render(
    <SafeAreaProvider initialMetrics={{ frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 47, bottom: 34, left: 0, right: 0 } }}>
      <ContainerScope container={container}>
        <Demographic onClose={() => closed++} />
      </ContainerScope>
    </SafeAreaProvider>,
  );
  // Long enough for the frame that records the survey as shown and for the favourites to load or
  // fail.
  await act(async () => {
    await jest.advanceTimersByTimeAsync(50);
  });
}

const state = (): DemographicStatus => container.read(demographicController);
const option = (text: string) => screen.getByTestId(`demographic-option:${text}`);
const selected = (text: string): boolean => option(text).props.accessibilityState?.selected === true;
/**
 * Read from the provider, as no snack bar host is mounted to draw it. The text is a prop of the
 * element waiting there; null means that none is shown.
 */
const snackText = (): string | null => {
  const current = container.read(snackBarProvider).current;
  if (!current) return null;
  const content = current.content as React.ReactElement<{ text: string }>;
  return content.props.text;
};
/**
 * Advancing by 0 ms lets promise callbacks run without moving the clock on.
 */
const press = async (testID: string) => {
  fireEvent.press(screen.getByTestId(testID));
  await act(async () => {
    await jest.advanceTimersByTimeAsync(0);
  });
};

describe('Demographic pages', () => {
  it('shows five titled pages in order, pages 1 to 4 with 次へ and page 5 with はじめる', async () => {
    await mount();
    demographicTexts.titles.forEach((title, i) => {
      expect(screen.getByTestId(`demographic-page-${i + 1}`)).toBeTruthy();
      expect(screen.getByText(title)).toBeTruthy();
    });
    for (const n of [1, 2, 3, 4]) expect(screen.getByTestId(`demographic-next-${n}`)).toBeTruthy();
    expect(screen.getByTestId('demographic-start')).toBeTruthy();
    // The moving dot has a test id of its own and is not counted here.
    expect(screen.getAllByTestId('demographic-dot')).toHaveLength(5);
    // recorded after the first frame, which also marks the walkthrough as seen
    expect(await prefs.shouldDisplayWalkthrough()).toBe(false);
  });

  it('offers the years 1900 to twelve years ago and starts at 35 years ago, stored at once', async () => {
    const years = birthYearChoices(2026);
    // Both ends count: 2014 - 1900 + 1 = 115, which equals 2026 - 1911.
    expect(years).toHaveLength(2026 - 1911);
    expect([years[0], years[years.length - 1]]).toEqual([1900, 2014]);
    await mount();
    // The wheel was not touched. The default, 2026 - 35, was stored by the mount itself.
    expect(state().birthYear).toBe(1991);
    expect(screen.getByText('2014')).toBeTruthy();
  });

  // Gender and area take one answer each: another option replaces it, and a second tap on the same
  // one keeps it instead of clearing it.
  it.each([
    { page: 'gender', taps: ['女性'], expected: { gom: '女性' }, chosen: ['女性'], notChosen: ['男性', 'その他', '答えたくない'] },
    { page: 'gender again', taps: ['女性', '女性'], expected: { gom: '女性' }, chosen: ['女性'], notChosen: ['男性'] },
    { page: 'gender changed', taps: ['女性', '答えたくない'], expected: { gom: '答えたくない' }, chosen: ['答えたくない'], notChosen: ['女性'] },
    { page: 'area', taps: ['九州'], expected: { area: '九州' }, chosen: ['九州'], notChosen: ['北海道', '海外'] },
  ])('one answer on the $page page', async ({ taps, expected, chosen, notChosen }) => {
    await mount();
    for (const t of taps) fireEvent.press(option(t));
    expect(state()).toMatchObject(expected);
    for (const c of chosen) expect(selected(c)).toBe(true);
    for (const c of notChosen) expect(selected(c)).toBe(false);
  });

  it('toggles favourites and recommended users, showing long names cut after eight characters', async () => {
    await mount();
    fireEvent.press(option('音楽'));
    fireEvent.press(option('野球'));
    // The second tap takes this favourite out again, so only the other one is left.
    fireEvent.press(option('音楽'));
    expect([...state().favorites]).toEqual(['野球']);
    expect(selected('野球')).toBe(true);
    expect(selected('音楽')).toBe(false);
    // "東京ドーム実況チャンネル" has twelve characters
    fireEvent.press(option('東京ドーム実況チ...'));
    fireEvent.press(option('実況のたなか'));
    fireEvent.press(option('東京ドーム実況チ...'));
    // Options are found by the text shown, but the state holds ids. The long name belongs to u2,
    // which was added and removed again, so u1 remains.
    expect([...state().followUserIds]).toEqual(['u1']);
  });

  // Eight characters stay whole and a ninth brings the cut. The family emoji is several code
  // points but counts as one character, so seven more follow it before the dots.
  it.each([
    ['abcdefgh', 'abcdefgh'],
    ['abcdefghi', 'abcdefgh...'],
    ['👨‍👩‍👧‍👦家族で野球観戦する会', '👨‍👩‍👧‍👦家族で野球観戦...'],
    ['', ''],
  ])('a recommended caster named %j shows as %j', (name, shown) => {
    expect(shortUserName(name)).toBe(shown);
  });
});

describe('はじめる', () => {
  // A complete set of answers although followUserIds is empty: following somebody is optional.
  const base: DemographicStatus = { birthYear: 1991, area: '関東', gom: '男性', favorites: new Set(['野球']), followUserIds: new Set() };
  it.each([
    { what: 'everything answered', s: base, missing: [] },
    { what: 'nothing chosen but the wheel', s: { ...base, area: null, gom: null, favorites: new Set<string>() }, missing: ['性別を選択してください', '居住地域を選択してください', 'すきなものを1つ以上選択してください'] },
    { what: 'no birth year', s: { ...base, birthYear: null }, missing: ['生まれた年を選択してください'] },
    { what: 'all missing', s: { ...base, birthYear: null, area: null, gom: null, favorites: new Set<string>() }, missing: ['生まれた年を選択してください', '性別を選択してください', '居住地域を選択してください', 'すきなものを1つ以上選択してください'] },
  ])('$what', ({ s, missing }) => {
    expect(missingAnswers(s)).toEqual(missing);
  });

  it('lists the three missing answers in one snack bar and stays open when only the wheel was left alone', async () => {
    await mount();
    await press('demographic-start');
    // The birth year is not listed, because mounting has already stored the default.
    expect(snackText()).toBe('性別を選択してください\n居住地域を選択してください\nすきなものを1つ以上選択してください');
    expect(closed).toBe(0);
    expect(upload).not.toHaveBeenCalled();
  });

  it('sends complete answers and closes without waiting for the upload', async () => {
    // Holds the resolver, so the upload is still pending while the checks run. That the survey has
    // closed by then proves that it does not wait.
    let finish: (v: boolean) => void = () => undefined;
    upload.mockImplementation(() => new Promise<boolean>((r) => (finish = r)));
    await mount();
    fireEvent.press(option('男性'));
    fireEvent.press(option('関東'));
    fireEvent.press(option('サッカー'));
    await press('demographic-start');
    expect(upload).toHaveBeenCalledTimes(1);
    expect(closed).toBe(1);
    expect(snackText()).toBeNull();
    finish(false);
  });
});

describe('a survey that cannot be answered', () => {
  it('offers a retry and a skip when the favourites cannot be loaded; the skip sends nothing', async () => {
    favorites = () => Promise.reject(new Error('offline'));
    await mount();
    expect(screen.getByText('エラーが発生しました。')).toBeTruthy();
    // The favourites page shows its next button only together with a loaded list.
    expect(screen.queryByTestId('demographic-next-4')).toBeNull();
    // on the favourites page and beside the start button
    const skips = screen.getAllByTestId('demographic-skip');
    expect(skips).toHaveLength(2);
    // Skip buttons come in page order, so index 1 is the one beside the start button.
    fireEvent.press(skips[1]);
    await act(async () => {
      await jest.advanceTimersByTimeAsync(0);
    });
    expect(closed).toBe(1);
    expect(upload).not.toHaveBeenCalled();
  });

  it('loads the favourites again on retry', async () => {
    let calls = 0;
    // The first load fails and later ones succeed. The retry button invalidates the provider,
    // which calls this function again.
    favorites = () => (++calls === 1 ? Promise.reject(new Error('offline')) : Promise.resolve(['野球']));
    await mount();
    await press('demographic-retry');
    await act(async () => {
      await jest.advanceTimersByTimeAsync(10);
    });
    expect(screen.queryByText('エラーが発生しました。')).toBeNull();
    expect(option('野球')).toBeTruthy();
    // Both skip buttons hang on the failed load, so a successful retry removes them together.
    expect(screen.queryByTestId('demographic-skip')).toBeNull();
  });

  it('shows a loading indicator until the recommended users have come', async () => {
    // The spinner takes the place of the whole last page, start button included, so nothing can be
    // sent while the users are still loading.
    recommended = { ...recommended, users: new Map(), isLoading: true };
    await mount();
    expect(screen.queryByTestId('demographic-start')).toBeNull();
  });
});
