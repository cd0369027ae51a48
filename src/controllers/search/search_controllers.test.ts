/*
 * Checks the search text, channel search and user search holders against a backend that answers
 * when the test says so. Each test gets a new held backend, analytics recorder and container. The
 * usual path is to listen to a provider, start a request through its notifier, flush until the
 * request is recorded, resolve it, await the notifier's promise and compare the state. Resolving
 * recorded requests out of order is what exposes stale answers.
 */
import { Err, Ok } from '@/api/result';
import { Analytics, analyticsProvider } from '@/api/remote/firebase/analytics';
import type { QuorvaneApi } from '@/api/remote/quorvane/quorvane_api';
import { quorvaneApiProvider } from '@/api/remote/quorvane/quorvane_api_provider';
import type { PaginationParamsGetAccounts, PaginationParamsGetChannel } from '@/api/remote/quorvane/pagination_params';
import { channelFromJson, type Channel } from '@/model/channel/channel';
import type { UserSnippet } from '@/model/user/user_snippet';
import { LocalAnalyticsService } from '@/platform/analytics/local_analytics';
import { createContainer, type ProviderContainer } from '@/state';

import { searchChannelsProvider, searchTags } from './search_channels_controller';
import { searchProvider } from './search_controller';
import { searchUsersProvider } from './search_users_controller';

const ch = (id: string, name = id): Channel => channelFromJson({ id, name });
const snip = (name: string, subscribed = 0): UserSnippet => ({ name, icon: null, description: '', subscribed, block: 0 }) as UserSnippet;
const page = (pageNumber: number, allPageCount: number) => ({ pageSize: 100, pageNumber, allPageCount, allItemCount: 0 });
/**
 * Cast to never, which is assignable to every type, so the one value fits wherever an Err is
 * built.
 */
const apiError = { kind: 'server', statusCode: 500 } as never;

/**
 * One recorded call. Its promise stays open until resolve is called, and a backend failure is
 * handed out as a resolved Err, not as a rejection.
 */
interface Pending<T> {
  params: T;
  resolve(v: unknown): void;
}

/** A backend whose answers the test hands out one by one, in any order. */
class HeldApi {
  /**
   * Entries are in call order and are not removed once answered, so index 0 is the oldest request
   * and the length counts all queries sent.
   */
  channels: Pending<PaginationParamsGetChannel>[] = [];
  accounts: Pending<PaginationParamsGetAccounts>[] = [];
  getChannels(params: PaginationParamsGetChannel): Promise<unknown> {
    return new Promise((resolve) => this.channels.push({ params, resolve }));
  }
  getAccounts(params: PaginationParamsGetAccounts): Promise<unknown> {
    return new Promise((resolve) => this.accounts.push({ params, resolve }));
  }
}

const flush = async () => {
  // Each await gives way to microtasks already queued, letting a started request pass through its
  // promise steps to HeldApi. No timer is involved.
  for (let i = 0; i < 5; i++) await Promise.resolve();
};

let api: HeldApi;
let analytics: LocalAnalyticsService;
let container: ProviderContainer;
beforeEach(() => {
  api = new HeldApi();
  analytics = new LocalAnalyticsService();
  container = createContainer({
    overrides: [
      quorvaneApiProvider.overrideWithValue(api as unknown as QuorvaneApi),
      analyticsProvider.overrideWithValue(new Analytics(analytics)),
    ],
  });
});
// Disposed after every test, so no holder lives on into the next one.
afterEach(() => container.dispose());

/**
 * Every answer also carries the recommended channel "rec". No expected list contains it, so a
 * holder that mixed recommends into its results would fail.
 */
const channelsAnswer = (p: number, last: number, channels: Channel[]) => new Ok({ page: page(p, last), data: { channels, recommends: [ch('rec')] } });
const usersAnswer = (p: number, last: number, users: [string, UserSnippet][]) => new Ok({ page: page(p, last), data: new Map(users) });

describe('search text', () => {
  it.each([
    ['two words with two spaces between', '巨人  阪神', ['巨人', '阪神']],
    ['spaces only', '   ', []],
    ['an ideographic space splits too', '巨人\u3000阪神', ['巨人', '阪神']],
    ['one word', '巨人', ['巨人']],
  ])('%s', (_n, text, tags) => {
    // Three spaces split into four empty pieces, all dropped, hence the empty list.
    expect(searchTags(text)).toEqual(tags);
  });

  it('submitting sends the search event with the text as typed, also an empty one', async () => {
    // The provider disposes itself when unused; this listener keeps the holder and its text alive
    // across the flush.
    container.listen(searchProvider, () => {});
    container.read(searchProvider.notifier).submit('');
    container.read(searchProvider.notifier).submit(' 巨人 ');
    await flush();
    expect(container.read(searchProvider).input).toBe(' 巨人 ');
    // Non-matching entries become an empty array and vanish, while a match is wrapped in an array,
    // so the empty search term survives.
    const terms = analytics.entries.flatMap((e) => (e.kind === 'event' && e.name === 'search' ? [e.parameters.search_term] : []));
    expect(terms).toEqual(['', ' 巨人 ']);
    container.read(searchProvider.notifier).clear();
    expect(container.read(searchProvider).input).toBe('');
  });
});

describe('channel search', () => {
  it('sends the text unchanged with its words, and no order nor subscription', async () => {
    const p = searchChannelsProvider('巨人  阪神');
    container.listen(p, () => {});
    // Not awaited, because this test leaves the request unanswered.
    void container.read(p.notifier).init();
    await flush();
    expect(api.channels[0].params).toEqual({ page: { pageSize: 100, pageNumber: 1 }, keyword: '巨人  阪神', tag: ['巨人', '阪神'], order: null, subscribed: null });
  });

  // Each step: the page asked for, its answer, the list after it.
  it.each([
    [
      'a channel of page 1 met again on page 2 stays at its place with the new value; recommends are ignored',
      [
        [1, channelsAnswer(1, 2, [ch('a'), ch('b')]), ['a:a', 'b:b']],
        [2, channelsAnswer(2, 2, [ch('b', 'B2'), ch('c')]), ['a:a', 'b:B2', 'c:c']],
      ],
    ],
    [
      'a refresh starts the list afresh',
      [
        [1, channelsAnswer(1, 2, [ch('a'), ch('b')]), ['a:a', 'b:b']],
        [1, channelsAnswer(1, 1, [ch('z')]), ['z:z']],
      ],
    ],
    [
      'a failed later page keeps the list, a failed first page empties it',
      [
        [1, channelsAnswer(1, 3, [ch('a')]), ['a:a']],
        [2, new Err(apiError), ['a:a']],
        [1, new Err(apiError), []],
      ],
    ],
  ] as const)('%s', async (_n, steps) => {
    const p = searchChannelsProvider('巨人');
    container.listen(p, () => {});
    const ctl = container.read(p.notifier);
    // The steps run on one holder, so each expected list builds on the one before. In the first
    // case page 2 brings b as "B2" and c: b is replaced in second place and c is appended, giving
    // a:a, b:B2, c:c.
    for (const [n, answer, expected] of steps) {
      const done = n === 1 ? ctl.fetchFirstPage() : ctl.fetchNextPage();
      await flush();
      // The newest recorded request must be for this step's page, which also shows that the step
      // really sent one.
      expect(api.channels.at(-1)!.params.page.pageNumber).toBe(n);
      api.channels.at(-1)!.resolve(answer);
      await done;
      expect(container.read(p).channel.map((c) => `${c.id}:${c.name}`)).toEqual(expected);
      // Holds after a failed answer too.
      expect(container.read(p).isLoading).toBe(false);
    }
  });

  // The first request takes generation 1 and the refresh generation 2. When "old" arrives, its
  // check compares 1 with 2 and the answer is dropped.
  it('of two overlapping first pages, the later request decides the list, whatever comes first', async () => {
    const p = searchChannelsProvider('巨人');
    container.listen(p, () => {});
    const ctl = container.read(p.notifier);
    const first = ctl.init();
    const refresh = ctl.fetchFirstPage();
    await flush();
    // Both were sent, so the second first page does not wait for the first.
    expect(api.channels).toHaveLength(2);
    api.channels[1].resolve(channelsAnswer(1, 1, [ch('new')]));
    await refresh;
    api.channels[0].resolve(channelsAnswer(1, 1, [ch('old')]));
    // Awaited before the comparison, so the late answer has been handled by then; otherwise the
    // test could pass too early.
    await first;
    expect(container.read(p).channel.map((c) => c.id)).toEqual(['new']);
  });

  it('an answer after the holder is gone changes nothing', async () => {
    const p = searchChannelsProvider('巨人');
    const sub = container.listen(p, () => {});
    const done = container.read(p.notifier).init();
    await flush();
    // Closes the only listener, and the flush after it leaves time for the automatic disposal
    // before the answer is handed out.
    sub.close();
    await flush();
    api.channels[0].resolve(channelsAnswer(1, 1, [ch('a')]));
    // The pending call must still finish normally, without rejecting because its holder is gone.
    await expect(done).resolves.toBeUndefined();
  });
});

describe('user search', () => {
  // Spreading a Map yields its entries in insertion order, so these strings check the order of the
  // users as well as their names and follow state.
  const keys = (c: ProviderContainer, text: string) => [...c.read(searchUsersProvider(text)).user].map(([id, s]) => `${id}:${s.name}:${s.subscribed}`);

  it.each([
    [
      'page 2 adds after page 1; a repeated id keeps its place with the new snippet',
      [
        [1, usersAnswer(1, 2, [['u1', snip('一郎')], ['u2', snip('二郎')]]), ['u1:一郎:0', 'u2:二郎:0']],
        [2, usersAnswer(2, 2, [['u2', snip('二郎2', 1)], ['u3', snip('三郎')]]), ['u1:一郎:0', 'u2:二郎2:1', 'u3:三郎:0']],
      ],
    ],
    [
      'a refresh starts afresh, a failed first page leaves it empty',
      [
        [1, usersAnswer(1, 1, [['u1', snip('一郎')]]), ['u1:一郎:0']],
        [1, new Err(apiError), []],
      ],
    ],
  ] as const)('%s', async (_n, steps) => {
    const p = searchUsersProvider('郎');
    container.listen(p, () => {});
    const ctl = container.read(p.notifier);
    for (const [n, answer, expected] of steps) {
      const done = n === 1 ? ctl.fetchFirstPage() : ctl.fetchNextPage();
      await flush();
      // Compares the whole parameter object: unlike a channel query, a user query carries no tag
      // list.
      expect(api.accounts.at(-1)!.params).toEqual({ page: { pageSize: 100, pageNumber: n }, keyword: '郎', order: null, subscribed: null });
      api.accounts.at(-1)!.resolve(answer);
      await done;
      expect(keys(container, '郎')).toEqual(expected);
    }
  });

  it('a stale first page that arrives last does not overwrite the newer list', async () => {
    const p = searchUsersProvider('郎');
    container.listen(p, () => {});
    const ctl = container.read(p.notifier);
    const first = ctl.init();
    const refresh = ctl.fetchFirstPage();
    await flush();
    // The refresh is answered first, the older request after it, so the last arrival is the
    // outdated one.
    api.accounts[1].resolve(usersAnswer(1, 1, [['u9', snip('新')]]));
    await refresh;
    api.accounts[0].resolve(usersAnswer(1, 1, [['u1', snip('旧')]]));
    await first;
    expect(keys(container, '郎')).toEqual(['u9:新:0']);
  });

  it('a follow turns only the listed user, without a new query', async () => {
    const p = searchUsersProvider('郎');
    container.listen(p, () => {});
    const ctl = container.read(p.notifier);
    const done = ctl.init();
    await flush();
    api.accounts[0].resolve(usersAnswer(1, 1, [['u1', snip('一郎')], ['u2', snip('二郎')]]));
    await done;
    ctl.updateSubscriptionIfContains('u2', 1);
    // u7 is not in the list, and the call must not add it.
    ctl.updateSubscriptionIfContains('u7', 1);
    expect(keys(container, '郎')).toEqual(['u1:一郎:0', 'u2:二郎:1']);
    // Still just the request made by init.
    expect(api.accounts).toHaveLength(1);
  });
});
