/*
 * Edits two parts of a ticket, its start time and its thumbnail. A tap on the time row opens a
 * date and time sheet, and the answer is handed to the ticket's notifier. The thumbnail has two
 * sources: the image just picked, kept in a holder that takes no editor key, and the URL stored in
 * the ticket. The box prefers the picked image, and the clear button empties both sources. The
 * views watch the providers, so they redraw after a handler has changed the state.
 */
import React, { useMemo } from 'react';
import { Image, Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { parseIso8601 } from '@/config/date_time';
import { fireAndForget } from '@/config/fire_and_forget';
import { logger } from '@/config/logger';
import { imageFormatWarning, pickImageInto } from '@/controllers/base/image_controller';
import {
  editableTicketProvider,
  editableTicketThumbnailProvider,
} from '@/controllers/ticket_controller/ticket_editing_controller';
import { useL10n } from '@/gen_l10n/l10n_scope';
import { bytesToBase64 } from '@/platform/image_picker/base64';
import { imagePickerServiceProvider } from '@/platform/image_picker/image_picker_service_provider';
import { type ProviderContainer, useContainer, useRead, useWatch } from '@/state';
import { Palette } from '@/view/theme/app_colors';
import { Icon } from '@/view/widgets/icons';
import { Sizes } from '@/view/widgets/util/sizes';
import { showWarningSnackBar } from '@/view/widgets/util/snack_bar_host';
import { showDateTimePicker } from '@/view/widgets/wheel/date_time_picker_sheet';

import { EditorIcon } from './editor_icons';
import { PickerRow } from './picker_parts';

/** The picked image is scaled down to at most this box. */
export const thumbnailPickMax = { width: 1280, height: 720 } as const;

function _CurrentScheduledAt({ editorKey }: { editorKey: string }): React.JSX.Element {
  const l10n = useL10n();
  // Only the start is selected from the ticket, so edits to other fields need not redraw this
  // text.
  const start = useWatch(editableTicketProvider(editorKey), (s) => s.ticket.schedule.start);
  const at = start === null ? null : parseIso8601(start);
  return (
    <Text testID="scheduled-at" style={styles.text}>
      {at === null ? '' : l10n.scheduledAt(l10n.abbrMonthWeekdayDay(at), l10n.hour24Minute(at))}
    </Text>
  );
}

/** "配信日時": the start in local time; a tap picks day, hour and minute on wheels. */
export function SchedulePicker({ editorKey }: { editorKey: string }): React.JSX.Element {
  const container = useContainer();
  const editor = useRead(editableTicketProvider(editorKey).notifier);
  const onTap = () => {
    // One reading of the clock serves the comparison and the sheet, so both agree on what counts
    // as past.
    const now = new Date();
    const start = editor.ticket.schedule.start === null ? null : parseIso8601(editor.ticket.schedule.start);
    // With no start this equals now, which is not before now, so the sheet gets now as its
    // earliest moment. A start set for tomorrow gives the same limit, while one from yesterday
    // gives null.
    const initial = start ?? now;
    // a start already in the past leaves the earliest moment open
    const earliest = initial.getTime() < now.getTime() ? null : now;
    fireAndForget(
      showDateTimePicker(container, { initial, earliest, now }).then((picked) => {
        // The sheet may outlive the editor, so the notifier is checked again once the answer
        // arrives. An undefined answer leaves the start as it was.
        if (picked !== undefined && editor.mounted) editor.updateScheduledAt(picked);
      }),
    );
  };
  return (
    <PickerRow testID="schedule-picker" onPress={onTap}>
      <_CurrentScheduledAt editorKey={editorKey} />
    </PickerRow>
  );
}

/** Picks one image from the library into the thumbnail holder; a refused format is reported. */
export async function pickThumbnail(container: ProviderContainer): Promise<void> {
  let outcome;
  try {
    // The holder receives the image itself; what comes back here is just the outcome, and the
    // ticket is not touched.
    outcome = await pickImageInto(
      container.read(editableTicketThumbnailProvider.notifier),
      container.read(imagePickerServiceProvider),
      thumbnailPickMax.width,
      thumbnailPickMax.height,
    );
  } catch (e) {
    logger.warning(`failed to read the picked thumbnail: ${String(e)}`);
    // A thrown error is folded into the refused outcome, so the user sees the same warning as for
    // a bad format and the promise does not reject for it.
    outcome = 'refused' as const;
  }
  if (outcome === 'refused') showWarningSnackBar(container, imageFormatWarning);
}

function _Thumbnail({ editorKey }: { editorKey: string }): React.JSX.Element {
  const file = useWatch(editableTicketThumbnailProvider);
  const url = useWatch(editableTicketProvider(editorKey), (s) => s.ticket.images.thumbnail?.url ?? null);
  // An empty file means nothing is picked. The base64 text is built again only when the file
  // object changes, so the holder has to supply a new object for new bytes to appear.
  const picked = useMemo(() => (file.length === 0 ? null : `data:image/jpeg;base64,${bytesToBase64(file.bytes)}`), [file]);
  // The picked image is tested first because it must cover the stored one until it is cleared.
  if (picked !== null) return <Image testID="thumbnail-picked" source={{ uri: picked }} style={styles.cover} resizeMode="cover" />;
  if (url !== null) return <Image testID="thumbnail-stored" source={{ uri: url }} style={styles.cover} resizeMode="cover" />;
  return (
    <View style={styles.center}>
      <EditorIcon name="add_image" size={40} color="#FFFFFFB3" />
    </View>
  );
}

function _ClearButton({ editorKey }: { editorKey: string }): React.JSX.Element | null {
  const hasPicked = useWatch(editableTicketThumbnailProvider, (f) => f.length !== 0);
  const hasStored = useWatch(editableTicketProvider(editorKey), (s) => s.ticket.images.thumbnail !== null);
  const editor = useRead(editableTicketProvider(editorKey).notifier);
  const holder = useRead(editableTicketThumbnailProvider.notifier);
  // Either source is enough to show the button; with neither there is nothing to clear.
  if (!hasPicked && !hasStored) return null;
  return (
    <Pressable
      testID="thumbnail-clear"
      accessibilityRole="button"
      onPress={() => {
        // Both sources go together. Clearing just the holder would bring the stored image back
        // into view, and clearing just the ticket would leave the picked one showing.
        editor.clearThumbnail();
        holder.clear();
      }}
      style={styles.clear}
    >
      <Icon name="close" size={16} color={Palette.white} />
    </Pressable>
  );
}

/** "サムネイル画像": a 16:9 box; a tap picks from the photo library. */
export function ThumbnailPicker({ editorKey }: { editorKey: string }): React.JSX.Element {
  const container = useContainer();
  const { width } = useWindowDimensions();
  // The infinite height leaves width as the sole limit: a 375 wide window offers 327. The lower
  // bound of 0 keeps a window narrower than 48 from giving a negative width.
  const size = Sizes.ticketThumbnailSize({ width: Math.max(0, width - 48), height: Infinity });
  return (
    <View style={styles.centerRow}>
      <View style={[styles.box, { width: size.width, height: size.height }]}>
        <Pressable testID="thumbnail-picker" accessibilityRole="button" style={StyleSheet.absoluteFill} onPress={() => void pickThumbnail(container)}>
          <_Thumbnail editorKey={editorKey} />
        </Pressable>
        <_ClearButton editorKey={editorKey} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  text: { fontSize: 14, color: Palette.white },
  centerRow: { alignItems: 'center' },
  box: { borderRadius: 4, overflow: 'hidden', backgroundColor: '#FFFFFF33' },
  cover: { width: '100%', height: '100%' },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  clear: {
    position: 'absolute',
    top: 8,
    right: 8,
    width: 28,
    height: 28,
    borderRadius: 14,
    backgroundColor: '#00000099',
    alignItems: 'center',
    justifyContent: 'center',
  },
});
