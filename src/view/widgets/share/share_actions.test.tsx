import React from 'react';

import { Analytics, analyticsProvider } from '@/api/remote/firebase/analytics';
import { secretsFromEnv, secretsProvider } from '@/config/secrets';
import { l10nDelegate, resolveLocale } from '@/gen_l10n/l10n';
import { LocalAnalyticsService } from '@/platform/analytics/local_analytics';
import { attributionServiceProvider } from '@/platform/attribution/attribution_service_provider';
import { LocalAttributionService } from '@/platform/attribution/local_attribution';
import { clipboardServiceProvider } from '@/platform/clipboard/clipboard_provider';
import { LocalClipboard } from '@/platform/clipboard/local_clipboard';
import { filesServiceProvider } from '@/platform/files/files_provider';
import { imageCacheProvider, NetworkImageCache } from '@/platform/files/image_cache';
import { LocalFiles } from '@/platform/files/local_files';
import { LocalShare } from '@/platform/share/local_share';
import { shareServiceProvider } from '@/platform/share/share_provider';
import { testContainer } from '@/state/test_container';
import { snackBarProvider } from '@/view/widgets/util/snack_bar_host';

import { channelShareText, ticketShareText } from './share_buttons';
import { buildModalBottomSheetTiles, ShareSheetContext } from './share_actions';
import { defaultPictureBytes } from './default_picture';

/**
 * With no preferred locales the fallback is used; the expected texts in these tests are Japanese.
 */
const l10n = l10nDelegate.load(resolveLocale([]));
/**
 * Short samples that differ in their leading bytes, which is what the kind check goes by. They are
 * also compared whole with the shared file, so a mixed-up picture would show.
 */
const PNG = Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 1, 2]);
const JPEG = Uint8Array.from([0xff, 0xd8, 0xff, 0xe0, 3, 4]);
const GIF = Uint8Array.from([0x47, 0x49, 0x46, 0x38]);
const LINK = 'https://quorvane.onelink.me/abc/xyz';

/**
 * Builds a fresh set of services per test, so recorded events, files and snack bars do not carry
 * over. `pictures` maps the URLs that can be downloaded to their bytes.
 */
function setUp(pictures: Record<string, Uint8Array> = {}) {
  const sdk = new LocalAttributionService();
  // Held requests stay pending until the test answers them, which allows checks between the tap
  // and the arrival of the link.
  sdk.holdInviteLinks = true;
  const analytics = new LocalAnalyticsService();
  const clipboard = new LocalClipboard();
  const share = new LocalShare();
  const files = new LocalFiles();
  const downloads: string[] = [];
  const cache = new NetworkImageCache(files, async (url) => {
    downloads.push(url);
    const bytes = pictures[url];
    // A URL missing from `pictures` fails like an unreachable one, which drives the fallback to
    // the default picture.
    if (!bytes) throw new Error('404');
    return bytes;
  });
  const container = testContainer({
    overrides: [
      attributionServiceProvider.overrideWithValue(sdk),
      secretsProvider.overrideWithValue(
        secretsFromEnv(new Map([['QUORVANE_WEB_URL', 'https://web.example'], ['URI_SCHEME', 'quorvane://']])),
      ),
      analyticsProvider.overrideWithValue(new Analytics(analytics)),
      clipboardServiceProvider.overrideWithValue(clipboard),
      shareServiceProvider.overrideWithValue(share),
      filesServiceProvider.overrideWithValue(files),
      imageCacheProvider.overrideWithValue(cache),
    ],
  });
  // `close` counts its calls, so a test can tell a sheet closed once from one left open or closed
  // twice. The fixed `origin` should come out unchanged in the share options.
  const sheet = { closed: 0, close: () => void sheet.closed++, origin: () => ({ x: 0, y: 500, width: 360, height: 120 }) };
  // Collects the visible snack bar first and the waiting ones after it, skipping an empty current
  // slot. It reads the `text` prop of the content element, so nothing has to be rendered.
  const snacks = (): string[] => {
    const s = container.read(snackBarProvider);
    return [s.current, ...s.queue].flatMap((e) => (e ? [(e.content as React.ReactElement<{ text: string }>).props.text] : []));
  };
  return { sdk, analytics, clipboard, share, files, cache, container, sheet, snacks, downloads };
}

type Env = ReturnType<typeof setUp>;

/**
 * The result is in sheet order: index 0 copies and index 1 shares. The id is 'id1' for all kinds.
 */
function tiles(env: Env, kind: 'ticket' | 'channel' | 'user', imageUrl: string | null) {
  const builder = kind === 'ticket' ? ticketShareText('たろう', '開幕戦') : channelShareText(kind === 'channel' ? 'チャンネル' : 'はなこ');
  return buildModalBottomSheetTiles(env.sheet as ShareSheetContext, 'id1', kind, l10n, env.container, builder, imageUrl);
}

/** Lets the asynchronous share steps finish. */
const settle = async (): Promise<void> => {
  // Each await lets queued promise callbacks run, and 20 rounds cover the chained file and share
  // steps. No timer is involved, so this works under fake timers; a much longer chain would need
  // more rounds.
  for (let i = 0; i < 20; i++) await Promise.resolve();
};

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('share sheet tiles', () => {
  it('are copy then share', () => {
    const env = setUp();
    expect(tiles(env, 'ticket', null).map((t) => t.title)).toEqual(['共有リンクをコピー', 'シェア']);
  });

  it('copy: sends the event, closes at once, copies the link and says so', async () => {
    const env = setUp();
    tiles(env, 'channel', 'https://img.example/c.png')[0].onTap();
    // Checked before the link is answered, so the close must come from the tap itself.
    expect(env.sheet.closed).toBe(1);
    expect(env.analytics.events).toEqual([
      { name: 'share', parameters: { method: 'url', content_type: 'channel', item_id: 'id1', channel_id: 'id1' } },
    ]);
    const [request] = env.sdk.pendingInviteLinks;
    // The description is the share text built around an empty link, which is why it ends in a
    // space.
    expect(request.params.customParams?.get('af_og_description')).toBe(
      'チャンネルの副音声配信を聴いてみよう！\n#QUORVANE #超低遅延配信 ',
    );
    expect(request.params.customParams?.get('af_og_image')).toBe('https://img.example/c.png');
    request.answer({ ok: true, url: LINK });
    await settle();
    expect(env.clipboard.text).toBe(LINK);
    expect(env.snacks()).toEqual(['リンクをクリップボードにコピーしました。']);
  });

  it.each<[string, (env: Env) => void, string]>([
    ['link generation fails', (env) => env.sdk.pendingInviteLinks[0].answer({ ok: false, error: new Error('x') }), '共有リンクの発行に失敗しました。'],
    ['the link comes back empty', (env) => env.sdk.pendingInviteLinks[0].answer({ ok: true, url: '' }), '共有リンクの発行に失敗しました。'],
    [
      'the clipboard refuses',
      (env) => {
        // The failure is set before the answer because the copy starts as soon as the link
        // arrives.
        env.clipboard.failure = new Error('denied');
        env.sdk.pendingInviteLinks[0].answer({ ok: true, url: LINK });
      },
      'リンクをクリップボードにコピーできませんでした。',
    ],
  ])('copy: when %s nothing is copied and it says so', async (_name, answer, snack) => {
    const env = setUp();
    tiles(env, 'user', null)[0].onTap();
    answer(env);
    await settle();
    // Undefined means that nothing was ever written, which an empty string would not show.
    expect(env.clipboard.text).toBeUndefined();
    expect(env.snacks()).toEqual([snack]);
  });

  it('share: a failed link keeps the sheet open, and a second tap can still share', async () => {
    const env = setUp();
    const [, shareTile] = tiles(env, 'user', null);
    shareTile.onTap();
    env.sdk.pendingInviteLinks[0].answer({ ok: false, error: new Error('x') });
    await settle();
    // The share tile closes the sheet only in its success path, so the failed attempt leaves it
    // open for the second tap.
    expect(env.sheet.closed).toBe(0);
    expect(env.snacks()).toEqual(['共有リンクの発行に失敗しました。']);
    expect(env.share.shared).toEqual([]);

    shareTile.onTap();
    // The answered request has left the pending list, so index 0 is now the one from the second
    // tap.
    env.sdk.pendingInviteLinks[0].answer({ ok: true, url: LINK });
    await settle();
    expect(env.sheet.closed).toBe(1);
    expect(env.share.shared).toHaveLength(1);
    // The event goes out on each tap, before the outcome is known, so two taps count twice
    // although one share took place.
    expect(env.analytics.events.map((e) => e.parameters.user_id)).toEqual(['id1', 'id1']);
  });

  // Each row gives a name, the kind, the thumbnail URL, the downloadable pictures, the expected
  // end of the path and the expected bytes.
  it.each<[string, 'ticket' | 'channel' | 'user', string | null, Record<string, Uint8Array>, string, Uint8Array]>([
    ['a user share: the default picture', 'user', null, {}, '/local/documents/quorvane.png', defaultPictureBytes()],
    ['no thumbnail: the default picture', 'ticket', null, {}, '/local/documents/quorvane.png', defaultPictureBytes()],
    ['a PNG thumbnail: a .png copy', 'ticket', 'https://img.example/a', { 'https://img.example/a': PNG }, '.png', PNG],
    ['a JPEG thumbnail: a .jpg copy', 'channel', 'https://img.example/b', { 'https://img.example/b': JPEG }, '.jpg', JPEG],
    ['a GIF thumbnail: the default picture', 'channel', 'https://img.example/g', { 'https://img.example/g': GIF }, '/local/documents/quorvane.png', defaultPictureBytes()],
    ['an unreachable thumbnail: the default picture', 'ticket', 'https://img.example/404', {}, '/local/documents/quorvane.png', defaultPictureBytes()],
  ])('share: %s, removed afterwards', async (_name, kind, imageUrl, pictures, pathEnd, bytes) => {
    const env = setUp(pictures);
    const seen: { path: string; bytes?: Uint8Array }[] = [];
    // The file is gone once sharing has ended, so its path and bytes are captured while the share
    // call is running.
    env.share.during = ({ paths }) => {
      seen.push({ path: paths[0], bytes: env.files.bytesOf(paths[0]) });
    };
    tiles(env, kind, imageUrl)[1].onTap();
    env.sdk.pendingInviteLinks[0].answer({ ok: true, url: LINK });
    await settle();
    expect(env.sheet.closed).toBe(1);
    expect(seen).toHaveLength(1);
    expect(seen[0].path.endsWith(pathEnd)).toBe(true);
    expect(seen[0].bytes).toEqual(bytes);
    // A cached file is expected only when the download worked. The GIF row has one too, although
    // the default picture is shared instead.
    const cached = imageUrl && pictures[imageUrl] ? env.cache.pathFor(imageUrl) : undefined;
    // The shared file is deleted afterwards, so sharing the cached file itself would empty the
    // cache.
    expect(seen[0].path).not.toBe(cached);
    // Only the cache itself is left.
    expect(env.files.paths()).toEqual(cached ? [cached] : []);
    expect(env.snacks()).toEqual([]);
    expect(env.share.shared[0].options.sharePositionOrigin).toEqual({ x: 0, y: 500, width: 360, height: 120 });
  });

  it('share: the text carries the link after the wording', async () => {
    const env = setUp();
    tiles(env, 'ticket', null)[1].onTap();
    env.sdk.pendingInviteLinks[0].answer({ ok: true, url: LINK });
    await settle();
    expect(env.share.shared[0].options.text).toBe(`たろうの副音声配信、開幕戦を聴いてみよう！\n#QUORVANE #超低遅延配信 ${LINK}`);
    // Without a thumbnail, the preview image falls back to a path under the configured web URL.
    expect(env.sdk.inviteLinkRequests[0].customParams?.get('af_og_image')).toBe('https://web.example/images/ogp.png');
  });

  // Each row breaks the share service in its own way, and the message must tell a failed share
  // from an unsupported one.
  it.each<[string, (share: LocalShare) => void, string]>([
    ['the share sheet fails', (s) => (s.failure = new Error('boom')), 'シェアに失敗しました。'],
    ['there is no share sheet', (s) => (s.unavailable = true), 'この環境ではシェア機能を利用できません。'],
  ])('share: when %s the picture is still removed and it says so', async (_name, breakIt, snack) => {
    const env = setUp({ 'https://img.example/a': PNG });
    breakIt(env.share);
    tiles(env, 'ticket', 'https://img.example/a')[1].onTap();
    env.sdk.pendingInviteLinks[0].answer({ ok: true, url: LINK });
    await settle();
    // The .png copy is removed even though sharing threw, and the cached download stays.
    expect(env.files.paths()).toEqual([env.cache.pathFor('https://img.example/a')]);
    expect(env.snacks()).toEqual([snack]);
  });

  it('share: a dismissed share sheet is no failure', async () => {
    const env = setUp();
    // A dismissal comes back as a normal result rather than an exception, so it takes the success
    // path: the default picture is removed and no message appears.
    env.share.result = 'dismissed';
    tiles(env, 'user', null)[1].onTap();
    env.sdk.pendingInviteLinks[0].answer({ ok: true, url: LINK });
    await settle();
    expect(env.files.paths()).toEqual([]);
    expect(env.snacks()).toEqual([]);
  });
});
