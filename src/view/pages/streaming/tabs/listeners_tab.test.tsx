/*
 * Tests the listeners tab against controllers whose state is set by hand and whose network calls
 * are replaced by counters. Each rendering test hands a status to show, which stores it for the
 * fake controller, renders the tab and drains the timers; the assertions then read rows, avatars,
 * recorded navigations or call counts. The container and the list of pushes are rebuilt before
 * each test. The pure grid calculation is checked directly, without rendering.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import React from 'react';
import { Dimensions } from 'react-native';

import { CoVoiceCastersController, coVoiceCastersProvider } from '@/controllers/streaming_users_controller/co_voice_casters_controller';
import {
  AllListenerController,
  CanBeInvitedListenerController,
  canBeInvitedListenerProvider,
  initialListenerStatus,
  type ListenerStatus,
  listenerProvider,
} from '@/controllers/streaming_users_controller/listener_controller';
import { myIdProvider } from '@/controllers/user_controller/user_controller';
import { emptyUserSnippet, type UserSnippet } from '@/model/user/user_snippet';
import { createContainer, type ProviderContainer } from '@/state';
import { navigatorKeyProvider } from '@/view/router/router';
import type { NavigatorKey } from '@/view/router/navigator_key';
import { renderWithHosts } from '@/view/widgets/ticket/ticket_test_render';

import { listenerGrid, Listeners } from './listeners_tab';

// the test renderer lays nothing out: the list sees a phone-sized window
jest.mock('@shopify/flash-list/dist/recyclerview/utils/measureLayout', () => ({
  ...jest.requireActual('@shopify/flash-list/dist/recyclerview/utils/measureLayout'),
  // The parent and first-child sizes match the 360 by 640 window that setWidth reports, so the
  // list and the grid calculation agree on the screen.
  measureParentSize: () => ({ x: 0, y: 0, width: 360, height: 640 }),
  measureFirstChildLayout: () => ({ x: 0, y: 0, width: 360, height: 640 }),
  // At 90 points per item, the few titles and rows of these tests fit in the 640-point window, so
  // the list has reason to render them all.
  measureItemLayout: () => ({ x: 0, y: 0, width: 360, height: 90 }),
}));

/** The tab's list as the chat service and the backend would have filled it. */
class FixedListeners extends CanBeInvitedListenerController {
  /**
   * Static because the provider builds the controller itself, out of the test's reach; the value
   * must be set before the first read, which is when build runs.
   */
  static status: ListenerStatus = initialListenerStatus;
  /**
   * Counts page requests without changing the state, so a test decides for itself when
   * isRequesting is true.
   */
  nextCalls = 0;
  updateCalls = 0;
  override build(): ListenerStatus {
    return FixedListeners.status;
  }
  override async nextListeners(): Promise<void> {
    this.nextCalls++;
  }
  override async updateListeners(): Promise<void> {
    this.updateCalls++;
  }
}

/**
 * Stands for the room's full list, which the tab reloads on a pull but does not draw. Its build
 * makes no update call, so the counter starts at zero.
 */
class FixedAllListeners extends AllListenerController {
  updateCalls = 0;
  override build(): ListenerStatus {
    return { ...initialListenerStatus, isLoading: false };
  }
  override async updateListeners(): Promise<void> {
    this.updateCalls++;
  }
}

/**
 * Only the update is replaced here; the inherited build still runs. The pull test therefore
 * compares the counter before and after instead of expecting an absolute number.
 */
class FixedCoCasters extends CoVoiceCastersController {
  updateCalls = 0;
  override async updateCoVoiceCasters(): Promise<void> {
    this.updateCalls++;
  }
}

/**
 * A subscribed value of 0 puts the user under the others, and any other number under the followed
 * ones.
 */
const user = (name: string, subscribed = 0): UserSnippet => ({ ...emptyUserSnippet, name, subscribed });
/**
 * The entries go into a Map, which keeps insertion order, so the order written in a test is the
 * order the tab receives. The extra fields are spread last and can override the count or the
 * loading flag.
 */
const loaded = (entries: [string, UserSnippet][], extra: Partial<ListenerStatus> = {}): ListenerStatus => ({
  ...initialListenerStatus,
  listeners: new Map(entries),
  count: entries.length,
  isLoading: false,
  ...extra,
});

let container: ProviderContainer;
let pushed: unknown[][];

/**
 * useWindowDimensions takes its first value from Dimensions.get, so the spy has to be in place
 * before the tab is rendered.
 */
function setWidth(width: number) {
  jest.spyOn(Dimensions, 'get').mockReturnValue({ width, height: 640, scale: 1, fontScale: 1 });
}

// Fake timers go in before anything is built, so that timers started by the container or the
// render are already under the test's control.
beforeEach(() => {
  jest.useFakeTimers();
  setWidth(360);
  pushed = [];
  // Only push is provided, and it records its arguments as an array; a press can then be checked
  // by comparing the whole list of pushes.
  const navigator = { current: { push: (...a: unknown[]) => pushed.push(a) } } as unknown as NavigatorKey;
  container = createContainer({
    overrides: [
      canBeInvitedListenerProvider.overrideWith(() => new FixedListeners('r1')),
      listenerProvider.overrideWith(() => new FixedAllListeners('r1')),
      coVoiceCastersProvider.overrideWith(() => new FixedCoCasters('r1')),
      myIdProvider.overrideWithValue('me'),
      navigatorKeyProvider.overrideWithValue(navigator),
    ],
  });
});

// restoreAllMocks removes the Dimensions spy. The static status is not reset, which is harmless as
// long as each rendering test sets it through show.
afterEach(() => {
  container.dispose();
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/**
 * The status is stored first because rendering triggers build. Running the timers inside act lets
 * the list finish its delayed work and React apply the updates before the assertions.
 */
async function show(status: ListenerStatus) {
  FixedListeners.status = status;
  renderWithHosts(container, <Listeners roomId="r1" />);
  await act(() => jest.runAllTimersAsync());
}

/**
 * Returns the icons of one row in tree order, so comparing arrays also checks the order. A row
 * that does not exist throws instead of giving an empty array.
 */
const ids = (row: string) => within(screen.getByTestId(row)).queryAllByTestId(/^listener:/).map((n) => n.props.testID as string);

/**
 * A circle's border radius equals its radius, so the clip's style reveals the size the grid chose.
 */
const radiusOf = (id: string) => within(screen.getByTestId(`listener:${id}`)).getByTestId('avatar-clip').props.style.borderRadius as number;

describe('the listener grid', () => {
  // The expected radii repeat the arithmetic in the same order as the code, so the floating-point
  // results match exactly. For 320 the usable width is 272: four icons would need 312, so three
  // remain, with a radius of (272 - 48) / 3 / 2, about 37.3. At 100 only 52 points are usable, and
  // the minimum of one icon applies.
  it.each([
    // 312 usable: three more icons of 48 would need exactly 312, four need 384
    [360, 4, 30],
    [320, 3, (272 - 2 * 24) / 3 / 2],
    [375, 4, (327 - 3 * 24) / 4 / 2],
    [414, 4, (366 - 3 * 24) / 4 / 2],
    [100, 1, 26],
  ])('a %p-wide screen holds %p icons of radius %p', (width, perRow, radius) => {
    expect(listenerGrid(width)).toEqual({ perRow, radius });
  });

  // Row ids end in the index of the row's first entry, not in a row number, so the second row of
  // four is others:4.
  it('draws four icons of radius 30 in a row on a 360-wide screen, the fifth in the next row', async () => {
    const five = ['a', 'b', 'c', 'd', 'e'].map((id): [string, UserSnippet] => [id, user(`name-${id}`)]);
    await show(loaded(five));
    expect(ids('listeners-row:others:0')).toEqual(['listener:a', 'listener:b', 'listener:c', 'listener:d']);
    expect(ids('listeners-row:others:4')).toEqual(['listener:e']);
    expect(radiusOf('a')).toBe(30);
  });
});

describe('the listeners tab', () => {
  // The initial status still counts as loading, so the list must be absent altogether, not merely
  // empty.
  it('shows a loading indicator until the first page is in', async () => {
    await show(initialListenerStatus);
    expect(screen.queryByTestId('listeners-tab')).toBeNull();
  });

  it('shows both titles with no icons when only anonymous users listen', async () => {
    await show(loaded([]));
    expect(screen.getByText('フォロー中')).toBeTruthy();
    expect(screen.getByText('その他')).toBeTruthy();
    expect(screen.queryAllByTestId(/^listener:/)).toHaveLength(0);
  });

  // Followed and other users are interleaved on purpose: the result shows that splitting keeps the
  // relative order within each group and gives the viewer's own entry no special place.
  it('puts followed users under フォロー中 and the rest, the viewer too, under その他, in the list’s order', async () => {
    await show(loaded([['x', user('エックス')], ['f2', user('ふたり', 1)], ['me', user('わたし')], ['f1', user('ひとり', 1)]]));
    expect(ids('listeners-row:following:0')).toEqual(['listener:f2', 'listener:f1']);
    expect(ids('listeners-row:others:0')).toEqual(['listener:x', 'listener:me']);
    expect(screen.getByText('わたし')).toBeTruthy();
  });

  it('opens the viewer’s own page for the own icon and the user page for any other', async () => {
    await show(loaded([['me', user('わたし')], ['u2', user('だれか')]]));
    fireEvent.press(screen.getByTestId('listener:me'));
    fireEvent.press(screen.getByTestId('listener:u2'));
    expect(pushed).toEqual([['my_page/'], ['/user', 'u2']]);
  });

  // The furthest offset is 1040 - 640 = 400, so this event lands exactly on the end.
  const scrollToEnd = () =>
    fireEvent.scroll(screen.getByTestId('listeners-tab'), {
      nativeEvent: { contentOffset: { x: 0, y: 400 }, contentSize: { width: 360, height: 1040 }, layoutMeasurement: { width: 360, height: 640 } },
    });

  it('asks for the next page at the end of the list, but not while a page request runs', async () => {
    await show(loaded([['a', user('a')]]));
    const list = container.read(canBeInvitedListenerProvider('r1').notifier) as FixedListeners;
    // An offset of 100 is well short of the end at 400, so no page may be requested.
    fireEvent.scroll(screen.getByTestId('listeners-tab'), {
      nativeEvent: { contentOffset: { x: 0, y: 100 }, contentSize: { width: 360, height: 1040 }, layoutMeasurement: { width: 360, height: 640 } },
    });
    expect(list.nextCalls).toBe(0);
    scrollToEnd();
    expect(list.nextCalls).toBe(1);
    // The state is swapped from outside, as a running request would do. The next scroll to the end
    // must then leave the counter at 1.
    act(() => {
      (list as unknown as { state: ListenerStatus }).state = { ...list.state, isRequesting: true };
    });
    scrollToEnd();
    expect(list.nextCalls).toBe(1);
  });

  it('a pull reloads the co-casters and the room’s full listener list, not this list', async () => {
    // the mini bar keeps the room's lists alive
    container.listen(listenerProvider('r1'), () => {});
    container.listen(coVoiceCastersProvider('r1'), () => {});
    await show(loaded([['a', user('a')]]));
    const coCasters = container.read(coVoiceCastersProvider('r1').notifier) as FixedCoCasters;
    // Taken after rendering, so that calls made while the controller was being set up do not count
    // towards the pull.
    const before = coCasters.updateCalls;
    // No pull gesture is simulated; the handler is taken from the refresh control's props and
    // called directly.
    const refresh = screen.getByTestId('listeners-tab').props.refreshControl;
    // The timers run inside act because the handler clears the refreshing flag after its promises
    // settle, which is another state update.
    await act(async () => {
      refresh.props.onRefresh();
      await jest.runAllTimersAsync();
    });
    expect(coCasters.updateCalls - before).toBe(1);
    expect((container.read(listenerProvider('r1').notifier) as FixedAllListeners).updateCalls).toBe(1);
    // Guards the choice of list: a reload of the tab's own list would raise this counter.
    expect((container.read(canBeInvitedListenerProvider('r1').notifier) as FixedListeners).updateCalls).toBe(0);
  });
});
