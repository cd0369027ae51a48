/*
 * Lays cells of a fixed height out in a FlatList, with the column count and cell width that
 * safeGridLayout works out from the window's width. The list's data are just the indices from 0 to
 * itemCount - 1, and itemBuilder turns each rendered index into content.
 */
import React from 'react';
import { FlatList, type ScrollViewProps, useWindowDimensions, View } from 'react-native';

import { type EdgeInsets, safeGridLayout, type Size } from './sizes';

export interface SafeGridViewProps {
  readonly itemBuilder: (index: number) => React.ReactNode;
  readonly itemCount: number;
  /**
   * The width is a minimum that cells stretch from, as long as one fits; the height is used
   * unchanged.
   */
  readonly itemSize: Size;
  readonly padding?: EdgeInsets;
  readonly listRef?: React.Ref<FlatList<number>>;
  /**
   * Ignored with shrinkWrap, which turns scrolling off.
   */
  readonly scrollEnabled?: boolean;
  /** As tall as its content, inside an outer scrolling view. */
  readonly shrinkWrap?: boolean;
  readonly onScroll?: ScrollViewProps['onScroll'];
  readonly refreshControl?: ScrollViewProps['refreshControl'];
}

/** A lazily filled grid whose column count follows the screen width. */
export function SafeGridView({
  itemBuilder,
  itemCount,
  itemSize,
  padding,
  listRef,
  scrollEnabled,
  shrinkWrap = false,
  onScroll,
  refreshControl,
}: SafeGridViewProps): React.JSX.Element {
  const { width } = useWindowDimensions();
  // The padding taken off here is the one set on the content below, so a full row fills exactly
  // what is left.
  const { columns, cellWidth } = safeGridLayout(width, itemSize, padding);
  const data = Array.from({ length: itemCount }, (_, i) => i);
  // FlatList cannot change numColumns while mounted. The column count in the key makes a width
  // change that alters it mount a new list, which loses its scroll position.
  return (
    <FlatList
      key={`grid-${columns}`}
      ref={listRef}
      testID="safe-grid"
      data={data}
      numColumns={columns}
      keyExtractor={(i) => String(i)}
      renderItem={({ item }) => (
        <View testID="safe-grid-cell" style={{ width: cellWidth, height: itemSize.height }}>
          {itemBuilder(item)}
        </View>
      )}
      contentContainerStyle={
        padding
          ? { paddingLeft: padding.left, paddingTop: padding.top, paddingRight: padding.right, paddingBottom: padding.bottom }
          : undefined
      }
      scrollEnabled={shrinkWrap ? false : scrollEnabled}
      style={shrinkWrap ? { flexGrow: 0 } : undefined}
      onScroll={onScroll}
      refreshControl={refreshControl}
    />
  );
}
