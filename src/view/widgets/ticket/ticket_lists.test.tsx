/*
 * Draws the grid, carousel and list with a real provider container and checks layout, scroll
 * position and what a tap leads to. The user's own contents come from a variable behind two
 * provider overrides, and navigation is caught by a stub navigator that records each dispatched
 * action. A tap is handled asynchronously, so cases press, let pending work settle inside act, and
 * then compare the recorded actions. Window width and contents have to be set before rendering
 * unless the case is about a later change.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import React from 'react';
import { Dimensions, ScrollView, StyleSheet } from 'react-native';

import { playingArchiveTicketIdProvider } from '@/controllers/archive/playing_archive_ticket_id_provider';
import { joinedStreamIdProvider } from '@/controllers/streaming_users_controller/joined_stream_id_provider';
import { eventually, settle, useControllerHarness } from '@/controllers/user_controller/controller_test_harness';
import { myArchivesProvider, myTicketsProvider } from '@/controllers/user_controller/user_controller';
import { minimalTicketJson } from '@/model/ticket/test_fixtures';
import { type Ticket, ticketFromJson } from '@/model/ticket/ticket';
import { navigatorKeyProvider } from '@/view/router/router';

import { TicketList } from './ticket_list';
import { TicketCarousel, ticketCarouselOffsetsProvider, TicketGrid } from './ticket_lists';
import { renderWithHosts } from './ticket_test_render';

// the test renderer lays nothing out: the list sees a phone-sized window and rows of 104
jest.mock('@shopify/flash-list/dist/recyclerview/utils/measureLayout', () => ({
  ...jest.requireActual('@shopify/flash-list/dist/recyclerview/utils/measureLayout'),
  // At 667 high the window holds 667 / 104 = 6.4 rows, so the short lists used here fit without
  // scrolling.
  measureParentSize: () => ({ x: 0, y: 0, width: 375, height: 667 }),
  measureFirstChildLayout: () => ({ x: 0, y: 0, width: 375, height: 667 }),
  measureItemLayout: () => ({ x: 0, y: 0, width: 375, height: 104 }),
}));

/**
 * The overrides read this variable each time they are evaluated. Assigning to it notifies nobody,
 * so a change after the first read also needs the provider to be invalidated.
 */
let mine: { tickets: Ticket[]; archives: Ticket[] } = { tickets: [], archives: [] };
const h = useControllerHarness(() => [
  myTicketsProvider.overrideWith(() => mine.tickets),
  myArchivesProvider.overrideWith(() => mine.archives),
]);

/**
 * The ID is worked into name and owner, so a text lookup identifies one card. Zero subscribers
 * make the reservation line read 0人.
 */
const content = (id: string, extra: Record<string, unknown> = {}) =>
  ticketFromJson({
    ...minimalTicketJson,
    id,
    name: `配信${id}`,
    ticketOwnerName: `主${id}`,
    numOfSubscribed: 0,
    schedule: { start: '2030-05-03T09:00:00.000Z' },
    ...extra,
  });

let dispatched: { type: string; payload?: unknown }[];

/**
 * Replaces Dimensions.get as a whole, so window and screen report the same size. It has to run
 * before rendering for the layout to use it.
 */
function setWidth(width: number) {
  const window = { width, height: 800, scale: 1, fontScale: 1 };
  jest.spyOn(Dimensions, 'get').mockReturnValue(window);
}

// The default width is set first, and a case may override it by calling setWidth again before it
// renders.
beforeEach(() => {
  mine = { tickets: [], archives: [] };
  setWidth(375);
  dispatched = [];
  // The stub reports a root page with a list on top of it. That gives the routing a root entry,
  // with its key, to keep when it resets the stack.
  h.container.read(navigatorKeyProvider).attach({
    dispatch: (a) => dispatched.push(a as never),
    getState: () => ({ routes: [{ name: '/root_page', key: 'root' }, { name: 'contents_list', key: 'list' }] }) as never,
  });
  // The home request is answered with an error, so the cases that open a room also show that a
  // failed refresh does not stop the navigation.
  h.api.server.answer('GET', '/api/account/home', { status: 500 });
});
// Undoes the Dimensions spy, which would otherwise keep its width for later cases.
afterEach(() => jest.restoreAllMocks());

const box = (id: string) => StyleSheet.flatten(screen.getByTestId(id).props.style);

describe('grid', () => {
  const six = ['1', '2', '3', '4', '5', '6'].map((id) => content(id));

  // The expected columns are the number of 184-wide cells that fit whole, and the cells then share
  // the full width. 551 / 184 = 2.99 still gives two cells of 275.5, while 552 gives exactly three
  // of 184. At 200 one cell fits and takes all of it.
  it.each([
    [375, [2, 2, 2], 187.5],
    [551, [2, 2, 2], 275.5],
    [552, [3, 3], 184],
    [200, [1, 1, 1, 1, 1, 1], 200],
  ])('a screen %d wide: rows of %j, cells %d wide and 216 high', (width, rows, cellWidth) => {
    setWidth(width);
    renderWithHosts(h.container, <TicketGrid tickets={six} location="liveTab" />);
    const rowViews = screen.getAllByTestId('ticket-grid-row');
    // Counting the cells inside each row checks the grouping as well as the total, so six cells in
    // the wrong rows would not pass.
    expect(rowViews.map((r) => within(r).getAllByTestId('ticket-grid-cell').length)).toEqual(rows);
    const cell = StyleSheet.flatten(screen.getAllByTestId('ticket-grid-cell')[0].props.style);
    expect(cell).toMatchObject({ width: cellWidth, height: 216 });
  });

  // The card keeps its own 184 × 216 even where the cell around it is wider, as at the default
  // width with cells of 187.5.
  it('grid cards are 184 × 216 with a 152 × 184 column and show the reservations', () => {
    renderWithHosts(h.container, <TicketGrid tickets={[content('1')]} />);
    expect(box('ticket-card-1')).toMatchObject({ width: 184, height: 216 });
    expect(box('ticket-card-content')).toMatchObject({ width: 152, height: 184 });
    expect(screen.getByText('0人')).toBeTruthy();
    expect(screen.queryByText('主1')).toBeNull();
  });

  // No tickets must give no rows at all, not one empty row.
  it('an empty grid is empty', () => {
    renderWithHosts(h.container, <TicketGrid tickets={[]} />);
    expect(screen.queryAllByTestId('ticket-grid-row')).toEqual([]);
  });
});

describe('carousel', () => {
  it('a strip 192 high of 160 × 192 cards in their order, with the owner’s name', () => {
    renderWithHosts(h.container, <TicketCarousel tickets={[content('1'), content('2')]} />);
    expect(box('ticket-carousel')).toMatchObject({ height: 192 });
    const strip = screen.UNSAFE_getByType(ScrollView);
    expect(strip.props.horizontal).toBe(true);
    // Only a positive gap is required, so the exact spacing can change without touching this case.
    expect(StyleSheet.flatten(strip.props.contentContainerStyle).columnGap).toBeGreaterThan(0);
    // The pattern accepts a single digit after the prefix, which leaves out the content and tap
    // views whose IDs start the same way.
    expect(screen.getAllByTestId(/^ticket-card-\d$/).map((c) => c.props.testID)).toEqual(['ticket-card-1', 'ticket-card-2']);
    expect(box('ticket-card-1')).toMatchObject({ width: 160, height: 192 });
    expect(screen.getByText('主1')).toBeTruthy();
    expect(screen.queryByText('0人')).toBeNull();
  });

  // The offset is kept in a provider under the storage key and not in the component, so it
  // outlives the unmount. Both renders have to use the same container and key.
  it('a keyed strip comes back where it was left', () => {
    const view = renderWithHosts(h.container, <TicketCarousel tickets={[content('1'), content('2')]} storageKey="home:巨人" />);
    fireEvent.scroll(screen.UNSAFE_getByType(ScrollView), { nativeEvent: { contentOffset: { x: 240, y: 0 } } });
    expect(h.container.read(ticketCarouselOffsetsProvider).read('home:巨人')).toBe(240);
    view.unmount();
    renderWithHosts(h.container, <TicketCarousel tickets={[content('1'), content('2')]} storageKey="home:巨人" />);
    const strip = screen.UNSAFE_getByType(ScrollView);
    const scrollTo = jest.fn();
    // The spy must be in place before the size event, because the strip restores its position when
    // the content's size is reported. The jump is not animated, so the strip appears where it was
    // left.
    strip.instance.scrollTo = scrollTo;
    fireEvent(strip, 'contentSizeChange', 400, 192);
    expect(scrollTo).toHaveBeenCalledWith({ x: 240, y: 0, animated: false });
  });
});

describe('list', () => {
  /** Draws a list and lets it take its first layout, which it does on the next frame. */
  async function showList(node: React.ReactElement) {
    renderWithHosts(h.container, node);
    // Waiting inside act lets the list's delayed layout update React state before anything is
    // queried.
    await act(() => settle(1));
  }

  it('one row per content in order, 24 above and below by default', async () => {
    await showList(<TicketList tickets={[content('1'), content('2'), content('3')]} />);
    expect(screen.getAllByTestId(/^ticket-tile-\d$/).map((c) => c.props.testID)).toEqual(['ticket-tile-1', 'ticket-tile-2', 'ticket-tile-3']);
    expect(StyleSheet.flatten(screen.getByTestId('ticket-list').props.contentContainerStyle)).toMatchObject({ paddingTop: 24, paddingBottom: 24 });
  });

  // Passing only a top padding replaces that side and keeps the default of 24 below. No ScrollView
  // may be present, since the parent does the scrolling.
  it('shrink-wrapped, it is a plain column that its parent scrolls', async () => {
    await showList(<TicketList tickets={[content('1'), content('2')]} shrinkWrap padding={{ top: 0 }} />);
    expect(box('ticket-list')).toMatchObject({ paddingTop: 0, paddingBottom: 24 });
    expect(screen.getAllByTestId(/^ticket-tile-\d$/)).toHaveLength(2);
    expect(screen.UNSAFE_queryAllByType(ScrollView)).toHaveLength(0);
  });

  // The rows are still drawn; only the list's own scrolling is switched off.
  it('never-scrollable physics turn its own scrolling off', async () => {
    await showList(<TicketList tickets={[content('1')]} physics="neverScrollable" />);
    expect(screen.getByTestId('ticket-list').props.scrollEnabled).toBe(false);
  });
});

describe('taps and long presses', () => {
  // The action expected for the user's own content. The editor is pushed, so the page below stays
  // on the stack.
  const editor = (isArchive: boolean) => ({
    type: 'PUSH',
    payload: { name: '/edit_contents', params: { arguments: { id: 'c1', isCopy: false, isArchive } } },
  });
  // The action expected when a room or archive opens afresh: the stack is reset to the root page,
  // with its key kept, and the new page at index 1. The list page that was on top of the root is
  // dropped.
  const aboveRoot = (name: string, args: unknown) => ({
    type: 'RESET',
    payload: { index: 1, routes: [{ name: '/root_page', key: 'root', params: undefined }, { name, params: { arguments: args } }] },
  });

  it.each([
    ['carousel', (t: Ticket[]) => <TicketCarousel tickets={t} />, 'ticket-card-tap'],
    ['grid', (t: Ticket[]) => <TicketGrid tickets={t} />, 'ticket-card-tap'],
    ['list', (t: Ticket[]) => <TicketList tickets={t} />, 'ticket-tile-tap'],
  ] as const)('in a %s: own reserved → editor, someone else’s live → room, someone else’s archive → archive', async (_what, build, tap) => {
    // This content counts as the user's own because it is put into mine.tickets before the first
    // render. The other two are left out of it.
    const own = content('c1');
    mine.tickets = [own];
    const live = content('c2', { live: true, ticketOwnerId: 'u9' });
    const archive = content('c3', { record: 'https://rec/c3.m4a' });
    renderWithHosts(h.container, build([own, live, archive]));
    const taps = screen.getAllByTestId(tap);
    fireEvent.press(taps[0]);
    // Each press is settled before the next, so the recorded order is the order of the taps and no
    // action overlaps another.
    await act(() => settle(2));
    fireEvent.press(taps[1]);
    await act(() => settle(2));
    fireEvent.press(taps[2]);
    await act(() => settle(2));
    expect(dispatched).toEqual([editor(false), aboveRoot('/streaming', 'c2'), aboveRoot('/archive', { ticketId: 'c3' })]);
    // the home contents were asked for again before the room opened
    await act(() => eventually(() => expect(h.api.server.requests.filter((r) => r.path === '/api/account/home')).toHaveLength(1)));
  });

  it('the facts are watched: the same item routes anew once the user’s contents or the playing archive change', async () => {
    const archive = content('c1', { record: 'https://rec/c1.m4a' });
    renderWithHosts(h.container, <TicketCarousel tickets={[archive]} />);
    // With this archive already playing, the tap pushes the archive page on top, where an archive
    // that is not playing resets the stack.
    act(() => h.container.read(playingArchiveTicketIdProvider.notifier).set('c1'));
    fireEvent.press(screen.getByTestId('ticket-card-tap'));
    await act(() => settle(2));
    expect(dispatched).toEqual([{ type: 'PUSH', payload: { name: '/archive', params: { arguments: { ticketId: 'c1' } } } }]);
    // Empties the record so the second press is judged by its own action alone.
    dispatched.length = 0;
    // The variable is changed before the invalidation, so the provider finds the new archive when
    // it is evaluated again. Both changes share one act, and the next press meets them together.
    // The carousel is not rendered again by hand, which shows that it watches these facts.
    act(() => {
      mine.archives = [archive];
      h.container.invalidate(myArchivesProvider);
      h.container.read(playingArchiveTicketIdProvider.notifier).set(null);
    });
    fireEvent.press(screen.getByTestId('ticket-card-tap'));
    await act(() => settle(2));
    expect(dispatched).toEqual([editor(true)]);
  });

  // The content belongs to another user, and the menu still offers to copy its share link. The
  // empty record shows that a long press does not navigate as a tap would.
  it('a long press opens the content menu in a sheet', async () => {
    renderWithHosts(h.container, <TicketGrid tickets={[content('c1', { ticketOwnerId: 'u9' })]} />);
    fireEvent(screen.getByTestId('ticket-card-tap'), 'longPress');
    await act(() => settle(2));
    expect(within(screen.getByTestId('context-menu-sheet')).getByText('共有リンクをコピー')).toBeTruthy();
    expect(dispatched).toEqual([]);
  });

  it('a row that goes away while its question is open opens nothing after the answer', async () => {
    // Another archive is marked as playing, so tapping the live row asks a question first and does
    // not open the room at once.
    h.container.read(playingArchiveTicketIdProvider.notifier).set('a9');
    // Filled in when Toggle renders, which gives the case a way to unmount the row from outside.
    let hide = () => {};
    function Toggle({ children }: { children: React.ReactNode }) {
      const [shown, setShown] = React.useState(true);
      hide = () => setShown(false);
      return shown ? <>{children}</> : null;
    }
    // The shrink-wrapped list is a plain column, so the row is there right after rendering and no
    // layout pass has to be awaited.
    renderWithHosts(
      h.container,
      <Toggle>
        <TicketList tickets={[content('c2', { live: true })]} shrinkWrap />
      </Toggle>,
    );
    fireEvent.press(screen.getByTestId('ticket-tile-tap'));
    await act(() => settle(2));
    expect(screen.getByText(/現在アーカイブを視聴しています。/)).toBeTruthy();
    // The row goes first and the answer comes second. The question stays on screen and can still
    // be pressed, so it does not depend on the row being mounted.
    act(() => hide());
    fireEvent.press(screen.getByText('OK'));
    await act(() => settle(2));
    // The answer still takes effect on the playing archive, which is cleared. The steps after it
    // are dropped: no stream is joined and no page is opened for a row that is gone.
    expect(h.container.read(playingArchiveTicketIdProvider)).toBeNull();
    expect(h.container.read(joinedStreamIdProvider)).toBeNull();
    expect(dispatched).toEqual([]);
  });
});
