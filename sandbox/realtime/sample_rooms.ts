// The sample live rooms are really on air whenever the sandbox runs: the relay holds what the
// owner's app would have written on going on air (the status and its time, the owner's member row)
// and a few comments of sample listeners, so a newcomer who opens one finds a room that talks.
import { randomUUID } from 'node:crypto';

import type Database from 'better-sqlite3';

import type { ChatStore } from './chat_store';

/** The seeded live contents and what their history starts with: [sender id, text]. */
export const SAMPLE_ROOM_COMMENTS: Record<string, readonly (readonly [string, string])[]> = {
  tk_live_kyojin: [
    ['u_fan1', 'こんばんは！今日も楽しみにしてました'],
    ['u_fan2', '先発は誰ですか？'],
    ['u_hanako', '初回から攻めていきたいですね'],
    ['u_fan3', 'ナイスピッチング！'],
  ],
  tk_live_hawks: [
    ['u_fan1', 'ホークス頑張れ！'],
    ['u_fan2', 'シフトの話もっと聞きたいです'],
  ],
};

interface RoomRow {
  id: string;
  owner_id: string;
  actual_start: string | null;
  owner_name: string;
  owner_images: string | null;
}

function iconUrl(images: string | null): string | null {
  try {
    const url = images === null ? null : (JSON.parse(images) as { icon?: { url?: unknown } }).icon?.url;
    return typeof url === 'string' ? url : null;
  } catch {
    return null;
  }
}

/**
 * Puts every sample room that the backend holds as live on air on the relay, once: a room whose
 * relay state already exists (on air, or finished by its owner in a run before) is left alone,
 * and its history is filled only while it is empty.
 */
export function putSampleRoomsOnAir(db: Database.Database, store: ChatStore): void {
  const rooms = db
    .prepare(
      `SELECT t.id, t.owner_id, t.actual_start, a.display_name AS owner_name, a.images AS owner_images
       FROM tickets t JOIN accounts a ON a.id = t.owner_id
       WHERE t.live = 1 AND t.deleted = 0 AND t.id IN (SELECT value FROM json_each(?))`,
    )
    .all(JSON.stringify(Object.keys(SAMPLE_ROOM_COMMENTS))) as RoomRow[];
  const name = db.prepare('SELECT display_name AS name, images FROM accounts WHERE id = ?');
  for (const room of rooms) {
    let known = true;
    try {
      store.getMetadata(room.id);
    } catch {
      known = false;
    }
    if (!known) {
      store.setMetadata(
        room.owner_id,
        room.id,
        {
          custom: {
            owner: room.owner_id,
            status: 'onAir',
            shouldShowTimer: false,
            timerStartAt: null,
            timerOffset: null,
            onAirAt: room.actual_start ?? new Date().toISOString(),
            coVoiceCasterIds: [],
          },
        },
        room.owner_id,
      );
      store.setMembers(room.owner_id, room.id, [
        {
          id: room.owner_id,
          custom: {
            id: room.owner_id,
            name: room.owner_name,
            iconUrl: iconUrl(room.owner_images),
            isOwner: true,
            isCoVoiceCaster: false,
            isAnonymous: false,
          },
        },
      ]);
    }
    if (store.history(room.id, 1).length > 0) continue;
    for (const [userId, text] of SAMPLE_ROOM_COMMENTS[room.id] ?? []) {
      const sender = name.get(userId) as { name: string; images: string | null } | undefined;
      if (!sender) continue;
      store.storeMessage(
        room.id,
        userId,
        {
          id: randomUUID(),
          type: 'comment',
          comment: {
            userId,
            userName: sender.name,
            text,
            donatedCommentConfig: null,
            iconUrl: iconUrl(sender.images),
            stampId: null,
            announceImageUrl: null,
            isDeleted: false,
          },
          action: null,
          system: null,
        },
        null,
      );
    }
  }
}
