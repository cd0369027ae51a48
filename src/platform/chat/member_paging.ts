// Filter, sort and page a channel's member rows; shared by the in-process service and the relay.

import {
  ChatServiceError,
  MAX_MEMBERS_LIMIT,
  type ChannelMember,
  type ChannelMembersResult,
  type GetChannelMembersOptions,
} from './chat';
import { FilterSyntaxError, matchesMemberFilter, parseMemberFilter } from './member_filter';

type SortField = 'updated' | 'id';

/**
 * No sort key means ascending by id; a field without a direction is ascending too. Any other text
 * is refused instead of falling back to a default.
 */
function sortOf(sort: string | null | undefined): { field: SortField; desc: boolean } {
  if (sort === null || sort === undefined || sort === '') return { field: 'id', desc: false };
  const m = /^(updated|id)(?::(asc|desc))?$/.exec(sort);
  if (!m) throw new ChatServiceError(`unknown sort key ${JSON.stringify(sort)}`, 400, 'bad_sort');
  return { field: m[1] as SortField, desc: m[2] === 'desc' };
}

/**
 * The id breaks ties between rows updated at the same moment. Without it a cursor couldn't tell
 * such rows apart, and paging could skip them.
 */
function keyOf(m: ChannelMember, field: SortField): [string, string] {
  return field === 'updated' ? [m.updated, m.id] : [m.id, ''];
}

function compareKeys(a: [string, string], b: [string, string]): number {
  if (a[0] !== b[0]) return a[0] < b[0] ? -1 : 1;
  if (a[1] !== b[1]) return a[1] < b[1] ? -1 : 1;
  return 0;
}

/**
 * The sort name travels with the last row's key, so a cursor is tied to the ordering it was made
 * under.
 */
function encodeCursor(sort: string, key: [string, string]): string {
  return 'c1.' + encodeURIComponent(JSON.stringify([sort, key[0], key[1]]));
}

function decodeCursor(cursor: string, sort: string): [string, string] {
  const bad = (): never => {
    throw new ChatServiceError('invalid cursor', 400, 'bad_cursor');
  };
  if (!cursor.startsWith('c1.')) return bad();
  let parsed: unknown;
  // Both broken percent escapes and broken JSON throw here, and both become the same `bad_cursor`
  // error.
  try {
    parsed = JSON.parse(decodeURIComponent(cursor.slice(3)));
  } catch {
    return bad();
  }
  // The sort text must be identical, not merely equivalent: a cursor made without a sort is
  // refused with `id`, though both order alike.
  if (
    !Array.isArray(parsed) ||
    parsed.length !== 3 ||
    !parsed.every((p) => typeof p === 'string') ||
    parsed[0] !== sort
  ) {
    return bad();
  }
  return [parsed[1], parsed[2]];
}

/** Member rows of one channel answered for a query; `all` in any order. */
export function queryMembers(all: readonly ChannelMember[], options: GetChannelMembersOptions = {}): ChannelMembersResult {
  const limit = Math.trunc(options.limit ?? MAX_MEMBERS_LIMIT);
  // Written as a negation so that NaN is refused too. Truncation comes first: 2.9 counts as 2,
  // while 0.5 becomes 0 and fails.
  if (!(limit >= 1 && limit <= MAX_MEMBERS_LIMIT)) {
    throw new ChatServiceError(`limit must be 1 to ${MAX_MEMBERS_LIMIT}`, 400, 'bad_limit');
  }
  let matching = all;
  if (options.filter) {
    let tree;
    try {
      tree = parseMemberFilter(options.filter);
    } catch (e) {
      if (e instanceof FilterSyntaxError) throw new ChatServiceError(`invalid filter: ${e.message}`, 400, 'bad_filter');
      throw e;
    }
    matching = all.filter((m) => matchesMemberFilter(tree, { id: m.id, custom: m.custom ?? undefined, updated: m.updated }));
  }
  const sortName = options.sort ?? '';
  const { field, desc } = sortOf(options.sort);
  const ordered = [...matching].sort((a, b) => {
    const c = compareKeys(keyOf(a, field), keyOf(b, field));
    return desc ? -c : c;
  });
  let start = 0;
  if (options.cursor) {
    const after = decodeCursor(options.cursor, sortName);
    // Looks for the first row strictly beyond the cursor's key, so paging goes on even if that row
    // has since been removed. With ids a, b, c and a limit of 2, the first page ends at b and the
    // next starts at c.
    start = ordered.findIndex((m) => {
      const c = compareKeys(keyOf(m, field), after);
      return desc ? c < 0 : c > 0;
    });
    // Nothing lies beyond the cursor: the page is empty and `next` is null.
    if (start < 0) start = ordered.length;
  }
  const page = ordered.slice(start, start + limit);
  // A page that ends exactly at the last row gives no cursor: 2 rows with a limit of 2 compare 2 <
  // 2.
  const more = start + limit < ordered.length;
  const last = page[page.length - 1];
  return {
    data: page.map((m) => (options.includeCustom === false ? { ...m, custom: null } : m)),
    next: more && last ? encodeCursor(sortName, keyOf(last, field)) : null,
    totalCount: options.includeTotalCount === false ? null : matching.length,
  };
}
