// For tests: members of one room, each a container of its own over the room world, with a voice
// controller that records what it is asked.
import { initialUserStatus, type UserStatus } from '@/controllers/user_controller/user_status';
import { UserController, userProvider } from '@/controllers/user_controller/user_controller';
import { PubNubChannelMetaData } from '@/model/streaming/pub_nub_channel_meta_data';
import type { LiveStatus } from '@/model/ticket/ticket';
import { emptyUser, type User } from '@/model/user/user';
import type { Override, ProviderContainer } from '@/state';

import type { PubNubUserMetaData } from '@/model/streaming/pub_nub_user_meta_data';

import { type CoVoiceCasterStatus, type CoVoiceCastersController, coVoiceCastersProvider } from './co_voice_casters_controller';
import { type PubNubUserController, pubnubUserMetaDataProvider } from './pubnub_user_controller';
import { type RoomVoice, roomVoiceProvider } from './room_voice';
import { streamingChannelProvider } from './streaming_channel_controller';
import type { RoomWorld } from './test_room';

export const ROOM = 'r1';
export const OWNER = 'owner';

export class RecordingVoice implements RoomVoice {
  readonly calls: string[] = [];
  async joinRoom(id: string): Promise<boolean> {
    this.calls.push(`joinRoom ${id}`);
    return true;
  }
  async leaveRoom(id: string): Promise<void> {
    this.calls.push(`leaveRoom ${id}`);
  }
  async toBroadcaster(): Promise<void> {
    this.calls.push('toBroadcaster');
  }
  async toAudience(id: string): Promise<void> {
    this.calls.push(`toAudience ${id}`);
  }
}

/** The account held without asking the backend. */
class SignedInUser extends UserController {
  constructor(private readonly user: User) {
    super();
  }
  override build(): UserStatus<User> {
    return { ...initialUserStatus(this.user), isLoading: false };
  }
}

export function signedIn(user: Partial<User> & { id: string }): Override {
  return userProvider.overrideWith(() => new SignedInUser({ ...emptyUser, displayName: user.id, ...user }));
}

/** The owner writes the room's state (what the editor and the room's opening would have). */
export function seedRoom(
  w: RoomWorld,
  state: { status?: LiveStatus; coVoiceCasterIds?: readonly string[] } = {},
): Promise<unknown> {
  return w.network.client(OWNER).setChannelMetadata(ROOM, {
    custom: PubNubChannelMetaData.toScalarJson({ ...PubNubChannelMetaData.initial, owner: OWNER, ...state }),
  });
}

/** A member's own row written straight into the channel, as any client could write it. */
export function writeRow(w: RoomWorld, id: string, row: Record<string, unknown> = {}): Promise<unknown> {
  return w.network.client(id).setChannelMembers(ROOM, [
    { id, custom: { id, name: id, iconUrl: null, isOwner: false, isCoVoiceCaster: false, isAnonymous: false, ...row } },
  ]);
}

export interface Member {
  readonly container: ProviderContainer;
  readonly voice: RecordingVoice;
  readonly row: () => PubNubUserMetaData;
  readonly ctl: () => PubNubUserController;
  readonly casters: () => CoVoiceCasterStatus;
  readonly castersCtl: () => CoVoiceCastersController;
}

/** A signed-in member in the room: its own row, the co-caster list and the room state are watched. */
export async function member(w: RoomWorld, user: Partial<User> & { id: string }, overrides: Override[] = []): Promise<Member> {
  const voice = new RecordingVoice();
  const { container } = await w.user(user.id, [roomVoiceProvider.overrideWithValue(voice), signedIn(user), ...overrides]);
  container.listen(streamingChannelProvider(ROOM), () => {});
  container.listen(pubnubUserMetaDataProvider(ROOM), () => {});
  return {
    container,
    voice,
    row: () => container.read(pubnubUserMetaDataProvider(ROOM)),
    ctl: () => container.read(pubnubUserMetaDataProvider(ROOM).notifier),
    casters: () => container.read(coVoiceCastersProvider(ROOM)),
    castersCtl: () => container.read(coVoiceCastersProvider(ROOM).notifier),
  };
}
