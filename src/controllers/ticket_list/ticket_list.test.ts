/*
 * Tests the content lists, tag lists and home contents against a fake API server. The request
 * tests compare the exact bodies sent, and the holder tests queue answers and follow the state
 * through first, next and failed pages. Content lists are started with an explicit init, while tag
 * lists and home contents load by themselves once listened to. Queued answers are used up in
 * order, so the order of calls in a test matters.
 */
import { minimalTicketJson } from '@/model/ticket/test_fixtures';
import { settle, useControllerHarness } from '@/controllers/user_controller/controller_test_harness';

import { homeTicketsProvider, subscribedTicketsProvider, taggedTicketsProvider } from './home_tickets_controller';
import { providersProvider, themesProvider } from './tag_lists_controller';
import { libraryTicketsProvider, ticketsProvider, type TicketsRequestArguments } from './tickets_controller';

const h = useControllerHarness();
/**
 * The name defaults to the id; passing another name marks a newer copy of the same content.
 */
const t = (id: string, name = id) => ({ ...minimalTicketJson, id, name });
/**
 * allPageCount above pageNumber is what tells the holder that a next page exists.
 */
const page = (pageNumber: number, allPageCount: number, tickets: unknown[]) => ({
  status: 200,
  body: { page: { pageSize: 100, pageNumber, allPageCount, allItemCount: 0 }, tickets, recommends: [] },
});

/**
 * Returns state as a function, so each call reads the current value and not the one from opening.
 */
function openList(args: TicketsRequestArguments) {
  const p = ticketsProvider(args);
  h.container.listen(p, () => {});
  return { ctl: h.container.read(p.notifier), state: () => h.container.read(p) };
}

describe('content list request', () => {
  it.each([
    [
      'words split at single white space, ideographic spaces too, the keyword as typed',
      { archived: false, searchFieldInput: '　巨人 \u3000阪神  巨人\t' },
      { archived: 0, keyword: '　巨人 \u3000阪神  巨人\t', tag: ['巨人', '阪神', '巨人'], order: { by: 'start', sort: 1 } },
    ],
    [
      'white space only: the keyword and an empty tag list',
      { archived: true, searchFieldInput: ' \u3000 ' },
      { archived: 1, keyword: ' \u3000 ', tag: [], order: { by: 'start', sort: 0 } },
    ],
    ['an empty input sends neither', { archived: true, searchFieldInput: '', channelId: 'c1' }, { archived: 1, channelId: 'c1', order: { by: 'start', sort: 0 } }],
    ['the rooms of a game', { archived: false, gameId: 'g1', userId: 'u9' }, { archived: 0, order: { by: 'start', sort: 1 }, gamePk: 'g1' }],
  ] as const)('%s', async (_n, args, body) => {
    h.api.server.answer('GET', '/api/ticket', page(1, 1, []));
    await openList(args).ctl.init();
    // Empty pieces between spaces are dropped but repeated words stay, so the first input gives
    // three tags with 巨人 twice, while the keyword keeps its spaces. Sort is 1 for open contents
    // and 0 for archived ones. In the game case the user id is not part of the body.
    expect(h.bodies('GET', '/ticket')).toEqual([{ page: { pageSize: 100, pageNumber: 1 }, ...body }]);
  });

  it('asks the library for reserved contents only', async () => {
    h.api.server.answer('GET', '/api/ticket', page(1, 1, [t('a')]));
    h.container.listen(libraryTicketsProvider, () => {});
    await h.container.read(libraryTicketsProvider.notifier).init();
    // Compared as raw text, which also fixes the key order and shows that no other filter is sent.
    expect(h.api.server.requests[0].body).toBe('{"page":{"pageSize":100,"pageNumber":1},"subscribed":1}');
    expect(h.container.read(libraryTicketsProvider).ticket.map((x) => x.id)).toEqual(['a']);
  });
});

describe('content list holder', () => {
  it('updates a repeated content in place and restarts on refresh', async () => {
    h.api.server.queue(
      'GET',
      '/api/ticket',
      page(1, 2, [t('a'), t('b')]),
      page(2, 2, [t('b', 'b2'), t('c')]),
      page(1, 2, [t('z')]),
    );
    const { ctl, state } = openList({ archived: false });
    // Read before init, so this is the untouched starting state.
    expect(state()).toEqual({ ticket: [], isLoading: true, error: null });
    await ctl.init();
    await ctl.fetchNextPage();
    // The newer b from page two takes the old one's position, and only c is appended.
    expect(state().ticket.map((x) => [x.id, x.name])).toEqual([
      ['a', 'a'],
      ['b', 'b2'],
      ['c', 'c'],
    ]);
    // The first page starts the list over, so a, b and c must not survive beside z.
    await ctl.fetchFirstPage();
    expect(state().ticket.map((x) => x.id)).toEqual(['z']);
  });

  it('empties the list on a failed first page and keeps it on a failed later page', async () => {
    // One answer for each call below: the first page, a failing next page, then a failing first
    // page.
    h.api.server.queue('GET', '/api/ticket', page(1, 2, [t('a')]), { status: 500 }, { status: 404 });
    const { ctl, state } = openList({ archived: true });
    await ctl.init();
    await ctl.fetchNextPage();
    // Status 500 maps to serverError and 404 to clientError. The row from page one stays, since
    // only the later page failed.
    expect(state()).toMatchObject({ isLoading: false, error: 'serverError' });
    expect(state().ticket.map((x) => x.id)).toEqual(['a']);
    await ctl.fetchFirstPage();
    expect(state()).toEqual({ ticket: [], isLoading: false, error: 'clientError' });
  });

  it('shares one holder among equal queries, omitted and null members alike', () => {
    const a = openList({ archived: false, searchFieldInput: 'x' });
    // The explicit null must lead to the same holder as the omitted member; otherwise equal
    // queries would each load their own list.
    const b = openList({ archived: false, searchFieldInput: 'x', channelId: null });
    const c = openList({ archived: true, searchFieldInput: 'x' });
    expect(a.ctl).toBe(b.ctl);
    expect(a.ctl).not.toBe(c.ctl);
  });
});

describe('tag lists', () => {
  it('load once when created and replace the list with the answered page', async () => {
    const tags = (ids: string[]) => ({
      status: 200,
      body: { page: { pageSize: 100, pageNumber: 1, allPageCount: 1, allItemCount: ids.length }, tags: ids.map((id) => ({ id })) },
    });
    // The second answer is used only by the fetchFirstPage call below. Had creation loaded twice,
    // p3 would already show in the first check.
    h.api.server.queue('GET', '/api/tag/provider', tags(['p1', 'p2']), tags(['p3']));
    h.api.server.queue('GET', '/api/tag/theme', { status: 500 });
    h.container.listen(providersProvider, () => {});
    h.container.listen(themesProvider, () => {});
    // No init call is needed here; settling gives the deferred loads time to finish.
    await settle();
    expect(h.container.read(providersProvider)).toEqual({ isLoading: false, providers: ['p1', 'p2'], error: null });
    expect(h.container.read(themesProvider)).toEqual({ isLoading: false, themes: [], error: 'serverError' });
    await h.container.read(providersProvider.notifier).fetchFirstPage();
    expect(h.container.read(providersProvider).providers).toEqual(['p3']);
  });
});

describe('home contents', () => {
  const home = { subscribed: [t('s1')], tagged: { 野球: [t('b1')] } };

  it('sends one request for two quick reloads and logs the dropped one', async () => {
    h.api.server.answer('GET', '/api/account/home', { status: 200, body: home });
    h.container.listen(homeTicketsProvider, () => {});
    h.container.listen(subscribedTicketsProvider, () => {});
    // Lets the deferred first request start, so the explicit reload on the next line meets one
    // under way and is dropped.
    await Promise.resolve();
    await h.container.read(homeTicketsProvider.notifier).updateTickets();
    await settle();
    // The derived provider is listened to as well, so a count of one also shows that it shares the
    // home holder.
    expect(h.api.server.requests).toHaveLength(1);
    expect(h.api.logs.filter((l) => l.message === 'already requesting')).toHaveLength(1);
    expect(h.container.read(homeTicketsProvider)).toMatchObject({ isLoading: false, isRequesting: false, error: null });
    expect(h.container.read(subscribedTicketsProvider).map((x) => x.id)).toEqual(['s1']);
    expect(h.container.read(taggedTicketsProvider('野球')).map((x) => x.id)).toEqual(['b1']);
    expect(h.container.read(taggedTicketsProvider('サッカー'))).toEqual([]);
  });

  it('keeps the rows it showed when a reload fails', async () => {
    h.api.server.queue('GET', '/api/account/home', { status: 200, body: home }, { status: 500 });
    h.container.listen(homeTicketsProvider, () => {});
    await settle();
    await h.container.read(homeTicketsProvider.notifier).updateTickets();
    expect(h.container.read(homeTicketsProvider)).toMatchObject({ isLoading: false, isRequesting: false, error: 'serverError' });
    // The failed reload sets the error but leaves s1 from the first answer in the list.
    expect(h.container.read(homeTicketsProvider).tickets.subscribed).toHaveLength(1);
  });
});
