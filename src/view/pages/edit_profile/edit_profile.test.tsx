/*
 * Drives the profile editor through the root navigator with a fake server and a fake image picker.
 * Tests open the editor over another page, type or pick, queue the server's answers and save. They
 * then compare the requests sent, the routes left and the text on screen, which together show
 * whether a save went through, was refused before sending or failed on the way.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { settle, useControllerHarness } from '@/controllers/user_controller/controller_test_harness';
import { controllerHarnessDefaults } from '@/controllers/user_controller/test_users';
import { userProvider } from '@/controllers/user_controller/user_controller';
import { editableUserIconProvider } from '@/controllers/user_controller/user_editing_controller';
import { memoryImage } from '@/platform/image_picker/image_picker';
import { imagePickerServiceProvider } from '@/platform/image_picker/image_picker_service_provider';
import { LocalImagePickerService } from '@/platform/image_picker/local_image_picker';
import { navigatorKeyProvider } from '@/view/router/router';
import { renderRootNavigator } from '@/view/router/root_navigator_test_render';
import { flatPhoneMetrics } from '@/view/widgets/ticket/ticket_test_render';
import { ignoringRootPageProvider } from '@/view/pages/root_page/root_page_providers';

let picker: LocalImagePickerService;
/**
 * The picker is made inside the callback that supplies the overrides, so the variable holds the
 * very instance the container hands to the screen.
 */
const h = useControllerHarness(() => {
  picker = new LocalImagePickerService();
  return [imagePickerServiceProvider.overrideWithValue(picker)];
});

const ACCOUNT = '/api/account';
const BLOB = '/api/account/blob';
const me = controllerHarnessDefaults.userJson;
const oldIcon = { url: 'https://img.example/old.jpg' };
const jpeg = Uint8Array.of(0xff, 0xd8, 5, 6);
const gif = Uint8Array.of(0x47, 0x49, 0x46, 0x38);

/** Signs the account in, then pushes the editor over a page of the root navigator. */
async function openEditor(account: Record<string, unknown> = me) {
  // The answer is queued before updateUser asks for the account; the editor takes its first values
  // from the user loaded here.
  h.api.server.queue('GET', ACCOUNT, { status: 200, body: account });
  await h.container.read(userProvider.notifier).updateUser();
  // Forgets the sign-in request, so `calls()` lists just what the editor itself sends and can be
  // compared with an empty list.
  h.api.server.reset();
  renderRootNavigator(h.container, '/license', flatPhoneMetrics);
  await screen.findByTestId('license');
  // The editor is pushed on top of '/license', so a successful close can be seen as that route
  // alone remaining.
  act(() => h.container.read(navigatorKeyProvider).current!.push('/edit_profile'));
  await screen.findByText('プロフィール編集');
}

const routes = () => h.container.read(navigatorKeyProvider).current!.routes.map((r) => r.name);
/**
 * Method and path in the order of sending, which lets a test check the sequence as well as the set
 * of requests.
 */
const calls = () => h.api.server.requests.map((r) => `${r.method} ${r.path}`);
const saveButton = () => screen.getByTestId('edit-profile-save');
/**
 * A button without an accessibility state counts as enabled, because undefined is not true.
 */
const isDisabled = () => saveButton().props.accessibilityState?.disabled === true;
/**
 * Fields of one kind share a test id and are told apart by their order in the form: for the SNS
 * inputs 0 is Twitter and 1 Instagram, for the address inputs 0 is YouTube and 1 the web address.
 */
const type = (testID: string, text: string, index = 0) => fireEvent.changeText(screen.getAllByTestId(testID)[index], text);
const errorOf = (field: string) => screen.getByTestId(`edit-profile-${field}-error`).props.children as string;

async function save(): Promise<void> {
  fireEvent.press(saveButton());
  // Settling inside act lets the requests and the state changes they cause finish before the test
  // looks at the screen.
  await act(() => settle());
}

/**
 * A successful save makes two requests, the POST and then a GET that reloads the account, so both
 * need an answer queued beforehand.
 */
function answerSave(account: Record<string, unknown> = me) {
  h.api.server.queue('POST', ACCOUNT, { status: 200, body: account });
  h.api.server.queue('GET', ACCOUNT, { status: 200, body: account });
}

describe('profile editor screen', () => {
  it('sends the name trimmed, keeps it typed, reloads the account and closes', async () => {
    await openEditor();
    type('edit-profile-name', '  新しい名前 ');
    expect(screen.getByDisplayValue('  新しい名前 ')).toBeTruthy();
    answerSave({ ...me, displayName: '新しい名前' });
    // Pressed directly instead of through `save()`, which would wait for the end: the veil and the
    // ignoring flag exist only while the save is running.
    fireEvent.press(saveButton());
    expect(screen.getByTestId('loading-veil')).toBeTruthy();
    expect(h.container.read(ignoringRootPageProvider)).toBe(true);
    await waitFor(() => expect(routes()).toEqual(['/license']));
    expect(calls()).toEqual(['POST /api/account', 'GET /api/account']);
    // The two leading spaces and the trailing one are gone from the request, though the field
    // showed them as typed.
    expect(h.bodies('POST', '/account')).toEqual([{ displayName: '新しい名前' }]);
    expect(h.container.read(userProvider).user.displayName).toBe('新しい名前');
    // The flag must fall back once the save is over, or the block on input would outlast the
    // editor.
    expect(h.container.read(ignoringRootPageProvider)).toBe(false);
  });

  // The limit of 50 counts characters as a reader sees them: one family emoji is 8 UTF-16 units,
  // so 50 of them have a string length of 400 and still pass, while 51 plain letters fail.
  it.each([
    ['emptied', '', 'ユーザーネームを入力してください。', true],
    ['of spaces only', '   ', '空白のみのユーザーネームは指定できません。', true],
    ['of 51 characters', 'あ'.repeat(51), 'ユーザーネームは50文字以下で入力してください。', true],
    ['of 50 family emoji', '👨‍👩‍👧'.repeat(50), '', false],
  ])('checks a name %s as it is typed', async (_n, name, message, disabled) => {
    await openEditor();
    // No error may show before typing; the stored name is valid.
    expect(errorOf('name')).toBe('');
    type('edit-profile-name', name);
    expect(errorOf('name')).toBe(message);
    expect(isDisabled()).toBe(disabled);
  });

  it('keeps save disabled for a too long self-introduction and counts it', async () => {
    await openEditor({ ...me, description: '野球' });
    // Two characters are stored, so the counter starts at 2 of 160 and not at zero.
    expect(screen.getByTestId('edit-profile-description-counter').props.children).toBe('2/160');
    // One character past the limit of 160.
    type('edit-profile-description', 'a'.repeat(161));
    expect(errorOf('description')).toBe('自己紹介は160文字以下で入力してください。');
    expect(isDisabled()).toBe(true);
    // The self-introduction is optional, so emptying it makes the form valid again, unlike the
    // name.
    type('edit-profile-description', '');
    expect(isDisabled()).toBe(false);
  });

  it('writes typed ids as profile addresses and shows a stored value without the prefix whole', async () => {
    // The stored value is a bare id rather than a profile address, so there is no prefix to cut
    // off and the field shows it unchanged.
    await openEditor({ ...me, meta: { instagram: 'taro_plain' } });
    expect(screen.getAllByTestId('sns-form-input')[1].props.value).toBe('taro_plain');
    type('sns-form-input', 'taro', 0);
    type('sns-form-input', 'taro_plain2', 1);
    type('url-form-input', 'https://www.youtube.com/@taro', 0);
    answerSave();
    await save();
    // The untouched name is sent along with the links. Typed ids become full addresses, while the
    // YouTube address goes out as typed.
    expect(h.bodies('POST', '/account')).toEqual([
      {
        displayName: '山田太郎',
        meta: {
          twitter: 'https://twitter.com/taro',
          instagram: 'https://www.instagram.com/taro_plain2',
          youtube: 'https://www.youtube.com/@taro',
        },
      },
    ]);
  });

  it('refuses a YouTube address of another host first, then a wrong web address, sending nothing', async () => {
    await openEditor();
    // Both addresses are wrong at once, so the message shown after the first save reveals which
    // one is checked first.
    type('url-form-input', 'https://vimeo.com/taro', 0);
    type('url-form-input', 'ftp://taro.example', 1);
    await save();
    expect(screen.getByText('入力されたYouTubeのURLが正しくありません。確認して再度お試しください。')).toBeTruthy();
    fireEvent.press(screen.getByTestId('snack-bar'));
    // Clearing the YouTube field leaves the web address as the one remaining error, and the second
    // save reports that.
    fireEvent.press(screen.getAllByTestId('url-form-clear')[0]);
    await save();
    expect(screen.getByText('入力されたURLが正しくありません。確認して再度お試しください。')).toBeTruthy();
    // The links are checked before anything is uploaded, so two refused saves leave no request
    // behind.
    expect(calls()).toEqual([]);
    expect(routes()).toEqual(['/license', '/edit_profile']);
  });

  // The icon goes first: if its upload fails, the profile request is not sent at all, so one
  // request is expected in either row.
  it.each([
    ['the profile request', false, ['POST /api/account']],
    ['the icon upload', true, ['POST /api/account/blob']],
  ])('stays open with every edit when %s fails', async (_n, withIcon, sent) => {
    await openEditor();
    // Puts the image straight into the icon holder, passing over the picker, as the picking itself
    // is not under test here.
    if (withIcon) await act(() => h.container.read(editableUserIconProvider.notifier).tryUpdate(memoryImage(jpeg)).then(() => {}));
    type('edit-profile-name', '新しい名前');
    // The failure is queued for the first request of the save, which depends on whether there is
    // an icon to upload.
    h.api.server.queue('POST', withIcon ? BLOB : ACCOUNT, { status: 500 });
    await save();
    expect(screen.getByText('プロフィールの保存に失敗しました。')).toBeTruthy();
    expect(calls()).toEqual(sent);
    expect(routes()).toEqual(['/license', '/edit_profile']);
    expect(screen.getByDisplayValue('新しい名前')).toBeTruthy();
    expect(screen.queryByTestId('loading-veil')).toBeNull();
    // The signed-in user keeps the old name: the edits live in the editor's own state until a save
    // succeeds.
    expect(h.container.read(userProvider).user.displayName).toBe('山田太郎');
  });
});

describe('icon picker', () => {
  const tapIcon = async () => {
    fireEvent.press(screen.getByTestId('ink-well-over'));
    await act(() => settle(2));
  };

  it('opens the library at once for a user without an icon and refuses a GIF', async () => {
    await openEditor();
    expect(screen.getByTestId('icon-camera')).toBeTruthy();
    picker.queuePick(memoryImage(gif));
    await tapIcon();
    // Both sides are limited to 1080, the value the icon picker passes for width and for height.
    expect(picker.pickRequests).toEqual([{ maxWidth: 1080, maxHeight: 1080 }]);
    expect(screen.getByText('JPEGまたはPNG形式の画像を指定してください。')).toBeTruthy();
    expect(screen.queryByTestId('picked-icon')).toBeNull();
    // The refused image left the holder empty and the user still has no icon, so the second tap
    // goes to the library again and not to the sheet.
    await tapIcon();
    expect(screen.queryByTestId('icon-sheet')).toBeNull();
    expect(picker.pickRequests).toHaveLength(2);
  });

  it('shows a pick, offers the sheet after it, and uploads the pick before the profile', async () => {
    await openEditor();
    // Two images are queued and taken in turn: the first tap takes the JPEG, the choice in the
    // sheet takes the PNG.
    picker.queuePick(memoryImage(jpeg), memoryImage(Uint8Array.of(0x89, 0x50, 0x4e, 0x47, 1)));
    await tapIcon();
    expect(screen.getByTestId('picked-icon')).toBeTruthy();
    await tapIcon();
    expect(screen.getByTestId('icon-sheet')).toBeTruthy();
    // Opening the sheet must not pick anything by itself, so the count stays at one until its row
    // is pressed.
    expect(picker.pickRequests).toHaveLength(1);
    fireEvent.press(screen.getByText('ライブラリから選択'));
    await act(() => settle(2));
    expect(screen.queryByTestId('icon-sheet')).toBeNull();
    expect(picker.pickRequests).toHaveLength(2);
    // The address answered here has to turn up as the icon in the profile request, which is why
    // the upload comes first.
    h.api.server.queue('POST', BLOB, { status: 200, body: { url: 'https://img.example/new.jpg' } });
    answerSave();
    await save();
    expect(calls()).toEqual(['POST /api/account/blob', 'POST /api/account', 'GET /api/account']);
    // One upload happens although two images were picked: the second replaced the first in the
    // holder.
    expect(h.bodies('POST', '/account')).toEqual([{ displayName: '山田太郎', images: { icon: { url: 'https://img.example/new.jpg' } } }]);
    expect(routes()).toEqual(['/license']);
  });

  it('deletes the current icon from the sheet: the camera shows and nothing is uploaded', async () => {
    // A stored icon is enough to bring up the sheet on the first tap, without any pick before it.
    await openEditor({ ...me, images: { icon: oldIcon } });
    expect(screen.getByTestId('avatar-image').props.source).toEqual({ uri: oldIcon.url });
    await tapIcon();
    expect(picker.pickRequests).toHaveLength(0);
    fireEvent.press(screen.getByText('現在の画像を削除'));
    expect(screen.queryByTestId('icon-sheet')).toBeNull();
    expect(screen.queryByTestId('avatar-image')).toBeNull();
    expect(screen.getByTestId('icon-camera')).toBeTruthy();
    answerSave();
    await save();
    expect(calls()).toEqual(['POST /api/account', 'GET /api/account']);
    // After a deletion an empty `images` object is sent; when the icon was left alone, as in the
    // tests above, the key is missing from the request.
    expect(h.bodies('POST', '/account')).toEqual([{ displayName: '山田太郎', images: {} }]);
  });

  it('drops the picked icon and the edits when the screen is closed without saving', async () => {
    await openEditor();
    picker.queuePick(memoryImage(jpeg));
    await tapIcon();
    type('edit-profile-name', '途中');
    fireEvent.press(screen.getByTestId('edit-profile-close'));
    await waitFor(() => expect(routes()).toEqual(['/license']));
    // Gives the closed editor time to finish its clean-up before it is opened again; the new one
    // must start from the account and not from what was left.
    await act(() => settle(2));
    act(() => h.container.read(navigatorKeyProvider).current!.push('/edit_profile'));
    await screen.findByText('プロフィール編集');
    expect(screen.getByDisplayValue('山田太郎')).toBeTruthy();
    expect(screen.queryByTestId('picked-icon')).toBeNull();
    expect(calls()).toEqual([]);
  });
});
