// Identity of a connection: the verified user of its token.

import { createHash, timingSafeEqual } from 'node:crypto';

/** Answers the user id of a valid identity token, or null (or throws) for an invalid one. */
export type VerifyIdToken = (token: string) => Promise<string | { uid: string } | null> | string | { uid: string } | null;

/** The voice token of a room for a user, as the backend's room credentials hand it out. */
export type RoomTokenFor = (roomId: string, userId: string) => Promise<string | null> | string | null;

/** What a room credential lets its user do: `owner` speaks; anyone else speaks only as co-caster. */
export interface RoomAdmission {
  readonly owner: boolean;
}

/** Whether a voice token given at join lets this user into this room, and in which role. */
export type RoomTokenCheck = (
  roomId: string,
  userId: string,
  token: string,
) => Promise<RoomAdmission | null> | RoomAdmission | null;

/**
 * A check against the one token the backend would hand out for (room, user); such a token names
 * no role, so the owner is the content's owner.
 */
export function checkAgainst(roomTokenFor: RoomTokenFor, ownerOf: (roomId: string) => string | null): RoomTokenCheck {
  return async (roomId, userId, token) => {
    const expected = await roomTokenFor(roomId, userId);
    return expected && sameToken(token, expected) ? { owner: ownerOf(roomId) === userId } : null;
  };
}

export async function userIdOf(verify: VerifyIdToken, token: unknown): Promise<string | null> {
  if (typeof token !== 'string' || token === '' || token.length > 16 * 1024) return null;
  try {
    const answer = await verify(token);
    if (typeof answer === 'string') return answer || null;
    if (answer && typeof answer === 'object' && typeof answer.uid === 'string' && answer.uid) return answer.uid;
    return null;
  } catch {
    return null;
  }
}

/** Compares two tokens in time that does not depend on where they differ. */
export function sameToken(a: string, b: string): boolean {
  const ha = createHash('sha256').update(a).digest();
  const hb = createHash('sha256').update(b).digest();
  return timingSafeEqual(ha, hb);
}
