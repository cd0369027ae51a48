/*
 * Drives a small tag list built on the shared paging base class against a test server. A call for
 * the first or next page reaches the list's `fetch`, which merges the answer into its own state
 * and returns the page data from which the base updates its paging status. That status lives in a
 * separate provider under the holder's key, so the tests watch both the list and the status, along
 * with the requests sent and the log lines of ignored calls. The merge functions are also checked
 * on their own at the end.
 */
import type { QuorvaneApiError } from '@/api/remote/quorvane/quorvane_api_error';
import { quorvaneApiProvider } from '@/api/remote/quorvane/quorvane_api_provider';
import { useApiHarness } from '@/api/remote/quorvane/api_test_harness';
import type { Tag } from '@/model/util/tag';
import { notifierProvider } from '@/state';

import { emptyPage, type Page, type PaginationParams } from './pagination';
import { mergeAlways, mergeRestartingOnFirstPage, PaginatedRequestController } from './paginated_request_controller';
import { paginationParamsProvider, paginationStatusText } from './pagination_params_controller';

interface TagsStatus {
  readonly tags: readonly Tag[];
  readonly isLoading: boolean;
  readonly error: QuorvaneApiError | null;
}

/** A list holder like the real ones: restart rule, keyed by tag id. */
class TagsController extends PaginatedRequestController<TagsStatus> {
  build(): TagsStatus {
    return { tags: [], isLoading: false, error: null };
  }

  /**
   * The base picks the page number and calls this; the returned page decides whether further pages
   * may be asked for. API errors are turned into state here instead of being thrown.
   */
  async fetch(params: PaginationParams): Promise<Page> {
    const r = await this.ref.read(quorvaneApiProvider).getTagTheme(params);
    if (r.isErr) {
      // Spreading the old state keeps the tags already loaded, so a failed later page costs the
      // user nothing on screen.
      this.state = { ...this.state, isLoading: false, error: r.error };
      return emptyPage;
    }
    // The list is read after the await, so the merge works on the current items. The last argument
    // is true once the holder is gone, which makes the merge ignore the old items.
    const tags = mergeRestartingOnFirstPage(this.state.tags, r.value.data, (t) => t.id, params.pageNumber, !this.mounted);
    this.state = { tags, isLoading: false, error: null };
    return r.value.page;
  }
}

const tagsProvider = notifierProvider(() => new TagsController(), { autoDispose: true });

const h = useApiHarness();
const PATH = '/api/tag/theme';

/**
 * Only ids are sent for the tags; their other fields read back as null. The item count stays 300
 * whatever the ids, so the page counts alone steer these tests.
 */
function pageAnswer(pageNumber: number, allPageCount: number, ids: string[]) {
  return {
    status: 200,
    body: { page: { pageSize: 100, pageNumber, allPageCount, allItemCount: 300 }, tags: ids.map((id) => ({ id })) },
  };
}

function open() {
  // Closing `sub` is what lets the auto-disposed holder go, so it is returned for the test that
  // needs this.
  const sub = h.container.listen(tagsProvider, () => {});
  const ctl = h.container.read(tagsProvider.notifier);
  return { sub, ctl, state: () => h.container.read(tagsProvider) };
}

/**
 * The paging parameters travel as JSON in the request body, even though the method is GET.
 */
const sentPages = () => h.server.requests.map((r) => JSON.parse(r.body) as PaginationParams);
/**
 * An ignored call sends nothing and does not throw, so its log line is the evidence of why it was
 * ignored.
 */
const fineLines = () => h.logs.filter((l) => l.level === 'FINE').map((l) => l.message);

describe('paged list holder', () => {
  it('ignores every next page when the first answer reports one page', async () => {
    h.server.queue('GET', PATH, pageAnswer(1, 1, ['a']));
    const { ctl } = open();
    await ctl.init();
    await ctl.fetchNextPage();
    expect(sentPages()).toEqual([{ pageSize: 100, pageNumber: 1 }]);
    expect(fineLines()).toEqual(['ignore request due to current page is last page']);
  });

  it('asks for pages 2 and 3 of three, then ignores a third request', async () => {
    h.server.queue('GET', PATH, pageAnswer(1, 3, ['a']), pageAnswer(2, 3, ['b']), pageAnswer(3, 3, ['c']));
    const { ctl, state } = open();
    await ctl.init();
    await ctl.fetchNextPage();
    await ctl.fetchNextPage();
    await ctl.fetchNextPage();
    expect(sentPages().map((p) => [p.pageSize, p.pageNumber])).toEqual([
      [100, 1],
      [100, 2],
      [100, 3],
    ]);
    expect(state().tags.map((t) => t.id)).toEqual(['a', 'b', 'c']);
    expect(fineLines()).toEqual(['ignore request due to current page is last page']);
    expect(paginationStatusText(ctl.paginationStatus)).toBe(
      'PaginationStatus(currentPage: 3, requestPageSize: 100, lastPage: 3, isLoading: false)',
    );
  });

  it('issues one request for two next-page calls in quick succession', async () => {
    h.server.queue('GET', PATH, pageAnswer(1, 3, ['a']), pageAnswer(2, 3, ['b']));
    const { ctl } = open();
    await ctl.init();
    // Deliberately not awaited: the loading flag must already be set when the call returns, or the
    // second call would request page 2 again.
    const first = ctl.fetchNextPage();
    expect(ctl.paginationStatus.isLoading).toBe(true);
    await ctl.fetchNextPage();
    await first;
    expect(sentPages().map((p) => p.pageNumber)).toEqual([1, 2]);
    expect(fineLines()).toEqual(['already requesting']);
    expect(ctl.paginationStatus.isLoading).toBe(false);
  });

  it('ignores a next page asked for before the first answer', async () => {
    h.server.queue('GET', PATH, pageAnswer(1, 3, ['a']));
    const { ctl } = open();
    // Left pending so that the next-page call comes while the number of pages is still unknown.
    const loading = ctl.init();
    await ctl.fetchNextPage();
    await loading;
    expect(sentPages().map((p) => p.pageNumber)).toEqual([1]);
  });

  it('keeps its items after a failed later page and stops until refreshed', async () => {
    h.server.queue('GET', PATH, pageAnswer(1, 3, ['a']), { status: 500 }, pageAnswer(1, 2, ['z']));
    const { ctl, state } = open();
    await ctl.init();
    await ctl.fetchNextPage();
    expect(state()).toEqual({ tags: [{ id: 'a', mainId: null, ranking: null, isotopes: null }], isLoading: false, error: 'serverError' });
    // The failed fetch returned the empty page, which resets the last page to 0. The next call is
    // therefore ignored and the request count stays at 2, until a first-page fetch brings a new
    // last page of 2.
    expect(ctl.paginationStatus.lastPage).toBe(0);
    await ctl.fetchNextPage();
    expect(h.server.requests).toHaveLength(2);
    await ctl.fetchFirstPage();
    expect(sentPages().map((p) => p.pageNumber)).toEqual([1, 2, 1]);
    expect(state().tags.map((t) => t.id)).toEqual(['z']);
    expect(state().error).toBeNull();
    expect(ctl.paginationStatus.lastPage).toBe(2);
  });

  it('leaves a restarting list empty with its error after a failed first page', async () => {
    h.server.queue('GET', PATH, { status: 404 });
    const { ctl, state } = open();
    await ctl.fetchFirstPage();
    // The failure path does not clear the tags; they are empty because nothing had been loaded
    // before.
    expect(state()).toEqual({ tags: [], isLoading: false, error: 'clientError' });
  });

  it('refreshes from page 1 with size 100 and then shows only that page', async () => {
    h.server.queue(
      'GET',
      PATH,
      pageAnswer(1, 5, ['a']),
      pageAnswer(2, 5, ['b']),
      pageAnswer(3, 5, ['c']),
      pageAnswer(4, 5, ['d']),
      pageAnswer(1, 5, ['a2', 'b']),
    );
    const { ctl, state } = open();
    await ctl.init();
    // Page 1 is already loaded, so three calls lead to page 4.
    for (let i = 0; i < 3; i++) await ctl.fetchNextPage();
    expect(ctl.paginationStatus.currentPage).toBe(4);
    await ctl.fetchFirstPage();
    // The fifth request, compared as text, which fixes the order of the fields as well as their
    // values.
    expect(h.server.requests[4].body).toBe('{"pageSize":100,"pageNumber":1}');
    // The old list was a, b, c, d; only the ids of the new page 1 remain, with no trace of c and
    // d.
    expect(state().tags.map((t) => t.id)).toEqual(['a2', 'b']);
    expect(ctl.paginationStatus.currentPage).toBe(1);
  });

  it('pages two holders of one query independently', async () => {
    // One standing answer serves both holders and reports page 1 each time, so the current page of
    // 2 below comes from the page asked for, not from the answer.
    h.server.answer('GET', PATH, pageAnswer(1, 3, ['a']));
    const other = notifierProvider(() => new TagsController(), { autoDispose: true });
    const { ctl } = open();
    h.container.listen(other, () => {});
    const ctl2 = h.container.read(other.notifier);
    await ctl.init();
    await ctl2.init();
    await ctl.fetchNextPage();
    expect(ctl.paginationStatus.currentPage).toBe(2);
    expect(ctl2.paginationStatus.currentPage).toBe(1);
    expect(ctl.paginationKey).not.toBe(ctl2.paginationKey);
  });

  it('drops an answer that arrives after the holder is gone, and its paging status with it', async () => {
    h.server.queue('GET', PATH, pageAnswer(1, 3, ['a']));
    const { sub, ctl } = open();
    const key = ctl.paginationKey;
    const loading = ctl.fetchFirstPage();
    expect(h.container.exists(paginationParamsProvider(key))).toBe(true);
    // Closed while the request is under way: the request still counts as sent, but its answer must
    // not reach the state.
    sub.close();
    await loading;
    await Promise.resolve();
    expect(h.container.exists(tagsProvider)).toBe(false);
    expect(h.container.exists(paginationParamsProvider(key))).toBe(false);
    expect(h.server.requests).toHaveLength(1);
    expect(ctl.state.tags).toEqual([]);
    // nothing brings the paging status back
    await ctl.fetchNextPage();
    expect(h.container.exists(paginationParamsProvider(key))).toBe(false);
  });
});

describe('a list holder that loads from its own build', () => {
  class SelfLoading extends TagsController {
    override build(): TagsStatus {
      // Not awaited, since `build` has to return the initial state at once. `fetch` writes the
      // state only after its first await, so the loaded tags are not overwritten by that initial
      // state.
      void this.init();
      return super.build();
    }
  }
  const selfLoading = notifierProvider(() => new SelfLoading(), { autoDispose: true });

  it('loads the first page and can page on', async () => {
    h.server.queue('GET', PATH, pageAnswer(1, 2, ['a']), pageAnswer(2, 2, ['b']));
    h.container.listen(selfLoading, () => {});
    const ctl = h.container.read(selfLoading.notifier);
    // The promise of `init` is out of reach here, so the state is polled. `fetch` sets the tags
    // before it returns its page, and the timer turn lets the paging status catch up before the
    // next page is asked for.
    while (h.container.read(selfLoading).tags.length === 0) await new Promise((r) => setTimeout(r, 5));
    await ctl.fetchNextPage();
    expect(h.container.read(selfLoading).tags.map((t) => t.id)).toEqual(['a', 'b']);
    expect(ctl.paginationStatus).toEqual({ currentPage: 2, requestPageSize: 100, lastPage: 2, isLoading: false });
  });
});

describe('merge rules', () => {
  const item = (id: string, v: number) => ({ id, v });
  it('restart: page 1 starts afresh; later pages update in place and append', () => {
    const current = [item('a', 1), item('b', 1)];
    expect(mergeRestartingOnFirstPage(current, [item('c', 2)], (x) => x.id, 1)).toEqual([item('c', 2)]);
    // The new a replaces the old one at its place, b is untouched and c goes to the end, although
    // c came first in the answer.
    expect(mergeRestartingOnFirstPage(current, [item('c', 2), item('a', 2)], (x) => x.id, 2)).toEqual([
      item('a', 2),
      item('b', 1),
      item('c', 2),
    ]);
    // With the fifth argument true, even page 2 starts afresh, dropping a and b.
    expect(mergeRestartingOnFirstPage(current, [item('c', 2)], (x) => x.id, 2, true)).toEqual([item('c', 2)]);
  });

  it('always: adds entries whatever the page', () => {
    // Overwriting a key in a Map keeps its position, so '1' stays second with its new value.
    // Spreading into an array makes the order part of the comparison.
    const m = mergeAlways(new Map([['2', 'x'], ['1', 'y']]), new Map([['1', 'z'], ['3', 'w']]));
    expect([...m]).toEqual([
      ['2', 'x'],
      ['1', 'z'],
      ['3', 'w'],
    ]);
  });
});
