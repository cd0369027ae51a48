import { donatedCommentDecoration } from '@/model/billing/donated_comment_config';
import { commentTextForm, type Comment } from '@/model/message/comment';
import { valueEquals } from '@/model/util/value';
import { Notifier, notifierProvider } from '@/state';

import { roomCommentsProvider } from './room_comments';

export interface DonateUserIconsStatus {
  /** Always true. */
  readonly isLoading: boolean;
  /** The donated comments whose senders' icons are shown, oldest first. */
  readonly donatedCommentList: readonly Comment[];
}

export const initialDonateUserIconsStatus: DonateUserIconsStatus = { isLoading: true, donatedCommentList: [] };

export function donateUserIconsStatusTextForm(s: DonateUserIconsStatus): string {
  return `DonateUserIconsStatus(isLoading: ${s.isLoading}, donatedCommentList: [${s.donatedCommentList
    .map(commentTextForm)
    .join(', ')}])`;
}

/** Where the comment stands among the rows the comment list shows (deleted ones left out); -1 when absent. */
export function commentListIndex(comments: ReadonlyMap<string, Comment>, comment: Comment): number {
  let index = 0;
  for (const c of comments.values()) {
    if (c.isDeleted) continue;
    if (valueEquals(c, comment)) return index;
    index++;
  }
  return -1;
}

/**
 * The senders of the donated comments that arrived live, each shown for its tier's display time.
 * History is never added, so the row starts empty on entering a room.
 */
export class DonateUserIconsController extends Notifier<DonateUserIconsStatus> {
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();

  constructor(private readonly roomId: string) {
    super();
  }

  build(): DonateUserIconsStatus {
    this.ref.onDispose(() => {
      for (const t of this.timers) clearTimeout(t);
      this.timers.clear();
    });
    return initialDonateUserIconsStatus;
  }

  /** Shows the sender of a donated comment; a comment without a tier is ignored. */
  addDonateComment(comment: Comment): void {
    if (comment.donatedCommentConfig === null || !this.mounted) return;
    this.state = { isLoading: true, donatedCommentList: [...this.state.donatedCommentList, comment] };
    const seconds = donatedCommentDecoration(comment.donatedCommentConfig).displayTime;
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      this.remove(comment);
    }, seconds * 1000);
    this.timers.add(timer);
  }

  /** The row of the comment in the room's comment list, for scrolling to it; -1 when it is not shown. */
  getCommentListIndex(comment: Comment): number {
    return commentListIndex(this.ref.read(roomCommentsProvider(this.roomId)), comment);
  }

  // Equal comments (the same donor sending the same text twice) each have their own icon and
  // timer; an expiring one takes away only the first of them.
  private remove(comment: Comment): void {
    if (!this.mounted) return;
    const list = this.state.donatedCommentList;
    const at = list.findIndex((c) => valueEquals(c, comment));
    if (at < 0) return;
    this.state = { isLoading: true, donatedCommentList: [...list.slice(0, at), ...list.slice(at + 1)] };
  }
}

export const donateUserIconsProvider = notifierProvider.family(
  (roomId: string) => new DonateUserIconsController(roomId),
  { autoDispose: true, name: 'donateUserIconsProvider' },
);
