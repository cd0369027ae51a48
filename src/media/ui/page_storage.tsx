import React, { createContext, useContext, useMemo, useRef, useState } from 'react';
import type { LayoutChangeEvent, NativeScrollEvent, NativeSyntheticEvent, ScrollView } from 'react-native';

export type PageStorageKey = string | number;

/**
 * Scroll offsets of the pages of one pager, by page key. A page's views come and go as the user
 * switches pages; the offsets stay with the pager, so a page comes back where it was left.
 */
export class PageStorageBucket {
  private readonly offsets = new Map<PageStorageKey, number>();

  read(key: PageStorageKey): number | undefined {
    return this.offsets.get(key);
  }

  write(key: PageStorageKey, offset: number): void {
    this.offsets.set(key, offset);
  }
}

interface Slot {
  readonly bucket: PageStorageBucket;
  readonly storageKey: PageStorageKey;
}

const SlotContext = createContext<Slot | null>(null);

/** Gives the scroll view of the page below its place in the bucket. */
export function PageStorage({
  bucket,
  storageKey,
  children,
}: {
  bucket: PageStorageBucket;
  storageKey: PageStorageKey;
  children?: React.ReactNode;
}): React.JSX.Element {
  const slot = useMemo(() => ({ bucket, storageKey }), [bucket, storageKey]);
  return <SlotContext.Provider value={slot}>{children}</SlotContext.Provider>;
}

export interface PageStorageScrollProps {
  ref: React.RefObject<ScrollView | null>;
  contentOffset: { x: number; y: number } | undefined;
  scrollEventThrottle: number;
  onScroll: (e: NativeSyntheticEvent<NativeScrollEvent>) => void;
  onLayout: (e: LayoutChangeEvent) => void;
  onContentSizeChange: (width: number, height: number) => void;
}

/**
 * Props for a page's main vertical scroll view: it records its offset as it scrolls and, when the
 * page is built again, goes back to it. Outside a `PageStorage` it only scrolls.
 */
export function usePageStorageScroll(): PageStorageScrollProps {
  const slot = useContext(SlotContext);
  const slotRef = useRef(slot);
  slotRef.current = slot;
  const ref = useRef<ScrollView>(null);
  const [initial] = useState(() => (slot === null ? 0 : (slot.bucket.read(slot.storageKey) ?? 0)));

  // Until the content is tall enough and laid out, the offset cannot be reached at once (the browser
  // ignores `contentOffset`, and a page whose data is loading again starts short): each new size
  // moves it as far towards the offset as it goes, until it gets there or the user scrolls.
  const restore = useRef<{ target: number; asked: number[]; moved?: number } | null>(
    initial > 0 ? { target: initial, asked: [initial] } : null,
  );
  const sizes = useRef({ viewport: 0, content: 0 });

  return useMemo(() => {
    const tryRestore = (): void => {
      const r = restore.current;
      const { viewport, content } = sizes.current;
      if (r === null || viewport <= 0 || content <= 0) return;
      const y = Math.min(r.target, Math.max(0, content - viewport));
      if (y >= r.target - 0.5) restore.current = null;
      else r.asked.push(y);
      if (y === r.moved) return;
      r.moved = y;
      ref.current?.scrollTo({ x: 0, y, animated: false });
    };
    return {
      ref,
      contentOffset: initial > 0 ? { x: 0, y: initial } : undefined,
      scrollEventThrottle: 16,
      onScroll: (e) => {
        const y = e.nativeEvent.contentOffset.y;
        const r = restore.current;
        // A scroll of our own on the way back is not where the user left the page.
        if (r !== null) {
          if (r.asked.some((a) => Math.abs(a - y) <= 1)) return;
          restore.current = null;
        }
        const s = slotRef.current;
        s?.bucket.write(s.storageKey, y);
      },
      onLayout: (e) => {
        sizes.current.viewport = e.nativeEvent.layout.height;
        tryRestore();
      },
      onContentSizeChange: (_w, h) => {
        sizes.current.content = h;
        tryRestore();
      },
    };
  }, [initial]);
}
