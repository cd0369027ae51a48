import type { Comment } from '@/model/message/comment';
import { provider } from '@/state';

/**
 * A room's comments as its comment list holds them: message id to comment, newest first, the
 * deleted ones still in place. The donor icons find a comment's row through here rather than
 * importing the message controller, which itself hands them each donated comment. Until the
 * message controller takes this over, a room has no comments here.
 */
export const roomCommentsProvider = provider.family(
  (_ref, _roomId: string): ReadonlyMap<string, Comment> => new Map<string, Comment>(),
  { autoDispose: true, name: 'roomCommentsProvider' },
);
