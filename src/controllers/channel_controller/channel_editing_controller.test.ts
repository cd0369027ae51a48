/*
 * Runs the channel editor inside a provider container against a scripted local HTTP server, so
 * each edit and save goes through the real controllers and ends in recorded requests. A shared
 * opener signs the user in, loads the channel and opens the form under a key, and the tests then
 * edit the form and look at its state. The first group covers how the form starts and how single
 * edits change it. The second covers saving: which requests go out and in what order, what the
 * body holds, and what state remains after a failure.
 */
import { eventually, useControllerHarness } from '@/controllers/user_controller/controller_test_harness';
import { controllerHarnessDefaults } from '@/controllers/user_controller/test_users';
import { userProvider } from '@/controllers/user_controller/user_controller';
import { memoryImage } from '@/platform/image_picker/image_picker';
import { imagePickerServiceProvider } from '@/platform/image_picker/image_picker_service_provider';
import { LocalImagePickerService } from '@/platform/image_picker/local_image_picker';
import type { ScriptedAnswer } from '@/platform/http/local_test_server';

import { channelProvider } from './channel_controller';
import { editableChannelProvider, editableChannelThumbnailProvider } from './channel_editing_controller';

const h = useControllerHarness(() => [imagePickerServiceProvider.overrideWithValue(new LocalImagePickerService())]);

/**
 * Matches no id in the account's myChannels, which is what makes the editor treat it as a new
 * channel. It is only an editor key and never becomes the channel's id.
 */
const NEW_KEY = '6f1c2a9e-3b7d-4c55-9a10-2b8e4f0c7d11';
const thumb = { url: 'https://img.example/old.jpg' };
/**
 * The spaces around the description are deliberate: a save trims the name alone, so the body must
 * carry this text unchanged.
 */
const stored = {
  id: 'c1',
  name: '巨人応援',
  description: ' 説明 ',
  tag: ['巨人', '東京'],
  owners: ['me'],
  images: { thumbnail: thumb },
  meta: { twitter: 'https://twitter.com/kyojin' },
};
/**
 * The myChannels list decides whether a key counts as an existing channel. With the default, 'c1'
 * is edited and other keys create.
 */
const account = (channels: unknown[] = [{ id: 'c1', name: '巨人応援' }]) => ({ ...controllerHarnessDefaults.userJson, myChannels: channels });
/**
 * Keeps arrival order, so comparing the whole list checks the sequence of requests as well as the
 * absence of extra ones.
 */
const calls = () => h.api.server.requests.map((r) => `${r.method} ${r.path}`);
const jpeg = Uint8Array.of(0xff, 0xd8, 1, 2);

/** Signs in, keeps the channel page's holder loaded and opens the editor under `key`. */
async function openEditor(key: string) {
  h.api.server.answer('GET', '/api/account', { status: 200, body: account() });
  h.api.server.answer('GET', '/api/channel/c1', { status: 200, body: stored });
  // The account has to be there before the editor is built, because build() reads the
  // new-or-existing answer once and does not watch it. Without myChannels, 'c1' would open as a
  // new, empty form.
  await h.container.read(userProvider.notifier).updateUser();
  h.container.listen(channelProvider('c1'), () => {});
  // Waiting here lets the editor take its form from a loaded channel at once, so the tests can
  // edit without waiting for it.
  await eventually(() => expect(h.container.read(channelProvider('c1')).isLoading).toBe(false));
  // Both holders are disposed automatically when unused. These listeners keep the form and the
  // picked image alive across the awaits of a test.
  h.container.listen(editableChannelProvider(key), () => {});
  h.container.listen(editableChannelThumbnailProvider, () => {});
  // Drops the requests made while opening, so calls() lists only what the test itself causes.
  h.api.server.requests.length = 0;
  return {
    editor: h.container.read(editableChannelProvider(key).notifier),
    thumbnail: h.container.read(editableChannelThumbnailProvider.notifier),
    // A function, because every edit replaces the state object and a value taken here would go
    // stale.
    state: () => h.container.read(editableChannelProvider(key)),
  };
}

describe('the channel form', () => {
  it('starts a new channel owned by the signed-in user alone, and an existing one from the channel', async () => {
    const fresh = await openEditor(NEW_KEY);
    // The id stays null although the editor has a key, and description, images and meta start as
    // null rather than as empty values.
    expect(fresh.state()).toEqual({
      channel: { id: null, name: '', description: null, images: null, meta: null, tag: [], owners: ['me'] },
      isLoading: false,
      error: null,
    });
    const existing = await openEditor('c1');
    expect(existing.state()).toMatchObject({ channel: { id: 'c1', name: '巨人応援', tag: ['巨人', '東京'], owners: ['me'] }, isLoading: false });
  });

  it('takes the channel once it arrives when opened before it had loaded', async () => {
    h.api.server.answer('GET', '/api/account', { status: 200, body: account() });
    h.api.server.answer('GET', '/api/channel/c1', { status: 200, body: stored });
    await h.container.read(userProvider.notifier).updateUser();
    // Nobody has loaded the channel yet, so the editor's own listener starts the request and the
    // form begins in the loading state.
    h.container.listen(editableChannelProvider('c1'), () => {});
    expect(h.container.read(editableChannelProvider('c1')).isLoading).toBe(true);
    await eventually(() => expect(h.container.read(editableChannelProvider('c1')).isLoading).toBe(false));
    expect(h.container.read(editableChannelProvider('c1')).channel.name).toBe('巨人応援');
  });

  it('starts empty with the error when the channel could not be read', async () => {
    h.api.server.answer('GET', '/api/account', { status: 200, body: account() });
    h.api.server.answer('GET', '/api/channel/c1', { status: 500 });
    await h.container.read(userProvider.notifier).updateUser();
    // The failure must already be recorded when the editor is built, since this test covers the
    // start from a failed status, not the later arrival.
    h.container.listen(channelProvider('c1'), () => {});
    await eventually(() => expect(h.container.read(channelProvider('c1')).isLoading).toBe(false));
    h.container.listen(editableChannelProvider('c1'), () => {});
    // The owners are empty here, unlike a new channel's ['me']: an existing key whose channel
    // failed to load falls back to the bare form.
    expect(h.container.read(editableChannelProvider('c1'))).toMatchObject({ channel: { name: '', owners: [] }, error: 'serverError' });
  });

  // Duplicates keep their first place after a change. Replacing index 0 of 巨人, 東京, 阪神 with 阪神
  // gives 阪神, 東京, 阪神, and the last one is then dropped, leaving 阪神, 東京.
  it.each([
    ['addTag new', (e: Ed) => e.addTag('阪神'), ['巨人', '東京', '阪神']],
    ['addTag present', (e: Ed) => e.addTag('巨人'), ['巨人', '東京']],
    ['updateTag into an earlier tag', (e: Ed) => e.updateTag(1, '巨人'), ['巨人']],
    ['updateTag into a later tag', (e: Ed) => (e.addTag('阪神'), e.updateTag(0, '阪神')), ['阪神', '東京']],
    ['updateTag into itself', (e: Ed) => e.updateTag(1, '東京'), ['巨人', '東京']],
    ['removeTag', (e: Ed) => e.removeTag(0), ['東京']],
  ])('%s', async (_n, op, tags) => {
    const { editor, state } = await openEditor('c1');
    op(editor);
    expect(state().channel.tag).toEqual(tags);
  });

  // Twitter and Instagram take a bare id and put the profile prefix before it, while YouTube and
  // the URL store the text as typed. Empty text becomes null for all four, so no link consists of
  // a prefix alone.
  it.each([
    ['updateTwitter', 'taro', { twitter: 'https://twitter.com/taro' }],
    ['updateTwitter', '', { twitter: null }],
    ['updateInstagram', 'taro', { instagram: 'https://www.instagram.com/taro' }],
    ['updateInstagram', '', { instagram: null }],
    ['updateYoutube', 'https://youtu.be/x', { youtube: 'https://youtu.be/x' }],
    ['updateUrl', '', { url: null }],
  ] as const)('%s(%j) stores %j and keeps the other links', async (op, text, links) => {
    const { editor, state } = await openEditor('c1');
    editor[op](text);
    // The row's links are spread last, so they override the stored Twitter link only in the rows
    // that edit it.
    expect(state().channel.meta).toEqual({ twitter: 'https://twitter.com/kyojin', instagram: null, youtube: null, url: null, ...links });
  });

  it('starts links from nothing on a new channel and keeps an emptied description empty', async () => {
    const { editor, state } = await openEditor(NEW_KEY);
    editor.updateInstagram('ig');
    editor.updateDescription('');
    expect(state().channel).toMatchObject({ meta: { twitter: null, instagram: 'https://www.instagram.com/ig' }, description: '' });
    // With no images there is nothing to clear, so clearThumbnail returns before assigning. The
    // check with toBe demands the very same state object, not an equal copy.
    const before = state();
    editor.clearThumbnail();
    expect(state()).toBe(before);
  });
});

/**
 * A type alias may be used above its declaration, so the tag table can already name it. The import
 * inside the type loads nothing at run time.
 */
type Ed = ReturnType<typeof h.container.read<import('./channel_editing_controller').ChannelEditingController>>;

describe('saving a channel', () => {
  const saved = (over: Record<string, unknown> = {}) => ({ status: 200, body: { ...stored, ...over } });

  // Each row lists every request expected after opening. The new channel has no channel reload
  // because its key is still in no account list after the save. A failed upload stops before the
  // channel is posted, and a failed post stops before the account is reloaded.
  it.each([
    {
      road: 'a new channel without thumbnail',
      key: NEW_KEY,
      pick: false,
      clear: false,
      answers: { channel: saved({ id: 'c9' }) },
      requests: ['POST /api/channel', 'GET /api/account'],
      body: { name: '新チャンネル', tag: [], owners: ['me'] },
      error: null,
    },
    {
      road: 'an existing channel with a new thumbnail',
      key: 'c1',
      pick: true,
      clear: false,
      answers: { blob: { status: 200, body: { url: 'https://img.example/new.jpg' } }, channel: saved({ name: '新チャンネル' }) },
      requests: ['POST /api/channel/blob', 'POST /api/channel', 'GET /api/account', 'GET /api/channel/c1'],
      body: { id: 'c1', name: '新チャンネル', description: ' 説明 ', images: { thumbnail: { url: 'https://img.example/new.jpg' } } },
      error: null,
    },
    {
      road: 'an existing channel with its thumbnail cleared',
      key: 'c1',
      pick: false,
      clear: true,
      answers: { channel: saved({ images: {} }) },
      requests: ['POST /api/channel', 'GET /api/account', 'GET /api/channel/c1'],
      body: { id: 'c1', images: {} },
      error: null,
    },
    {
      road: 'a failed thumbnail upload',
      key: 'c1',
      pick: true,
      clear: false,
      answers: { blob: { status: 500 } },
      requests: ['POST /api/channel/blob'],
      body: undefined,
      error: 'serverError',
    },
    {
      road: 'a refused channel',
      key: NEW_KEY,
      pick: false,
      clear: false,
      answers: { channel: { status: 400 } },
      requests: ['POST /api/channel'],
      body: { name: '新チャンネル' },
      error: 'clientError',
    },
    {
      road: 'a dropped connection on the channel request',
      key: 'c1',
      pick: false,
      clear: false,
      answers: { channel: { drop: true } },
      requests: ['POST /api/channel'],
      body: { id: 'c1' },
      error: 'timeoutError',
    },
  ] as const)('$road', async ({ key, pick, clear, answers, requests, body, error }) => {
    const { editor, thumbnail, state } = await openEditor(key);
    editor.updateName('  新チャンネル ');
    if (pick) await thumbnail.tryUpdate(memoryImage(jpeg));
    // The stored thumbnail in the form and the newly picked file live in separate holders, so
    // clearing the picture means clearing both.
    if (clear) {
      editor.clearThumbnail();
      thumbnail.clear();
    }
    const scripted = answers as { blob?: ScriptedAnswer; channel?: ScriptedAnswer };
    if (scripted.blob) h.api.server.queue('POST', '/api/channel/blob', scripted.blob);
    if (scripted.channel) h.api.server.queue('POST', '/api/channel', scripted.channel);
    // Not awaited yet: upload() runs up to its first await at once, so the loading flag is set and
    // the body already copied when the next lines run.
    const saving = editor.upload();
    expect(state().isLoading).toBe(true);
    // the form may change while the save runs; the body is the form as it was
    editor.updateName('後から');
    const r = await saving;
    expect(r.isErr ? r.error : null).toBe(error);
    expect(calls()).toEqual(requests);
    if (body !== undefined) expect(h.bodies('POST', '/channel')[0]).toMatchObject(body);
    // The loading flag is reset on every road, including the early returns, and the later name
    // survives because a save never writes its answer back into the form.
    expect(state()).toMatchObject({ isLoading: false, channel: { name: '後から' } });
    // A failed save keeps the picked image, so another attempt can send it again.
    if (error !== null && pick) expect(h.container.read(editableChannelThumbnailProvider).length).toBeGreaterThan(0);
  });

  it('shows the saved channel after editing and the new channel in the account after creating', async () => {
    const { editor } = await openEditor('c1');
    editor.updateName('改名');
    h.api.server.queue('POST', '/api/channel', saved({ name: '改名' }));
    // The page takes its name from the reload after the save, not from the answer to the post, so
    // this answer has to change too.
    h.api.server.answer('GET', '/api/channel/c1', saved({ name: '改名' }));
    await editor.upload();
    expect(h.container.read(channelProvider('c1')).channel.name).toBe('改名');

    const created = await openEditor(NEW_KEY);
    created.editor.updateName('新しい');
    h.api.server.queue('POST', '/api/channel', saved({ id: 'c9', name: '新しい' }));
    // Has to follow openEditor, which sets the account answer back to the list with 'c1' alone.
    h.api.server.answer('GET', '/api/account', { status: 200, body: account([{ id: 'c1' }, { id: 'c9', name: '新しい' }]) });
    await created.editor.upload();
    expect(h.container.read(userProvider).user.myChannels.map((c) => c.id)).toEqual(['c1', 'c9']);
    // Even with 'c9' now in the account, the editor's key is still not a channel id, so no channel
    // is fetched.
    expect(calls().filter((c) => c.startsWith('GET /api/channel/'))).toEqual([]);
  });
});
