/*
 * Exercises the home screen and its detail pages against a fake API server, with a provider
 * container from a shared harness. `openHome` sets the two backend answers, mounts the screen and
 * waits for its list; the tests then look at bands and cards, count GET requests or read the
 * recorded navigation. The game source is replaced by one that stays pending, and the app
 * lifecycle by a stub whose listeners the tests call by hand, so moves between background and
 * foreground can be played in any order.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import React from 'react';

import { logger } from '@/config/logger';
import { appLifecycleProvider, backgroundControllerProvider } from '@/controllers/audio_controller/background_controller';
import { recommendUsersProvider } from '@/controllers/recommend_users/recommend_users_controller';
import { homeTicketsProvider } from '@/controllers/ticket_list/home_tickets_controller';
import { until } from '@/controllers/betting_controller/betting_test_helpers';
import { settle, useControllerHarness } from '@/controllers/user_controller/controller_test_harness';
import type { Calendar } from '@/media/features/baseball/calendar';
import { HomeGameSource, homeGameSourceProvider } from '@/media/features/calendar/calendar_source';
import { minimalTicketJson } from '@/model/ticket/test_fixtures';
import { navigatorKeyProvider } from '@/view/router/router';
import { flush, renderPeoplePage } from '@/view/widgets/user/people_test_render';

import { HomeDetail, RecommendUserDetail } from './home_detail';
import { HomeRoot } from './home_root';

beforeAll(() => logger.configure({ write: () => {} }));

/** The game band never answers; these tests are about the rest of the screen. */
class SilentHome extends HomeGameSource {
  override build(): Promise<Calendar> {
    // The executor calls neither resolve nor reject, so no late answer can change the screen in
    // the middle of a test.
    return new Promise<Calendar>(() => undefined);
  }
}

type LifecycleState = 'active' | 'background' | 'inactive' | 'unknown';
/**
 * Replaced and not mutated on unsubscribing, so a listener that removes itself does not disturb a
 * `forEach` already running over the old array.
 */
let lifecycleListeners: ((s: LifecycleState) => void)[] = [];

const h = useControllerHarness(() => [
  homeGameSourceProvider.overrideWith(() => new SilentHome()),
  appLifecycleProvider.overrideWithValue({
    // Stays 'active' whatever a test plays; the changes reach the app through `onChange` alone.
    current: () => 'active',
    onChange: (l) => {
      lifecycleListeners.push(l);
      // Has to remove the listener for real, because a test below counts those left after
      // unmounting.
      return () => (lifecycleListeners = lifecycleListeners.filter((x) => x !== l));
    },
  }),
]);
beforeEach(() => (lifecycleListeners = []));

const me = { id: 'me', displayName: '山田太郎', deleted: 0, anony: 0 };
/**
 * The same account in all but the `anony` flag, so a difference between the two app bars can come
 * from nothing else.
 */
const anonymous = { ...me, anony: 1 };

/**
 * Without `archive` the content gets no record fields beyond those of the fixture; 'unpublished'
 * gives it a record with the publish flag at 0.
 */
const content = (id: string, archive?: 'published' | 'unpublished') => ({
  ...minimalTicketJson,
  id,
  name: `content ${id}`,
  ...(archive ? { record: `rec-${id}`, recordPublishFlg: archive === 'published' ? 1 : 0 } : {}),
});
/**
 * The unpublished ones come first: `contents('s', 6, 2)` makes s1 and s2 unpublished archives and
 * s3 to s6 plain, so they fall among the first five, where the cut matters.
 */
const contents = (prefix: string, n: number, unpublished = 0) =>
  Array.from({ length: n }, (_, i) => content(`${prefix}${i + 1}`, i < unpublished ? 'unpublished' : undefined));
/**
 * An object keyed by id, as the screen expects the answer. Keys such as `r1` are not integer-like,
 * so JavaScript keeps them in insertion order, which the order checks below rely on.
 */
const snippets = (n: number) =>
  Object.fromEntries(Array.from({ length: n }, (_, i) => [`r${i + 1}`, { name: `caster ${i + 1}`, icon: null, description: null, subscribed: 0, block: 0 }]));

/**
 * The answers are set before rendering, so the screen's first load already meets them. What a test
 * leaves out is answered as empty, which means no section and no band.
 */
async function openHome(o: { subscribed?: unknown[]; tagged?: Record<string, unknown[]>; recommends?: number; account?: object } = {}) {
  h.api.server.answer('GET', '/api/account/home', { status: 200, body: { subscribed: o.subscribed ?? [], tagged: o.tagged ?? {} } });
  h.api.server.answer('GET', '/api/account/recommends', { status: 200, body: snippets(o.recommends ?? 0) });
  const r = await renderPeoplePage(h, { ...(o.account ?? me) }, <HomeRoot />);
  await act(() => until(() => screen.queryByTestId('home-list') !== null));
  return r;
}

/**
 * The pattern ends right after the digits, so longer ids that merely begin like a card's are not
 * counted, and the Set counts each card once.
 */
const cardsIn = (testID: string) =>
  new Set(within(screen.getByTestId(testID)).queryAllByTestId(/^ticket-card-[a-z]\d+$/).map((n) => String(n.props.testID))).size;
/**
 * Counts over the whole test so far, so the tests take a count first and compare against it.
 */
const requests = (path: string) => h.api.server.requests.filter((r) => r.method === 'GET' && r.path === `/api${path}`).length;

describe('home sections', () => {
  // The third case fixes the order of the steps. Of s1 to s6, the unpublished s1 and s2 drop out
  // first and s3 to s6 remain, hence 4 cards; cutting to five first would leave 3. See-more goes
  // by the full count, 6 being more than 5.
  it.each([
    // name, contents, of them unpublished archives, cards shown, see-more
    ['exactly 5 contents: no see-more', 5, 0, 5, false],
    ['6 contents: the first 5 and see-more', 6, 0, 5, true],
    ['6 contents with 2 unpublished archives: 4 cards, still see-more', 6, 2, 4, true],
    ['1 content', 1, 0, 1, false],
  ] as const)('%s', async (_n, count, unpublished, cards, seeMore) => {
    // Both kinds of section get the same mix, so one table checks the rule for each.
    await openHome({ subscribed: contents('s', count, unpublished), tagged: { 巨人: contents('t', count, unpublished) } });
    for (const title of ['予約コンテンツ', '巨人']) {
      expect(cardsIn(`home-section:${title}`)).toBe(cards);
      expect(screen.queryByTestId(`home-see-more:${title}`) !== null).toBe(seeMore);
    }
  });

  it('puts the reserved section first, then the tags in the order the backend gave them; a tag without contents has none', async () => {
    // The empty tag stands between two filled ones, so the check shows both that it is left out
    // and that its neighbours keep their order.
    await openHome({ subscribed: contents('s', 1), tagged: { セリーグ: contents('a', 1), 空: [], パリーグ: contents('b', 1) } });
    const titles = screen.queryAllByTestId(/^home-section:/).map((n) => String(n.props.testID).slice('home-section:'.length));
    expect(titles).toEqual(['予約コンテンツ', 'セリーグ', 'パリーグ']);
  });

  it('"もっと見る" opens the detail of that section on the home navigator with the title as shown', async () => {
    const { nav } = await openHome({ tagged: { 巨人: contents('t', 6) } });
    fireEvent.press(screen.getByTestId('home-see-more:巨人'));
    // The title travels along because the detail page uses it to look up the tag's list.
    expect(nav.pushed).toEqual([{ name: 'home/detail', arguments: { title: '巨人', type: 'tagged' } }]);
  });

  it('without reserved or tagged contents only the game band stands, with the recommended band when there are casters', async () => {
    await openHome({ recommends: 1 });
    expect(screen.queryAllByTestId(/^home-section:/)).toEqual([]);
    // The band's frame is there even though its source never answers.
    expect(screen.getByTestId('home-game-carousel')).toBeTruthy();
    expect(screen.getByTestId('recommend-user-carousel')).toBeTruthy();
  });
});

describe('recommended casters', () => {
  // The band holds at most ten: 10 casters fit without see-all, while 11 show r1 to r10 and bring
  // the button.
  it.each([
    // casters from the backend, shown in the band (null: no band), see-all
    [0, null, false],
    [10, 10, false],
    [11, 10, true],
  ] as const)('%i casters', async (count, shown, seeAll) => {
    const { nav } = await openHome({ recommends: count });
    // Without casters there is no band to search in, so this case ends here.
    if (shown === null) {
      expect(screen.queryByTestId('recommend-user-carousel')).toBeNull();
      return;
    }
    const band = screen.getByTestId('recommend-user-carousel');
    const ids = within(band)
      .queryAllByTestId(/^user-carousel-item:/)
      .map((n) => String(n.props.testID).slice('user-carousel-item:'.length));
    expect(ids).toEqual(Array.from({ length: shown }, (_, i) => `r${i + 1}`));
    expect(within(band).queryByText('すべて見る') !== null).toBe(seeAll);
    if (seeAll) {
      fireEvent.press(screen.getByTestId('recommend-see-all'));
      expect(nav.pushed.map((p) => p.name)).toEqual(['home/recommend_user_detail']);
    }
  });
});

describe('home app bar', () => {
  it.each([
    ['an anonymous user has the settings icon, which opens the settings on the root navigator', anonymous, true],
    ['a signed-up user reaches the settings from the own page instead', me, false],
  ])('%s', async (_n, account, settings) => {
    const rootPushed: string[] = [];
    h.container.read(navigatorKeyProvider).attach({
      dispatch: (a) => rootPushed.push((a as { payload: { name: string } }).payload.name),
      getState: () => undefined,
    });
    await openHome({ account });
    // the logo picture alone: no icon tile beside it
    const logo = within(screen.getByTestId('home-logo'));
    expect(logo.getByTestId('splash-logo')).toBeTruthy();
    expect(logo.queryByTestId('splash-icon')).toBeNull();
    expect(screen.queryByTestId('open-settings') !== null).toBe(settings);
    if (settings) {
      expect(screen.getByTestId('icon-setting')).toBeTruthy();
      fireEvent.press(screen.getByTestId('open-settings'));
      expect(rootPushed).toEqual(['/setting']);
    }
  });
});

describe('pull to refresh', () => {
  it('reloads the home contents and the recommended users; a pull while the home reload runs sends no second one', async () => {
    await openHome({ subscribed: contents('s', 1), recommends: 1 });
    // Taken after the screen has opened, so its own loading requests are not counted as refreshes.
    const home = requests('/account/home');
    const recommends = requests('/account/recommends');
    // One content becomes two, so the second card is the sign that the reloaded answer has
    // arrived.
    h.api.server.answer('GET', '/api/account/home', { status: 200, body: { subscribed: contents('n', 2), tagged: {} } });
    const list = screen.getByTestId('home-list');
    await act(async () => {
      // Called twice in a row without awaiting, so the second pull comes while the first reload is
      // still waiting for its answer.
      list.props.refreshControl.props.onRefresh();
      list.props.refreshControl.props.onRefresh();
      await settle();
    });
    await act(() => until(() => cardsIn('home-section:予約コンテンツ') === 2));
    expect(requests('/account/home')).toBe(home + 1);
    // Looser than the line above: the single request is required of the home reload, while here it
    // is enough that the pull reached the recommended users too.
    expect(requests('/account/recommends')).toBeGreaterThan(recommends);
  });
});

describe('background and foreground', () => {
  // Gives each state to the current listeners in turn with no wait between states, then lets the
  // resulting work settle once at the end.
  const play = (states: LifecycleState[]) =>
    act(async () => {
      for (const s of states) lifecycleListeners.forEach((l) => l(s));
      await settle();
    });

  // What counts is an earlier 'background', not 'active' itself: 'inactive' followed by 'active'
  // sends nothing, and a second 'background' adds no second event.
  it.each<[string, LifecycleState[], string[], boolean]>([
    // name, lifecycle states, events sent, home reloaded
    ['paused then resumed: both events, then the reload', ['background', 'active'], ['app_become_background', 'app_become_foreground'], true],
    ['paused only', ['background'], ['app_become_background'], false],
    ['only through inactive', ['inactive', 'active'], [], false],
    ['inactive on the way to the background and back', ['inactive', 'background', 'inactive', 'active'], ['app_become_background', 'app_become_foreground'], true],
    ['resumed without a pause', ['active'], [], false],
    ['paused twice before resuming: one of each', ['background', 'background', 'active'], ['app_become_background', 'app_become_foreground'], true],
  ])('%s', async (_n, states, events, reloaded) => {
    await openHome();
    // Lets what opening the screen started finish before the counts are taken, or it would pass
    // for the effect of the played states.
    await flush();
    const home = requests('/account/home');
    const recommends = requests('/account/recommends');
    const before = h.events().length;
    await play(states);
    await flush();
    // Looks at the events sent since opening, and of those just the two lifecycle ones, so other
    // events do not disturb the comparison.
    expect(h.events().slice(before).filter((e) => e.startsWith('app_become_'))).toEqual(events);
    expect(requests('/account/home') - home).toBe(reloaded ? 1 : 0);
    expect(requests('/account/recommends') - recommends).toBe(reloaded ? 1 : 0);
    // True for the 'paused only' row alone; the others end in 'active'.
    expect(h.container.read(backgroundControllerProvider).backgrounded).toBe(states.includes('background') && states.at(-1) !== 'active');
  });

  it('stops observing when the home screen goes', async () => {
    const { view } = await openHome();
    // Checked before unmounting as well, since a screen that never listened would pass the second
    // check too.
    expect(lifecycleListeners).toHaveLength(1);
    view.unmount();
    expect(lifecycleListeners).toHaveLength(0);
  });
});

describe('settled predictions', () => {
  it('the home screen settles the predictions saved on the device and reports them', async () => {
    // Saved as not yet settled with 30 points. The backend's answer below marks it settled and won
    // at odds of 2, so the screen has to report 30 × 2 = 60.
    await h.prefs.setBeforeResultBettingIds('me', { id: 'g1', no: '1', betPoint: 30, settledFlg: 0 });
    h.api.server.answer('GET', '/api/betting/mine', {
      status: 200,
      body: { 'betting-item': { no: '1', odds: 2, result_flg: 1 }, mine: { id: 'g1', no: '1', bet_point: 30, settled_flg: 1 } },
    });
    // The game's own data fails to load, and the result is still expected to appear.
    h.api.server.answer('GET', '/api/betting/game/g1', { status: 500 });
    h.api.server.answer('GET', '/api/account/point', { status: 200, body: { point: 100 } });
    await openHome();
    await act(() => until(() => screen.queryByText('スコア予想：あたり') !== null));
    await waitFor(() => expect(screen.getByTestId('betting-result-acquired').props.children).toBe('60'));
  });
});

describe('home detail pages', () => {
  // A row's id may turn up on more than one node; the Set keeps the first of each and with it the
  // order on screen.
  const rows = () => [...new Set(screen.queryAllByTestId(/^ticket-tile-[a-z]\d+$/).map((n) => String(n.props.testID).slice('ticket-tile-'.length)))];

  it.each([
    // name, the page's arguments, rows listed
    ['a tag lists its whole list, unpublished archives too', { title: '巨人', type: 'tagged' }, ['t1', 't2', 't3', 't4', 't5', 't6']],
    ['the reserved contents list as the backend gave them', { title: '予約コンテンツ', type: 'subscribed' }, ['s1', 's2']],
    ['a tag no longer in the home contents lists nothing', { title: '阪神', type: 'tagged' }, []],
  ] as const)('%s', async (_n, args, expected) => {
    // t1 and t2 are unpublished archives, which a home section would leave out; the first case
    // expects them in the full list.
    h.api.server.answer('GET', '/api/account/home', { status: 200, body: { subscribed: contents('s', 2), tagged: { 巨人: contents('t', 6, 2) } } });
    await renderPeoplePage(h, me, <HomeDetail args={args} />);
    // Needed above all for '阪神': its expected list is empty, just as it is before loading, so
    // without this wait the check would pass too early.
    await act(() => until(() => !h.container.read(homeTicketsProvider).isLoading));
    await flush();
    expect(rows()).toEqual(expected);
  });

  it('the recommended casters page lists every caster in the backend\'s order', async () => {
    // Eleven is one more than the home band shows, so a list cut to ten would fail here.
    h.api.server.answer('GET', '/api/account/recommends', { status: 200, body: snippets(11) });
    await renderPeoplePage(h, me, <RecommendUserDetail />);
    await act(() => until(() => !h.container.read(recommendUsersProvider).isLoading));
    await flush();
    // the list makes its rows as they scroll in: what it is given is what it lists
    const ids = (screen.getByTestId('user-snippet-list').props.data as [string, unknown][]).map(([id]) => id);
    expect(ids).toEqual(Array.from({ length: 11 }, (_, i) => `r${i + 1}`));
  });
});

