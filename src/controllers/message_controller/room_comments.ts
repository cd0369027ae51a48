import type { Comment } from '@/model/message/comment';
import { provider } from '@/state';

import { commentProvider } from './message_controller';

/**
 * A room's comments as its comment list holds them: message id to comment, newest first, the
 * deleted ones still in place. The donor icons find a comment's row through here rather than
 * importing the message controller, which itself hands them each donated comment.
 */
export const roomCommentsProvider = provider.family(
  (ref, roomId: string): ReadonlyMap<string, Comment> =>
    ref.watch(commentProvider(roomId).select((s) => s.comments, (a, b) => a === b)),
  // every change makes a new map: telling two apart by identity is enough and costs nothing
  { autoDispose: true, name: 'roomCommentsProvider', equals: (a, b) => a === b },
);
