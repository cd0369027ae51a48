// The listener the room benchmarks feed: a room on air in one process, whose listener's chat
// subscription is taken over, so each delivery can be handed in (and timed) on its own.
import { commentProvider } from '@/controllers/message_controller/message_controller';
import { chatMember } from '@/controllers/message_controller/test_room_chat';
import { OWNER, ROOM, seedRoom } from '@/controllers/streaming_users_controller/test_members';
import { roomWorld, type RoomWorld } from '@/controllers/streaming_users_controller/test_room';
import type { ChatEnvelope } from '@/platform/chat/chat';
import { LocalChatNetwork } from '@/platform/chat/local_chat';

export interface BenchListener {
  readonly world: RoomWorld;
  readonly me: Awaited<ReturnType<typeof chatMember>>;
  /** Hands one delivery to the listener's message controller. */
  readonly take: (e: ChatEnvelope) => void;
}

export async function benchListener(): Promise<BenchListener> {
  const world = roomWorld();
  world.backend.addTicket({ id: ROOM, ticketOwnerId: OWNER });
  await seedRoom(world, { status: 'onAir' });
  let deliver: ((e: ChatEnvelope) => void) | null = null;
  const subscribe = LocalChatNetwork.prototype.subscribe;
  LocalChatNetwork.prototype.subscribe = function (this: LocalChatNetwork, userId, channel, listener, events) {
    if (userId === 'listener') deliver = listener;
    return subscribe.call(this, userId, channel, listener, events);
  };
  const me = await chatMember(world, { id: 'listener' });
  for (let i = 0; i < 200 && me.container.read(commentProvider(ROOM)).isLoading; i++) await new Promise((r) => setTimeout(r, 5));
  if (!deliver) throw new Error('no subscription');
  return { world, me, take: deliver };
}
