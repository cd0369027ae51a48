import { joinedStreamIdProvider } from '@/controllers/streaming_users_controller/joined_stream_id_provider';
import { ticketProvider } from '@/controllers/ticket_controller/ticket_controller';
import { myIdProvider } from '@/controllers/user_controller/user_controller';
import type { Ref } from '@/state';

/** The room the user is in for the ad events: its content id and channel id, each none outside a room. */
export interface RewardRoom {
  readonly ticketId: string | null;
  readonly channelId: string | null;
}

export function currentRoom(ref: Ref): RewardRoom {
  const id = ref.read(joinedStreamIdProvider);
  if (id === null || id === '') return { ticketId: null, channelId: null };
  // the room screens keep the content loaded; one not held yet is not loaded for an event
  const held = ref.exists(ticketProvider(id)) ? ref.read(ticketProvider(id)).ticket.channelId : '';
  return { ticketId: id, channelId: held === '' ? null : held };
}

/** The signed-in user's id, or "" when there is none. */
export function currentUserId(ref: Ref): string {
  return ref.read(myIdProvider) ?? '';
}
