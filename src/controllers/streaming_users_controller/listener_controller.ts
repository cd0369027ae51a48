import type { QuorvaneApiError } from '@/api/remote/quorvane/quorvane_api_error';
import { quorvaneApiProvider } from '@/api/remote/quorvane/quorvane_api_provider';
import { fireAndForget } from '@/config/fire_and_forget';
import { logger } from '@/config/logger';
import { metaOf, ticketProvider } from '@/controllers/ticket_controller/ticket_controller';
import type { UserSnippet } from '@/model/user/user_snippet';
import type { ChannelMembersResult } from '@/platform/chat/chat';
import { Notifier, notifierProvider, provider, type ProviderContainer, type Subscription } from '@/state';

import {
  _channelMembersFetcher,
  _channelMembersResultToPubNubUserMetaData,
  type ChannelMembersFetcher,
  fetchRoomRoles,
  type RoomRoles,
} from './channel_members';

export interface ListenerStatus {
  /** Users loaded so far, in page order. */
  readonly listeners: ReadonlyMap<string, UserSnippet>;
  /** Members matching the list's filter, as the chat service counts them. */
  readonly count: number;
  /** The chat service's cursor of the next page. */
  readonly cursor: string | null;
  /** Pages loaded. */
  readonly currentPage: number;
  /** The first page has not arrived yet. */
  readonly isLoading: boolean;
  /** A page request runs. */
  readonly isRequesting: boolean;
  /** Failure of the last icon request. */
  readonly error: QuorvaneApiError | null;
}

export const initialListenerStatus: ListenerStatus = {
  listeners: new Map(),
  count: 0,
  cursor: null,
  currentPage: 1,
  isLoading: true,
  isRequesting: false,
  error: null,
};

const pageSize = 100;
const emptyPageWaitMs = 10_000;
const countIntervalMs = 60_000;


/** A text in the filter language's double quotes. */
function quoted(text: string): string {
  return `"${text.replace(/\\/g, '\\\\').replace(/"/g, '\\"')}"`;
}

/**
 * Members who are neither the owner nor a co-caster. Roles are taken from the owner and the
 * owner's co-caster set, not from the flags members write into their own rows: a row that says
 * co-caster without the owner's grant is a listener's.
 */
export function listenerFilter(roles: RoomRoles): string | null {
  const parts: string[] = [];
  if (roles.owner !== '') parts.push(`id != ${quoted(roles.owner)}`);
  if (roles.coVoiceCasterIds.length > 0) {
    const granted = roles.coVoiceCasterIds.map((id) => `id == ${quoted(id)}`).join(' || ');
    parts.push(`!(custom.isCoVoiceCaster == true && (${granted}))`);
  }
  return parts.length === 0 ? null : parts.join(' && ');
}

/** Listeners with an account (no anonymous users): those who can be asked to speak. */
export function canBeInvitedListenerFilter(roles: RoomRoles): string {
  const base = listenerFilter(roles);
  return base === null ? 'custom.isAnonymous != true' : `${base} && custom.isAnonymous != true`;
}

/**
 * The search word for the quoted LIKE pattern: the filter's quoting takes one backslash away, the
 * pattern's escapes another, so a backslash is written four times and an asterisk's escape twice.
 */
export function escapedName(word: string): string {
  let out = '';
  for (const c of word) {
    if (c === '"') out += '\\"';
    else if (c === '\\') out += '\\\\\\\\';
    else if (c === '*') out += '\\\\*';
    else out += c;
  }
  return out;
}

export function searchedListenerFilter(roles: RoomRoles, word: string): string {
  return `${canBeInvitedListenerFilter(roles)} && custom.name LIKE "*${escapedName(word)}*"`;
}

/** One paged list of a room's listeners with their names and icons; the subclasses pick the members. */
export abstract class ListenerController extends Notifier<ListenerStatus> {
  protected container!: ProviderContainer;
  private fetcher!: Subscription<ChannelMembersFetcher>;
  /** The waits running now, each ended early (and its timer cleared) when the holder goes. */
  private readonly waits = new Map<ReturnType<typeof setTimeout>, () => void>();

  constructor(readonly roomId: string) {
    super();
  }

  protected abstract filterFor(roles: RoomRoles): string | null;

  build(): ListenerStatus {
    this.container = this.ref.container;
    this.fetcher = this.ref.listen(_channelMembersFetcher(this.roomId), () => {});
    this.ref.onDispose(() => {
      for (const [timer, end] of this.waits) {
        clearTimeout(timer);
        end();
      }
      this.waits.clear();
    });
    this.start();
    return initialListenerStatus;
  }

  /** Waits `ms`, or less when the holder goes first; callers look at `mounted` after it. */
  protected delay(ms: number): Promise<void> {
    return new Promise((resolve) => {
      const timer = setTimeout(() => {
        this.waits.delete(timer);
        resolve();
      }, ms);
      this.waits.set(timer, resolve);
    });
  }

  protected start(): void {
    // right after the holder is made, not while it builds
    fireAndForget(Promise.resolve().then(() => (this.mounted ? this._init() : undefined)));
  }

  /** One page of the list's members, with the roles as they are now. */
  protected async query(cursor: string | null, limit = pageSize): Promise<{ result: ChannelMembersResult; ids: string[] }> {
    const roles = await fetchRoomRoles(this.container, this.roomId);
    const result = await this.fetcher.read()({ cursor, filter: this.filterFor(roles), limit });
    return { result, ids: [..._channelMembersResultToPubNubUserMetaData(result).keys()] };
  }

  private icons(ids: readonly string[]) {
    return this.container.read(quorvaneApiProvider).getAccountIcons(ids);
  }

  protected async _init(): Promise<void> {
    this.state = { ...this.state, isRequesting: true };
    const { result, ids } = await this.query(null);
    if (ids.length === 0) {
      if (this.mounted) {
        this.state = { ...this.state, listeners: new Map(), count: 0, cursor: result.next, isLoading: false, isRequesting: false };
      }
      return;
    }
    const r = await this.icons(ids);
    if (!this.mounted) return;
    this.state = {
      ...this.state,
      listeners: r.isErr ? this.state.listeners : r.value,
      count: result.totalCount ?? 0,
      cursor: result.next,
      isLoading: false,
      isRequesting: false,
      error: r.isErr ? r.error : null,
    };
  }

  /** Loads the next page. An empty page is asked again, but not sooner than 10 s later. */
  async nextListeners(): Promise<void> {
    if (this.state.isRequesting) {
      logger.fine('already requesting');
      return;
    }
    this.state = { ...this.state, isRequesting: true };
    const cursor = this.state.cursor;
    // without a cursor the last page was the end: asking again would start from the first page
    const { result, ids } = cursor === null ? { result: null, ids: [] } : await this.query(cursor);
    if (result === null || ids.length === 0) {
      logger.fine(`empty user in this page (cursor: ${cursor})`);
      logger.fine('wait for 10 seconds');
      await this.delay(emptyPageWaitMs);
      if (this.mounted) this.state = { ...this.state, isRequesting: false };
      return;
    }
    const r = await this.icons(ids);
    if (!this.mounted) return;
    const listeners = new Map(this.state.listeners);
    if (!r.isErr) for (const [id, snippet] of r.value) listeners.set(id, snippet);
    this.state = {
      ...this.state,
      listeners,
      count: result.totalCount ?? 0,
      cursor: result.next,
      currentPage: this.state.currentPage + 1,
      isRequesting: false,
      error: r.isErr ? r.error : null,
    };
  }

  /** Reloads the pages loaded so far, from the first. */
  async updateListeners(): Promise<void> {
    this.state = { ...this.state, isRequesting: true };
    const pages = this.state.currentPage;
    const listeners = new Map<string, UserSnippet>();
    let count = 0;
    let page = 1;
    let cursor: string | null = null;
    for (let i = 1; i <= pages; i++) {
      const { result, ids } = await this.query(cursor);
      if (ids.length === 0) {
        logger.fine(`empty user in this page (cursor: ${this.mounted ? this.state.cursor : cursor})`);
        break;
      }
      const r = await this.icons(ids);
      if (r.isErr) continue;
      for (const [id, snippet] of r.value) listeners.set(id, snippet);
      count = result.totalCount ?? 0;
      page = i;
      cursor = result.next;
    }
    if (this.mounted) this.state = { ...this.state, listeners, count, cursor, currentPage: page, isRequesting: false };
  }
}

/** Everyone in the room but the owner and the co-casters, with the count the header shows. */
export class AllListenerController extends ListenerController {
  protected filterFor(roles: RoomRoles): string | null {
    return listenerFilter(roles);
  }

  protected override start(): void {
    // on the next turn, then the count every minute while the list is watched
    fireAndForget(
      this.delay(0).then(async () => {
        if (!this.mounted) return;
        await this._init();
        while (this.mounted) {
          await this.updateListenerCount();
          if (!this.mounted) break;
          await this.delay(countIntervalMs);
        }
      }),
    );
  }

  /** Refreshes `count`; answers the count, or null when the holder went meanwhile. */
  async updateListenerCount(): Promise<number | null> {
    const { result } = await this.query(null, 1);
    const total = result.totalCount ?? 0;
    if (!this.mounted) return null;
    this.state = { ...this.state, count: total };
    logger.fine(`updated listener count (count: ${total})`);
    return total;
  }
}

export class CanBeInvitedListenerController extends ListenerController {
  protected filterFor(roles: RoomRoles): string {
    return canBeInvitedListenerFilter(roles);
  }
}

export class SearchedListenerController extends ListenerController {
  constructor(
    roomId: string,
    readonly word: string,
  ) {
    super(roomId);
  }

  get escapedName(): string {
    return escapedName(this.word);
  }

  protected filterFor(roles: RoomRoles): string {
    return searchedListenerFilter(roles, this.word);
  }
}

export const listenerProvider = notifierProvider.family((roomId: string) => new AllListenerController(roomId), {
  autoDispose: true,
  name: 'listenerProvider',
});

export const canBeInvitedListenerProvider = notifierProvider.family(
  (roomId: string) => new CanBeInvitedListenerController(roomId),
  { autoDispose: true, name: 'canBeInvitedListenerProvider' },
);

/** Keyed by the pair of room id and search word. */
export const searchedListenerProvider = notifierProvider.family(
  ([roomId, word]: readonly [string, string]) => new SearchedListenerController(roomId, word),
  { autoDispose: true, name: 'searchedListenerProvider' },
);

/**
 * Whether the room has as many listeners as its content allows. Computed when the first page
 * arrives and when the limit changes, not on every later count refresh.
 */
export const exceededListenerCountLimitProvider = provider.family(
  (ref, roomId: string): boolean => {
    const limit = ref.watch(ticketProvider(roomId).select((s) => metaOf(s.ticket)?.listenerCountLimit ?? null));
    ref.watch(listenerProvider(roomId).select((s) => s.isLoading));
    if (limit === null) return false;
    return ref.read(listenerProvider(roomId)).count >= limit;
  },
  { autoDispose: true, name: 'exceededListenerCountLimitProvider' },
);
