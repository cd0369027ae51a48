/**
 * The browser build's addresses of the open page. A room or archive, a channel and a user are
 * addressed like the links that open them (`/streaming/{content id}`, `/archive/{content id}`,
 * `/channel/{id}`, `/user/{id}`); the tabs and the other pages by route, with their arguments.
 */

import { parseIso8601 } from '@/config/date_time';

export type LinkKey = 'ticket' | 'channel' | 'user';

/** The page an address names: a link to open the way a deep link is opened, or a route to push. */
export type PageOfAddress =
  | { readonly kind: 'link'; readonly key: LinkKey; readonly id: string }
  /** A tab, and a page pushed in it. */
  | { readonly kind: 'tab'; readonly tab: AddressTab; readonly route?: AddressRoute }
  /** A page pushed on the root navigator over the root page. */
  | { readonly kind: 'root'; readonly route: AddressRoute };

export type AddressTab = 'home' | 'search' | 'live' | 'library' | 'myPage';

export interface AddressRoute {
  readonly name: string;
  readonly arguments?: unknown;
}

const TAB_PREFIX: Readonly<Record<AddressTab, string>> = {
  home: '/home',
  search: '/search',
  live: '/live',
  library: '/library',
  myPage: '/my_page',
};

const TAB_FIRST_PAGE: Readonly<Record<AddressTab, string>> = {
  home: 'home/',
  search: 'search_root/',
  live: 'live/',
  library: 'library/',
  myPage: 'my_page/',
};

/** Root pages without an argument, each at its own name. */
const PLAIN_ROOT_PAGES = [
  '/setting',
  '/setting_notification',
  '/edit_feedback',
  '/license',
  '/delete_account',
  '/analytics_top',
  '/block_list',
  '/point_history',
  '/edit_profile',
];

/** Root pages whose argument is one id, at "{name}/{id}". */
const ID_ROOT_PAGES = ['/report_user', '/report_contents', '/analytics_detail'];

const FOLLOW_TABS = ['follower', 'following'];

const enc = encodeURIComponent;

function query(params: readonly (readonly [string, string | null | undefined])[]): string {
  const parts = params.filter(([, v]) => v !== null && v !== undefined && v !== '').map(([k, v]) => `${k}=${enc(v!)}`);
  return parts.length > 0 ? `?${parts.join('&')}` : '';
}

const isObject = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null;
/** An instant as route arguments carry it, "2025-04-01T00:00:00.000Z", of a day that exists. */
const isUtcInstant = (v: unknown): v is string =>
  typeof v === 'string' && /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/.test(v) && parseIso8601(v) !== null;
const text = (v: unknown): string | null => (typeof v === 'string' && v !== '' ? v : null);

/** The address of a route that opens the same page anywhere; undefined when it has none of its own. */
function sharedAddressOf(route: AddressRoute): string | undefined {
  const a = route.arguments;
  switch (route.name) {
    case '/user':
      return text(a) ? `/user/${enc(a as string)}` : undefined;
    case '/channel_detail':
      return text(a) ? `/channel/${enc(a as string)}` : undefined;
    case 'my_page/':
      return TAB_PREFIX.myPage;
    default:
      return undefined;
  }
}

/** The address of a page that a tab and the root navigator both push, without the tab's prefix. */
function pageAddressOf(route: AddressRoute): string | undefined {
  const a = route.arguments;
  switch (route.name) {
    case '/follow':
      if (!isObject(a) || !text(a.id) || !FOLLOW_TABS.includes(a.tab as string)) return undefined;
      return `/follow/${enc(a.id as string)}/${a.tab as string}${query([['name', a.displayName as string]])}`;
    case 'contents_list':
      if (!isObject(a) || typeof a.title !== 'string') return undefined;
      return `/contents_list${query([
        ['title', a.title],
        ['archived', a.archived === true ? '1' : null],
        ['channel', a.channelId as string | null],
        ['q', a.searchFieldInput as string | null],
      ])}`;
    case '/calendar_screen':
      return a === true ? undefined : '/calendar_screen';
    case '/game_schedule':
      if (!isObject(a) || !isUtcInstant(a.date) || a.isSelectMode === true) return undefined;
      return `/game_schedule/${a.date}`;
    default:
      return undefined;
  }
}

/** The address of a page on the root navigator; undefined where the page below gives the address. */
export function rootRouteAddress(route: AddressRoute): string | undefined {
  const a = route.arguments;
  const shared = sharedAddressOf(route);
  if (shared !== undefined) return shared;
  const page = pageAddressOf(route);
  if (page !== undefined) return page;
  if (PLAIN_ROOT_PAGES.includes(route.name)) return route.name;
  if (ID_ROOT_PAGES.includes(route.name)) return text(a) ? `${route.name}/${enc(a as string)}` : undefined;
  switch (route.name) {
    case '/streaming':
      return text(a) ? `/streaming/${enc(a as string)}` : undefined;
    case '/archive':
      // a preview of the editor's unsaved content has no address
      return isObject(a) && text(a.ticketId) && !a.previewTicket ? `/archive/${enc(a.ticketId as string)}` : undefined;
    case '/media_screen':
      return isObject(a) && text(a.id) ? `/media_screen/${enc(a.id as string)}` : undefined;
    case '/team_ranking_screen':
      return Number.isInteger(a) ? `/team_ranking_screen/${a as number}` : undefined;
    case '/edit_channel':
      return text(a) ? `/edit_channel/${enc(a as string)}` : '/edit_channel';
    case '/edit_contents':
      if (a === undefined || a === null) return '/edit_contents';
      if (!isObject(a) || a.selectedTeam) return undefined;
      if (!text(a.id)) return '/edit_contents';
      return `/edit_contents/${enc(a.id as string)}${query([
        ['copy', a.isCopy === true ? '1' : null],
        ['archive', a.isArchive === true ? '1' : null],
      ])}`;
    // the start and the sign-in flow begin again from the top
    case '/auth_root':
    case '/walkthrough':
      return '/';
    default:
      return undefined;
  }
}

/** The address of a page in a tab; undefined where the page below gives the address. */
export function tabRouteAddress(tab: AddressTab, route: AddressRoute): string | undefined {
  if (route.name === TAB_FIRST_PAGE[tab]) return tab === 'home' ? '/' : TAB_PREFIX[tab];
  const shared = sharedAddressOf(route);
  if (shared !== undefined) return shared;
  // the live tab's navigator holds its first page only
  if (tab === 'live') return undefined;
  const page = pageAddressOf(route);
  if (page !== undefined) return `${TAB_PREFIX[tab]}${page}`;
  if (tab !== 'home') return undefined;
  const a = route.arguments;
  switch (route.name) {
    case 'home/detail':
      if (!isObject(a) || typeof a.title !== 'string' || typeof a.type !== 'string') return undefined;
      return `/home/detail${query([
        ['type', a.type],
        ['title', a.title],
      ])}`;
    case 'home/recommend_user_detail':
      return '/home/recommend_users';
    default:
      return undefined;
  }
}

// ---- reading an address back ----

function decodeSegment(s: string): string | null {
  try {
    return decodeURIComponent(s);
  } catch {
    return null;
  }
}

function queryOf(search: string): Map<string, string> {
  const out = new Map<string, string>();
  for (const part of search.replace(/^\?/, '').split('&')) {
    if (part === '') continue;
    const eq = part.indexOf('=');
    const name = decodeSegment(eq >= 0 ? part.slice(0, eq) : part);
    const value = decodeSegment((eq >= 0 ? part.slice(eq + 1) : '').replace(/\+/g, ' '));
    if (name !== null && value !== null && !out.has(name)) out.set(name, value);
  }
  return out;
}

/** The route of a page that tabs and the root navigator both push, from its segments. */
function pageRouteOf(segments: readonly string[], q: ReadonlyMap<string, string>): AddressRoute | null {
  const [head, ...rest] = segments;
  switch (head) {
    case 'follow':
      if (rest.length !== 2 || rest[0] === '' || !FOLLOW_TABS.includes(rest[1])) return null;
      return { name: '/follow', arguments: { id: rest[0], displayName: q.get('name') ?? '', tab: rest[1] } };
    case 'contents_list':
      if (rest.length !== 0 || !q.has('title')) return null;
      return {
        name: 'contents_list',
        arguments: {
          title: q.get('title')!,
          archived: q.get('archived') === '1',
          channelId: q.get('channel') ?? null,
          searchFieldInput: q.get('q') ?? null,
        },
      };
    case 'calendar_screen':
      return rest.length === 0 ? { name: '/calendar_screen', arguments: false } : null;
    case 'game_schedule':
      return rest.length === 1 && isUtcInstant(rest[0]) ? { name: '/game_schedule', arguments: { date: rest[0], isSelectMode: false } } : null;
    default:
      return null;
  }
}

function rootRouteOf(segments: readonly string[], q: ReadonlyMap<string, string>): AddressRoute | null {
  const page = pageRouteOf(segments, q);
  if (page !== null) return page;
  const [head, ...rest] = segments;
  const name = `/${head}`;
  if (rest.length === 0 && PLAIN_ROOT_PAGES.includes(name)) return { name };
  const id = rest.length === 1 && rest[0] !== '' ? rest[0] : null;
  if (ID_ROOT_PAGES.includes(name)) return id !== null ? { name, arguments: id } : null;
  switch (head) {
    case 'media_screen':
      return id !== null ? { name, arguments: { id } } : null;
    case 'team_ranking_screen':
      return id !== null && /^\d{4}$/.test(id) ? { name, arguments: Number(id) } : null;
    case 'edit_channel':
      return rest.length === 0 ? { name } : id !== null ? { name, arguments: id } : null;
    case 'edit_contents':
      if (rest.length === 0) return { name };
      return id !== null ? { name, arguments: { id, isCopy: q.get('copy') === '1', isArchive: q.get('archive') === '1' } } : null;
    default:
      return null;
  }
}

const TABS_BY_PREFIX = new Map<string, AddressTab>(
  (Object.entries(TAB_PREFIX) as [AddressTab, string][]).map(([tab, prefix]) => [prefix.slice(1), tab]),
);

/**
 * The page an address names (`path` with its query), or null for the home tab's first page and for
 * every address this client does not make.
 */
export function pageOfAddress(address: string): PageOfAddress | null {
  const hash = address.indexOf('#');
  const beforeHash = hash >= 0 ? address.slice(0, hash) : address;
  const qAt = beforeHash.indexOf('?');
  const path = qAt >= 0 ? beforeHash.slice(0, qAt) : beforeHash;
  const q = queryOf(qAt >= 0 ? beforeHash.slice(qAt) : '');
  const raw = path.split('/').filter((s, i, all) => !(s === '' && (i === 0 || i === all.length - 1)));
  const segments: string[] = [];
  for (const s of raw) {
    const d = decodeSegment(s);
    if (d === null) return null;
    segments.push(d);
  }
  if (segments.length === 0) return null;
  const [head, ...rest] = segments;
  const id = rest.length === 1 && rest[0] !== '' ? rest[0] : null;
  switch (head) {
    case 'streaming':
    case 'archive':
      return id !== null ? { kind: 'link', key: 'ticket', id } : null;
    case 'channel':
      return id !== null ? { kind: 'link', key: 'channel', id } : null;
    case 'user':
      return id !== null ? { kind: 'link', key: 'user', id } : null;
    default:
      break;
  }
  const tab = TABS_BY_PREFIX.get(head);
  if (tab !== undefined) {
    if (rest.length === 0) return tab === 'home' ? null : { kind: 'tab', tab };
    if (tab === 'live') return null;
    const route = pageRouteOf(rest, q) ?? (tab === 'home' ? homeRouteOf(rest, q) : null);
    return route !== null ? { kind: 'tab', tab, route } : null;
  }
  const route = rootRouteOf(segments, q);
  return route !== null ? { kind: 'root', route } : null;
}

function homeRouteOf(segments: readonly string[], q: ReadonlyMap<string, string>): AddressRoute | null {
  if (segments.length !== 1) return null;
  if (segments[0] === 'recommend_users') return { name: 'home/recommend_user_detail' };
  const type = q.get('type');
  if (segments[0] === 'detail' && (type === 'subscribed' || type === 'tagged') && q.has('title')) {
    return { name: 'home/detail', arguments: { title: q.get('title')!, type } };
  }
  return null;
}
