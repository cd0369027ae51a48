/*
 * Checks both directions of the page addresses: a route is turned into an address, and that
 * address is read back into a page. Root pages and tab pages have separate tables because a tab
 * puts its prefix before the address and the two kinds read back differently. Further tables hold
 * the routes that must give no address and the addresses that must open nothing. A change to one
 * direction has to be matched in the other, or the round trips here fail.
 */
import { pageOfAddress, rootRouteAddress, tabRouteAddress, type AddressRoute, type AddressTab } from './page_address';

describe('page addresses', () => {
  // Each page's address, and the page it opens again after a reload.
  it.each<[string, AddressRoute, string]>([
    ['a room', { name: '/streaming', arguments: 'tk 1' }, '/streaming/tk%201'],
    ['an archive', { name: '/archive', arguments: { ticketId: 'a1' } }, '/archive/a1'],
    ['a channel', { name: '/channel_detail', arguments: 'c/1' }, '/channel/c%2F1'],
    ['a user', { name: '/user', arguments: 'u1' }, '/user/u1'],
    ['settings', { name: '/setting' }, '/setting'],
    ['a user report', { name: '/report_user', arguments: 'u1' }, '/report_user/u1'],
    ['a game', { name: '/media_screen', arguments: { id: '2025040101' } }, '/media_screen/2025040101'],
    ['the standings', { name: '/team_ranking_screen', arguments: 2025 }, '/team_ranking_screen/2025'],
    ['a new channel', { name: '/edit_channel' }, '/edit_channel'],
    ['a channel to edit', { name: '/edit_channel', arguments: 'c1' }, '/edit_channel/c1'],
    ['a content copied', { name: '/edit_contents', arguments: { id: 't1', isCopy: true, isArchive: false } }, '/edit_contents/t1?copy=1'],
    [
      'followers',
      { name: '/follow', arguments: { id: 'u1', displayName: '神宮 三郎', tab: 'follower' } },
      '/follow/u1/follower?name=%E7%A5%9E%E5%AE%AE%20%E4%B8%89%E9%83%8E',
    ],
    [
      'a channel’s archives',
      { name: 'contents_list', arguments: { title: 'アーカイブ&more', archived: true, channelId: 'c1', searchFieldInput: null } },
      '/contents_list?title=%E3%82%A2%E3%83%BC%E3%82%AB%E3%82%A4%E3%83%96%26more&archived=1&channel=c1',
    ],
  ])('%s on the root navigator', (_what, route, address) => {
    // Ids are percent-encoded, so `c/1` becomes `c%2F1` and stays one path segment; the reader
    // splits on `/` first and decodes afterwards.
    expect(rootRouteAddress(route)).toBe(address);
    const page = pageOfAddress(address);
    // Rooms, archives, channels and users read back as a link with a bare id, not as a route to
    // push.
    if (page?.kind === 'link') {
      // An archive's route wraps its id in an object as `ticketId`, while the other three link
      // routes carry the id itself as the argument.
      expect(page.id).toBe(route.name === '/archive' ? (route.arguments as { ticketId: string }).ticketId : route.arguments);
    } else {
      // Comparing the name alone lets the reader fill in defaults; the arguments are compared
      // through the address they produce.
      expect(page).toEqual({ kind: 'root', route: expect.objectContaining({ name: route.name }) });
      // the arguments come back as the page was given them
      expect(page?.kind === 'root' && rootRouteAddress(page.route)).toBe(address);
      // A `Date` or a `Map` among the arguments would come back from JSON as something else and
      // fail here.
      expect(JSON.parse(JSON.stringify(page))).toEqual(page);
    }
  });

  it.each<[AddressTab, AddressRoute, string]>([
    ['home', { name: 'home/' }, '/'],
    ['search', { name: 'search_root/' }, '/search'],
    ['myPage', { name: 'my_page/' }, '/my_page'],
    ['home', { name: 'home/detail', arguments: { title: 'フォロー中', type: 'subscribed' } }, '/home/detail?type=subscribed&title=%E3%83%95%E3%82%A9%E3%83%AD%E3%83%BC%E4%B8%AD'],
    ['home', { name: 'home/recommend_user_detail' }, '/home/recommend_users'],
    [
      'home',
      { name: '/game_schedule', arguments: { date: '2025-04-01T03:00:00.000Z', isSelectMode: false } },
      '/home/game_schedule/2025-04-01T03:00:00.000Z',
    ],
    ['library', { name: 'contents_list', arguments: { title: 'x' } }, '/library/contents_list?title=x'],
  ])('the %s tab’s page %j', (tab, route, address) => {
    // The same route name can give different addresses: `contents_list` gets the `/library` prefix
    // here, but has none on the root navigator.
    expect(tabRouteAddress(tab, route)).toBe(address);
    const page = pageOfAddress(address);
    // `/` leaves no segments after splitting, and null stands for the home tab's first page.
    if (address === '/') return expect(page).toBeNull();
    expect(page).toMatchObject({ kind: 'tab', tab });
    const back = page?.kind === 'tab' ? page.route : undefined;
    // A tab's first page ends here: `/search` reads back as the tab with no `route`, so there are
    // no arguments to compare.
    if (route.name === tabRouteAddress(tab, { name: route.name }) || back === undefined) return;
    expect(back.name).toBe(route.name);
    // Addresses are compared instead of arguments because reading adds defaults: `{ title: 'x' }`
    // comes back with `archived` false and `channelId` and `searchFieldInput` null, yet both give
    // `?title=x`.
    expect(tabRouteAddress(tab, back)).toBe(address);
    // pushed as it is read, so a reload can keep it in the navigation state
    expect(JSON.parse(JSON.stringify(back))).toEqual(back);
  });

  // nothing is pushed on the live tab's navigator: a page there has no address, and none reads as one
  it.each<[string, string, AddressRoute]>([
    ['a content list', '/live/contents_list?title=x', { name: 'contents_list', arguments: { title: 'x' } }],
    ['followers', '/live/follow/u1/follower', { name: '/follow', arguments: { id: 'u1', displayName: '', tab: 'follower' } }],
    ['a day schedule', '/live/game_schedule/2025-04-01T03:00:00.000Z', { name: '/game_schedule', arguments: { date: '2025-04-01T03:00:00.000Z', isSelectMode: false } }],
  ])('%s under the live tab', (_what, address, route) => {
    // The reader gives up on `/live` as soon as a further segment follows, before it looks at
    // which page is named.
    expect(pageOfAddress(address)).toBeNull();
    expect(tabRouteAddress('live', route)).toBeUndefined();
    // The bare prefix still opens the tab itself.
    expect(pageOfAddress('/live')).toEqual({ kind: 'tab', tab: 'live' });
  });

  // The address drops the tab, so reading it back gives a link. It also works under `live`,
  // because shared addresses are looked up before the live tab is turned away.
  it('users and channels in a tab have the address that opens them from a link', () => {
    expect(tabRouteAddress('search', { name: '/user', arguments: 'u1' })).toBe('/user/u1');
    expect(tabRouteAddress('live', { name: '/channel_detail', arguments: 'c1' })).toBe('/channel/c1');
  });

  // The first three names do have addresses with other arguments; here `previewTicket`, the
  // argument `true` and `selectedTeam` take them away. Even the empty object counts as a preview,
  // since it is truthy. The last two names match no case and fall through to undefined.
  it.each<[string, AddressRoute]>([
    ['an editor’s archive preview', { name: '/archive', arguments: { ticketId: 'a1', previewTicket: {} } }],
    ['a calendar picking a game for the editor', { name: '/calendar_screen', arguments: true }],
    ['a content started from a game', { name: '/edit_contents', arguments: { isCopy: false, isArchive: false, selectedTeam: { gameId: 'g' } } }],
    ['the feedback check', { name: '/confirm_feedback' }],
    ['the splash', { name: 'splash/' }],
  ])('%s has no address of its own', (_what, route) => {
    expect(rootRouteAddress(route)).toBeUndefined();
  });

  // Rows fail for different reasons: an id that is missing or followed by another segment, a
  // broken percent escape that makes `decodeURIComponent` throw, a year that is not four digits,
  // or a tab, type or page name that is not listed. Of the instants, `2025-02-30` has the right
  // pattern but is no real day, and `2025-04-01T00:00:00Z` lacks the milliseconds that the writer
  // always has.
  it.each([
    '/streaming',
    '/streaming/a/b',
    '/user/%E0%A4%A',
    '/team_ranking_screen/20x5',
    '/follow/u1/friends',
    '/game_schedule/yesterday',
    '/home/game_schedule/2025-02-30T00:00:00.000Z',
    '/home/game_schedule/2025-04-01T00:00:00Z',
    '/home/detail?type=other&title=x',
    '/nowhere',
    '/index.html',
  ])('%s opens nothing', (address) => {
    expect(pageOfAddress(address)).toBeNull();
  });
});
