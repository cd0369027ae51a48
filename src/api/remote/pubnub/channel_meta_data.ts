// The room's state in its chat channel's custom object. Only the owner's client writes it, always
// by reading the whole object, changing fields and writing it back.
import { logger } from '@/config/logger';
import { toIso8601StringUpToMilliseconds } from '@/config/date_time';
import { ChatServiceError, type ChannelMetadata } from '@/platform/chat/chat';
import { PubNubChannelMetaData } from '@/model/streaming/pub_nub_channel_meta_data';
import type { LiveStatus, Ticket } from '@/model/ticket/ticket';
import type { StreamingTimer } from '@/model/ticket/ticket_meta';

import type { PubNubObjects } from './pubnub_provider';

/** The channel has metadata, but no custom object to read a room's state from. */
export class NoCustomChannelMetaDataError extends ChatServiceError {
  constructor(readonly channel: string) {
    super(`the channel ${channel} has no custom metadata`, 404, 'no_custom');
    this.name = 'NoCustomChannelMetaDataError';
  }
}

/**
 * The device clock in UTC as ISO-8601 text. A `Date` holds whole milliseconds, so the microsecond
 * digits, written only when not zero, never appear.
 */
export function utcNowText(nowMs: number = Date.now()): string {
  return toIso8601StringUpToMilliseconds(new Date(nowMs));
}

export async function fetchChannelMetaData(objects: PubNubObjects, roomId: string): Promise<PubNubChannelMetaData> {
  const m = await objects.getChannelMetadata(roomId);
  if (m.custom === null || m.custom === undefined) throw new NoCustomChannelMetaDataError(roomId);
  return PubNubChannelMetaData.fromScalarJson(m.custom);
}

// A client's own read-modify-writes of one room's object run one after another, so that a timer
// write and a co-caster change made together do not undo each other.
const writeQueues = new WeakMap<PubNubObjects, Map<string, Promise<unknown>>>();

function oneAtATime<T>(objects: PubNubObjects, roomId: string, write: () => Promise<T>): Promise<T> {
  let rooms = writeQueues.get(objects);
  if (!rooms) writeQueues.set(objects, (rooms = new Map()));
  const queue = rooms;
  const run = (queue.get(roomId) ?? Promise.resolve()).then(write, write);
  const settled = run.then(
    () => undefined,
    () => undefined,
  );
  queue.set(roomId, settled);
  void settled.then(() => {
    if (queue.get(roomId) === settled) queue.delete(roomId);
  });
  return run;
}

function writeCustom(objects: PubNubObjects, roomId: string, meta: PubNubChannelMetaData): Promise<ChannelMetadata> {
  return objects.setChannelMetadata(roomId, { custom: PubNubChannelMetaData.toScalarJson(meta) });
}

/** Going on air also moves `onAirAt` to now; any other status keeps it. */
export function changeStatus(objects: PubNubObjects, roomId: string, status: LiveStatus): Promise<ChannelMetadata> {
  return oneAtATime(objects, roomId, async () => {
    const current = await fetchChannelMetaData(objects, roomId);
    const next: PubNubChannelMetaData = {
      ...current,
      status,
      onAirAt: status === 'onAir' ? utcNowText() : current.onAirAt,
    };
    return writeCustom(objects, roomId, next);
  });
}

export function setTimer(objects: PubNubObjects, roomId: string, timer: StreamingTimer): Promise<ChannelMetadata> {
  return oneAtATime(objects, roomId, async () => {
    const current = await fetchChannelMetaData(objects, roomId);
    return writeCustom(objects, roomId, {
      ...current,
      shouldShowTimer: timer.shouldShowTimer,
      timerStartAt: timer.startAt,
      timerOffset: timer.offset,
    });
  });
}

/**
 * Owner: changes the set of users who hold the speaking right. `change` gets the stored state and
 * answers the new ids, or null to leave the object as it is (then nothing is written and the
 * answer is null).
 */
export function changeCoVoiceCasterIds(
  objects: PubNubObjects,
  roomId: string,
  change: (current: PubNubChannelMetaData) => readonly string[] | null,
): Promise<ChannelMetadata | null> {
  return oneAtATime(objects, roomId, async () => {
    const current = await fetchChannelMetaData(objects, roomId);
    const next = change(current);
    if (next === null) return null;
    return writeCustom(objects, roomId, { ...current, coVoiceCasterIds: [...new Set(next)] });
  });
}

/**
 * The channel-metadata write of a content save. Name and description always follow the content;
 * the room's state is set afresh only while the room has not opened yet, so saving a content whose
 * room is open, on air or finished never resets its status, on-air time or timer.
 */
export async function writeChannelMetaDataOnSave(
  objects: PubNubObjects,
  ticket: Pick<Ticket, 'id' | 'name' | 'description' | 'ticketOwnerId'>,
): Promise<ChannelMetadata> {
  const roomId = ticket.id;
  if (!roomId) throw new Error('a content without an id has no room');
  return oneAtATime(objects, roomId, () => saveWrite(objects, roomId, ticket));
}

async function saveWrite(
  objects: PubNubObjects,
  roomId: string,
  ticket: Pick<Ticket, 'name' | 'description' | 'ticketOwnerId'>,
): Promise<ChannelMetadata> {
  const texts = { name: ticket.name, description: ticket.description };
  let resetState: boolean;
  try {
    resetState = (await fetchChannelMetaData(objects, roomId)).status === 'before';
  } catch (e) {
    if (e instanceof ChatServiceError && e.status === 404) {
      resetState = true; // no metadata or no custom object yet: nothing to keep
    } else if (e instanceof ChatServiceError) {
      throw e;
    } else {
      // A state this client cannot read may be a live room of a newer client: keep it.
      logger.warning(`unreadable room state of ${roomId} kept at save: ${String(e)}`);
      resetState = false;
    }
  }
  if (!resetState) return objects.setChannelMetadata(roomId, texts);
  // a room before its opening has nobody with the speaking right yet
  return objects.setChannelMetadata(roomId, {
    ...texts,
    custom: PubNubChannelMetaData.toScalarJson({ ...PubNubChannelMetaData.initial, owner: ticket.ticketOwnerId }),
  });
}
