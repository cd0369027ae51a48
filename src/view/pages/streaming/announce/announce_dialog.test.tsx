/*
 * Drives the announcement dialog as a user would, by typing, picking and pressing, and checks what
 * reaches the comment sender and the upload call. Both are fakes that record into the shared
 * arrays sent and uploads, with two flags that make them fail. beforeEach resets those and builds
 * a new container and picker, after which open renders the hosts and shows the dialog. Tests that
 * expect it to close await the closed promise; those that expect it to stay open use settle.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';

import { quorvaneApiProvider } from '@/api/remote/quorvane/quorvane_api_provider';
import { Err, Ok } from '@/api/result';
import { _bannedWordsProvider } from '@/controllers/message_controller/banned_words';
import { commentProvider, type SendCommentOptions } from '@/controllers/message_controller/message_controller';
import type { Image } from '@/model/util/image';
import { imagePickerServiceProvider } from '@/platform/image_picker/image_picker_service_provider';
import { LocalImagePickerService } from '@/platform/image_picker/local_image_picker';
import { ContainerScope, createContainer, Notifier, type ProviderContainer } from '@/state';
import { DialogHost, dialogHostProvider } from '@/view/widgets/dialog/dialog_host';
import { SnackBarHost } from '@/view/widgets/util/snack_bar_host';

import { showAnnounceDialog } from './announce_dialog';

const ROOM = 'r1';
/**
 * In these tests png is a file the dialog takes and gif one it refuses.
 */
const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3]);
const gif = new Uint8Array([0x47, 0x49, 0x46, 0x38, 0x39, 0x61]);
const picked = (bytes: Uint8Array) => ({ path: '', readAsBytes: () => Promise.resolve(bytes) });

/**
 * Shared by the fake and the tests, so it is emptied in place before each test rather than
 * replaced.
 */
const sent: { text: string; image: Image | null }[] = [];
let publishFails = false;
class FakeMessages extends Notifier<null> {
  build(): null {
    return null;
  }
  async sendComment(text: string, options: SendCommentOptions = {}) {
    // Recorded before the outcome is decided, so a comment that is refused still counts as sent
    // here.
    sent.push({ text, image: options.image ?? null });
    return { isError: publishFails, timetoken: publishFails ? '' : '1', errorMessage: publishFails ? 'refused' : null };
  }
}

let c: ProviderContainer;
let picker: LocalImagePickerService;
const uploads: Uint8Array[] = [];
let uploadFails = false;

/**
 * The hosts have to be rendered first, since the dialog and its warnings appear inside them. The
 * act callback runs at once, so closed is set by the time it is returned.
 */
function open(): { closed: Promise<void> } {
  render(
    <ContainerScope container={c}>
      <DialogHost />
      <SnackBarHost />
    </ContainerScope>,
  );
  let closed!: Promise<void>;
  act(() => {
    closed = showAnnounceDialog(c, ROOM);
  });
  return { closed };
}
const isOpen = () => c.read(dialogHostProvider).length > 0;
/**
 * An empty async act lets pending promises and the state updates they cause finish.
 */
const settle = () => act(async () => {});
/**
 * The file is queued before the press, because the press is what makes the dialog ask the picker.
 * The second argument names the pressed element, for picking again from the thumbnail.
 */
const pick = async (bytes: Uint8Array, from = 'announce-select-image') => {
  picker.queuePick(picked(bytes));
  fireEvent.press(screen.getByTestId(from));
  await settle();
};

beforeEach(() => {
  sent.length = 0;
  uploads.length = 0;
  publishFails = false;
  uploadFails = false;
  picker = new LocalImagePickerService();
  c = createContainer({
    overrides: [
      commentProvider.overrideWith((() => new FakeMessages()) as never),
      imagePickerServiceProvider.overrideWithValue(picker),
      _bannedWordsProvider.overrideWithValue(['ban']),
      quorvaneApiProvider.overrideWithValue({
        postChatBlob: async (bytes: Uint8Array) => {
          // Kept even when the upload is about to fail, so uploads lists attempts and not
          // successes.
          uploads.push(bytes);
          return uploadFails ? new Err('serverError') : new Ok({ url: 'https://blob/a.jpg' });
        },
      } as never),
    ],
  });
});
afterEach(() => c.dispose());

describe('announcement dialog', () => {
  it('shows its texts, and "送信" only once something is typed (spaces count)', async () => {
    open();
    for (const text of ['チャット欄にアナウンスを送信', 'チャット欄にメッセージや画像を送信できます。\n※URLは利用できません。', '画像選択', 'キャンセル']) {
      expect(screen.getByText(text)).toBeTruthy();
    }
    expect(screen.getByPlaceholderText('メッセージを入力')).toBeTruthy();
    expect(screen.queryByText('送信')).toBeNull();
    // Three spaces are enough for the button: the dialog compares the text with the empty string
    // and does not trim it first.
    fireEvent.changeText(screen.getByTestId('announce-comment-field'), '   ');
    expect(screen.getByText('送信')).toBeTruthy();
  });

  it('sends the trimmed text as the owner\'s comment and closes', async () => {
    const { closed } = open();
    fireEvent.changeText(screen.getByTestId('announce-comment-field'), '  試合開始  ');
    fireEvent.press(screen.getByText('送信'));
    // Also the check that the dialog closes; if it stayed open, this wait would not end and the
    // test would time out.
    await act(() => closed);
    expect(sent).toEqual([{ text: '試合開始', image: null }]);
  });

  it('holds the text to 140 characters as the user sees them', async () => {
    const { closed } = open();
    // Each of these emoji is one visible character made of four UTF-16 units. A limit on string
    // length would keep 35 of them, while the expected 140 are 560 units long.
    fireEvent.changeText(screen.getByTestId('announce-comment-field'), '👍🏽'.repeat(150));
    fireEvent.press(screen.getByText('送信'));
    await act(() => closed);
    expect([...new Intl.Segmenter().segment(sent[0].text)].length).toBe(140);
  });

  it('a banned word keeps the dialog open with its message and sends nothing', async () => {
    open();
    // The banned word 'ban' stands in the middle of the text, so a comparison with the whole
    // message would not find it.
    fireEvent.changeText(screen.getByTestId('announce-comment-field'), 'no ban here');
    fireEvent.press(screen.getByText('送信'));
    await settle();
    expect(screen.getByText('禁止ワードを検出しました。')).toBeTruthy();
    expect(sent).toEqual([]);
    expect(isOpen()).toBe(true);
  });

  it('a text comment that is not published says so and closes', async () => {
    publishFails = true;
    const { closed } = open();
    fireEvent.changeText(screen.getByTestId('announce-comment-field'), 'hello');
    fireEvent.press(screen.getByText('送信'));
    await act(() => closed);
    // Read after the dialog has closed: the warning belongs to the snack bar host, which stays
    // rendered.
    expect(screen.getByText('メッセージの送信に失敗しました。')).toBeTruthy();
  });

  it('with a picture and typed text, uploads the picture and sends it with an empty text', async () => {
    const { closed } = open();
    fireEvent.changeText(screen.getByTestId('announce-comment-field'), 'dropped');
    await pick(png);
    expect(picker.pickRequests).toEqual([expect.objectContaining({ maxWidth: 1280, maxHeight: 720 })]);
    // A held picture takes the place of the text field.
    expect(screen.queryByTestId('announce-comment-field')).toBeNull();
    fireEvent.press(screen.getByText('送信'));
    await act(() => closed);
    // The upload gets the picker's recompressed bytes and not those of the chosen file.
    expect(uploads).toEqual([LocalImagePickerService.recompressed(png)]);
    expect(sent).toEqual([{ text: '', image: { url: 'https://blob/a.jpg' } }]);
  });

  // The last column counts the recorded comments: a failed upload stops before anything is sent,
  // 0, while a refused comment has already been recorded, 1.
  it.each([
    ['the upload fails', true, false, '画像のアップロードに失敗しました。', 0],
    ['the picture comment is not published', false, true, '画像の送信に失敗しました。', 1],
  ])('when %s, says so and closes', async (_case, failUpload, failPublish, message, sends) => {
    uploadFails = failUpload;
    publishFails = failPublish;
    const { closed } = open();
    await pick(png);
    fireEvent.press(screen.getByText('送信'));
    await act(() => closed);
    expect(screen.getByText(message)).toBeTruthy();
    expect(sent).toHaveLength(sends);
  });

  it('a file that is neither JPEG nor PNG is refused and leaves the earlier picture', async () => {
    open();
    await pick(gif);
    expect(screen.getByText('JPEGまたはPNG形式の画像を指定してください。')).toBeTruthy();
    expect(screen.queryByText('送信')).toBeNull();
    await pick(png);
    // The second refusal comes from the thumbnail, with a picture already held; that picture and
    // the send button must both survive it.
    await pick(gif, 'announce-thumbnail');
    expect(screen.getByTestId('announce-thumbnail')).toBeTruthy();
    expect(screen.getByText('送信')).toBeTruthy();
  });

  it('after picking and clearing a picture the field is empty, yet the earlier text is what "送信" sends', async () => {
    const { closed } = open();
    fireEvent.changeText(screen.getByTestId('announce-comment-field'), 'earlier');
    await pick(png);
    fireEvent.press(screen.getByTestId('announce-clear-image'));
    // The field is built anew once the picture is gone and starts empty, while the dialog keeps
    // the text typed before.
    expect(screen.getByTestId('announce-comment-field')).toHaveProp('value', '');
    fireEvent.press(screen.getByText('送信'));
    await act(() => closed);
    expect(sent).toEqual([{ text: 'earlier', image: null }]);
    expect(uploads).toEqual([]);
  });

  it('"キャンセル" closes without sending', async () => {
    const { closed } = open();
    fireEvent.press(screen.getByText('キャンセル'));
    await act(() => closed);
    expect(sent).toEqual([]);
  });
});
