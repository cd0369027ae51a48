/*
 * Runs the channel holders against a scripted server: one channel by id, the owners of a channel,
 * and the followed channels in pages. The owner holder depends on the channel holder, so its tests
 * script the channel's answer first and the owners' answer after it. Each test keeps a
 * subscription open while it waits, because a holder that nobody listens to is disposed. Answers
 * passed to `queue` are used up in order, one for each request.
 */
import { eventually, settle, useControllerHarness } from '@/controllers/user_controller/controller_test_harness';
import { emptyChannel } from '@/model/channel/channel';

import { blockedChannel, channelOwnerProvider, channelProvider, libraryChannelsProvider } from './channel_controller';

const h = useControllerHarness();
/**
 * Takes the path without its `/api` prefix and compares it whole, so counting `/channel` leaves
 * out requests for `/channel/c1`.
 */
const count = (method: string, path: string) => h.api.server.requests.filter((r) => r.method === method && r.path === `/api${path}`).length;
const snippet = (name: string) => ({ name, icon: null, description: null, subscribed: 0, block: 0 });
/**
 * An override replaces a whole field: `owners: []` leaves no owner, it does not add to `u1`.
 */
const channelJson = (over: Record<string, unknown> = {}) => ({ id: 'c1', name: '巨人応援', owners: ['u1'], ...over });

describe('channel by id', () => {
  it.each([
    ['a channel', { status: 200, body: channelJson() }, { id: 'c1', name: '巨人応援' }, null],
    ['a channel that blocked the viewer', { status: 200, body: channelJson({ blocked: 1 }) }, blockedChannel, null],
    ['no body (no such channel)', { status: 200 }, emptyChannel, null],
    ['a failure', { status: 500 }, emptyChannel, 'serverError'],
  ])('%s loads once into a state that is no longer loading', async (_n, answer, channel, error) => {
    h.api.server.answer('GET', '/api/channel/c1', answer);
    const sub = h.container.listen(channelProvider('c1'), () => {});
    expect(h.container.read(channelProvider('c1')).isLoading).toBe(true);
    await eventually(() => expect(h.container.read(channelProvider('c1')).isLoading).toBe(false));
    expect(h.container.read(channelProvider('c1'))).toMatchObject({ channel, error });
    // `toMatchObject` above compares with the constant itself, so this line pins what the constant
    // holds: the empty channel with `blocked` 1. The name and the owner that the answer carried
    // are dropped.
    if (channel === blockedChannel) expect(h.container.read(channelProvider('c1')).channel).toEqual({ ...emptyChannel, blocked: 1 });
    expect(count('GET', '/channel/c1')).toBe(1);
    sub.close();
  });

  it('keeps the channel held when a reload fails, and drops an answer that comes after disposal', async () => {
    // The first load takes the 200 and the reload takes the 503, which must change only the error
    // and leave the name as it was.
    h.api.server.queue('GET', '/api/channel/c1', { status: 200, body: channelJson() }, { status: 503 });
    const sub = h.container.listen(channelProvider('c1'), () => {});
    await eventually(() => expect(h.container.read(channelProvider('c1')).isLoading).toBe(false));
    // Taken while the subscription is open, so the same notifier can still be called after it has
    // been disposed.
    const ctl = h.container.read(channelProvider('c1').notifier);
    await ctl.updateChannel();
    expect(h.container.read(channelProvider('c1'))).toMatchObject({ channel: { name: '巨人応援' }, isLoading: false, error: 'serverError' });
    sub.close();
    // Disposal does not have to happen within `close()`; this wait lets it finish before `mounted`
    // is read.
    await settle(1);
    h.api.server.answer('GET', '/api/channel/c1', { status: 200, body: channelJson({ name: '後' }) });
    const before = ctl.mounted;
    await ctl.updateChannel();
    expect(before).toBe(false);
    // Asks with `exists` because a `read` would build the holder again. The late answer must
    // neither throw nor bring it back.
    expect(h.container.exists(channelProvider('c1'))).toBe(false);
  });
});

describe('channel owners', () => {
  it('report loading with no request while the channel loads, then ask each owner once', async () => {
    // `u1` is listed twice on purpose: the request further down must carry `['u1', 'u2']`, each id
    // once and in the order of first appearance.
    h.api.server.answer('GET', '/api/channel/c1', { status: 200, body: channelJson({ owners: ['u1', 'u2', 'u1'] }) });
    h.api.server.answer('GET', '/api/account/icons', { status: 200, body: { u1: snippet('一郎'), u2: snippet('二郎') } });
    const sub = h.container.listen(channelOwnerProvider('c1'), () => {});
    expect(h.container.read(channelOwnerProvider('c1')).isLoading).toBe(true);
    await eventually(() => expect(h.container.read(channelOwnerProvider('c1')).isLoading).toBe(false));
    const s = h.container.read(channelOwnerProvider('c1'));
    expect([...s.owners.keys()]).toEqual(['u1', 'u2']);
    expect(s.error).toBeNull();
    expect(h.bodies('GET', '/account/icons')).toEqual([{ ids: ['u1', 'u2'] }]);
    sub.close();
  });

  it('end loading with the failure kind when the owners cannot be read', async () => {
    h.api.server.answer('GET', '/api/channel/c1', { status: 200, body: channelJson() });
    h.api.server.answer('GET', '/api/account/icons', { status: 400 });
    const sub = h.container.listen(channelOwnerProvider('c1'), () => {});
    await eventually(() => expect(h.container.read(channelOwnerProvider('c1')).isLoading).toBe(false));
    // A 400 becomes `clientError`, where the 500 and 503 of the channel tests become
    // `serverError`. Loading ends either way, with an empty map.
    expect(h.container.read(channelOwnerProvider('c1'))).toMatchObject({ owners: new Map(), error: 'clientError' });
    sub.close();
  });

  // A loaded channel without owners used to leave its owner holder loading for ever.
  it.each([
    ['without owners', { status: 200, body: channelJson({ owners: [] }) }],
    ['that blocked the viewer', { status: 200, body: channelJson({ blocked: 1 }) }],
    ['that does not exist', { status: 200 }],
    ['that failed to load', { status: 500 }],
  ])('of a channel %s count as loaded with none, and nothing is asked', async (_n, answer) => {
    // The blocked case still lists `u1` in its body, but the channel state becomes
    // `blockedChannel`, which has no owners, so there is nobody to ask for.
    h.api.server.answer('GET', '/api/channel/c1', answer);
    const sub = h.container.listen(channelOwnerProvider('c1'), () => {});
    // Waits for the channel and not for the owners, so the next check shows that the owners count
    // as loaded as soon as the channel does.
    await eventually(() => expect(h.container.read(channelProvider('c1')).isLoading).toBe(false));
    expect(h.container.read(channelOwnerProvider('c1'))).toEqual({ owners: new Map(), isLoading: false, error: null });
    // Gives a request sent by mistake time to reach the server; without the wait a count of 0
    // could simply be too early.
    await settle(1);
    expect(count('GET', '/account/icons')).toBe(0);
    sub.close();
  });

  it('are read anew when a reload brings another owner list', async () => {
    h.api.server.queue('GET', '/api/channel/c1', { status: 200, body: channelJson() }, { status: 200, body: channelJson({ owners: ['u1', 'u3'] }) });
    h.api.server.queue('GET', '/api/account/icons', { status: 200, body: { u1: snippet('一郎') } }, { status: 200, body: { u1: snippet('一郎'), u3: snippet('三郎') } });
    const sub = h.container.listen(channelOwnerProvider('c1'), () => {});
    // The first owner list has to arrive before the reload, so that the two requests are separate
    // and in a known order.
    await eventually(() => expect(h.container.read(channelOwnerProvider('c1')).owners.size).toBe(1));
    await h.container.read(channelProvider('c1').notifier).updateChannel();
    await eventually(() => expect([...h.container.read(channelOwnerProvider('c1')).owners.keys()]).toEqual(['u1', 'u3']));
    // The second request names the whole new list, `u1` included, although `u1` was already known
    // from the first.
    expect(h.bodies('GET', '/account/icons')).toEqual([{ ids: ['u1'] }, { ids: ['u1', 'u3'] }]);
    sub.close();
  });
});

describe('library channels', () => {
  // Every page also carries a recommended channel `r`. It appears in none of the expected lists,
  // which shows that recommendations stay out of `channel`.
  const page = (n: number, all: number, channels: unknown[]) => ({
    status: 200,
    body: { page: { pageSize: 100, pageNumber: n, allPageCount: all, allItemCount: 0 }, channels, recommends: [channelJson({ id: 'r' })] },
  });
  // Joins id and name so that an entry replaced under the same id shows up, as when `b:B` becomes
  // `b:B2`.
  const ids = () => h.container.read(libraryChannelsProvider).channel.map((c) => `${c.id}:${c.name}`);

  it('asks for the followed channels, merges later pages by id and restarts on page 1', async () => {
    h.api.server.queue(
      'GET',
      '/api/channel',
      page(1, 2, [channelJson({ id: 'a', name: 'A' }), channelJson({ id: 'b', name: 'B' })]),
      page(2, 2, [channelJson({ id: 'b', name: 'B2' }), channelJson({ id: 'c', name: 'C' })]),
      page(1, 1, [channelJson({ id: 'c', name: 'C' })]),
    );
    const sub = h.container.listen(libraryChannelsProvider, () => {});
    const ctl = h.container.read(libraryChannelsProvider.notifier);
    await ctl.init();
    expect(ids()).toEqual(['a:A', 'b:B']);
    expect(h.container.read(libraryChannelsProvider).isLoading).toBe(false);
    await ctl.fetchNextPage();
    // Page 2 brings `b` again and `c` for the first time: `b` keeps its second place but takes the
    // newer name, and `c` goes to the end.
    expect(ids()).toEqual(['a:A', 'b:B2', 'c:C']);
    await ctl.fetchFirstPage();
    // Page 1 replaces the list here. Had it been merged like page 2, `a` and `b` would still be
    // listed before `c`.
    expect(ids()).toEqual(['c:C']);
    expect(h.bodies('GET', '/channel')[0]).toEqual({
      page: { pageSize: 100, pageNumber: 1 },
      keyword: null,
      tag: null,
      order: null,
      subscribed: 1,
    });
    sub.close();
  });

  it('stops at a failed page until a refresh, keeping the list', async () => {
    // The first answer announces 3 pages, so when the later call sends nothing, the failed page is
    // the reason and not the end of the list.
    h.api.server.queue('GET', '/api/channel', page(1, 3, [channelJson({ id: 'a', name: 'A' })]), { status: 500 }, page(1, 1, []));
    const sub = h.container.listen(libraryChannelsProvider, () => {});
    const ctl = h.container.read(libraryChannelsProvider.notifier);
    await ctl.init();
    await ctl.fetchNextPage();
    expect(h.container.read(libraryChannelsProvider)).toMatchObject({ isLoading: false, error: 'serverError' });
    expect(ids()).toEqual(['a:A']);
    await ctl.fetchNextPage();
    // Two requests are the first page and the failed one; the `fetchNextPage` just above added
    // none.
    expect(count('GET', '/channel')).toBe(2);
    await ctl.fetchFirstPage();
    // The refresh gets an empty page 1, which clears both the kept `a` and the error.
    expect(h.container.read(libraryChannelsProvider)).toMatchObject({ channel: [], error: null });
    sub.close();
  });
});
