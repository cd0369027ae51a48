/*
 * Tests the search tab from the text field to the three result lists. Each test sets the server
 * answers first, opens the page, and submits a text through the field's own events; the results
 * are then read from the screen, from the search providers or from the recorded requests. The
 * result providers are keyed by the search text, so a test that reads one must use exactly the
 * text it submitted. Paging, the see-more limits and the closing of the keyboard are checked per
 * result list.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import React from 'react';
import { Dimensions, Keyboard } from 'react-native';

import { logger } from '@/config/logger';
import { searchChannelsProvider } from '@/controllers/search/search_channels_controller';
import { searchProvider } from '@/controllers/search/search_controller';
import { searchTabPageProvider } from '@/controllers/search/search_tab_page';
import { searchUsersProvider } from '@/controllers/search/search_users_controller';
import { settle, useControllerHarness } from '@/controllers/user_controller/controller_test_harness';
import { minimalTicketJson } from '@/model/ticket/test_fixtures';
import { flush, renderPeoplePage } from '@/view/widgets/user/people_test_render';

import { SearchRoot } from './search_root';

beforeAll(() => logger.configure({ write: () => {} }));

const h = useControllerHarness();
const me = { id: 'me', displayName: '山田太郎', deleted: 0, anony: 0 };

/**
 * The pair of page number and page count is what tells a list whether more can be asked for; the
 * item count stays 0 throughout.
 */
const pageOf = (n: number, all: number) => ({ pageSize: 100, pageNumber: n, allPageCount: all, allItemCount: 0 });
const ticketsAnswer = (tickets: unknown[]) => ({ status: 200, body: { page: pageOf(1, 1), tickets, recommends: [] } });
const channelsAnswer = (n: number, all: number, ids: string[]) => ({
  status: 200,
  body: { page: pageOf(n, all), channels: ids.map((id) => ({ id, name: `channel ${id}`, owners: [] })), recommends: [] },
});
/**
 * Users are answered as an object keyed by id, unlike the arrays of the other two. The number
 * given for each id is its subscribed flag, so { u1: 0 } is a user not yet followed.
 */
const usersAnswer = (n: number, all: number, users: Record<string, number>) => ({
  status: 200,
  body: {
    page: pageOf(n, all),
    users: Object.fromEntries(Object.entries(users).map(([id, subscribed]) => [id, { name: `user ${id}`, icon: null, description: null, subscribed, block: 0 }])),
  },
});
/**
 * Without the second argument there is no record at all. With it the record exists either way and
 * only the publish flag differs, which separates an unpublished archive from a content that has
 * none.
 */
const content = (id: string, archive?: 'published' | 'unpublished') => ({
  ...minimalTicketJson,
  id,
  name: id,
  ...(archive ? { record: `rec-${id}`, recordPublishFlg: archive === 'published' ? 1 : 0 } : {}),
});
/**
 * Exactly the end of the list: 1000 scrolled + 667 visible = 1667, the full content height.
 */
const atEnd = { nativeEvent: { contentOffset: { x: 0, y: 1000 }, contentSize: { width: 375, height: 1667 }, layoutMeasurement: { width: 375, height: 667 } } };

/**
 * All three endpoints get an answer, empty by default, so a test names just the results it cares
 * about. Call it before the search is submitted.
 */
function answerEverything(o: { tickets?: unknown[]; channels?: string[]; users?: Record<string, number> } = {}) {
  h.api.server.answer('GET', '/api/ticket', ticketsAnswer(o.tickets ?? []));
  h.api.server.answer('GET', '/api/channel', channelsAnswer(1, 1, o.channels ?? []));
  h.api.server.answer('GET', '/api/account/search', usersAnswer(1, 1, o.users ?? {}));
}

async function openSearch() {
  const r = await renderPeoplePage(h, me, <SearchRoot />);
  await flush();
  return r;
}

/**
 * Follows the order of real typing: focus, change, submit, blur. The closing blur matters to the
 * tests of the bar, which looks different while the field is focused.
 */
async function submit(text: string) {
  const field = screen.getByTestId('search-field-input');
  await act(async () => {
    fireEvent(field, 'focus');
    fireEvent.changeText(field, text);
    fireEvent(field, 'submitEditing', { nativeEvent: { text } });
    fireEvent(field, 'blur');
    await settle();
  });
  await flush();
}

/**
 * Other analytics entries are dropped, so a test can compare the searches alone, in order.
 */
const searchEvents = () => h.analytics.entries.flatMap((e) => (e.kind === 'event' && e.name === 'search' ? [e.parameters] : []));

describe('search field', () => {
  // The empty text and the two spaces differ on purpose: the text is not trimmed, so spaces count
  // as a search while an empty field does not.
  it.each([
    // name, text submitted, result tabs shown
    ['an empty field: the event, and no results', '', false],
    ['spaces only: the results', '  ', true],
    ['a word', '巨人', true],
  ])('%s', async (_n, text, tabs) => {
    answerEverything();
    await openSearch();
    await submit(text);
    // Comparing the whole array also proves that one submission logs one event, even when no
    // results are shown.
    expect(searchEvents()).toEqual([{ search_term: text }]);
    expect(screen.queryByTestId('search-tabs') !== null).toBe(tabs);
  });

  it('the bar: a back arrow only after a search with the field unfocused, cancel only while focused', async () => {
    answerEverything();
    await openSearch();
    const field = screen.getByTestId('search-field-input');
    // The pair reads [back arrow, cancel]. It is a function because the elements must be looked up
    // again after every change.
    const bar = () => [screen.queryByTestId('search-back') !== null, screen.queryByTestId('search-cancel') !== null];
    expect(bar()).toEqual([false, false]);
    fireEvent(field, 'focus');
    expect(bar()).toEqual([false, true]);
    await submit('巨人');
    expect(bar()).toEqual([true, false]);
    fireEvent(field, 'focus');
    fireEvent.changeText(field, '阪神');
    expect(bar()).toEqual([false, true]);
    // cancel puts the last search back and leaves the results as they were
    fireEvent.press(screen.getByTestId('search-cancel'));
    // The test sends the blur itself; until the field is unfocused the back arrow stays away.
    fireEvent(field, 'blur');
    expect(screen.getByTestId('search-field-input').props.value).toBe('巨人');
    expect(bar()).toEqual([true, false]);
    // back clears the search: the results go and the field is emptied
    fireEvent.press(screen.getByTestId('search-back'));
    // The stored search text is checked along with the screen, since clearing the field alone
    // would leave the old search in the provider.
    expect(h.container.read(searchProvider).input).toBe('');
    expect(screen.queryByTestId('search-tabs')).toBeNull();
    expect(screen.getByTestId('search-field-input').props.value).toBe('');
  });

  it('sideways swipes walk the result sub-tabs, and the bar follows', async () => {
    answerEverything();
    await openSearch();
    await submit('巨人');
    // The pager is given a resting offset of whole window widths: 1 lands on channels, 2 on users,
    // with contents at 0.
    const swipe = (page: number) =>
      act(() => fireEvent(screen.getByTestId('sub-tab-pager'), 'momentumScrollEnd', { nativeEvent: { contentOffset: { x: page * Dimensions.get('window').width, y: 0 } } }));
    swipe(1);
    expect(h.container.read(searchTabPageProvider)).toBe('channels');
    swipe(2);
    expect(h.container.read(searchTabPageProvider)).toBe('users');
    expect(screen.getByTestId('search-tabs-tab:users').props.accessibilityState).toEqual({ selected: true });
  });

  it('a new search starts again on the contents sub-tab', async () => {
    answerEverything();
    await openSearch();
    await submit('巨人');
    fireEvent.press(screen.getByTestId('search-tabs-tab:users'));
    expect(h.container.read(searchTabPageProvider)).toBe('users');
    // Going back removes the results, so the next search must not return to the users sub-tab
    // chosen before.
    fireEvent.press(screen.getByTestId('search-back'));
    await submit('阪神');
    const contents = screen.getByTestId('search-tabs-tab:contents');
    expect(contents.props.accessibilityState).toEqual({ selected: true });
  });
});

describe('content results', () => {
  // Gives one entry per section, upcoming first. A missing section is null, which keeps it apart
  // from a section that is there but has no cards.
  const sections = () =>
    ['search-upcoming', 'search-archives'].map((id) => {
      const section = screen.queryByTestId(id);
      if (section === null) return null;
      // The pattern skips the card's own inner parts, ticket-card-content and ticket-card-tap, and
      // the Set counts each id once, so the size is the number of cards.
      const cards = new Set(within(section).queryAllByTestId(/^ticket-card-(?!content$|tap$)/).map((c) => String(c.props.testID)));
      return { cards: cards.size, seeMore: within(section).queryByText('もっと見る') !== null };
    });

  // The limit lies between 5 and 6. Five cards stand alone and a sixth brings see-more. In the
  // mixed case the same six contents give 6 upcoming cards, but the unpublished one is left out of
  // the archives before counting, so 5 remain and see-more is absent.
  it.each([
    // name, contents answered (for both lists), upcoming section, archive section
    ['exactly 5: no see-more, no published archive so no archive section', [...'abcde'].map((i) => content(i)), { cards: 5, seeMore: false }, null],
    ['6: see-more', [...'abcdef'].map((i) => content(i)), { cards: 6, seeMore: true }, null],
    [
      '5 published archives and an unpublished one: the archive section holds the 5, without see-more',
      [...[...'abcde'].map((i) => content(i, 'published')), content('f', 'unpublished')],
      { cards: 6, seeMore: true },
      { cards: 5, seeMore: false },
    ],
    ['6 published archives: see-more in both', [...'abcdef'].map((i) => content(i, 'published')), { cards: 6, seeMore: true }, { cards: 6, seeMore: true }],
    ['nothing found: no sections', [], null, null],
  ])('%s', async (_n, tickets, upcoming, archives) => {
    answerEverything({ tickets });
    await openSearch();
    await submit('巨人');
    expect(sections()).toEqual([upcoming, archives]);
  });

  it('see-more opens the whole list inside the search tab, with the text', async () => {
    answerEverything({ tickets: [...'abcdef'].map((i) => content(i, 'published')) });
    const { nav } = await openSearch();
    await submit('巨人');
    // The label is the same in both sections, so each press is looked up within its own section.
    // The order of the presses is the order of the pushes expected below.
    for (const id of ['search-upcoming', 'search-archives']) fireEvent.press(within(screen.getByTestId(id)).getByText('もっと見る'));
    expect(nav.pushed).toEqual([
      { name: 'contents_list', arguments: { title: '配信予定一覧', archived: false, searchFieldInput: '巨人' } },
      { name: 'contents_list', arguments: { title: 'アーカイブ一覧', archived: true, searchFieldInput: '巨人' } },
    ]);
  });
});

describe('channel and user results', () => {
  // Reads the page number out of every request body sent to the path, so both the number of
  // requests and their order can be compared.
  const pagesAsked = (path: string) => h.bodies('GET', path).map((b) => (b as { page: { pageNumber: number } }).page.pageNumber);

  it('channels: the next page at the very end of the grid, merged by id; nothing after the last page; a pull starts afresh', async () => {
    answerEverything();
    // Two pages with c2 on both: merging by id has to give c1, c2, c3 and not list c2 twice.
    h.api.server.queue('GET', '/api/channel', channelsAnswer(1, 2, ['c1', 'c2']), channelsAnswer(2, 2, ['c2', 'c3']));
    await openSearch();
    await submit('野球');
    fireEvent.press(screen.getByTestId('search-tabs-tab:channels'));
    const grid = within(screen.getByTestId('search-channels')).getByTestId('channel-grid');
    // The first scroll to the end asks for page 2. The second finds page 2 of 2 already loaded and
    // must ask for nothing, so the requests stay at [1, 2].
    for (let i = 0; i < 2; i++) {
      await act(async () => {
        fireEvent.scroll(grid, atEnd);
        await settle();
      });
    }
    expect(pagesAsked('/channel')).toEqual([1, 2]);
    expect(h.container.read(searchChannelsProvider('野球')).channel.map((c) => c.id)).toEqual(['c1', 'c2', 'c3']);
    // a pull starts again at page 1, and its indicator stays until that page is in
    h.api.server.answer('GET', '/api/channel', channelsAnswer(1, 1, ['c4']));
    // Looked up anew on each call, because the refresh control's props change with every render.
    const pull = () => within(screen.getByTestId('search-channels')).getByTestId('safe-grid').props.refreshControl;
    // This act is not awaited, so the request is still open when the next line looks at the
    // indicator; the flush after it lets the answer in.
    act(() => pull().props.onRefresh());
    expect(pull().props.refreshing).toBe(true);
    await flush();
    expect(pull().props.refreshing).toBe(false);
    expect(pagesAsked('/channel')).toEqual([1, 2, 1]);
    // The old channels are replaced, not merged: c4 stands alone.
    expect(h.container.read(searchChannelsProvider('野球')).channel.map((c) => c.id)).toEqual(['c4']);
  });

  it('users: a follow made elsewhere turns the listed row at once, without a new query', async () => {
    answerEverything({ users: { u1: 0, u2: 0 } });
    await openSearch();
    await submit('郎');
    fireEvent.press(screen.getByTestId('search-tabs-tab:users'));
    // Counted before the change, so the last check can show that no further request was made.
    const asked = pagesAsked('/account/search').length;
    const button = () => screen.getByTestId('follow-button:u2').props.accessibilityState.selected;
    expect(button()).toBe(false);
    // Goes to the list held for the submitted text; u2 turns to followed while u1 keeps its 0,
    // which shows that only the matching row is touched.
    act(() => h.container.read(searchUsersProvider('郎').notifier).updateSubscriptionIfContains('u2', 1));
    expect(button()).toBe(true);
    expect(screen.getByTestId('follow-button:u1').props.accessibilityState.selected).toBe(false);
    expect(pagesAsked('/account/search')).toHaveLength(asked);
  });

  // Well short of the end: 300 + 667 = 967 of 1667, so the scroll is not one to the end of the
  // list.
  const mid = { nativeEvent: { ...atEnd.nativeEvent, contentOffset: { x: 0, y: 300 } } };
  it.each([
    // sub-tab, list inside its page, the event a scroll starts with
    ['contents', 'search-contents', 'scrollBeginDrag'],
    ['channels', 'safe-grid', 'scroll'],
    ['users', 'search-users', 'scroll'],
  ] as const)('scrolling the %s results closes the keyboard', async (tab, list, event) => {
    // Each list gets one result, so there is something to scroll under every sub-tab.
    answerEverything({ tickets: [content('a')], channels: ['c1'], users: { u1: 0 } });
    await openSearch();
    await submit('野球');
    fireEvent.press(screen.getByTestId(`search-tabs-tab:${tab}`));
    // The spy is set after the search and the tab press, so only a call made by the scroll can
    // satisfy the check.
    const dismiss = jest.spyOn(Keyboard, 'dismiss');
    try {
      fireEvent(within(screen.getByTestId(`search-tabs-page:${tab}`)).getByTestId(list), event, mid);
      expect(dismiss).toHaveBeenCalled();
    } finally {
      // Restored even when the check fails, or the spy would carry over into the next case.
      dismiss.mockRestore();
    }
  });
});
