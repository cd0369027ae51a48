// Sending a room control action. The sender fields come from the user's own member row; the
// relay takes the publisher from the connection, so they only name the sender for display.
import { type ActionType, createAction } from '@/model/message/action';
import { actionMessage, messageToJson } from '@/model/message/message';
import type { PubNubUserMetaData } from '@/model/streaming/pub_nub_user_meta_data';
import type { ChatService, PublishResult } from '@/platform/chat/chat';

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
