/*
 * Shows the profile icon and handles picking, replacing and deleting it. Two pieces of state
 * decide what is seen: the holder with a freshly picked image and the icon address of the editing
 * user. PickedIcon draws the first of them that is present, or else the camera. A tap in
 * IconPicker goes straight to the library when both are empty and opens the sheet otherwise.
 * Nothing is uploaded here; picks and deletions change the editing state and wait for the save.
 */
import React, { useMemo } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import Svg, { Circle, Path } from 'react-native-svg';

import { logger } from '@/config/logger';
import { imageFormatWarning, pickImageInto } from '@/controllers/base/image_controller';
import {
  editableUserIconProvider,
  editableUserProvider,
} from '@/controllers/user_controller/user_editing_controller';
import { bytesToBase64 } from '@/platform/image_picker/base64';
import { imagePickerServiceProvider } from '@/platform/image_picker/image_picker_service_provider';
import { type ProviderContainer, useContainer, useWatch } from '@/state';
import { useAppTheme, useColors } from '@/view/theme/theme_scope';
import { showDialog } from '@/view/widgets/dialog/dialog_host';
import { CircleAvatarOrDefaultIcon } from '@/view/widgets/util/circle_avatar';
import { showWarningSnackBar } from '@/view/widgets/util/snack_bar_host';
import { InkWellOverOpaqueWidget } from '@/view/widgets/util/tiles';

import { editProfileTexts as texts } from './edit_profile_texts';

const SIZE = 128;
/**
 * Half of SIZE, which makes the square of 128 a full circle; the two must change together.
 */
const RADIUS = 64;
/**
 * Upper limit handed to the picker for width and height alike, well above the 128 shown.
 */
const PICK_MAX = 1080;

/** The camera drawn where the user has no icon yet. */
function CameraIcon({ size, color }: { size: number; color: string }): React.JSX.Element {
  return (
    <Svg testID="icon-camera" width={size} height={size} viewBox="0 0 24 24">
      <Path
        d="M4 7.5h3l1.6-2.5h6.8L17 7.5h3a1.5 1.5 0 0 1 1.5 1.5v9A1.5 1.5 0 0 1 20 19.5H4A1.5 1.5 0 0 1 2.5 18V9A1.5 1.5 0 0 1 4 7.5z"
        fill="none"
        stroke={color}
        strokeWidth={1.6}
        strokeLinejoin="round"
      />
      <Circle cx={12} cy={13} r={3.6} fill="none" stroke={color} strokeWidth={1.6} />
    </Svg>
  );
}

/**
 * A picked image wins over the stored address, so a new pick is visible at once while the old
 * address is still in the editing user.
 */
function PickedIcon(): React.JSX.Element {
  const colors = useColors();
  const file = useWatch(editableUserIconProvider);
  // A missing images object, icon or address all end as null, so the avatar below has a single
  // case to handle.
  const url = useWatch(editableUserProvider, (s) => s.user.images?.icon?.url ?? null);
  // The holder is never null; a length of zero means nothing is picked. Encoding runs over all
  // bytes of the image, so it is memoized and repeated only when the holder gets another file.
  const uri = useMemo(() => (file.length === 0 ? null : `data:image/jpeg;base64,${bytesToBase64(file.bytes)}`), [file]);
  return (
    <View style={[styles.circle, { backgroundColor: colors.placeholder }]}>
      {uri !== null ? (
        <Image testID="picked-icon" source={{ uri }} style={styles.picked} resizeMode="cover" />
      ) : (
        <CircleAvatarOrDefaultIcon
          radius={RADIUS}
          imageUrl={url ?? undefined}
          placeholder={
            <View style={styles.center}>
              <CameraIcon size={32} color={colors.textSecondary} />
            </View>
          }
        />
      )}
    </View>
  );
}

/** Picks one image from the library into the icon holder; a refused format is reported. */
export async function selectIcon(container: ProviderContainer): Promise<void> {
  // Declared outside the try so that a thrown read error and a normal refusal meet in the same
  // check at the end.
  let outcome;
  try {
    outcome = await pickImageInto(
      container.read(editableUserIconProvider.notifier),
      container.read(imagePickerServiceProvider),
      PICK_MAX,
      PICK_MAX,
    );
  } catch (e) {
    // bytes that look like an image but cannot be decoded
    logger.warning(`failed to read the picked icon: ${String(e)}`);
    // Treated like a wrong format: the user sees the same warning and the caller gets no
    // exception, while the log keeps the real cause.
    outcome = 'refused' as const;
  }
  // Any outcome other than a refusal stays silent, so leaving the library without a choice shows
  // no warning.
  if (outcome === 'refused') showWarningSnackBar(container, imageFormatWarning);
}

function SheetRow({ label, onPress, color }: { label: string; onPress: () => void; color: string }): React.JSX.Element {
  return (
    <Pressable accessibilityRole="button" onPress={onPress} style={styles.row}>
      <Text style={[styles.rowText, { color }]}>{label}</Text>
    </Pressable>
  );
}

function IconSheet({
  onSelect,
  onDelete,
}: {
  /**
   * Both callbacks are expected to close the sheet themselves; the rows do nothing beyond calling
   * them.
   */
  onSelect: () => void;
  onDelete: () => void;
}): React.JSX.Element {
  const colors = useColors();
  const { text } = useAppTheme();
  // The bottom inset becomes an empty strip below the rows, keeping them clear of the system's
  // gesture area while the sheet's background still reaches the edge.
  const insets = useSafeAreaInsets();
  // The area fills the dialog to push the sheet down, but with "box-none" it takes no touches
  // itself: a tap above the sheet goes through to whatever lies behind.
  return (
    <View style={styles.area} pointerEvents="box-none">
      <View testID="icon-sheet" style={[styles.sheet, { backgroundColor: colors.surface }]}>
        <SheetRow label={texts.selectFromLibrary} onPress={onSelect} color={text} />
        <SheetRow label={texts.deleteCurrentImage} onPress={onDelete} color={text} />
        <View style={{ height: insets.bottom }} />
      </View>
    </View>
  );
}

/** The profile icon: a tap picks a new one, or offers to replace or delete the present one. */
export function IconPicker(): React.JSX.Element {
  const container = useContainer();
  // Reads both sources at the moment of the tap instead of watching them. Either a pick or a
  // stored address is enough, as each gives the user something to delete.
  const shouldShowBottomSheet = (): boolean =>
    container.read(editableUserIconProvider).length !== 0 ||
    (container.read(editableUserProvider).user.images?.icon?.url ?? null) !== null;
  const onTap = (): void => {
    // With nothing to delete the sheet would offer one useful row, so the library opens directly.
    if (!shouldShowBottomSheet()) {
      selectIcon(container).catch((e) => logger.severe(`icon pick failed: ${String(e)}`));
      return;
    }
    void showDialog<void>(container, (close) => (
      <IconSheet
        onSelect={() => {
          // The sheet stays up while the library is open and closes once picking ends, whether
          // with an image, a refusal or an error. As the catch comes before the finally, an error
          // is logged and closing still follows.
          selectIcon(container)
            .catch((e) => logger.severe(`icon pick failed: ${String(e)}`))
            .finally(() => close());
        }}
        onDelete={() => {
          // Both sources have to be emptied. If the picked file stayed, it would still be drawn;
          // if the stored address stayed, the old icon would come back in its place.
          container.read(editableUserProvider.notifier).clearIcon();
          container.read(editableUserIconProvider.notifier).clear();
          close();
        }}
      />
    ));
  };
  return (
    <View style={styles.centerRow}>
      <InkWellOverOpaqueWidget width={SIZE} height={SIZE} borderRadius={RADIUS} onTap={onTap}>
        <PickedIcon />
      </InkWellOverOpaqueWidget>
    </View>
  );
}

const styles = StyleSheet.create({
  centerRow: { alignItems: 'center' },
  circle: { width: SIZE, height: SIZE, borderRadius: RADIUS, overflow: 'hidden' },
  picked: { width: SIZE, height: SIZE, borderRadius: RADIUS },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  area: { flex: 1, justifyContent: 'flex-end' },
  sheet: { borderTopLeftRadius: 12, borderTopRightRadius: 12, paddingTop: 8 },
  row: { minHeight: 56, justifyContent: 'center', paddingHorizontal: 16 },
  rowText: { fontSize: 14 },
});
