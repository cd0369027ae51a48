/*
 * Shows a channel's thumbnail and lets the user replace or remove it. A freshly picked image lives
 * as bytes in editableChannelThumbnailProvider, apart from the URL held by the channel being
 * edited. A tap sends the picker's result into that byte holder, and the picture and the clear
 * button read both sources through one hook, so they agree on whether there is anything to show.
 * Clearing has to empty both sources.
 */
import React, { useMemo } from 'react';
import { Image, Pressable, StyleSheet, useWindowDimensions, View } from 'react-native';
import Svg, { Circle, Path, Rect } from 'react-native-svg';

import { logger } from '@/config/logger';
import { imageFormatWarning, pickImageInto } from '@/controllers/base/image_controller';
import {
  editableChannelProvider,
  editableChannelThumbnailProvider,
} from '@/controllers/channel_controller/channel_editing_controller';
import { bytesToBase64 } from '@/platform/image_picker/base64';
import { imagePickerServiceProvider } from '@/platform/image_picker/image_picker_service_provider';
import { type ProviderContainer, useContainer, useWatch } from '@/state';
import { Palette } from '@/view/theme/app_colors';
import { Icon } from '@/view/widgets/icons';
import { Sizes } from '@/view/widgets/util/sizes';
import { showWarningSnackBar } from '@/view/widgets/util/snack_bar_host';
import { InkWellOverOpaqueWidget } from '@/view/widgets/util/tiles';

/**
 * With PICK_MAX_HEIGHT this forms a 16:9 box (1280 / 720), handed to pickImageInto as the size
 * limits.
 */
const PICK_MAX_WIDTH = 1280;
const PICK_MAX_HEIGHT = 720;
/** The standard grey swatch behind a thumbnail. */
const THUMBNAIL_BACKGROUND = '#9E9E9E';

/** "assets/icons/add_image.svg": a picture frame with a plus. */
function AddImageIcon({ size }: { size: number }): React.JSX.Element {
  // Shared by all four shapes; fill 'none' leaves outlines only, and "as const" keeps 'round' a
  // literal type, which the SVG props require.
  const stroke = { stroke: Palette.white, strokeWidth: 1.6, fill: 'none', strokeLinecap: 'round', strokeLinejoin: 'round' } as const;
  return (
    <Svg testID="add-image-icon" width={size} height={size} viewBox="0 0 24 24">
      <Rect x={2.5} y={4.5} width={15} height={14} rx={2} {...stroke} />
      <Path d="m2.5 15.5 4-4 3.5 3.5 2.5-2.5 5 5" {...stroke} />
      <Circle cx={13} cy={9} r={1.4} {...stroke} />
      <Path d="M20 2.5v5M17.5 5h5" {...stroke} />
    </Svg>
  );
}

/** Picks one image from the library into the thumbnail holder; a refused format is reported. */
export async function selectThumbnail(container: ProviderContainer): Promise<void> {
  // Assigned on both paths: a throw from pickImageInto is turned into 'refused', so unreadable
  // bytes and a refused format end in the same message to the user.
  let outcome;
  try {
    outcome = await pickImageInto(
      container.read(editableChannelThumbnailProvider.notifier),
      container.read(imagePickerServiceProvider),
      PICK_MAX_WIDTH,
      PICK_MAX_HEIGHT,
    );
  } catch (e) {
    // bytes that look like an image but cannot be decoded
    logger.warning(`failed to read the picked thumbnail: ${String(e)}`);
    outcome = 'refused' as const;
  }
  // Other outcomes end silently; the new picture then appears because the widgets watch the
  // holder.
  if (outcome === 'refused') showWarningSnackBar(container, imageFormatWarning);
}

/**
 * The picked bytes are not keyed by editorKey, while the stored URL is. Each half is null when
 * that source has nothing.
 */
function useThumbnail(editorKey: string): { picked: string | null; stored: string | null } {
  const file = useWatch(editableChannelThumbnailProvider);
  const stored = useWatch(editableChannelProvider(editorKey), (s) => s.channel.images?.thumbnail?.url ?? null);
  // An empty file stands for "nothing picked". Base64 encoding walks the whole image, so it is
  // redone only when the holder delivers a new file object; changing the bytes in place would
  // leave the old picture showing.
  const picked = useMemo(() => (file.length === 0 ? null : `data:image/jpeg;base64,${bytesToBase64(file.bytes)}`), [file]);
  return { picked, stored };
}

function Thumbnail({ editorKey, width, height }: { editorKey: string; width: number; height: number }): React.JSX.Element {
  const { picked, stored } = useThumbnail(editorKey);
  // The picked image wins, so a new choice covers the stored one without the channel's URL being
  // touched.
  const uri = picked ?? stored;
  return (
    <View testID="channel-thumbnail" style={{ width, height, backgroundColor: THUMBNAIL_BACKGROUND }}>
      {uri !== null ? (
        <Image testID={picked !== null ? 'picked-thumbnail' : 'stored-thumbnail'} source={{ uri }} style={{ width, height }} resizeMode="cover" />
      ) : (
        <View style={styles.center}>
          <AddImageIcon size={48} />
        </View>
      )}
    </View>
  );
}

function ClearButton({ editorKey }: { editorKey: string }): React.JSX.Element | null {
  const container = useContainer();
  const { picked, stored } = useThumbnail(editorKey);
  // Returned after the hooks above have run, because React needs the same hooks in the same order
  // on each render.
  if (picked === null && stored === null) return null;
  // Both sources go together: clearing only the picked bytes would bring the stored picture back,
  // and clearing only the URL would leave the picked one showing.
  const onPress = (): void => {
    container.read(editableChannelProvider(editorKey).notifier).clearThumbnail();
    container.read(editableChannelThumbnailProvider.notifier).clear();
  };
  return (
    <Pressable testID="channel-thumbnail-clear" accessibilityRole="button" accessibilityLabel="サムネイルを削除" onPress={onPress} style={styles.clear}>
      <Icon name="close" size={16} color={Palette.white} />
    </Pressable>
  );
}

/** The channel's thumbnail across the screen: a tap picks a new one, the cross removes it. */
export function ThumbnailPicker({ editorKey }: { editorKey: string }): React.JSX.Element {
  const container = useContainer();
  const { width: screenWidth } = useWindowDimensions();
  // An infinite height leaves the screen width as the only finite limit on the size.
  const { width, height } = Sizes.ticketThumbnailSize({ width: screenWidth, height: Infinity });
  // The clear button is a sibling drawn over the tappable area, not a child of it, so pressing the
  // cross does not also open the picker. "box-none" lets touches on the corner wrapper itself pass
  // through to the thumbnail.
  return (
    <View style={{ width, height }}>
      <InkWellOverOpaqueWidget
        width={width}
        height={height}
        onTap={() => selectThumbnail(container).catch((e) => logger.severe(`thumbnail pick failed: ${String(e)}`))}
      >
        <Thumbnail editorKey={editorKey} width={width} height={height} />
      </InkWellOverOpaqueWidget>
      <View style={styles.corner} pointerEvents="box-none">
        <ClearButton editorKey={editorKey} />
      </View>
    </View>
  );
}

/**
 * The clear button is a circle because its radius 14 is half of 28; alpha 99 in hex is 153 of 255,
 * a 60% black.
 */
const styles = StyleSheet.create({
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  corner: { position: 'absolute', top: 16, right: 16 },
  clear: { width: 28, height: 28, borderRadius: 14, backgroundColor: '#00000099', alignItems: 'center', justifyContent: 'center' },
});
