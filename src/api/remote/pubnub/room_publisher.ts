// Sending into a room: control actions, comments and clap signals. The sender fields come from
// the user's own member row; the relay takes the publisher from the connection, so they only name
// the sender for display.
import { type ActionType, createAction } from '@/model/message/action';
import type { Comment } from '@/model/message/comment';
import { actionMessage, commentMessage, messageToJson, newMessageId } from '@/model/message/message';
import { signalToJson } from '@/model/message/signal';
import type { PubNubUserMetaData } from '@/model/streaming/pub_nub_user_meta_data';
import type { ChatService, PublishResult, SignalResult } from '@/platform/chat/chat';

export interface RoomActionOptions {
  /** Empty: meant for every member. */
  readonly targetUserIds?: Iterable<string>;
  readonly targetMessageIds?: Iterable<string>;
  readonly value?: string | null;
}

/**
 * Publishes an action on the room channel under a fresh message id. Answers the service's
 * publish result (`isError` when it refused the message); a transport failure rejects.
 */
export function sendRoomAction(
  client: ChatService,
  roomId: string,
  sender: Pick<PubNubUserMetaData, 'id' | 'name'>,
  type: ActionType,
  options: RoomActionOptions = {},
): Promise<PublishResult> {
  const action = createAction({
    type,
    userId: sender.id,
    userName: sender.name,
    targetUserIds: options.targetUserIds,
    targetMessageIds: options.targetMessageIds,
    value: options.value,
  });
  return client.publish(roomId, messageToJson(actionMessage(action)));
}

/** Publishes a comment on the room channel under `id` (a prepared id, or a fresh one). */
export function sendRoomComment(
  client: ChatService,
  roomId: string,
  comment: Comment,
  id: string = newMessageId(),
): Promise<PublishResult> {
  return client.publish(roomId, messageToJson(commentMessage(comment, id)));
}

/** Sends a batch of claps as a signal: delivered to the room's members, never stored. */
export function sendRoomSignal(client: ChatService, roomId: string, claps: number): Promise<SignalResult> {
  return client.signal(roomId, signalToJson({ claps }));
}
