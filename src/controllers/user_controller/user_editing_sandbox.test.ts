/**
 * @jest-environment node
 */
import { quorvaneApiUrlProvider } from '@/api/remote/quorvane/quorvane_api_url';
import type { IdentityService, IdentityUser } from '@/platform/identity/identity';
import { identityServiceProvider } from '@/platform/identity/identity_service_provider';
import { memoryImage } from '@/platform/image_picker/image_picker';
import { imagePickerServiceProvider } from '@/platform/image_picker/image_picker_service_provider';
import { LocalImagePickerService } from '@/platform/image_picker/local_image_picker';
import { createContainer, type ProviderContainer } from '@/state';

import { JPEG, PNG, registered, testSandbox, type TestSandbox } from '../../../sandbox/testing';
import { userProvider } from './user_controller';
import { editableUserIconProvider, editableUserProvider } from './user_editing_controller';

/** Recompresses to a real JPEG picture, as the phone's image library does: the backend reads what it stores. */
class JpegPicker extends LocalImagePickerService {
  /**
   * Ignores the picked image and answers with the fixed JPEG bytes, so the stored file can later
   * be told apart from the PNG that was picked.
   */
  override compressWithList(): Promise<Uint8Array> {
    return Promise.resolve(new Uint8Array(JPEG));
  }
}

/** Only what the backend client asks of the identity: the signed-in user's token. */
function signedIn(token: string): IdentityService {
  // The double cast is needed because only the uid and getIdToken exist here; reading anything
  // else gives undefined.
  const user = { uid: 'sandbox', getIdToken: () => Promise.resolve(token) } as unknown as IdentityUser;
  return { currentUser: user } as unknown as IdentityService;
}

let s: TestSandbox;
let c: ProviderContainer;
beforeAll(async () => {
  s = await testSandbox({ seed: false });
});
afterAll(async () => {
  await s.close();
});
// The optional call covers a test that fails before its container is created.
afterEach(() => c?.dispose());

it('keeps an edited profile with its uploaded icon in the backend', async () => {
  const session = await registered(s, '山田太郎');
  c = createContainer({
    overrides: [
      identityServiceProvider.overrideWithValue(signedIn(session.idToken)),
      quorvaneApiUrlProvider.overrideWithValue(`${s.url}/api`),
      imagePickerServiceProvider.overrideWithValue(new JpegPicker()),
    ],
  });
  // Must run before the editor is first read: its build copies the signed-in user once and does
  // not follow later changes.
  await c.read(userProvider.notifier).updateUser();
  // Both providers dispose themselves when nobody listens, so these empty listeners keep the edits
  // and the picked icon alive until upload() reads them.
  c.listen(editableUserProvider, () => {});
  c.listen(editableUserIconProvider, () => {});
  const editor = c.read(editableUserProvider.notifier);
  editor.updateName(' 山田花子 ');
  editor.updateDescription('巨人ファンです');
  editor.updateTwitter('hanako');
  editor.updateUrl('https://hanako.example');
  await expect(c.read(editableUserIconProvider.notifier).tryUpdate(memoryImage(new Uint8Array(PNG)))).resolves.toBe(true);

  const r = await editor.upload();

  expect(r.isErr).toBe(false);
  // Reads the account with a direct request, so the check covers what the backend kept, including
  // the name trimmed of its outer spaces.
  const kept = (await s.call('GET', '/api/account', { token: session.idToken })).body;
  expect(kept).toMatchObject({
    displayName: '山田花子',
    description: '巨人ファンです',
    meta: { twitter: 'https://twitter.com/hanako', url: 'https://hanako.example' },
  });
  const icon = kept.images.icon.url as string;
  expect(icon.startsWith(`${s.url}/uploads/`)).toBe(true);
  // A successful upload() also reloads the account, so userProvider shows the new name and icon
  // without another call.
  expect(c.read(userProvider).user).toMatchObject({ displayName: '山田花子', images: { icon: { url: icon } } });
  // Cutting the server's base URL off the icon URL leaves the path that s.call expects.
  const stored = await s.call('GET', icon.slice(s.url.length));
  expect(stored.status).toBe(200);
  expect(stored.bytes.equals(JPEG)).toBe(true);
});
