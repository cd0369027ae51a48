/*
 * Drives the channel editor through the rendered root navigator against the harness's fake server,
 * and checks messages, button states, requests and routes. Tests start with openEditor, which
 * signs in, loads the channel when an id is given, pushes the page over /license and then empties
 * the request log. What calls() lists is therefore the work of the test itself. Server replies and
 * picked images have to be queued before the press that uses them.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { channelProvider } from '@/controllers/channel_controller/channel_controller';
import { editableChannelThumbnailProvider } from '@/controllers/channel_controller/channel_editing_controller';
import { eventually, settle, useControllerHarness } from '@/controllers/user_controller/controller_test_harness';
import { controllerHarnessDefaults } from '@/controllers/user_controller/test_users';
import { userProvider } from '@/controllers/user_controller/user_controller';
import { memoryImage } from '@/platform/image_picker/image_picker';
import { imagePickerServiceProvider } from '@/platform/image_picker/image_picker_service_provider';
import { LocalImagePickerService } from '@/platform/image_picker/local_image_picker';
import { navigatorKeyProvider } from '@/view/router/router';
import { renderRootNavigator } from '@/view/router/root_navigator_test_render';
import { flatPhoneMetrics } from '@/view/widgets/ticket/ticket_test_render';

/**
 * Assigned in the harness callback below, so tests queue images on the same instance that the
 * overridden provider hands to the editor.
 */
let picker: LocalImagePickerService;
const h = useControllerHarness(() => {
  picker = new LocalImagePickerService();
  return [imagePickerServiceProvider.overrideWithValue(picker)];
});

const me = { ...controllerHarnessDefaults.userJson, myChannels: [{ id: 'c1', name: '巨人応援' }] };
/**
 * The tests lean on these values: exactly one tag, so added tags start at index 1, and a YouTube
 * link but no web link, so the second link field starts empty.
 */
const stored = {
  id: 'c1',
  name: '巨人応援',
  description: '東京ドームから',
  tag: ['巨人'],
  owners: ['me'],
  images: { thumbnail: { url: 'https://img.example/old.jpg' } },
  meta: { youtube: 'https://www.youtube.com/@kyojin' },
};
/**
 * Neither array is a whole image; the few bytes are enough for the editor to accept the first and
 * refuse the second.
 */
const jpeg = Uint8Array.of(0xff, 0xd8, 5, 6);
const gif = Uint8Array.of(0x47, 0x49, 0x46, 0x38);

/** Signs in and pushes the editor (with a channel id to edit it) over a page of the root navigator. */
async function openEditor(id?: string) {
  // Both replies are in place before updateUser and before the channel is first read, as those
  // steps cause the requests.
  h.api.server.answer('GET', '/api/account', { status: 200, body: me });
  h.api.server.answer('GET', '/api/channel/c1', { status: 200, body: stored });
  await h.container.read(userProvider.notifier).updateUser();
  if (id !== undefined) {
    // the channel page that opens the editor keeps the channel loaded
    h.container.listen(channelProvider(id), () => {});
    // The editor builds its fields only after loading ends, so waiting here lets a test look for
    // stored values as soon as the page is open.
    await eventually(() => expect(h.container.read(channelProvider(id)).isLoading).toBe(false));
  }
  // Starting on another page gives the editor something to return to: a successful save is seen as
  // the routes shrinking to /license alone.
  renderRootNavigator(h.container, '/license', flatPhoneMetrics);
  await screen.findByTestId('license');
  act(() => h.container.read(navigatorKeyProvider).current!.push('/edit_channel', id));
  // The title differs between creating and editing, so this also confirms that the id reached the
  // page.
  await screen.findByText(id === undefined ? 'チャンネル作成' : 'チャンネル編集');
  // Drops the sign-in and loading requests, which lets a refused save be checked as an empty list.
  h.api.server.requests.length = 0;
}

const routes = () => h.container.read(navigatorKeyProvider).current!.routes.map((r) => r.name);
const calls = () => h.api.server.requests.map((r) => `${r.method} ${r.path}`);
const disabled = (testID: string) => screen.getByTestId(testID).props.accessibilityState?.disabled === true;
/**
 * Both link fields share the id url-form-input, so index tells them apart: 0 is YouTube, 1 is the
 * web link.
 */
const type = (testID: string, text: string, index = 0) => fireEvent.changeText(screen.getAllByTestId(testID)[index], text);
/**
 * The error text is rendered even when there is nothing to report, so '' means no message and a
 * missing element makes the lookup throw.
 */
const shown = (testID: string) => screen.getByTestId(`${testID}-error`).props.children as string;

async function pressSave(): Promise<void> {
  fireEvent.press(screen.getByTestId('edit-channel-save'));
  // Saving goes on after the press returns; settling inside act lets the resulting state changes
  // render before the test looks.
  await act(() => settle());
}

describe('channel editor fields', () => {
  it('opens a new channel with the save button disabled until a name is typed', async () => {
    await openEditor();
    expect(disabled('edit-channel-save')).toBe(true);
    // The button is disabled for the empty name, yet no message is shown before the user has
    // typed.
    expect(shown('edit-channel-name')).toBe('');
    type('edit-channel-name', '新チャンネル');
    expect(disabled('edit-channel-save')).toBe(false);
    // The name typed above has six characters, hence 6 of 100.
    expect(screen.getByTestId('edit-channel-name-counter').props.children).toBe('6/100');
  });

  it('opens an existing channel with its stored values in the fields', async () => {
    await openEditor('c1');
    expect(screen.getByDisplayValue('巨人応援')).toBeTruthy();
    expect(screen.getByDisplayValue('東京ドームから')).toBeTruthy();
    expect(screen.getByDisplayValue('https://www.youtube.com/@kyojin')).toBeTruthy();
    expect(screen.getByText('#巨人')).toBeTruthy();
    expect(screen.getByTestId('stored-thumbnail')).toBeTruthy();
    expect(disabled('edit-channel-save')).toBe(false);
  });

  // Rows sit on both sides of each limit: 100 and 101 for the name, 500 and 501 for the
  // description. The emoji row pins down how length is counted: one thumbs-up with a skin tone is
  // four UTF-16 units, so 100 of them have a string length of 400 and must still pass as 100
  // characters. An empty name blocks saving, an empty description does not.
  it.each([
    ['edit-channel-name', '', 'チャンネル名を入力してください。', false],
    ['edit-channel-name', ' \u3000 ', '空白のみのチャンネル名は指定できません。', false],
    ['edit-channel-name', 'あ'.repeat(100), '', true],
    ['edit-channel-name', '👍🏽'.repeat(100), '', true],
    ['edit-channel-name', 'あ'.repeat(101), 'チャンネル名は100文字以下で入力してください。', false],
    ['edit-channel-description', 'い'.repeat(500), '', true],
    ['edit-channel-description', 'い'.repeat(501), '紹介文は500文字以下で入力してください。', false],
    ['edit-channel-description', '', '', true],
  ])('%s typed as text %# shows %j; save enabled %s', async (field, text, message, enabled) => {
    await openEditor('c1');
    type(field, text);
    // A text over the limit stays in the field uncut, so the user can shorten it. Several fields
    // can match an empty text, which is why this asks for at least one match.
    expect(screen.getAllByDisplayValue(text).length).toBeGreaterThan(0);
    expect(shown(field)).toBe(message);
    expect(disabled('edit-channel-save')).toBe(!enabled);
  });
});

describe('channel tags', () => {
  // A null index opens the sheet for a new tag. Index 1 works only after the test has added 東京,
  // because the stored channel has just 巨人.
  async function openSheet(index: number | null) {
    if (index === null) fireEvent.press(screen.getByTestId('channel-tag-add'));
    else fireEvent.press(screen.getByText(`#${['巨人', '東京'][index]}`));
    await screen.findByTestId('tag-sheet');
  }

  // In each row the form already holds 巨人 at index 0 and 東京 at index 1. Editing index 1 may keep
  // 東京, since a tag is not its own duplicate, but may not become 巨人. Empty text disables saving
  // without a message, full-width digits count as digits, and the # that the pills show may not be
  // typed.
  it.each([
    [null, '', '', false],
    [null, '阪神', '', true],
    [null, 'タ'.repeat(20), '', true],
    [null, 'タ'.repeat(21), 'タグは20文字以下で入力してください。', false],
    [null, '東京', '同じタグがすでに登録されています。', false],
    [null, '東 京', '空白や記号は指定できません。', false],
    [null, '#巨人', '空白や記号は指定できません。', false],
    [null, '2024', '数字のみのタグは指定できません。', false],
    [null, '２０２４', '数字のみのタグは指定できません。', false],
    [null, 'G2024', '', true],
    [1, '東京', '', true],
    [1, '巨人', '同じタグがすでに登録されています。', false],
  ])('sheet for index %p with text %# shows %j; save enabled %s', async (index, text, message, enabled) => {
    await openEditor('c1');
    // Adds 東京 first, so the rows have a second tag to edit or to collide with.
    await openSheet(null);
    type('tag-input', '東京');
    fireEvent.press(screen.getByTestId('tag-save'));
    await openSheet(index);
    if (index !== null) expect(screen.getByTestId('tag-input').props.value).toBe('東京');
    type('tag-input', text);
    expect(shown('tag-input')).toBe(message);
    expect(disabled('tag-save')).toBe(!enabled);
  });

  it('adds, edits and removes tags, and offers the add button only below ten', async () => {
    await openEditor('c1');
    // One stored tag and nine added ones make ten, the count at which the add button disappears.
    for (let i = 1; i <= 9; i++) {
      fireEvent.press(screen.getByTestId('channel-tag-add'));
      type('tag-input', `タグ${i}`);
      fireEvent.press(screen.getByTestId('tag-save'));
      // Lets the closed sheet go before the next round opens another one and looks up the same
      // test ids.
      await act(() => settle(1));
    }
    expect(screen.getAllByTestId('channel-tag')).toHaveLength(10);
    expect(screen.queryByTestId('channel-tag-add')).toBeNull();
    fireEvent.press(screen.getByText('#タグ1'));
    type('tag-input', '阪神');
    fireEvent.press(screen.getByTestId('tag-save'));
    await act(() => settle(1));
    expect(screen.getByText('#阪神')).toBeTruthy();
    // The first remove button belongs to 巨人. Nine tags are left, which is below the maximum, so
    // the add button returns.
    fireEvent.press(screen.getAllByTestId('channel-tag-remove')[0]);
    expect(screen.getAllByTestId('channel-tag')).toHaveLength(9);
    expect(screen.queryByText('#巨人')).toBeNull();
    expect(screen.getByTestId('channel-tag-add')).toBeTruthy();
  });

  it('changes nothing when the sheet is closed without saving', async () => {
    await openEditor('c1');
    fireEvent.press(screen.getByText('#巨人'));
    type('tag-input', '阪神');
    // Typed text stays in the sheet's own state until save is pressed, so closing through the
    // barrier leaves the form's tag as it was.
    fireEvent.press(screen.getByTestId('dialog-barrier'));
    await act(() => settle(1));
    expect(screen.queryByTestId('tag-sheet')).toBeNull();
    expect(screen.getByText('#巨人')).toBeTruthy();
  });
});

describe('saving from the editor', () => {
  // The link check runs before the upload, so a refused link sends no request and keeps the page
  // open. When both links are wrong the YouTube message is the one shown, and the single snack bar
  // proves that the second was not reported as well.
  it.each([
    ['a YouTube link on another host', 'https://vimeo.com/x', '', '入力されたYouTubeのURLが正しくありません。確認して再度お試しください。'],
    ['a web link without http(s)', '', 'ftp://kyojin.example', '入力されたURLが正しくありません。確認して再度お試しください。'],
    ['both wrong: only the YouTube message', 'youtube', 'kyojin', '入力されたYouTubeのURLが正しくありません。確認して再度お試しください。'],
  ])('refuses %s before sending anything', async (_n, youtube, url, message) => {
    await openEditor('c1');
    type('url-form-input', youtube, 0);
    type('url-form-input', url, 1);
    await pressSave();
    expect(screen.getByText(message)).toBeTruthy();
    expect(screen.getAllByTestId('snack-bar')).toHaveLength(1);
    expect(calls()).toEqual([]);
    expect(routes()).toEqual(['/license', '/edit_channel']);
  });

  it('creates a channel with a picked thumbnail and tags, reloads the account again and closes', async () => {
    await openEditor();
    picker.queuePick(memoryImage(jpeg));
    fireEvent.press(screen.getByTestId('ink-well-over'));
    await screen.findByTestId('picked-thumbnail');
    // The size limits go to the picker with the request, so they are checked there and not on the
    // returned image.
    expect(picker.pickRequests).toEqual([{ maxWidth: 1280, maxHeight: 720 }]);
    type('edit-channel-name', ' 新チャンネル ');
    fireEvent.press(screen.getByTestId('channel-tag-add'));
    type('tag-input', '巨人');
    fireEvent.press(screen.getByTestId('tag-save'));
    // The blob reply supplies the URL that the channel request must carry, so the upload has to
    // finish first; the expected body below contains that same URL.
    h.api.server.queue('POST', '/api/channel/blob', { status: 200, body: { url: 'https://img.example/new.jpg' } });
    h.api.server.queue('POST', '/api/channel', { status: 200, body: { ...stored, id: 'c9' } });
    fireEvent.press(screen.getByTestId('edit-channel-save'));
    // Checked straight after the press with no waiting, so the veil must be up while the requests
    // are still running.
    expect(screen.getByTestId('loading-veil')).toBeTruthy();
    await act(() => eventually(() => expect(routes()).toEqual(['/license'])));
    // saveChannel starts an account reload without waiting for it, so the page can close first.
    // Settling here gives that last request time to be logged.
    await act(() => settle());
    expect(calls()).toEqual(['POST /api/channel/blob', 'POST /api/channel', 'GET /api/account', 'GET /api/account']);
    // The name was typed with a space on each side and is sent trimmed. Description and meta were
    // never filled in and are absent from the body.
    expect(h.bodies('POST', '/channel')).toEqual([
      { name: '新チャンネル', images: { thumbnail: { url: 'https://img.example/new.jpg' } }, tag: ['巨人'], owners: ['me'] },
    ]);
  });

  it('sends an existing channel without its cleared thumbnail', async () => {
    await openEditor('c1');
    fireEvent.press(screen.getByTestId('channel-thumbnail-clear'));
    expect(screen.getByTestId('add-image-icon')).toBeTruthy();
    expect(screen.queryByTestId('channel-thumbnail-clear')).toBeNull();
    h.api.server.queue('POST', '/api/channel', { status: 200, body: { ...stored, images: {} } });
    await pressSave();
    await act(() => eventually(() => expect(routes()).toEqual(['/license'])));
    // The cleared thumbnail is sent as an empty images object, with the id still there to mark an
    // existing channel.
    expect(h.bodies('POST', '/channel')[0]).toMatchObject({ id: 'c1', images: {} });
    // The save is followed by a fresh load of the channel.
    expect(calls()).toContain('GET /api/channel/c1');
  });

  // The last column shows where the save stops: a failed upload means the channel request is not
  // sent, and without a new thumbnail there is no upload at all.
  it.each([
    ['the thumbnail upload', true, ['POST /api/channel/blob']],
    ['the channel request', false, ['POST /api/channel']],
  ])('reports a failure of %s and stays open with the form', async (_n, pick, requests) => {
    await openEditor('c1');
    // Puts the image straight into the thumbnail provider, skipping the picker, because only the
    // save is under test.
    if (pick) await act(() => h.container.read(editableChannelThumbnailProvider.notifier).tryUpdate(memoryImage(jpeg)).then(() => undefined));
    type('edit-channel-name', '改名');
    // Both failures are queued for both rows; the row without a thumbnail never reaches the first.
    h.api.server.queue('POST', '/api/channel/blob', { status: 500 });
    h.api.server.queue('POST', '/api/channel', { status: 500 });
    await pressSave();
    expect(screen.getByText('チャンネルの保存に失敗しました。')).toBeTruthy();
    expect(calls()).toEqual(requests);
    expect(routes()).toEqual(['/license', '/edit_channel']);
    // The edited name survives the failure, so the user can press save again without retyping.
    expect(screen.getByDisplayValue('改名')).toBeTruthy();
    expect(screen.queryByTestId('loading-veil')).toBeNull();
  });

  it('refuses a picked file that is neither JPEG nor PNG', async () => {
    await openEditor();
    picker.queuePick(memoryImage(gif));
    fireEvent.press(screen.getByTestId('ink-well-over'));
    expect(await screen.findByText('JPEGまたはPNG形式の画像を指定してください。')).toBeTruthy();
    // The empty-thumbnail icon is still there, so the refused file did not become the picked
    // image.
    expect(screen.getByTestId('add-image-icon')).toBeTruthy();
  });
});
