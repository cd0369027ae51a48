/*
 * Tests the signed-in user's holder against a scripted backend: loading and clearing the account,
 * the set of live users, deletion, and the move of an outside icon into the service's storage.
 * Answers are queued before the call that uses them, and the tests then look at the holder's state
 * and at the requests that reached the server. Calls whose in-progress marks matter are started
 * first and awaited later. The icon tests run on a harness of their own, with a replaced image
 * cache and picker, so no image is really downloaded.
 */
import { imagePickerServiceProvider } from '@/platform/image_picker/image_picker_service_provider';
import { LocalImagePickerService } from '@/platform/image_picker/local_image_picker';

import { Ok } from '@/api/result';
import type { QuorvaneApi } from '@/api/remote/quorvane/quorvane_api';
import { quorvaneApiProvider } from '@/api/remote/quorvane/quorvane_api_provider';
import { userFromJson } from '@/model/user/user';

import { settle, useControllerHarness } from './controller_test_harness';
import { networkImageCacheProvider } from './network_image_cache';
import { controllerHarnessDefaults } from './test_users';
import {
  aliveUserListProvider,
  isAnonymousProvider,
  myArchivesProvider,
  myChannelsProvider,
  myIdProvider,
  myTicketsProvider,
  userProvider,
} from './user_controller';
import { userStatusText } from './user_status';

const h = useControllerHarness();
const ACCOUNT = '/api/account';
const me = controllerHarnessDefaults.userJson;

const ctl = () => h.container.read(userProvider.notifier);
const state = () => h.container.read(userProvider);
const alive = () => [...h.container.read(aliveUserListProvider)];

describe('signed-in user', () => {
  it('starts empty and loading', () => {
    expect(h.container.read(myIdProvider)).toBeNull();
    expect(h.container.read(isAnonymousProvider)).toBe(false);
    expect(h.container.read(myChannelsProvider)).toEqual([]);
    expect(h.container.read(myTicketsProvider)).toEqual([]);
    expect(h.container.read(myArchivesProvider)).toEqual([]);
    // The holder counts as loading from its first state on, before any request is made.
    expect(state().isLoading).toBe(true);
    expect(userStatusText(state(), 'User')).toMatch(/^UserStatus<User>\(user: .*, error: null\)$/);
  });

  it('stores the account, adds it to the alive set once and keeps it on a failed reload', async () => {
    h.api.server.queue('GET', ACCOUNT, { status: 200, body: me }, { status: 200, body: me }, { status: 500 });
    await ctl().updateUser();
    await ctl().updateUser();
    expect(h.container.read(myIdProvider)).toBe('me');
    // Kept after two successful loads, which must leave one entry for me. The identity check at
    // the end then shows that the failed third load did not even put an equal copy in its place.
    const set = h.container.read(aliveUserListProvider);
    expect([...set]).toEqual(['me']);
    await ctl().updateUser();
    expect(state()).toMatchObject({ isLoading: false, error: 'serverError' });
    expect(state().user.displayName).toBe('山田太郎');
    expect(h.container.read(aliveUserListProvider)).toBe(set);
  });

  // An id alone does not make a user live: the second case carries the id me but is marked
  // deleted. A bare 410 also ends up as a stored user with deleted 1.
  it.each([
    ['a deleted account (410)', { status: 410 }],
    ['a record with an id marked deleted', { status: 200, body: { ...me, deleted: 1 } }],
  ] as const)('leaves the alive set alone for %s', async (_n, answer) => {
    h.api.server.queue('GET', ACCOUNT, answer);
    await ctl().updateUser();
    expect(state().user.deleted).toBe(1);
    expect(alive()).toEqual([]);
  });

  it('logout takes only the id out of the alive set', async () => {
    ctl().logout();
    expect(alive()).toEqual([]);
    h.api.server.queue('GET', ACCOUNT, { status: 200, body: me });
    await ctl().updateUser();
    ctl().logout();
    expect(alive()).toEqual([]);
    // The record itself outlives logout; a change of identity is what clears it.
    expect(h.container.read(myIdProvider)).toBe('me');
  });

  it('clears the account when another identity signs in or the identity signs out, not when it links', async () => {
    const { user } = await h.api.identity.signInAnonymously();
    h.api.server.answer('GET', ACCOUNT, { status: 200, body: me });
    await ctl().updateUser();
    await user.linkWithCredential({ providerId: 'google.com', idToken: 'g1' });
    expect(h.container.read(myIdProvider)).toBe('me');
    await h.api.identity.signOut();
    expect([h.container.read(myIdProvider), state().user.displayName, alive()]).toEqual([null, '', []]);
    // Loaded again, since the sign-out emptied the record and the next sign-in needs something to
    // clear.
    await ctl().updateUser();
    h.api.identity.addEmailUser('a@x.jp', 'pw');
    await h.api.identity.signInWithEmailAndPassword('a@x.jp', 'pw');
    expect([h.container.read(myIdProvider), alive()]).toEqual([null, []]);
  });

  it('drops an account read for the identity that has left meanwhile', async () => {
    await h.api.identity.signInAnonymously();
    const api = h.container.read(quorvaneApiProvider);
    let answer!: (r: Awaited<ReturnType<QuorvaneApi['getAccount']>>) => void;
    // Holds the account read open until the test calls answer, so the identity can change in
    // between. The replacement covers one call.
    jest.spyOn(api, 'getAccount').mockImplementationOnce(() => new Promise((resolve) => (answer = resolve)));
    const reading = ctl().reloadAccount();
    await h.api.identity.signOut();
    // Both sign-ins are anonymous but are different identities. The late answer belongs to the one
    // that left and must not be stored, even though someone is signed in again.
    await h.api.identity.signInAnonymously();
    answer(new Ok(userFromJson(me)));
    await expect(reading).resolves.toBe(false);
    expect([h.container.read(myIdProvider), alive()]).toEqual([null, []]);
  });

  it('identify clears the anonymous mark only when the backend takes it', async () => {
    h.api.server.queue('GET', ACCOUNT, { status: 200, body: { ...me, anony: 1 } });
    h.api.server.queue('POST', '/api/account/sign', { status: 500 }, { status: 200 });
    await ctl().updateUser();
    expect(h.container.read(isAnonymousProvider)).toBe(true);
    await expect(ctl().identify()).resolves.toBe(false);
    expect(h.container.read(isAnonymousProvider)).toBe(true);
    await expect(ctl().identify()).resolves.toBe(true);
    expect(h.container.read(isAnonymousProvider)).toBe(false);
    // The single read is the first load, so identify clears the mark in the held record without
    // asking for the account again.
    expect(h.api.server.requests.filter((r) => r.path === ACCOUNT)).toHaveLength(1);
  });

  it.each([410, 423])('identify answered %d leaves the account marked anonymous', async (status) => {
    h.api.server.queue('GET', ACCOUNT, { status: 200, body: { ...me, anony: 1 } });
    h.api.server.answer('POST', '/api/account/sign', { status, body: { error: { code: status, message: 'the account is banned' } } });
    await ctl().updateUser();
    await expect(ctl().identify()).resolves.toBe(false);
    expect(h.container.read(isAnonymousProvider)).toBe(true);
  });

  it('deleteAccount records a failure, and the next read clears it', async () => {
    h.api.server.queue('DELETE', ACCOUNT, { status: 500 }, { status: 200 });
    h.api.server.queue('GET', ACCOUNT, { status: 200, body: me });
    const deleting = ctl().deleteAccount();
    expect(state().isLoading).toBe(true);
    await expect(deleting).resolves.toBe(false);
    expect(state()).toMatchObject({ isLoading: false, error: 'serverError' });
    await ctl().updateUser();
    expect(state().error).toBeNull();
    await expect(ctl().deleteAccount()).resolves.toBe(true);
    // A successful deletion does not empty the record; me stays in it.
    expect(state().user.id).toBe('me');
  });

  it('deleting a channel or content changes no state', async () => {
    h.api.server.queue('DELETE', '/api/channel/c1', { status: 200 }, { status: 404 });
    h.api.server.queue('DELETE', '/api/ticket/t1', { status: 500 });
    const before = state();
    await expect(ctl().deleteChannel('c1')).resolves.toBe(true);
    await expect(ctl().deleteChannel('c1')).resolves.toBe(false);
    await expect(ctl().deleteTicket('t1')).resolves.toBe(false);
    // Compared by identity: neither success nor failure may leave a new state object behind, not
    // even one with equal contents.
    expect(state()).toBe(before);
  });

  it('updateFollowerCount marks its reload', async () => {
    h.api.server.queue('GET', ACCOUNT, { status: 200, body: me });
    // The call is not awaited at first, so the mark can be seen before the reload ends. Afterwards
    // both it and the loading mark are down.
    const p = ctl().updateFollowerCount();
    expect(state().isChangingFollowerCount).toBe(true);
    await p;
    await settle(1);
    expect(state()).toMatchObject({ isChangingFollowerCount: false, isLoading: false });
  });
});

describe('icon migration and profile writes', () => {
  const outside = 'https://social.example/photo.png';
  const jpegBytes = Uint8Array.of(0xff, 0xd8, 5, 6);

  // Takes the place of a downloaded file. Deleting just sets a flag that the tests read, and the
  // bytes stay readable.
  class FakeFile {
    deleted = false;
    constructor(
      readonly path: string,
      private readonly bytes: Uint8Array,
    ) {}
    readAsBytes = () => Promise.resolve(this.bytes);
    exists = () => Promise.resolve(!this.deleted);
    delete = () => {
      this.deleted = true;
      return Promise.resolve();
    };
  }

  let fetched: string[];
  // What the next fetch gives: a file, or an error to reject with. It is not reset between tests,
  // so a test that fetches has to set it first.
  let nextFile: FakeFile | Error;
  let picker: LocalImagePickerService;
  // The override function runs at each renewal of the container, so every test here starts with an
  // empty fetch list and a new picker.
  const hh = useControllerHarness(() => {
    fetched = [];
    picker = new LocalImagePickerService();
    return [
      imagePickerServiceProvider.overrideWithValue(picker),
      networkImageCacheProvider.overrideWithValue({
        getSingleFile: (url: string) => {
          fetched.push(url);
          return nextFile instanceof Error ? Promise.reject(nextFile) : Promise.resolve(nextFile);
        },
      }),
    ];
  });
  const c = () => hh.container.read(userProvider.notifier);
  const icon = () => hh.container.read(userProvider).user.images?.icon?.url ?? null;

  async function signInWith(images: unknown) {
    // Signing in costs one request, so a later total of 1 means that the step under test sent
    // nothing.
    hh.api.server.queue('GET', ACCOUNT, { status: 200, body: { ...me, images } });
    await c().updateUser();
  }

  it('leaves an icon in the image storage alone', async () => {
    // The address is on the test server, which is also the host of the API address, so the icon
    // counts as already stored by the service.
    await signInWith({ icon: { url: `${hh.api.server.url('/img/a.jpg')}` } });
    expect(c().isQuorvaneImageUrl()).toBe(true);
    await c().migrateIcon();
    expect(hh.api.server.requests).toHaveLength(1);
    expect(fetched).toEqual([]);
  });

  it.each([
    ['no images', null],
    ['images without an icon', { header: { url: 'https://h/x.jpg' } }],
  ])('posts the profile without an icon for %s', async (_n, images) => {
    await signInWith(images);
    hh.api.server.queue('POST', ACCOUNT, { status: 200, body: me });
    await c().migrateIcon();
    // The header survives, and the missing icon is left out of the body rather than sent as null.
    expect(hh.bodies('POST', '/account')).toEqual([
      images === null ? { displayName: '山田太郎' } : { displayName: '山田太郎', images: { header: { url: 'https://h/x.jpg' } } },
    ]);
    expect(fetched).toEqual([]);
  });

  it('keeps an icon that cannot be fetched, and sends nothing', async () => {
    await signInWith({ icon: { url: outside } });
    nextFile = new Error('connection reset');
    await c().migrateIcon();
    expect(fetched).toEqual([outside]);
    expect(icon()).toBe(outside);
    expect(hh.api.server.requests).toHaveLength(1);
    expect(hh.api.logs.some((l) => l.level === 'WARNING' && l.message.includes('connection reset'))).toBe(true);
  });

  it('moves a fetched icon into the storage and deletes the file', async () => {
    await signInWith({ header: { url: 'https://h/x.jpg' }, icon: { url: outside } });
    const file = new FakeFile('image_cache/1', Uint8Array.of(0x89, 0x50, 0x4e, 0x47, 1));
    nextFile = file;
    hh.api.server.queue('POST', '/api/account/blob', { status: 200, body: { url: 'https://img/new.jpg' } });
    // This answer carries no images, so the new icon checked below comes from the upload's answer
    // and not from the profile post.
    hh.api.server.queue('POST', ACCOUNT, { status: 200, body: me });
    await c().migrateIcon();
    expect(icon()).toBe('https://img/new.jpg');
    expect(hh.bodies('POST', '/account')).toEqual([
      { displayName: '山田太郎', images: { header: { url: 'https://h/x.jpg' }, icon: { url: 'https://img/new.jpg' } } },
    ]);
    const blob = hh.api.server.requests.find((r) => r.path === '/api/account/blob');
    expect(blob?.body).toMatch(/\.jpg"/);
    expect(picker.compressions).toHaveLength(1);
    expect(file.deleted).toBe(true);
    expect(hh.api.logs.map((l) => l.message)).toEqual(
      expect.arrayContaining([`updated icon url (${outside} to https://img/new.jpg)`, 'remove tmp image file (path: image_cache/1)']),
    );
  });

  // The nulls mark steps that are not reached: a file in another format is refused before any
  // request, and a failed upload posts no profile. In the last case the upload succeeds, yet the
  // icon must stay as it was because the post fails.
  it.each([
    ['a file in another format', Uint8Array.of(0x47, 0x49, 0x46, 0x38), null, null],
    ['a failed upload', jpegBytes, { status: 500 }, null],
    ['a failed profile post', jpegBytes, { status: 200, body: { url: 'https://img/new.jpg' } }, { status: 500 }],
  ] as const)('keeps the icon after %s and still deletes the file', async (_n, bytes, blobAnswer, postAnswer) => {
    await signInWith({ icon: { url: outside } });
    const file = new FakeFile('image_cache/2', bytes);
    nextFile = file;
    if (blobAnswer) hh.api.server.queue('POST', '/api/account/blob', blobAnswer);
    if (postAnswer) hh.api.server.queue('POST', ACCOUNT, postAnswer);
    // A failed upload is reported as false and not thrown, so the removal that follows still runs.
    await expect(c().uploadImageFile(file)).resolves.toBe(false);
    await c().removeImageFile(file);
    expect(icon()).toBe(outside);
    expect(file.deleted).toBe(true);
    if (!blobAnswer) expect(hh.api.server.requests).toHaveLength(1);
  });

  it('clearIcon reports a failed post and keeps the record', async () => {
    await signInWith({ icon: { url: outside } });
    // The first post fails and the icon stays; the second is accepted, and the icon is gone from
    // the held record.
    hh.api.server.queue('POST', ACCOUNT, { status: 500 }, { status: 200, body: me });
    await expect(c().clearIcon()).resolves.toBe(false);
    expect(icon()).toBe(outside);
    await expect(c().clearIcon()).resolves.toBe(true);
    expect(icon()).toBeNull();
  });
});
