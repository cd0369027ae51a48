import { changeCoVoiceCasterIds } from '@/api/remote/pubnub/channel_meta_data';
import { pubnubObjectProvider, pubnubProvider } from '@/api/remote/pubnub/pubnub_provider';
import { sendRoomAction } from '@/api/remote/pubnub/room_publisher';
import type { QuorvaneApiError } from '@/api/remote/quorvane/quorvane_api_error';
import { quorvaneApiProvider } from '@/api/remote/quorvane/quorvane_api_provider';
import { fireAndForget } from '@/config/fire_and_forget';
import { myIdProvider, userProvider } from '@/controllers/user_controller/user_controller';
import type { UserSnippet } from '@/model/user/user_snippet';
import type { PublishResult } from '@/platform/chat/chat';
import { Notifier, notifierProvider, type ProviderContainer } from '@/state';

import { maxCoVoiceCasters, queryCoVoiceCasterMembers } from './channel_members';

export interface CoVoiceCasterStatus {
  /** The room's co-casters with their names and icons. */
  readonly coVoiceCasters: ReadonlyMap<string, UserSnippet>;
  /** No answer yet. */
  readonly isLoading: boolean;
  /** Failure of the last icon request. */
  readonly error: QuorvaneApiError | null;
}

export const CoVoiceCasterStatus = {
  initial: { coVoiceCasters: new Map(), isLoading: true, error: null } as CoVoiceCasterStatus,
  /** The room has as many co-casters as it may have. */
  isFull: (s: CoVoiceCasterStatus): boolean => s.coVoiceCasters.size >= maxCoVoiceCasters,
} as const;

/** What the owner's invitation came to. */
export type CoVoiceCasterInviteResult =
  | { readonly kind: 'sent'; readonly publish: PublishResult }
  /** The set would hold more than a room's co-casters: nothing written, nothing sent. */
  | { readonly kind: 'full' };

/**
 * A room's co-casters: members whose row says so and whom the owner's set holds. The owner's
 * operations change that set and tell the users concerned.
 */
export class CoVoiceCastersController extends Notifier<CoVoiceCasterStatus> {
  private container!: ProviderContainer;
  private generation = 0;

  constructor(readonly roomId: string) {
    super();
  }

  build(): CoVoiceCasterStatus {
    this.container = this.ref.container;
    fireAndForget(this.updateCoVoiceCasters());
    return CoVoiceCasterStatus.initial;
  }

  /** Reloads the co-casters; of overlapping reloads the one started last decides. */
  async updateCoVoiceCasters(): Promise<void> {
    const generation = ++this.generation;
    const current = (): boolean => this.mounted && generation === this.generation;
    const { members } = await queryCoVoiceCasterMembers(this.container, this.roomId);
    const ids = members.map((m) => m.row.id);
    if (ids.length === 0) {
      if (current()) this.state = { ...this.state, coVoiceCasters: new Map(), isLoading: false };
      return;
    }
    const r = await this.container.read(quorvaneApiProvider).getAccountIcons(ids);
    if (!current()) return;
    this.state = r.isErr
      ? { ...this.state, isLoading: false, error: r.error }
      : { coVoiceCasters: r.value, isLoading: false, error: null };
  }

  amICoVoiceCaster(): boolean {
    const me = this.container.read(myIdProvider);
    if (me === null) throw new Error('nobody is signed in');
    return this.state.coVoiceCasters.has(me);
  }

  /**
   * Owner: gives the speaking right to the users and invites them. Refused as a whole when the
   * set would then hold more than a room's co-casters.
   */
  async inviteCoVoiceCasters(userIds: Iterable<string>): Promise<CoVoiceCasterInviteResult> {
    const me = this.container.read(myIdProvider);
    const invited = [...new Set(userIds)].filter((id) => id !== me);
    if (invited.length === 0) throw new Error('nobody to invite');
    const answer = await changeCoVoiceCasterIds(this.container.read(pubnubObjectProvider), this.roomId, (meta) => {
      const next = [...new Set([...meta.coVoiceCasterIds, ...invited])];
      return next.length > maxCoVoiceCasters ? null : next;
    });
    if (answer === null) return { kind: 'full' };
    const publish = await this.send('inviteCoVoiceCaster', invited);
    return { kind: 'sent', publish };
  }

  /** Owner: takes the speaking right back and tells the users. */
  async dismissCoVoiceCasters(userIds: Iterable<string>): Promise<PublishResult> {
    const dismissed = [...new Set(userIds)];
    const gone = new Set(dismissed);
    await changeCoVoiceCasterIds(this.container.read(pubnubObjectProvider), this.roomId, (meta) =>
      meta.coVoiceCasterIds.filter((id) => !gone.has(id)),
    );
    const publish = await this.send('dismissCoVoiceCaster', dismissed);
    fireAndForget(this.updateCoVoiceCasters());
    return publish;
  }

  /**
   * Owner: a user who quit or declined loses the speaking right. `userId` is the publisher the
   * chat service verified, never a name from the payload. Does nothing on other clients and for
   * users without the right; true when the set was written.
   */
  async dropCoVoiceCaster(userId: string): Promise<boolean> {
    const me = this.container.read(myIdProvider);
    if (me === null) return false;
    const answer = await changeCoVoiceCasterIds(this.container.read(pubnubObjectProvider), this.roomId, (meta) =>
      meta.owner !== me || !meta.coVoiceCasterIds.includes(userId) ? null : meta.coVoiceCasterIds.filter((id) => id !== userId),
    );
    return answer !== null;
  }

  private send(type: 'inviteCoVoiceCaster' | 'dismissCoVoiceCaster', targets: readonly string[]): Promise<PublishResult> {
    const me = this.container.read(myIdProvider) ?? '';
    const name = this.container.read(userProvider).user.displayName;
    return sendRoomAction(this.container.read(pubnubProvider), this.roomId, { id: me, name }, type, { targetUserIds: targets });
  }
}

export const coVoiceCastersProvider = notifierProvider.family((roomId: string) => new CoVoiceCastersController(roomId), {
  autoDispose: true,
  name: 'coVoiceCastersProvider',
});
