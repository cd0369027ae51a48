import { provider } from '@/state';

/** What the comment list gives to be scrolled: FlashList and FlatList both do. */
export interface IndexScrollable {
  scrollToIndex(params: { index: number; animated?: boolean; viewPosition?: number }): void;
}

/** Scrolls a room's comment list to a row, once the list has attached itself. */
export class CommentScrollController {
  private list: IndexScrollable | null = null;

  /** The list attaches itself when shown; the returned call detaches it. */
  attach(list: IndexScrollable): () => void {
    this.list = list;
    return () => {
      if (this.list === list) this.list = null;
    };
  }

  get attached(): boolean {
    return this.list !== null;
  }

  /** False when there is no list to scroll or no such row (a negative index). */
  scrollToIndex(index: number, animated = true): boolean {
    if (this.list === null || index < 0) return false;
    this.list.scrollToIndex({ index, animated });
    return true;
  }
}

export const commentScrollController = provider.family((_ref, _roomId: string) => new CommentScrollController(), {
  autoDispose: true,
  name: 'commentScrollController',
  equals: (a, b) => a === b,
});
