// Queries over a room's member rows, and who holds a role in the room. Rows are written by their
// members, so a role counts only as the room's owner grants it: the owner is the content's owner
// and the co-casters are the users in the owner's set of the channel metadata.
import { fetchChannelMetaData } from '@/api/remote/pubnub/channel_meta_data';
import { pubnubObjectProvider } from '@/api/remote/pubnub/pubnub_provider';
import { logger } from '@/config/logger';
import { ticketProvider } from '@/controllers/ticket_controller/ticket_controller';
import { type PubNubUserMetaData, pubNubUserMetaDataFromJson } from '@/model/streaming/pub_nub_user_meta_data';
import type { LiveStatus } from '@/model/ticket/ticket';
import { ChatServiceError, type ChannelMember, type ChannelMembersResult } from '@/platform/chat/chat';
import { provider, type ProviderContainer } from '@/state';

/** A room has at most this many co-casters. */
export const maxCoVoiceCasters = 2;

export interface ChannelMembersQuery {
  readonly cursor?: string | null;
  readonly filter?: string | null;
  /** At most 100. */
  readonly limit?: number;
}

export type ChannelMembersFetcher = (query?: ChannelMembersQuery) => Promise<ChannelMembersResult>;

/** Per room, the query over its member rows, oldest change first. */
export const _channelMembersFetcher = provider.family(
  (ref, roomId: string): ChannelMembersFetcher => {
    const objects = ref.watch(pubnubObjectProvider);
    return ({ cursor = null, filter = null, limit = 100 } = {}) => {
      logger.fine(`getChannelMembers (query: ${filter})`);
      return objects.getChannelMembers(roomId, {
        filter,
        limit,
        sort: 'updated',
        cursor,
        includeTotalCount: true,
        includeCustom: true,
      });
    };
  },
  { autoDispose: true, name: '_channelMembersFetcher', equals: (a, b) => a === b },
);

/**
 * The row of a member, or null when it cannot be read or names another user than the member it
 * is stored under (the member id is the one the service checked): one member's bad row must not
 * break the room's lists for everybody.
 */
export function readMemberRow(member: ChannelMember): PubNubUserMetaData | null {
  let row: PubNubUserMetaData;
  try {
    row = pubNubUserMetaDataFromJson(member.custom);
  } catch (e) {
    logger.warning(`unreadable member row of ${member.id} skipped: ${String(e)}`);
    return null;
  }
  if (row.id !== member.id) {
    logger.warning(`member row of ${member.id} names ${row.id}; skipped`);
    return null;
  }
  return row;
}

/** The rows of a result by user id, in the answer's order; a later row of an id replaces an earlier one. */
export function _channelMembersResultToPubNubUserMetaData(result: ChannelMembersResult): Map<string, PubNubUserMetaData> {
  const rows = new Map<string, PubNubUserMetaData>();
  for (const member of result.data) {
    const row = readMemberRow(member);
    if (row !== null) rows.set(row.id, row);
  }
  return rows;
}

export interface RoomRoles {
  /** The owner's user id; empty while it is not known. */
  readonly owner: string;
  /** The users the owner gave the speaking right. */
  readonly coVoiceCasterIds: readonly string[];
  /** The room's status as stored now; null when the channel has no room state yet. */
  readonly status: LiveStatus | null;
}

/**
 * Reads the owner and the owner's co-caster set from the channel metadata. A channel without a
 * room state has no co-casters, and its owner is the content's. Other chat failures reject.
 */
export async function fetchRoomRoles(container: ProviderContainer, roomId: string): Promise<RoomRoles> {
  const contentOwner = (): string => container.read(ticketProvider(roomId)).ticket.ticketOwnerId;
  try {
    const meta = await fetchChannelMetaData(container.read(pubnubObjectProvider), roomId);
    return { owner: meta.owner || contentOwner(), coVoiceCasterIds: meta.coVoiceCasterIds, status: meta.status };
  } catch (e) {
    if (e instanceof ChatServiceError && e.status === 404) {
      return { owner: contentOwner(), coVoiceCasterIds: [], status: null };
    }
    throw e;
  }
}

/** Rows that say co-caster; only the owner's set makes them count. */
export const coVoiceCasterRowFilter = 'custom.isCoVoiceCaster == true';

/**
 * The co-casters of the room now: members whose row says co-caster and whom the owner's set
 * holds, with the time their rows were written.
 */
export async function queryCoVoiceCasterMembers(
  container: ProviderContainer,
  roomId: string,
): Promise<{ readonly members: readonly { readonly row: PubNubUserMetaData; readonly updated: string }[]; readonly roles: RoomRoles }> {
  const fetch = container.read(_channelMembersFetcher(roomId));
  const [result, roles] = await Promise.all([fetch({ filter: coVoiceCasterRowFilter, limit: 100 }), fetchRoomRoles(container, roomId)]);
  const granted = new Set(roles.coVoiceCasterIds);
  const members: { row: PubNubUserMetaData; updated: string }[] = [];
  const seen = new Map<string, number>();
  for (const m of result.data) {
    const row = readMemberRow(m);
    if (row === null || !row.isCoVoiceCaster || !granted.has(row.id) || row.id === roles.owner) continue;
    const at = seen.get(row.id);
    if (at === undefined) {
      seen.set(row.id, members.length);
      members.push({ row, updated: m.updated });
    } else {
      members[at] = { row, updated: m.updated };
    }
  }
  return { members, roles };
}
