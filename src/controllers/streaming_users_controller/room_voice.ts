// What becoming and quitting a co-caster needs of the voice controller; tests put a recorder here.
import { agoraProvider } from '@/controllers/audio_controller/agora_controller';
import { provider } from '@/state';

export interface RoomVoice {
  /** Joins the room's voice channel; true when the join went to the engine. */
  joinRoom(id: string): Promise<boolean>;
  /** Leaves the voice channel and releases the engine. */
  leaveRoom(id: string): Promise<void>;
  /** Makes the user a speaker in the joined channel. */
  toBroadcaster(): Promise<void>;
  /** Makes a co-caster of room `id` a listener again. */
  toAudience(id: string): Promise<void>;
}

// Read when a step runs, not when the module loads: the voice controller reads the member row.
export const roomVoiceProvider = provider<RoomVoice>((ref) => ref.read(agoraProvider.notifier), {
  name: 'roomVoiceProvider',
  equals: (a, b) => a === b,
});
