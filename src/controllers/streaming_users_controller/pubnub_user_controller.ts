import { pubnubObjectProvider, pubnubProvider } from '@/api/remote/pubnub/pubnub_provider';
import { sendRoomAction } from '@/api/remote/pubnub/room_publisher';
import { logger } from '@/config/logger';
import { ticketProvider } from '@/controllers/ticket_controller/ticket_controller';
import { myIdProvider, userProvider } from '@/controllers/user_controller/user_controller';
import type { ActionType } from '@/model/message/action';
import { type PubNubUserMetaData, pubNubUserMetaDataToJson } from '@/model/streaming/pub_nub_user_meta_data';
import { Notifier, notifierProvider, type ProviderContainer } from '@/state';

import { fetchRoomRoles, maxCoVoiceCasters, queryCoVoiceCasterMembers } from './channel_members';
import { coVoiceCastersProvider } from './co_voice_casters_controller';
import { roomVoiceProvider } from './room_voice';
import { streamingChannelProvider } from './streaming_channel_controller';

export type { PubNubUserMetaData } from '@/model/streaming/pub_nub_user_meta_data';

/** What accepting an invitation came to. */
export type BecomeCoVoiceCasterResult =
  | 'accepted'
  /** The owner's set does not hold the user: the invitation was not the owner's, or was withdrawn. */
  | 'notInvited'
  /** Others took the room's co-caster places first; the user is a listener again. */
  | 'full';

function byWriteTime(a: { row: PubNubUserMetaData; updated: string }, b: { row: PubNubUserMetaData; updated: string }): number {
  if (a.updated !== b.updated) return a.updated < b.updated ? -1 : 1;
  return a.row.id < b.row.id ? -1 : a.row.id > b.row.id ? 1 : 0;
}

/**
 * The signed-in user's own member row in a room, which decides the user's voice role there, and
 * the steps that make the user a co-caster and a listener again.
 */
export class PubNubUserController extends Notifier<PubNubUserMetaData> {
  private container!: ProviderContainer;
  /**
   * The user's own latest decision on co-casting, held until the co-caster list agrees with it,
   * so that a list reloaded in the middle of becoming or quitting does not undo the step.
   */
  private claim: { readonly userId: string; readonly coVoiceCaster: boolean } | null = null;

  constructor(readonly roomId: string) {
    super();
  }

  build(): PubNubUserMetaData {
    this.container = this.ref.container;
    const id = this.ref.watch(myIdProvider);
    const user = this.ref.watch(userProvider.select((s) => s.user));
    const owner = this.ref.watch(ticketProvider(this.roomId).select((s) => s.ticket.ticketOwnerId));
    const casters = this.ref.watch(coVoiceCastersProvider(this.roomId).select((s) => [...s.coVoiceCasters.keys()]));
    if (id === null) throw new Error('a member row needs a signed-in user');
    const listed = casters.includes(id);
    if (this.claim !== null && (this.claim.userId !== id || this.claim.coVoiceCaster === listed)) this.claim = null;
    return {
      id,
      name: user.displayName,
      iconUrl: user.images?.icon?.url ?? null,
      isOwner: owner !== '' && owner === id,
      isCoVoiceCaster: this.claim?.coVoiceCaster ?? listed,
      isAnonymous: user.anony === 1,
    };
  }

  /** Writes the own row; writing again replaces it. */
  async enter(): Promise<void> {
    await this.writeRow(this.state);
  }

  /** Removes the own row. */
  async leave(): Promise<void> {
    await this.container.read(pubnubObjectProvider).removeChannelMembers(this.roomId, [this.state.id]);
  }

  /**
   * Accepts a co-caster invitation: only one the owner's set still holds; when others took the
   * room's places in the meantime, the user backs out again.
   */
  async becomeCoVoiceCaster(): Promise<BecomeCoVoiceCasterResult> {
    const me = this.state.id;
    const roles = await fetchRoomRoles(this.container, this.roomId);
    if (!roles.coVoiceCasterIds.includes(me)) {
      logger.warning(`no speaking right in room ${this.roomId} to accept`);
      return 'notInvited';
    }
    const row = this.setClaim(true);
    await this.writeRow(row);
    if (await this.beyondLimit(me)) {
      logger.info(`room ${this.roomId} has its co-casters already; backing out`);
      await this.quitCoVoiceCaster();
      return 'full';
    }
    const voice = this.container.read(roomVoiceProvider);
    // before on air only the owner and the co-casters are in the voice channel
    if (roles.status === 'open') await voice.joinRoom(this.roomId);
    await voice.toBroadcaster();
    this.sendWithoutWaiting('acceptCoVoiceCasterInvite', row);
    return 'accepted';
  }

  /** Stops co-casting: a listener on air, out of the voice channel before. */
  async quitCoVoiceCaster(): Promise<void> {
    const voice = this.container.read(roomVoiceProvider);
    // still counted as co-caster here, which the voice controller's checks rely on
    if (this.container.read(streamingChannelProvider(this.roomId)).status === 'onAir') await voice.toAudience(this.roomId);
    else await voice.leaveRoom(this.roomId);
    const row = this.setClaim(false);
    await this.writeRow(row);
    this.sendWithoutWaiting('quitCoVoiceCaster', row);
  }

  /** Whether the room now has more co-casters than it may, this user among the later ones. */
  private async beyondLimit(me: string): Promise<boolean> {
    const { members } = await queryCoVoiceCasterMembers(this.container, this.roomId);
    if (members.length <= maxCoVoiceCasters) return false;
    return [...members]
      .sort(byWriteTime)
      .slice(maxCoVoiceCasters)
      .some((m) => m.row.id === me);
  }

  private setClaim(coVoiceCaster: boolean): PubNubUserMetaData {
    const row = { ...this.state, isCoVoiceCaster: coVoiceCaster };
    if (this.mounted) {
      this.claim = { userId: row.id, coVoiceCaster };
      this.state = row;
    }
    return row;
  }

  private async writeRow(row: PubNubUserMetaData): Promise<void> {
    await this.container
      .read(pubnubObjectProvider)
      .setChannelMembers(this.roomId, [{ id: row.id, custom: pubNubUserMetaDataToJson(row) }]);
  }

  private sendWithoutWaiting(type: ActionType, row: PubNubUserMetaData): void {
    sendRoomAction(this.container.read(pubnubProvider), this.roomId, row, type).then(
      (r) => {
        if (r.isError) logger.warning(`${type} was refused in room ${this.roomId}: ${r.errorMessage ?? ''}`);
      },
      (e: unknown) => logger.warning(`${type} could not be sent in room ${this.roomId}: ${String(e)}`),
    );
  }
}

/** Per room id, the user's own member row; disposed when nothing watches it. */
export const pubnubUserMetaDataProvider = notifierProvider.family((roomId: string) => new PubNubUserController(roomId), {
  autoDispose: true,
  name: 'pubnubUserMetaDataProvider',
});
