import { useEffect, useRef } from 'react';
import type { ScrollView } from 'react-native';

import type { TabScrollController } from './tab_page';

interface Scrolls {
  scrollTo?: (o: { x?: number; y?: number; animated?: boolean }) => void;
  scrollToOffset?: (o: { offset: number; animated?: boolean }) => void;
}

/** Hands a list to a tab's scroll controller while it is on screen; returns the ref to give the list. */
export function useAttachedScroll<T = ScrollView>(controller: TabScrollController): React.RefObject<T | null> {
  const ref = useRef<T | null>(null);
  useEffect(
    () =>
      controller.attach({
        scrollToOffset: ({ offset, animated }) => {
          const list = ref.current as unknown as Scrolls | null;
          if (list?.scrollToOffset) list.scrollToOffset({ offset, animated });
          else list?.scrollTo?.({ x: 0, y: offset, animated });
        },
      }),
    [controller],
  );
  return ref;
}
