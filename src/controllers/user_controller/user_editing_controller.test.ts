/*
 * Exercises the profile editor and its picked-icon holder against a scripted server, checking the
 * state they hold, the requests they send and the account left in `userProvider`. A test opens the
 * editor over an account record, edits it, queues a reply for each expected request and then
 * saves. The harness `h` supplies the container and server shared by the helpers, so replies have
 * to be queued before the call that uses them. Saving runs in a fixed order: icon blob if one was
 * picked, then the profile, then a reload of the account, and a failed step stops those after it.
 */
import { memoryImage } from '@/platform/image_picker/image_picker';
import { imagePickerServiceProvider } from '@/platform/image_picker/image_picker_service_provider';
import { LocalImagePickerService } from '@/platform/image_picker/local_image_picker';

import { settle, useControllerHarness } from './controller_test_harness';
import { controllerHarnessDefaults } from './test_users';
import { userProvider } from './user_controller';
import { editableUserIconProvider, editableUserProvider } from './user_editing_controller';

let picker: LocalImagePickerService;
const h = useControllerHarness(() => {
  picker = new LocalImagePickerService();
  return [imagePickerServiceProvider.overrideWithValue(picker)];
});

const ACCOUNT = '/api/account';
const BLOB = '/api/account/blob';
const me = controllerHarnessDefaults.userJson;
const header = { url: 'https://img.example/header.jpg' };
const oldIcon = { url: 'https://img.example/old.jpg' };
const jpeg = Uint8Array.of(0xff, 0xd8, 5, 6);

/** Signs the account in with the given record and opens the editor over it. */
async function openEditor(account: Record<string, unknown> = me) {
  h.api.server.queue('GET', ACCOUNT, { status: 200, body: account });
  await h.container.read(userProvider.notifier).updateUser();
  // Clears the opening GET from the record, so `calls()` and `posted()` show only what the test
  // itself causes.
  h.api.server.reset();
  // The two listeners keep both holders alive between reads; closing them is how a test leaves the
  // screen.
  const subs = [h.container.listen(editableUserProvider, () => {}), h.container.listen(editableUserIconProvider, () => {})];
  return {
    editor: h.container.read(editableUserProvider.notifier),
    icon: h.container.read(editableUserIconProvider.notifier),
    // Read anew on each call, because every edit replaces the state object instead of changing it.
    state: () => h.container.read(editableUserProvider),
    close: () => subs.forEach((s) => s.close()),
  };
}

const calls = () => h.api.server.requests.map((r) => `${r.method} ${r.path}`);
const posted = () => h.bodies('POST', '/account');

describe('profile editing state', () => {
  it('starts from the account as it was when opened, not loading', async () => {
    const { state } = await openEditor({ ...me, description: '野球好き', images: { header, icon: oldIcon } });
    expect(state()).toMatchObject({
      user: { displayName: '山田太郎', description: '野球好き', images: { header, icon: oldIcon }, meta: null },
      isLoading: false,
      error: null,
    });
    // The account changes under an open editor. `userProvider` takes the new name, but the editor
    // must keep its own copy or a reload would overwrite what the user is typing.
    h.api.server.queue('GET', ACCOUNT, { status: 200, body: { ...me, displayName: '別の名前' } });
    await h.container.read(userProvider.notifier).updateUser();
    expect(state().user.displayName).toBe('山田太郎');
  });

  it('builds links from the typed ids and texts, absent when emptied', async () => {
    const { editor, state } = await openEditor();
    editor.updateTwitter('taro');
    // The first link typed turns `meta` from null into an object with all four keys, the untouched
    // ones null.
    expect(state().user.meta).toEqual({ twitter: 'https://twitter.com/taro', instagram: null, youtube: null, url: null });
    editor.updateInstagram('taro_i');
    editor.updateYoutube('https://youtube.com/@taro');
    editor.updateUrl('https://taro.example');
    expect(state().user.meta).toEqual({
      twitter: 'https://twitter.com/taro',
      instagram: 'https://www.instagram.com/taro_i',
      youtube: 'https://youtube.com/@taro',
      url: 'https://taro.example',
    });
    editor.updateTwitter('');
    editor.updateInstagram('');
    editor.updateYoutube('');
    editor.updateUrl('');
    expect(state().user.meta).toEqual({ twitter: null, instagram: null, youtube: null, url: null });
    editor.updateDescription('');
    expect(state().user.description).toBe('');
  });

  // Columns: the account's images, the images expected after clearing, and whether the state must
  // stay the same object. With only an icon, the result still has both keys, each null.
  it.each([
    ['header and icon', { header, icon: oldIcon }, { header, icon: null }, false],
    ['only an icon', { icon: oldIcon }, { header: null, icon: null }, false],
    ['no icon', { header }, { header, icon: null }, true],
    ['no images', undefined, null, true],
  ])('clearIcon with %s keeps the header', async (_n, images, after, unchanged) => {
    const { editor, state } = await openEditor({ ...me, images });
    const before = state();
    editor.clearIcon();
    expect(state().user.images).toEqual(after);
    if (unchanged) expect(state()).toBe(before);
  });
});

describe('saving the profile', () => {
  it('sends the trimmed name with the images as they were, uploads nothing and reloads the account', async () => {
    const { editor, state } = await openEditor({ ...me, images: { header, icon: oldIcon } });
    editor.updateName('  新しい名前 ');
    h.api.server.queue('POST', ACCOUNT, { status: 200, body: { ...me, displayName: '新しい名前' } });
    h.api.server.queue('GET', ACCOUNT, { status: 200, body: { ...me, displayName: '新しい名前' } });
    const saving = editor.upload();
    // Checked before awaiting, so `upload` has to set the loading flag synchronously.
    expect(state().isLoading).toBe(true);
    const r = await saving;
    expect(r.isErr).toBe(false);
    expect(calls()).toEqual(['POST /api/account', 'GET /api/account']);
    // The name `'  新しい名前 '` goes out without its surrounding spaces, and the null `meta` is left
    // out of the body.
    expect(posted()).toEqual([{ displayName: '新しい名前', images: { header, icon: oldIcon } }]);
    // Trimming affects only the request: the editor keeps the text as typed, while the account
    // takes the name from the reload.
    expect(state()).toMatchObject({ isLoading: false, user: { displayName: '  新しい名前 ' } });
    expect(h.container.read(userProvider).user.displayName).toBe('新しい名前');
  });

  it.each([
    ['with a header', { header, icon: oldIcon }, { header, icon: { url: 'https://img.example/new.jpg' } }],
    ['without images', undefined, { icon: { url: 'https://img.example/new.jpg' } }],
  ])('uploads a picked icon first and sends its address (%s)', async (_n, images, sent) => {
    const { icon } = await openEditor({ ...me, images });
    await icon.tryUpdate(memoryImage(jpeg));
    h.api.server.queue('POST', BLOB, { status: 200, body: { url: 'https://img.example/new.jpg' } });
    h.api.server.queue('POST', ACCOUNT, { status: 200, body: me });
    h.api.server.queue('GET', ACCOUNT, { status: 200, body: me });
    const r = await h.container.read(editableUserProvider.notifier).upload();
    expect(r.isErr).toBe(false);
    expect(calls()).toEqual(['POST /api/account/blob', 'POST /api/account', 'GET /api/account']);
    const blob = h.api.server.requests[0].bodyBytes;
    const recompressed = Buffer.from(LocalImagePickerService.recompressed(jpeg));
    // Looks for the recompressed bytes anywhere in the body, so whatever the request puts around
    // them does not matter.
    expect(Buffer.from(blob).includes(recompressed)).toBe(true);
    expect(posted()).toEqual([{ displayName: '山田太郎', images: sent }]);
  });

  it('sends images as an empty object after deleting the icon of a user without a header', async () => {
    const { editor, icon } = await openEditor({ ...me, images: { icon: oldIcon } });
    await icon.tryUpdate(memoryImage(jpeg));
    // Both calls are needed: the first drops the saved address, the second the picked bytes, which
    // would otherwise be uploaded as a blob first. The null header and icon are then omitted,
    // leaving `{}`.
    editor.clearIcon();
    icon.clear();
    h.api.server.queue('POST', ACCOUNT, { status: 200, body: me });
    h.api.server.queue('GET', ACCOUNT, { status: 200, body: me });
    await editor.upload();
    expect(calls()).toEqual(['POST /api/account', 'GET /api/account']);
    expect(posted()).toEqual([{ displayName: '山田太郎', images: {} }]);
  });

  it('stops after a failed icon upload, keeping the edits and the picked icon', async () => {
    const { editor, icon, state } = await openEditor();
    editor.updateName('新しい名前');
    await icon.tryUpdate(memoryImage(jpeg));
    h.api.server.queue('POST', BLOB, { status: 500 });
    const r = await editor.upload();
    // On success this expression is false, so the check fails for a wrong outcome as well as a
    // wrong error kind.
    expect(r.isErr && r.error).toBe('serverError');
    expect(calls()).toEqual(['POST /api/account/blob']);
    expect(state()).toMatchObject({ isLoading: false, user: { displayName: '新しい名前' } });
    // The picked bytes survive the failure, so saving again needs no second pick.
    expect(h.container.read(editableUserIconProvider).length).toBeGreaterThan(0);
  });

  it('does not reload the account when the profile is refused', async () => {
    const { editor, state } = await openEditor();
    h.api.server.queue('POST', ACCOUNT, { status: 400 });
    const r = await editor.upload();
    expect(r.isErr && r.error).toBe('clientError');
    expect(calls()).toEqual(['POST /api/account']);
    expect(state().isLoading).toBe(false);
  });

  it('answers the profile request even when the reload fails, which keeps the account held', async () => {
    const { editor } = await openEditor();
    editor.updateName('新しい名前');
    h.api.server.queue('POST', ACCOUNT, { status: 200, body: { ...me, displayName: '新しい名前' } });
    h.api.server.queue('GET', ACCOUNT, { status: 500 });
    const r = await editor.upload();
    // The result comes from the profile POST, so a failed reload does not turn a completed save
    // into an error.
    expect(r.unwrap().displayName).toBe('新しい名前');
    // `reloadAccount` records the error but leaves the user untouched, so the old name remains
    // here although the server accepted the new one.
    expect(h.container.read(userProvider)).toMatchObject({ user: { displayName: '山田太郎' }, error: 'serverError' });
  });

  it('drops both holders with the screen, and a save finishing after that writes nothing', async () => {
    const { editor, icon, close } = await openEditor();
    await icon.tryUpdate(memoryImage(jpeg));
    editor.updateName('途中');
    h.api.server.queue('POST', BLOB, { status: 500 });
    const saving = editor.upload();
    // Closes while the blob request is still pending; settling then lets the holders be dropped.
    // The save must still resolve with an error result, not reject.
    close();
    await settle();
    await expect(saving).resolves.toMatchObject({ isErr: true });
    expect(editor.mounted).toBe(false);
    // Reopening has to build fresh holders: the name comes from the account, not the abandoned
    // `途中`, and no picked icon is left.
    const reopened = await openEditor();
    expect(reopened.state().user.displayName).toBe('山田太郎');
    expect(h.container.read(editableUserIconProvider).length).toBe(0);
  });
});
