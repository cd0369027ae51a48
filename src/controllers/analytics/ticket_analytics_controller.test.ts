/*
 * Checks the paged list of one channel's analytics records against prepared server answers. Each
 * test opens the holder with a listener, loads the first page with `init`, and goes on with
 * `fetchNextPage` or restarts with `fetchFirstPage`. The resulting state is checked, and in the
 * paging tests also the requests that reached the server, which shows when no request was made.
 */
import { settle, useControllerHarness } from '@/controllers/user_controller/controller_test_harness';

import { ticketAnalyticsProvider } from './ticket_analytics_controller';

const h = useControllerHarness();

/**
 * `actualUu` can be varied so that a newer copy of a record is told from the older one with the
 * same id.
 */
const analyticsRecordJson = (id: string, actualUu = 1) => ({
  id,
  name: `配信${id}`,
  actualUu,
  channelId: 'ch1',
  actual: { start: '2026-05-01T10:00:00.000Z', end: '2026-05-01T11:00:00.000Z' },
  background: 'style1',
  ticketOwnerName: '花子',
  thumbnail: null,
});

const page = (pageNumber: number, allPageCount: number, tickets: unknown[]) => ({
  status: 200,
  body: { page: { pageSize: 100, pageNumber, allPageCount, allItemCount: 0 }, tickets },
});

/**
 * The listener stands for the open page: `close` ends it, and `state` reads the present value at
 * each call.
 */
function open(channelId = 'ch1') {
  const p = ticketAnalyticsProvider(channelId);
  const sub = h.container.listen(p, () => {});
  return { ctl: h.container.read(p.notifier), state: () => h.container.read(p), close: () => sub.close() };
}

const ids = (s: { ticket: readonly { id: string }[] }) => s.ticket.map((r) => r.id);

describe('channel analytics holder', () => {
  it('asks for the channel page by page, updates a repeated record in place and restarts on refresh', async () => {
    // Record b comes on both pages, first with 1 and then with 99. It must keep its place at index
    // 1 with the new value, not appear twice.
    h.api.server.queue(
      'GET',
      '/api/ticket/analytics',
      page(1, 2, [analyticsRecordJson('a'), analyticsRecordJson('b')]),
      page(2, 2, [analyticsRecordJson('b', 99), analyticsRecordJson('c')]),
      page(1, 2, [analyticsRecordJson('z')]),
    );
    const { ctl, state } = open();
    expect(state()).toEqual({ ticket: [], isLoading: true, error: null });
    await ctl.init();
    await ctl.fetchNextPage();
    expect(ids(state())).toEqual(['a', 'b', 'c']);
    expect(state().ticket[1].actualUu).toBe(99);
    await ctl.fetchFirstPage();
    expect(ids(state())).toEqual(['z']);
    expect(h.bodies('GET', '/ticket/analytics')).toEqual([
      { page: { pageSize: 100, pageNumber: 1 }, channelId: 'ch1' },
      { page: { pageSize: 100, pageNumber: 2 }, channelId: 'ch1' },
      { page: { pageSize: 100, pageNumber: 1 }, channelId: 'ch1' },
    ]);
  });

  it('a failed later page keeps the records shown and no next page is asked until a refresh', async () => {
    // The first answer announces three pages, so there is more to fetch and only the error can
    // hold back the later call.
    h.api.server.queue('GET', '/api/ticket/analytics', page(1, 3, [analyticsRecordJson('a')]), { status: 500, body: '' });
    const { ctl, state } = open();
    await ctl.init();
    await ctl.fetchNextPage();
    expect(ids(state())).toEqual(['a']);
    expect(state().isLoading).toBe(false);
    expect(state().error).not.toBeNull();
    await ctl.fetchNextPage();
    // Two requests are the first page and the failed second; the call just above sent none.
    expect(h.bodies('GET', '/ticket/analytics')).toHaveLength(2);
  });

  it('a failed first page leaves the list empty with the error, loading ended', async () => {
    h.api.server.answer('GET', '/api/ticket/analytics', { status: 500, body: '' });
    const { ctl, state } = open();
    await ctl.init();
    expect(state().ticket).toEqual([]);
    expect(state().isLoading).toBe(false);
    expect(state().error).not.toBeNull();
  });

  it('an answer arriving after the page closed is dropped, and reopening loads afresh', async () => {
    h.api.server.answer('GET', '/api/ticket/analytics', page(1, 1, [analyticsRecordJson('a')]));
    const first = open();
    // Not awaited yet, so the page closes while the request is under way and the answer finds no
    // listener.
    const loading = first.ctl.init();
    first.close();
    await loading;
    await settle();
    const again = open();
    // The reopened holder is back in its starting state; record a from the late answer has not
    // leaked into it.
    expect(again.state()).toEqual({ ticket: [], isLoading: true, error: null });
  });
});
