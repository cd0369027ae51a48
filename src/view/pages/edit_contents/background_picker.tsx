/*
 * Offers the background designs as a horizontal row of tiles. A tap goes directly to the ticket
 * editor, and the highlighted tile is worked out from the ticket itself, so no selection is kept
 * here that could drift from it.
 */
import React from 'react';
import { Image, type ImageSourcePropType, Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { editableTicketProvider } from '@/controllers/ticket_controller/ticket_editing_controller';
import { type BackgroundColor, backgroundColorValues } from '@/model/ticket/ticket';
import { useRead, useWatch } from '@/state';

/** The pictures of the six designs. */
export const backgroundImages: Record<BackgroundColor, ImageSourcePropType> = {
  style1: require('../../../../assets/icons/backgrounds/style1.png'),
  style2: require('../../../../assets/icons/backgrounds/style2.png'),
  style3: require('../../../../assets/icons/backgrounds/style3.png'),
  style4: require('../../../../assets/icons/backgrounds/style4.png'),
  style5: require('../../../../assets/icons/backgrounds/style5.png'),
  style6: require('../../../../assets/icons/backgrounds/style6.png'),
};

/**
 * Selection changes only the border colour and the accessibility state; the tile keeps its size.
 */
function _BackgroundIcon({ design, selected, onTap }: { design: BackgroundColor; selected: boolean; onTap: () => void }): React.JSX.Element {
  return (
    <Pressable
      testID={`background-${design}`}
      accessibilityRole="button"
      accessibilityState={{ selected }}
      onPress={onTap}
      style={[styles.tile, selected ? styles.selected : null]}
    >
      <Image source={backgroundImages[design]} style={styles.image} />
    </Pressable>
  );
}

/** "背景デザイン": six tiles; a tap sets the design at once. */
export function BackgroundPicker({ editorKey }: { editorKey: string }): React.JSX.Element {
  // This field is compared with the design names, such as style1, so it holds a name here; a value
  // matching no design leaves all tiles unselected.
  const current = useWatch(editableTicketProvider(editorKey), (s) => s.ticket.images.background.url);
  const editor = useRead(editableTicketProvider(editorKey).notifier);
  // A separator precedes each tile but the first. Six designs take 6 * 62 + 5 * 16 = 452 units,
  // 500 with the padding, hence the scrolling.
  return (
    <ScrollView horizontal showsHorizontalScrollIndicator={false} style={styles.strip} contentContainerStyle={styles.content}>
      {backgroundColorValues.map((d, i) => (
        <React.Fragment key={d}>
          {i > 0 ? <View style={styles.separator} /> : null}
          <_BackgroundIcon design={d} selected={d === current} onTap={() => editor.updateBackgroundColor(d)} />
        </React.Fragment>
      ))}
    </ScrollView>
  );
}

/**
 * Each tile carries a 4-wide transparent border so that selecting one does not shift the layout.
 * Absolute offsets count from inside that border, so -4 moves the image back to the tile's outer
 * corner, where 62 covers it fully.
 */
const styles = StyleSheet.create({
  strip: { height: 62, flexGrow: 0 },
  content: { paddingHorizontal: 24 },
  separator: { width: 16 },
  tile: { width: 62, height: 62, borderRadius: 4, overflow: 'hidden', borderWidth: 4, borderColor: 'transparent' },
  selected: { borderColor: '#E8E8E8FF' },
  image: { position: 'absolute', top: -4, left: -4, width: 62, height: 62 },
});
