import type { UserSnippet } from '@/model/user/user_snippet';

/** A copy of the map in which the user's entry carries the new follow flag; the same map when it lacks the user. */
export function withSubscribed(
  map: ReadonlyMap<string, UserSnippet>,
  userId: string,
  subscribed: number,
): ReadonlyMap<string, UserSnippet> {
  const s = map.get(userId);
  if (!s) return map;
  const out = new Map(map);
  out.set(userId, { ...s, subscribed });
  return out;
}

/** The map with the page's entries added, in order; known ids keep their place. */
export function withEntries(
  map: ReadonlyMap<string, UserSnippet>,
  entries: ReadonlyMap<string, UserSnippet>,
): Map<string, UserSnippet> {
  const out = new Map(map);
  for (const [k, v] of entries) out.set(k, v);
  return out;
}
