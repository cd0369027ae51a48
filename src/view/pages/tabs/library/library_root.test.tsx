/*
 * Exercises the library tab through its rendered screen, with scripted server pages behind the
 * ticket and channel lists. Each test scripts its answers, opens the tab with openLibrary, then
 * presses, scrolls or swipes. The outcome is read from three places: the screen, the providers in
 * the harness container, and the page numbers of the requests that were sent. Together the cases
 * pin down the paging rules and the link between the shown sub-tab and its provider.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import React from 'react';
import { Dimensions } from 'react-native';

import { logger } from '@/config/logger';
import { libraryChannelsProvider } from '@/controllers/channel_controller/channel_controller';
import { libraryTicketsProvider } from '@/controllers/ticket_list/tickets_controller';
import { eventually, settle, useControllerHarness } from '@/controllers/user_controller/controller_test_harness';
import { minimalTicketJson } from '@/model/ticket/test_fixtures';
import { flush, renderPeoplePage } from '@/view/widgets/user/people_test_render';

import { libraryTabPageProvider } from '../tab_page';
import { LibraryRoot } from './library_root';

// Replaces the log writer with one that does nothing, so logging stays out of the test output.
beforeAll(() => logger.configure({ write: () => {} }));

const h = useControllerHarness();
const me = { id: 'me', displayName: '山田太郎', deleted: 0, anony: 0 };

/**
 * One server page: n is its number and all the number of pages. allItemCount is 0 whatever the
 * ids, so a test states how far the list goes through all.
 */
const ticketsPage = (n: number, all: number, ids: string[]) => ({
  status: 200,
  body: { page: { pageSize: 100, pageNumber: n, allPageCount: all, allItemCount: 0 }, tickets: ids.map((id) => ({ ...minimalTicketJson, id, name: id })), recommends: [] },
});
const channelsPage = (n: number, all: number, ids: string[]) => ({
  status: 200,
  body: { page: { pageSize: 100, pageNumber: n, allPageCount: all, allItemCount: 0 }, channels: ids.map((id) => ({ id, name: id, owners: [] })), recommends: [] },
});
/**
 * Both ends are included: range(201, 250) gives the 50 ids from t201 to t250.
 */
const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => `t${from + i}`);
/**
 * The page numbers requested so far, in order. The path is given without the '/api' that the
 * scripted answers carry.
 */
const pagesAsked = (path: string) =>
  h.bodies('GET', path).map((b) => (b as { page: { pageNumber: number } }).page.pageNumber);

/** A scroll event that leaves the list at its very end. */
const atEnd = { nativeEvent: { contentOffset: { x: 0, y: 1000 }, contentSize: { width: 375, height: 1667 }, layoutMeasurement: { width: 375, height: 667 } } };

/**
 * The lists load on mounting, so answers have to be scripted before this is called. The flush lets
 * the first ones reach the screen.
 */
async function openLibrary() {
  const r = await renderPeoplePage(h, me, <LibraryRoot />);
  await flush();
  return r;
}

describe('library tab', () => {
  it.each([
    ['reserved contents', 'contents', 'library-contents'],
    ['subscribed channels', 'channels', 'library-channels'],
  ] as const)('no %s: an empty list and no text of its own', async (_n, tab, list) => {
    h.api.server.answer('GET', '/api/ticket', ticketsPage(1, 1, []));
    h.api.server.answer('GET', '/api/channel', channelsPage(1, 1, []));
    await openLibrary();
    fireEvent.press(screen.getByTestId(`library-tabs-tab:${tab}`));
    const page = screen.getByTestId(`library-tabs-page:${tab}`);
    expect(within(page).getByTestId(list)).toBeTruthy();
    expect(within(page).queryByTestId('loading-circular')).toBeNull();
    // The pattern matches any text with at least one character, so even a short "nothing here"
    // message would fail the test.
    expect(within(page).queryAllByText(/./)).toEqual([]);
  });

  it('250 reserved contents: 100 first, then 200 and 250 at the very end of the list, and nothing more after the last page', async () => {
    // Queued answers are used up in turn: 100, 100 and 50 tickets make up the 250.
    h.api.server.queue('GET', '/api/ticket', ticketsPage(1, 3, range(1, 100)), ticketsPage(2, 3, range(101, 200)), ticketsPage(3, 3, range(201, 250)));
    h.api.server.answer('GET', '/api/channel', channelsPage(1, 1, []));
    await openLibrary();
    // Counts in the provider, since a list on screen need not draw all its rows.
    const count = () => h.container.read(libraryTicketsProvider).ticket.length;
    expect(count()).toBe(100);
    const list = screen.getByTestId('library-contents');
    // each page is waited for until it is in, however long the answer takes
    const scrolledToEnd = (times: number, until: number) =>
      act(async () => {
        // The events are fired without a wait between them, so the second arrives while the
        // request started by the first is still open.
        for (let i = 0; i < times; i++) fireEvent.scroll(list, atEnd);
        await eventually(() => expect(count()).toBe(until), 15_000);
        // Gives a surplus request time to go out before the asked pages are compared.
        await settle();
      });
    // two ends in quick succession ask for the next page once
    await scrolledToEnd(2, 200);
    expect(pagesAsked('/ticket')).toEqual([1, 2]);
    await scrolledToEnd(1, 250);
    // The count is already 250, so the wait passes at once; what matters is that this further
    // scroll to the end adds no fourth request.
    await scrolledToEnd(1, 250);
    expect(pagesAsked('/ticket')).toEqual([1, 2, 3]);
  });

  it('a scroll short of the end asks for nothing; the channels page with the same paging', async () => {
    h.api.server.answer('GET', '/api/ticket', ticketsPage(1, 1, []));
    h.api.server.queue('GET', '/api/channel', channelsPage(1, 2, ['c1', 'c2']), channelsPage(2, 2, ['c2', 'c3']));
    await openLibrary();
    fireEvent.press(screen.getByTestId('library-tabs-tab:channels'));
    const list = within(screen.getByTestId('library-channels')).getByTestId('channel-list');
    await act(async () => {
      // An offset of 900 plus the 667 visible makes 1567, which is 100 short of the content height
      // of 1667. The atEnd offset of 1000 reaches it exactly.
      fireEvent.scroll(list, { nativeEvent: { ...atEnd.nativeEvent, contentOffset: { x: 0, y: 900 } } });
      await settle();
    });
    expect(pagesAsked('/channel')).toEqual([1]);
    fireEvent.scroll(list, atEnd);
    // The two pages overlap in c2, which must appear once in the joined list, at its first
    // position.
    await waitFor(() => expect(h.container.read(libraryChannelsProvider).channel.map((c) => c.id)).toEqual(['c1', 'c2', 'c3']));
  });

  it('loads each list once; switching sub-tabs keeps both pages and tells the bar which one is shown', async () => {
    h.api.server.answer('GET', '/api/ticket', ticketsPage(1, 1, ['a']));
    h.api.server.answer('GET', '/api/channel', channelsPage(1, 1, ['c1']));
    await openLibrary();
    fireEvent.press(screen.getByTestId('library-tabs-tab:channels'));
    expect(h.container.read(libraryTabPageProvider)).toBe('channels');
    fireEvent.press(screen.getByTestId('library-tabs-tab:contents'));
    // Lets any request caused by switching back go out before the pages are counted.
    await flush();
    expect(h.container.read(libraryTabPageProvider)).toBe('contents');
    expect(screen.getByTestId('library-contents')).toBeTruthy();
    // The page not shown may be hidden from ordinary queries, so hidden elements are included to
    // prove that it is still mounted.
    expect(screen.getByTestId('library-channels', { includeHiddenElements: true })).toBeTruthy();
    // A reload on switching would show up as a second 1 in either list.
    expect([pagesAsked('/ticket'), pagesAsked('/channel')]).toEqual([[1], [1]]);
  });
});

describe('library sub-tabs', () => {
  it('a sideways swipe turns to the subscribed channels, and the bar follows', async () => {
    h.api.server.answer('GET', '/api/ticket', ticketsPage(1, 1, []));
    h.api.server.answer('GET', '/api/channel', channelsPage(1, 1, ['ch1']));
    await openLibrary();
    // No real scrolling happens in the test, so the event reports its end result: an offset of one
    // window width, where the second page starts.
    act(() =>
      fireEvent(screen.getByTestId('sub-tab-pager'), 'momentumScrollEnd', { nativeEvent: { contentOffset: { x: Dimensions.get('window').width, y: 0 } } }),
    );
    expect(h.container.read(libraryTabPageProvider)).toBe('channels');
    // The provider and the tab's own selected state are checked separately, since a swipe has to
    // move both.
    expect(screen.getByTestId('library-tabs-tab:channels').props.accessibilityState).toEqual({ selected: true });
    expect(within(screen.getByTestId('library-tabs-page:channels')).getByTestId('library-channels')).toBeTruthy();
  });
});
