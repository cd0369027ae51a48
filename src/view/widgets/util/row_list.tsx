import React from 'react';
import { type ScrollViewProps, View, type ViewStyle } from 'react-native';

import type { EdgeInsets } from './sizes';

/** How a list scrolls: by the platform's default, always (even when short, for a pull), or not itself. */
export type ListPhysics = 'default' | 'alwaysScrollable' | 'neverScrollable';

/** What a vertical list of rows offers, whichever list component draws it. */
export interface RowListProps {
  readonly physics?: ListPhysics;
  /** Outer spacing; 24 above and below the rows by default. */
  readonly padding?: Partial<EdgeInsets>;
  /** As tall as its rows, inside a parent that scrolls it. */
  readonly shrinkWrap?: boolean;
  readonly onScroll?: ScrollViewProps['onScroll'];
  readonly refreshControl?: ScrollViewProps['refreshControl'];
}

const defaultListPadding: EdgeInsets = { left: 0, top: 24, right: 0, bottom: 24 };

/** The list's outer spacing as a content style. */
export function listSpacing(padding: Partial<EdgeInsets> | undefined): ViewStyle {
  const p = { ...defaultListPadding, ...padding };
  return { paddingLeft: p.left, paddingTop: p.top, paddingRight: p.right, paddingBottom: p.bottom };
}

/** The scrolling props of a list that scrolls itself. */
export function listScrollProps({ physics = 'default', onScroll, refreshControl }: RowListProps) {
  return {
    scrollEnabled: physics !== 'neverScrollable',
    alwaysBounceVertical: physics === 'alwaysScrollable',
    onScroll,
    scrollEventThrottle: 16,
    refreshControl,
  } as const;
}

/** Every row at once, for a list that a parent scrolls. */
export function ShrinkWrappedRows<T>({
  testID,
  style,
  items,
  keyOf,
  row,
}: {
  testID: string;
  style: ViewStyle;
  items: readonly T[];
  keyOf: (item: T, index: number) => string;
  row: (item: T) => React.ReactNode;
}): React.JSX.Element {
  return (
    <View testID={testID} style={style}>
      {items.map((item, i) => (
        <React.Fragment key={keyOf(item, i)}>{row(item)}</React.Fragment>
      ))}
    </View>
  );
}
