/*
 * Draws a ticket either as a fixed-size card or as a full-width row. Both reduce the ticket to
 * thumbnail inputs, from which the picture and labels are chosen, and then stack the text lines,
 * the last of which depends on whether the ticket is live. A transparent Pressable is rendered
 * last in each, so it lies over the content and takes the touches for the whole area. Only the
 * picture keeps state, namely which url has loaded and which has failed.
 */
import React, { useState } from 'react';
import { Image, type ImageSourcePropType, Pressable, StyleSheet, Text, View } from 'react-native';

import type { BackgroundColor, Ticket } from '@/model/ticket/ticket';
import { type Size, Sizes } from '@/view/widgets/util/sizes';

import {
  defaultTicketPicturePath,
  firstLabel,
  LABEL_HEIGHT,
  LABEL_WIDTH,
  type LabelKind,
  labelStyles,
  secondLabel,
  type ThumbnailInputs,
  thumbnailInputsOfTicket,
} from './ticket_labels';
import {
  CumulativeListenerCount,
  Description,
  ListenerCount,
  parseStart,
  ScheduledTime,
  TicketName,
  UserName,
} from './ticket_texts';

/**
 * The bundler resolves require at build time and needs literal paths, so the pictures are listed
 * instead of being built from the design name. The Record type makes the compiler ask for an entry
 * for each design.
 */
const defaultPictures: Record<BackgroundColor, ImageSourcePropType> = {
  style1: require('../../../../assets/images/defaults/ticket/style1.png'),
  style2: require('../../../../assets/images/defaults/ticket/style2.png'),
  style3: require('../../../../assets/images/defaults/ticket/style3.png'),
  style4: require('../../../../assets/images/defaults/ticket/style4.png'),
  style5: require('../../../../assets/images/defaults/ticket/style5.png'),
  style6: require('../../../../assets/images/defaults/ticket/style6.png'),
};

/**
 * The box has a fixed size whatever the text, so a longer text is cut to one line and does not
 * widen the label.
 */
function Label({ kind }: { kind: LabelKind }): React.JSX.Element {
  const s = labelStyles[kind];
  return (
    <View testID={`label-${kind}`} style={[styles.label, { backgroundColor: s.boxColor }]}>
      <Text numberOfLines={1} style={[styles.labelText, { fontSize: s.textSize, color: s.textColor }]}>
        {s.text}
      </Text>
    </View>
  );
}

/**
 * The asset path serves as the test ID, since the source that require returns does not readily
 * tell which design is shown.
 */
function DefaultPicture({ design }: { design: BackgroundColor }): React.JSX.Element {
  return (
    <Image testID={defaultTicketPicturePath(design)} source={defaultPictures[design]} resizeMode="cover" style={styles.fill} />
  );
}

/** The uploaded picture; until it loads, and when it cannot, the design's own picture stands in. */
function Picture({ url, design }: { url: string | null; design: BackgroundColor }): React.JSX.Element {
  // Both states hold the url they belong to and not a flag. When the component is reused with
  // another url, neither state matches it any more: after A failed, B is tried at once, with no
  // reset or effect.
  const [failed, setFailed] = useState<string | null>(null);
  const [loaded, setLoaded] = useState<string | null>(null);
  // A missing or empty url never mounts the uploaded image. A failed one unmounts it, so the same
  // url is not requested again while this component stays mounted with it.
  if (url === null || url === '' || failed === url) return <DefaultPicture design={design} />;
  // Both images fill the same box, and the later one is painted on top, so the default has to come
  // first. A fadeDuration of 0 turns off Android's fade-in, which makes the change to the loaded
  // picture immediate.
  return (
    <>
      {loaded !== url ? <DefaultPicture design={design} /> : null}
      <Image
        testID="thumbnail-picture"
        source={{ uri: url }}
        resizeMode="cover"
        fadeDuration={0}
        onLoad={() => setLoaded(url)}
        onError={() => setFailed(url)}
        style={styles.fill}
      />
    </>
  );
}

/**
 * The caller passes the size in, because cards derive it from their width and rows from their
 * height.
 */
export interface ThumbnailProps extends ThumbnailInputs {
  readonly size: Size;
}

/** A content's picture with its status labels at the top left and the area label at the bottom right. */
export function Thumbnail({ size, ...inputs }: ThumbnailProps): React.JSX.Element {
  // The two labels are chosen independently and either may be null. They are stacked in a column,
  // so a lone second label moves up to the top: started, not archived and limited gives just the
  // private label in the corner.
  const first = firstLabel(inputs);
  const second = secondLabel(inputs);
  return (
    <View testID="thumbnail" style={[styles.thumbnail, { width: size.width, height: size.height }]}>
      <Picture url={inputs.pictureUrl} design={inputs.background} />
      <View testID="thumbnail-labels" style={styles.labels}>
        {first !== null ? <Label kind={first} /> : null}
        {second !== null ? <Label kind={second} /> : null}
      </View>
      {inputs.areaLimited ? (
        <View style={styles.areaLabel}>
          <Label kind="areaLimited" />
        </View>
      ) : null}
    </View>
  );
}

/**
 * Selects only the gap under the thumbnail and the corner radius of the press overlay. Sizes and
 * the listener count are separate props, so a caller has to pass a matching set.
 */
export type _CardType = 'carousel' | 'grid';

/**
 * The content is centred in the cell, so cellSize should be at least as large as contentSize in
 * both directions. The difference becomes touchable margin.
 */
export interface TicketCardProps {
  readonly ticket: Ticket;
  /** Size of the card's column. */
  readonly contentSize: Size;
  /** Size of the tappable area around it. */
  readonly cellSize: Size;
  /**
   * Both handlers are optional. Without them the overlay is still there and darkens under a
   * finger, but nothing is called.
   */
  readonly onTap?: () => void;
  readonly onLongPress?: () => void;
  readonly cardType: _CardType;
  /** The listener count stands where the owner's name would. */
  readonly showListenerCount: boolean;
}

/** The two ways cards are laid out: a carousel strip and a grid. */
export const ticketCardSizes = {
  carousel: { contentSize: { width: 160, height: 192 }, cellSize: { width: 160, height: 192 } },
  grid: { contentSize: { width: 152, height: 184 }, cellSize: { width: 184, height: 216 } },
} as const;

/** The last line of a card or row: the entries so far while on air, else the planned start. */
function TimeOrEntries({ ticket }: { ticket: Ticket }): React.JSX.Element {
  // For a live ticket the start is not looked at. Otherwise a missing or unreadable start still
  // yields a line, with the text for no data.
  return ticket.live ? <CumulativeListenerCount count={ticket.numOfPeople} /> : <ScheduledTime time={parseStart(ticket.schedule.start)} />;
}

/**
 * Lies beside the content as an absolute layer and does not wrap it, so the tint covers picture
 * and text alike. The radius rounds that tint; 1F in the colour is an alpha of 31 / 255, about 12
 * percent black.
 */
function PressOverlay({
  size,
  radius,
  onTap,
  onLongPress,
  testID,
}: {
  size: Size;
  radius: number;
  onTap?: () => void;
  onLongPress?: () => void;
  testID: string;
}): React.JSX.Element {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      onPress={onTap}
      onLongPress={onLongPress}
      style={({ pressed }) => [
        styles.overlay,
        { width: size.width, height: size.height, borderRadius: radius, backgroundColor: pressed ? '#0000001F' : 'transparent' },
      ]}
    />
  );
}

/**
 * Cell and content have fixed heights, so long texts do not make a card grow. In the grid the
 * thumbnail takes 85.5 and the gaps 8 + 2 + 2, which leaves 86.5 of the 184 for name, count and
 * time. Changing a gap or a line count has to stay within that.
 */
export function TicketCard({
  ticket,
  contentSize,
  cellSize,
  onTap,
  onLongPress,
  cardType,
  showListenerCount,
}: TicketCardProps): React.JSX.Element {
  // The infinite height leaves the width as the deciding limit: 160 gives 160 × 90, and 152 gives
  // 152 × 85.5.
  const thumb = Sizes.ticketThumbnailSize({ width: contentSize.width, height: Infinity });
  return (
    <View testID={`ticket-card-${ticket.id ?? ''}`} style={[styles.cell, { width: cellSize.width, height: cellSize.height }]}>
      <View testID="ticket-card-content" style={{ width: contentSize.width, height: contentSize.height }}>
        <Thumbnail size={thumb} {...thumbnailInputsOfTicket(ticket)} />
        <View style={{ height: cardType === 'grid' ? 8 : 4 }} />
        <TicketName text={ticket.name} maxLines={2} />
        <View style={styles.lineGap} />
        {showListenerCount ? <ListenerCount count={ticket.numOfSubscribed} /> : <UserName text={ticket.ticketOwnerName} />}
        <View style={styles.lineGap} />
        <TimeOrEntries ticket={ticket} />
      </View>
      <PressOverlay size={cellSize} radius={cardType === 'carousel' ? 4 : 0} onTap={onTap} onLongPress={onLongPress} testID="ticket-card-tap" />
    </View>
  );
}

export interface TicketTileProps {
  readonly ticket: Ticket;
  readonly onTap?: () => void;
  readonly onLongPress?: () => void;
}

/**
 * Height of the thumbnail and the text column. The thumbnail's width is derived from it, so
 * changing it also changes the room left for text.
 */
export const TICKET_TILE_HEIGHT = 88;
/**
 * The row is centred in this height, which leaves (104 - 88) / 2 = 8 above and below that still
 * react to touches.
 */
export const TICKET_TILE_TAP_HEIGHT = 104;

/** One row of a vertical content list. */
export function TicketTile({ ticket, onTap, onLongPress }: TicketTileProps): React.JSX.Element {
  // Here the width is left open and the height decides: 88 × 16 / 9 gives a width of about 156.44.
  const thumb = Sizes.ticketThumbnailSize({ width: Infinity, height: TICKET_TILE_HEIGHT });
  // The text column takes the width that is left: on a screen 375 wide, 375 - 32 padding - 156.44
  // - 12 gap = 174.56. In it the flexible spacers share the spare height 1 : 3 : 1, so 10 spare
  // units become 2, 6 and 2 and the lines always span the full 88.
  return (
    <View testID={`ticket-tile-${ticket.id ?? ''}`} style={styles.tileArea}>
      <View testID="ticket-tile-row" style={styles.tileRow}>
        <Thumbnail size={thumb} {...thumbnailInputsOfTicket(ticket)} />
        <View style={styles.tileGap} />
        <View style={styles.tileColumn}>
          <TicketName text={ticket.name} maxLines={1} />
          <View style={{ flex: 1 }} />
          <Description text={ticket.description ?? ''} />
          <View style={{ flex: 3 }} />
          <UserName text={ticket.ticketOwnerName} />
          <View style={{ flex: 1 }} />
          <TimeOrEntries ticket={ticket} />
        </View>
      </View>
      <Pressable
        testID="ticket-tile-tap"
        accessibilityRole="button"
        onPress={onTap}
        onLongPress={onLongPress}
        style={({ pressed }) => [StyleSheet.absoluteFill, { backgroundColor: pressed ? '#0000001F' : 'transparent' }]}
      />
    </View>
  );
}

/**
 * Declared below the components that use it. That works because they read it while rendering,
 * after the module has been evaluated.
 */
const styles = StyleSheet.create({
  thumbnail: { borderRadius: 4, overflow: 'hidden' },
  // a bundled picture brings its own size, which would win over the four edges alone
  fill: { position: 'absolute', top: 0, left: 0, width: '100%', height: '100%' },
  labels: { position: 'absolute', top: 0, left: 0 },
  areaLabel: { position: 'absolute', right: 0, bottom: 0 },
  label: { width: LABEL_WIDTH, height: LABEL_HEIGHT, alignItems: 'center', justifyContent: 'center' },
  labelText: { fontWeight: '700', textAlign: 'center', includeFontPadding: false },
  cell: { alignItems: 'center', justifyContent: 'center' },
  overlay: { position: 'absolute', top: 0, left: 0 },
  lineGap: { height: 2 },
  tileArea: { width: '100%', height: TICKET_TILE_TAP_HEIGHT, justifyContent: 'center', paddingHorizontal: 16 },
  tileRow: { height: TICKET_TILE_HEIGHT, flexDirection: 'row' },
  tileGap: { width: 12 },
  tileColumn: { flex: 1, height: TICKET_TILE_HEIGHT },
});
