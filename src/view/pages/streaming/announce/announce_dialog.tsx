/*
 * Shows the room owner's announcement dialog and sends what it holds, either a text or a picture.
 * The typed text is kept in the dialog's state, while the picture lives in announceImageProvider,
 * which picking, clearing and uploading all go through. A held picture swaps the comment form for
 * a thumbnail and decides which way send takes. Results arrive after awaits during which the
 * dialog may have gone, so the senders look at shown before they warn or close. Warnings go to the
 * snack bar host through the container and can outlast the dialog.
 */
import React, { useEffect, useMemo, useRef, useState } from 'react';
import { Image as PictureView, Keyboard, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import Svg, { Circle, Path, Rect } from 'react-native-svg';

import { logger } from '@/config/logger';
import { imageFormatWarning, pickImageInto } from '@/controllers/base/image_controller';
import { checkBannedWordsProvider } from '@/controllers/message_controller/banned_words';
import { commentProvider } from '@/controllers/message_controller/message_controller';
import {
  announceImageMaxHeight,
  announceImageMaxWidth,
  announceImageProvider,
} from '@/controllers/streaming_announce_controller/announce_image_controller';
import { takeGraphemes } from '@/model/util/graphemes';
import { bytesToBase64 } from '@/platform/image_picker/base64';
import { imagePickerServiceProvider } from '@/platform/image_picker/image_picker_service_provider';
import { useSystemBack } from '@/platform/system_back/system_back_provider';
import { type ProviderContainer, useContainer, useWatch } from '@/state';
import { ActionButton } from '@/view/widgets/action_button';
import { showDialog } from '@/view/widgets/dialog/dialog_host';
import { QuorvaneDialogWithInnerWidget } from '@/view/widgets/dialog/quorvane_dialog';
import { Icon } from '@/view/widgets/icons';
import { IgnorePointerWithLoading } from '@/view/widgets/util/loading';
import { showWarningSnackBar, snackBarProvider } from '@/view/widgets/util/snack_bar_host';

export const announceDialogTexts = {
  button: 'アナウンス',
  title: 'チャット欄にアナウンスを送信',
  send: '送信',
  cancel: 'キャンセル',
  description: 'チャット欄にメッセージや画像を送信できます。\n※URLは利用できません。',
  selectImage: '画像選択',
  hint: 'メッセージを入力',
  imageFormat: imageFormatWarning,
  imageNotSent: '画像の送信に失敗しました。',
  imageNotUploaded: '画像のアップロードに失敗しました。',
  bannedWord: '禁止ワードを検出しました。',
  commentNotSent: 'メッセージの送信に失敗しました。',
} as const;

const t = announceDialogTexts;
/**
 * Counted in graphemes, as the user sees characters, and not in string length.
 */
const maxCommentLength = 140;

/** The owner's dialog that posts a short text or one picture into the room's chat. */
export function AnnounceDialog({ roomId, onClose }: { roomId: string; onClose: () => void }): React.JSX.Element {
  const container = useContainer();
  const image = useWatch(announceImageProvider);
  // Whether a picture is held is derived from the provider's value and not kept a second time, so
  // it cannot disagree with what upload sends.
  const hasImage = image.length > 0;
  // The text that send uses. It outlives the comment form, which is unmounted while a picture is
  // shown.
  const [comment, setComment] = useState('');
  const [hasCommentFocus, setCommentFocus] = useState(false);
  const [isLoading, setLoading] = useState(false);
  const field = useRef<TextInput>(null);
  // A ref and not state: the async functions below read it after their awaits and need the present
  // value, where a state variable would still have the value of the render they started in.
  const shown = useRef(true);
  useEffect(
    () => () => {
      shown.current = false;
    },
    [],
  );

  // Used for a tap beside the fields and for the back gesture. The focus flag is cleared here
  // directly, which also switches off the back handler below.
  const unfocus = () => {
    field.current?.blur();
    Keyboard.dismiss();
    setCommentFocus(false);
  };
  // the first back only takes the keyboard away; the dialog host closes on the next one
  useSystemBack(() => {
    unfocus();
    // True marks the back as handled, so it does not go on to the dialog host.
    return true;
  }, hasCommentFocus);

  // Both the select button and the thumbnail come here. The picked file goes straight into the
  // image provider, and the new value reaches the dialog through useWatch, so the outcome serves
  // only to decide on a warning.
  const selectImage = async () => {
    let outcome: 'accepted' | 'refused' | 'nothing';
    try {
      outcome = await pickImageInto(
        container.read(announceImageProvider.notifier),
        container.read(imagePickerServiceProvider),
        announceImageMaxWidth,
        announceImageMaxHeight,
      );
    } catch (e) {
      // a file that cannot be read or recompressed is no usable picture either
      logger.warning(`the announcement picture could not be taken: ${String(e)}`);
      outcome = 'refused';
    }
    // An accepted picture shows itself and 'nothing' needs no word, so a refusal alone is
    // reported.
    if (outcome === 'refused' && shown.current) showWarningSnackBar(container, t.imageFormat);
  };

  // Two steps in fixed order, because the comment carries the value that the upload returns. A
  // failed upload therefore publishes nothing. Either failure, when reported as a result, warns
  // and still closes the dialog; one that is thrown goes to the catch in send, which leaves it
  // open.
  const sendImage = async () => {
    const uploaded = await container.read(announceImageProvider.notifier).upload();
    if (!uploaded.isErr) {
      // The text is empty on purpose: a picture is posted without the words typed before it.
      const published = await container.read(commentProvider(roomId).notifier).sendComment('', { image: uploaded.value });
      if (published.isError && shown.current) showWarningSnackBar(container, t.imageNotSent);
    } else if (shown.current) {
      showWarningSnackBar(container, t.imageNotUploaded);
    }
    if (shown.current) onClose();
  };

  const sendComment = async (text: string) => {
    // Checked before anything is sent. This is the one result that returns without closing, so the
    // user can change the text and try again.
    if (container.read(checkBannedWordsProvider(text))) {
      // The warning may already be up from an earlier press with the same word; it is taken away
      // before the new one is shown.
      container.read(snackBarProvider.notifier).hideCurrent();
      showWarningSnackBar(container, t.bannedWord);
      return;
    }
    // Surrounding spaces are cut at this point and not while typing: '  試合開始  ' is published as
    // '試合開始'.
    const published = await container.read(commentProvider(roomId).notifier).sendComment(text.trim());
    if (published.isError && shown.current) showWarningSnackBar(container, t.commentNotSent);
    if (shown.current) onClose();
  };

  // The single entry for both kinds of announcement. Loading is set before the first await and
  // taken back at the end on every outcome, including a banned word, so a dialog that stays open
  // can be used again.
  const send = async () => {
    if (isLoading) return;
    setLoading(true);
    try {
      // with a picture the typed text is dropped
      if (hasImage) await sendImage();
      else await sendComment(comment);
    } catch (e) {
      logger.warning(`the announcement of room ${roomId} failed: ${String(e)}`);
      // Reached by thrown errors, where no result tells which step failed; with a picture, the
      // upload message is used for both steps.
      if (shown.current) showWarningSnackBar(container, hasImage ? t.imageNotUploaded : t.commentNotSent);
    }
    // Skipped once the dialog has been unmounted, as there is no state left to change.
    if (shown.current) setLoading(false);
  };

  // Not trimmed, so spaces alone count as text. While this is false, onAccept is undefined and the
  // dialog shows no send button.
  const canSend = comment !== '' || hasImage;
  return (
    <View style={styles.area} pointerEvents="box-none" testID="announce-dialog">
      <IgnorePointerWithLoading type="circular" loading={isLoading}>
        <Pressable style={styles.area} onPress={unfocus} accessible={false}>
          <QuorvaneDialogWithInnerWidget
            title={t.title}
            acceptLabel={t.send}
            onAccept={canSend ? () => void send() : undefined}
            cancelLabel={t.cancel}
            onCancel={onClose}
            content={
              <View style={styles.inner}>
                <Text style={styles.description}>{t.description}</Text>
                {hasImage ? (
                  <ImagePicker bytes={image.bytes} onSelect={() => void selectImage()} onClear={() => container.read(announceImageProvider.notifier).clear()} />
                ) : (
                  <View style={styles.row}>
                    <SelectImageButton onPress={() => void selectImage()} />
                    <View style={styles.gap} />
                    <CommentForm
                      inputRef={field}
                      onChange={setComment}
                      onFocusChange={setCommentFocus}
                    />
                  </View>
                )}
              </View>
            }
          />
        </Pressable>
      </IgnorePointerWithLoading>
    </View>
  );
}

/** Starts empty each time it is built, even when the dialog still holds earlier text. */
function CommentForm({
  inputRef,
  onChange,
  onFocusChange,
}: {
  /**
   * Owned by the dialog, so that unfocus can blur the field from outside this component.
   */
  inputRef: React.RefObject<TextInput | null>;
  onChange: (text: string) => void;
  /**
   * Drives hasCommentFocus, and with it whether the first back is taken for the keyboard.
   */
  onFocusChange: (focused: boolean) => void;
}): React.JSX.Element {
  // The form's own copy of the text, lost whenever a picture replaces the form. After typing
  // 'earlier', picking a picture and clearing it, the field is empty while the dialog still holds
  // 'earlier' and would send it.
  const [value, setValue] = useState('');
  return (
    <TextInput
      ref={inputRef}
      testID="announce-comment-field"
      style={styles.field}
      value={value}
      placeholder={t.hint}
      placeholderTextColor="#00000061"
      onChangeText={(text) => {
        // Cut before either copy is set, so while typing the field shows exactly what would be
        // sent. Of 150 emoji the first 140 stay, and none is split in the middle.
        const kept = takeGraphemes(text, maxCommentLength);
        setValue(kept);
        onChange(kept);
      }}
      onFocus={() => onFocusChange(true)}
      onBlur={() => onFocusChange(false)}
    />
  );
}

function SelectImageButton({ onPress }: { onPress: () => void }): React.JSX.Element {
  // The icon takes the tint and size the button hands it and falls back to opaque white when no
  // tint is given.
  return (
    <ActionButton
      testID="announce-select-image"
      icon={(tint, size) => <AddImageIcon size={size} color={tint ?? '#FFFFFFFF'} />}
      label={t.selectImage}
      labelColor="#000000DE"
      whiteIcon
      style={styles.selectButton}
      onPressed={onPress}
    />
  );
}

/** "assets/icons/add_image.svg": a picture frame with a plus. */
function AddImageIcon({ size, color }: { size: number; color: string }): React.JSX.Element {
  // Shared by the three shapes, so the icon is drawn as outlines in a single color. The
  // coordinates are those of a 24 by 24 box, which size then scales.
  const stroke = { stroke: color, strokeWidth: 1.8, strokeLinecap: 'round', strokeLinejoin: 'round', fill: 'none' } as const;
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" testID="picture-add_image">
      <Rect x={3} y={5} width={14} height={14} rx={2} {...stroke} />
      <Circle cx={8} cy={10} r={1.4} {...stroke} />
      <Path d="M3.5 17l4.5-4.5 3 3 2-2 3.5 3.5M20 3v6M17 6h6" {...stroke} />
    </Svg>
  );
}

/**
 * The held picture, with two targets: pressing the thumbnail picks another one, and the small
 * button in its corner clears it, which brings the comment form back.
 */
function ImagePicker({ bytes, onSelect, onClear }: { bytes: Uint8Array; onSelect: () => void; onClear: () => void }): React.JSX.Element {
  // Encoding is kept between renders and repeated when bytes is another array, so turning the
  // loading state on and off does not encode the picture again.
  const uri = useMemo(() => `data:image/jpeg;base64,${bytesToBase64(bytes)}`, [bytes]);
  return (
    <View style={styles.picker}>
      <Pressable testID="announce-thumbnail" accessibilityRole="imagebutton" accessibilityLabel="画像を選択" onPress={onSelect} style={styles.thumbnail}>
        <PictureView source={{ uri }} resizeMode="contain" style={styles.picture} />
      </Pressable>
      <Pressable testID="announce-clear-image" accessibilityRole="button" accessibilityLabel="画像を削除" onPress={onClear} style={styles.clear}>
        <Icon name="close" size={16} color="#000000FF" />
      </Pressable>
    </View>
  );
}

/** Opens the announcement dialog over the room; resolves when it closes. */
export async function showAnnounceDialog(container: ProviderContainer, roomId: string): Promise<void> {
  // The dialog gets the host's close as onClose. Cancelling and a finished send both end there,
  // and the caller's promise resolves through it without telling the two apart.
  await showDialog<void>(container, (close) => <AnnounceDialog roomId={roomId} onClose={() => close()} />);
}

/**
 * Declared after the components that use it, which works because they read it when they render,
 * after the module has run. The thumbnail's 224 by 126 has the same 16:9 shape as a picture of
 * 1280 by 720, so one of that shape fills it without margins.
 */
const styles = StyleSheet.create({
  area: { flex: 1, justifyContent: 'center' },
  inner: { marginTop: 16 },
  description: { fontSize: 14, color: '#000000DE', marginBottom: 24 },
  row: { flexDirection: 'row', alignItems: 'center' },
  selectButton: { padding: 8 },
  gap: { width: 8 },
  field: { flex: 1, height: 48, borderRadius: 8, backgroundColor: '#0000000F', paddingHorizontal: 12, fontSize: 14, color: '#000000DE' },
  picker: { alignItems: 'center' },
  thumbnail: { width: 224, height: 126, backgroundColor: '#0000000F' },
  picture: { width: '100%', height: '100%' },
  clear: { position: 'absolute', top: 8, right: 8, padding: 4, borderRadius: 12, backgroundColor: '#FFFFFFFF' },
});
