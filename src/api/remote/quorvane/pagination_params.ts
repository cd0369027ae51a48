/*
 * Turns the queries of the paged lists into plain objects, which the backend client then writes as
 * JSON text. Each query nests the shared paging part under `page` and adds its own filters. Two
 * forms are in use: the content and analytics queries leave unset filters out, while the channel
 * and user queries send them as null. Keep each query to its form, because a missing key and a
 * null are different JSON.
 */
import { type PaginationParams, paginationParamsToJson } from '@/controllers/base/pagination';

/** The sort order of a content search. */
export interface Order {
  readonly by: string;
  readonly sort: number;
}

export function orderToJson(o: Order): Record<string, unknown> {
  return { by: o.by, sort: o.sort };
}

/** The query of a content list. */
export interface PaginationParamsGetTicket {
  readonly page: PaginationParams;
  readonly subscribed?: number | null;
  readonly archived?: number | null;
  readonly keyword?: string | null;
  readonly channelId?: string | null;
  readonly tag?: readonly string[] | null;
  readonly order?: Order | null;
  readonly gamePk?: string | null;
  readonly live?: number | null;
  readonly ticketId?: string | null;
  readonly ticketOwnerId?: string | null;
}

/** "page", then only the members that are set. */
export function paginationParamsGetTicketToJson(p: PaginationParamsGetTicket): Record<string, unknown> {
  const out: Record<string, unknown> = { page: paginationParamsToJson(p.page) };
  // `!= null` catches both null and undefined but lets 0 and the empty string through: `archived:
  // 0` is sent as 0, where a plain truth test would drop it.
  if (p.subscribed != null) out.subscribed = p.subscribed;
  if (p.archived != null) out.archived = p.archived;
  if (p.keyword != null) out.keyword = p.keyword;
  if (p.channelId != null) out.channelId = p.channelId;
  // Copied, so the result does not share its array with the caller's read-only query.
  if (p.tag != null) out.tag = [...p.tag];
  if (p.order != null) out.order = orderToJson(p.order);
  if (p.gamePk != null) out.gamePk = p.gamePk;
  return out;
}

/** The query of a channel list. */
export interface PaginationParamsGetChannel {
  readonly page: PaginationParams;
  readonly keyword?: string | null;
  readonly tag?: readonly string[] | null;
  readonly order?: Order | null;
  readonly subscribed?: number | null;
}

/** Every member, unset ones as null. */
export function paginationParamsGetChannelToJson(p: PaginationParamsGetChannel): Record<string, unknown> {
  // The `??` turns undefined into null, because `JSON.stringify` would drop an undefined member
  // and the key would be missing. A query with only a page still gives all five keys.
  return {
    page: paginationParamsToJson(p.page),
    keyword: p.keyword ?? null,
    tag: p.tag == null ? null : [...p.tag],
    order: p.order == null ? null : orderToJson(p.order),
    subscribed: p.subscribed ?? null,
  };
}

/** The query of the user search. */
export interface PaginationParamsGetAccounts {
  readonly page: PaginationParams;
  readonly keyword?: string | null;
  readonly order?: Order | null;
  readonly subscribed?: number | null;
}

/**
 * Fills unset members with null, in the same form as the channel query.
 */
export function paginationParamsGetAccountsToJson(p: PaginationParamsGetAccounts): Record<string, unknown> {
  return {
    page: paginationParamsToJson(p.page),
    keyword: p.keyword ?? null,
    order: p.order == null ? null : orderToJson(p.order),
    subscribed: p.subscribed ?? null,
  };
}

/** The query of a channel's per-content analytics. */
export interface PaginationParamsTicketAnalytics {
  readonly page: PaginationParams;
  readonly ticketId?: string | null;
  readonly channelId?: string | null;
}

/**
 * Follows the sparse form of the content query: without a channel id only `page` is sent.
 */
export function paginationParamsTicketAnalyticsToJson(p: PaginationParamsTicketAnalytics): Record<string, unknown> {
  const out: Record<string, unknown> = { page: paginationParamsToJson(p.page) };
  if (p.channelId != null) out.channelId = p.channelId;
  return out;
}
