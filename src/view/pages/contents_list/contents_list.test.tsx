/*
 * Drives the contents list page against a fake backend. The page tests prepare answers on the api
 * server, render the page in the harness container, and compare the rows, the page numbers asked
 * for and the provider state. Scrolls and pulls are made by calling the handlers in the list's own
 * props, and `eventually` or `settle` lets the answers come in before a check. A table at the end
 * checks the guard for the route argument on its own, without rendering.
 */
import { act, screen } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet } from 'react-native';

import { paginationParamsProvider } from '@/controllers/base/pagination_params_controller';
import { ticketsProvider } from '@/controllers/ticket_list/tickets_controller';
import { eventually, settle, useControllerHarness } from '@/controllers/user_controller/controller_test_harness';
import { minimalTicketJson } from '@/model/ticket/test_fixtures';
import { renderWithHosts } from '@/view/widgets/ticket/ticket_test_render';

import { ContentsList, type ContentsListArguments } from './contents_list';
import { isContentsListArguments } from './contents_list_arguments';

// FlashList picks the rows to render from measured sizes, so the sizes are fixed here: a window of
// 375 by 667 and rows 104 high. The rest of the module stays real.
jest.mock('@shopify/flash-list/dist/recyclerview/utils/measureLayout', () => ({
  ...jest.requireActual('@shopify/flash-list/dist/recyclerview/utils/measureLayout'),
  measureParentSize: () => ({ x: 0, y: 0, width: 375, height: 667 }),
  measureFirstChildLayout: () => ({ x: 0, y: 0, width: 375, height: 667 }),
  measureItemLayout: () => ({ x: 0, y: 0, width: 375, height: 104 }),
}));

const h = useControllerHarness();

/**
 * The id ends up in the row's test id, so ticket 'a' is looked up as ticket-tile-a.
 */
const t = (id: string) => ({ ...minimalTicketJson, id, name: `配信${id}`, schedule: { start: '2030-05-03T09:00:00.000Z' } });
/**
 * allItemCount stays 0 whatever the ids are; the tests steer paging by pageNumber and allPageCount
 * alone.
 */
const page = (pageNumber: number, allPageCount: number, ids: string[]) => ({
  status: 200,
  body: { page: { pageSize: 100, pageNumber, allPageCount, allItemCount: 0 }, tickets: ids.map(t), recommends: [] },
});

const args: ContentsListArguments = { title: '巨人応援チャンネルの配信', archived: false, channelId: 'ch1', searchFieldInput: null };
/**
 * The same values the page derives from `args`, without the title, so reading ticketsProvider(key)
 * reaches the state that the page shows.
 */
const key = { archived: false, channelId: 'ch1', searchFieldInput: null };

/**
 * The lookahead drops the ids ticket-tile-row and ticket-tile-tap, which share the prefix, so that
 * one id per ticket is left.
 */
const rows = () => screen.queryAllByTestId(/^ticket-tile-(?!row$|tap$)/).map((r) => r.props.testID as string);
/**
 * Page numbers in the order they were asked for: [1, 2, 1] is a first load, a next page and a
 * reload.
 */
const pages = () => h.bodies('GET', '/ticket').map((b) => (b as { page: { pageNumber: number } }).page.pageNumber);
const list = () => screen.getByTestId('contents-list-list');
/**
 * Content 1600 high in a window 600 high ends at offset 1000. isAtScrollEnd allows half a pixel,
 * so 999 falls short and 1000 reaches the end.
 */
const scroll = (y: number) =>
  act(() => {
    list().props.onScroll({ nativeEvent: { contentOffset: { x: 0, y }, contentSize: { height: 1600, width: 375 }, layoutMeasurement: { height: 600, width: 375 } } });
  });
const refresh = () => act(async () => list().props.refreshControl.props.onRefresh());

function show(a: ContentsListArguments = args) {
  return renderWithHosts(h.container, <ContentsList args={a} />);
}

describe('the contents-list page', () => {
  it('shows the title, a spinner until the first page, then the rows; the query follows the argument', async () => {
    h.api.server.answer('GET', '/api/ticket', page(1, 1, ['a', 'b']));
    show();
    expect(screen.getByTestId('contents-list-title').props.children).toBe('巨人応援チャンネルの配信');
    expect(StyleSheet.flatten(screen.getByTestId('contents-list-title').props.style).textAlign).toBe('center');
    expect(screen.getByTestId('loading-circular')).toBeTruthy();
    await act(() => eventually(() => expect(rows()).toEqual(['ticket-tile-a', 'ticket-tile-b'])));
    expect(screen.queryByTestId('loading-circular')).toBeNull();
    // `archived: false` goes out as 0, and a null searchFieldInput adds nothing to the query.
    expect(h.bodies('GET', '/ticket')).toEqual([
      { page: { pageSize: 100, pageNumber: 1 }, archived: 0, channelId: 'ch1', order: { by: 'start', sort: 1 } },
    ]);
  });

  it('asks for the first page once, not again on later builds', async () => {
    h.api.server.answer('GET', '/api/ticket', page(1, 3, ['a']));
    // Reassigned on every render of Host, so each call sees the latest `n` and two calls make two
    // real state changes.
    let rebuild = () => {};
    function Host() {
      const [n, setN] = React.useState(0);
      rebuild = () => setN(n + 1);
      // an equal argument, as a parent's rebuild would hand it again
      return <ContentsList args={{ ...args }} />;
    }
    renderWithHosts(h.container, <Host />);
    await act(() => eventually(() => expect(rows()).toHaveLength(1)));
    act(() => rebuild());
    act(() => rebuild());
    // Gives an unwanted second request the time to show up before the check that there was none.
    await act(() => settle());
    expect(pages()).toEqual([1]);
  });

  it('only the very end of the list loads the next page; the last page loads nothing more', async () => {
    h.api.server.queue('GET', '/api/ticket', page(1, 2, ['a', 'b']), page(2, 2, ['c']));
    show();
    await act(() => eventually(() => expect(rows()).toHaveLength(2)));
    scroll(999);
    await act(() => settle());
    expect(pages()).toEqual([1]);
    scroll(1000);
    await act(() => eventually(() => expect(rows()).toEqual(['ticket-tile-a', 'ticket-tile-b', 'ticket-tile-c'])));
    // Page 2 of 2 is in by now, so reaching the same end again must add no request.
    scroll(1000);
    await act(() => settle());
    expect(pages()).toEqual([1, 2]);
  });

  it('a pull loads page 1 again, its indicator runs until it is in, and the rows start over', async () => {
    // Answers for the first load, the next page and the reload, in that order. After the reload
    // only z may be left, which shows that a and b are replaced and not added to.
    h.api.server.queue('GET', '/api/ticket', page(1, 2, ['a']), page(2, 2, ['b']), page(1, 1, ['z']));
    show();
    await act(() => eventually(() => expect(rows()).toHaveLength(1)));
    scroll(1000);
    await act(() => eventually(() => expect(rows()).toHaveLength(2)));
    // A synchronous act returns before the answer is in, so the running indicator can be seen in
    // between.
    act(() => list().props.refreshControl.props.onRefresh());
    expect(list().props.refreshControl.props.refreshing).toBe(true);
    await act(() => eventually(() => expect(rows()).toEqual(['ticket-tile-z'])));
    expect(list().props.refreshControl.props.refreshing).toBe(false);
    expect(pages()).toEqual([1, 2, 1]);
  });

  it('a failed later page keeps the rows and stops paging, a failed refresh empties the list, without a message', async () => {
    h.api.server.queue('GET', '/api/ticket', page(1, 3, ['a']), { status: 500 }, { status: 500 });
    show();
    await act(() => eventually(() => expect(rows()).toHaveLength(1)));
    scroll(1000);
    // The failure changes no row, so the test waits for the error in the provider's state instead.
    await act(() => eventually(() => expect(h.container.read(ticketsProvider(key)).error).toBe('serverError')));
    expect(rows()).toEqual(['ticket-tile-a']);
    const pagingKey = h.container.read(ticketsProvider(key).notifier).paginationKey;
    // The first answer announced three pages, yet after the failure lastPage is 0, and the next
    // scroll to the end asks for nothing.
    expect(h.container.read(paginationParamsProvider(pagingKey)).lastPage).toBe(0);
    scroll(1000);
    await act(() => settle());
    expect(pages()).toEqual([1, 2]);
    await refresh();
    await act(() => eventually(() => expect(rows()).toEqual([])));
    expect(screen.queryByText(/失敗/)).toBeNull();
  });

  it('an empty answer shows an empty list, no placeholder', async () => {
    h.api.server.answer('GET', '/api/ticket', page(1, 0, []));
    show();
    await act(() => eventually(() => expect(screen.queryByTestId('loading-circular')).toBeNull()));
    expect(rows()).toEqual([]);
    expect(list()).toBeTruthy();
  });

  it('the last row stays clear of the bottom safe area, the list scrolls even when short', async () => {
    h.api.server.answer('GET', '/api/ticket', page(1, 1, ['a']));
    show();
    await act(() => eventually(() => expect(rows()).toHaveLength(1)));
    // the test hosts' bottom inset is 34
    expect(StyleSheet.flatten(list().props.contentContainerStyle)).toMatchObject({ paddingTop: 24, paddingBottom: 24 + 34 });
    // One row does not fill the window. Without the bounce, a list this short could not be pulled
    // to refresh on iOS.
    expect(list().props.alwaysBounceVertical).toBe(true);
  });

  it('two pages with equal arguments share one list, which goes when the last closes', async () => {
    h.api.server.answer('GET', '/api/ticket', page(1, 1, ['a']));
    const first = show();
    await act(() => eventually(() => expect(rows()).toHaveLength(1)));
    // This key leaves out searchFieldInput where the page's key has null; both must lead to the
    // same entry.
    expect(h.container.exists(ticketsProvider({ archived: false, channelId: 'ch1' }))).toBe(true);
    first.unmount();
    // Lets the disposal run after the unmount before the entry is looked up.
    await act(() => settle());
    expect(h.container.exists(ticketsProvider(key))).toBe(false);
  });
});

describe('the route argument', () => {
  // For the optional fields null and a missing value both pass. A missing title or a value of the
  // wrong type fails.
  it.each([
    [{ title: '検索結果', searchFieldInput: '巨人' }, true],
    [{ title: 'アーカイブ', archived: true, channelId: 'c1' }, true],
    [{ title: 'x', archived: null, channelId: null, searchFieldInput: null }, true],
    [{ archived: true }, false],
    [{ title: 'x', archived: 'yes' }, false],
    [{ title: 'x', channelId: 3 }, false],
  ])('%j is an argument: %s', (a, ok) => {
    expect(isContentsListArguments(a)).toBe(ok);
  });
});
