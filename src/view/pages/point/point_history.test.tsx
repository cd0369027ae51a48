/*
 * Runs the point history page against a scripted server and checks its rows, its paging, the pull
 * to refresh and its behaviour after a failed page, then the date conversion on its own. Page 1 is
 * requested twice at each start, once by the state holder when it is made and once by the page, so
 * the queued scripts begin with two answers for page 1. Tests therefore wait until both are done
 * before they scroll; otherwise the answer meant for page 2 could go to the wrong request.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { paginationParamsProvider } from '@/controllers/base/pagination_params_controller';
import { pointHistoryProvider } from '@/controllers/point/point_history_controller';
import { eventually, settle, useControllerHarness } from '@/controllers/user_controller/controller_test_harness';
import { L10nScope } from '@/gen_l10n/l10n_scope';
import { ContainerScope } from '@/state';

import { PointHistory, pointHistoryDateText } from './point_history';

const h = useControllerHarness();

/**
 * The time is the one field sent in snake case; the others are camel case.
 */
const item = (point: number, reason: string, createdAt: string) => ({ point, reason, reasonId: null, created_at: createdAt });
/**
 * `allItemCount` counts just the items passed in, even when `allPageCount` says there are more
 * pages.
 */
const page = (pageNumber: number, allPageCount: number, items: object[]) => ({
  status: 200,
  body: { page: { pageSize: 100, pageNumber, allPageCount, allItemCount: items.length }, items },
});

function show() {
  return render(
    <SafeAreaProvider initialMetrics={{ frame: { x: 0, y: 0, width: 360, height: 720 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } }}>
      <ContainerScope container={h.container}>
        <L10nScope>
          <PointHistory />
        </L10nScope>
      </ContainerScope>
    </SafeAreaProvider>,
  );
}

/**
 * Gives each tile as one string of date, label and amount, such as "2025/04/02 | ポイント利用 | -30 pt".
 * It relies on the tile's direct children being texts with a plain string inside.
 */
const rows = () =>
  screen.queryAllByTestId('point-history-tile').map((t) => {
    const texts = (t.children as { props: { children: unknown } }[]).map((c) => c.props.children);
    return texts.join(' | ');
  });

/**
 * 400 scrolled plus 600 visible equals the content height of 1000, so this is exactly the end of
 * the list.
 */
const scrollToEnd = () =>
  fireEvent.scroll(screen.getByTestId('point-history-list'), {
    nativeEvent: { contentOffset: { y: 400 }, contentSize: { height: 1000, width: 360 }, layoutMeasurement: { height: 600, width: 360 } },
  });

describe('point history', () => {
  it('one row per change with its Japan date, its label and its signed amount, negative ones in red', async () => {
    // The times surround midnight in Japan: 14:59:59.999Z is still 1 April there, 15:00Z is
    // already 2 April. A time without a zone is taken as Japan time.
    h.api.server.answer(
      'GET',
      '/api/account/point-history',
      page(1, 1, [
        item(10, 'CM', '2025-04-02T05:00:00+09:00'),
        item(-30, 'USE', '2025-04-01T20:00:00Z'),
        item(0, 'BET_RETURN', '2025-04-02T05:00:00'),
        item(5, 'bet', '2025-04-01T14:59:59.999Z'),
        item(20, 'BET_BONUS', '2025-04-01T15:00:00Z'),
        item(1, 'MIGRATE', '2025-01-01T00:00:00Z'),
        item(-5, 'BET', '2025-01-01T00:00:00Z'),
      ]),
    );
    show();
    // Checked before any waiting, while no answer has arrived yet.
    expect(screen.getByTestId('loading-circular')).toBeTruthy();
    await act(() => eventually(() => expect(rows()).toHaveLength(7)));
    expect(screen.getByText('ポイント履歴')).toBeTruthy();
    // The lower-case "bet" is not a known reason, so its label is empty, unlike "MIGRATE", which
    // shows a dash.
    expect(rows()).toEqual([
      '2025/04/02 | リワード（獲得） | 10 pt',
      '2025/04/02 | ポイント利用 | -30 pt',
      '2025/04/02 | ゲーム（無効試合） | 0 pt',
      '2025/04/01 |  | 5 pt',
      '2025/04/02 | ゲーム（獲得） | 20 pt',
      '2025/01/01 | - | 1 pt',
      '2025/01/01 | ゲーム参加 | -5 pt',
    ]);
    // Rows 1 and 6 are the negative ones. Row 2 has zero points and must share the colour of the
    // positive row 0.
    const colours = screen.getAllByTestId('point-history-points').map((t) => StyleSheet.flatten(t.props.style).color);
    expect(colours[1]).toBe(colours[6]);
    expect(colours[1]).not.toBe(colours[0]);
    expect(colours[0]).toBe(colours[2]);
  });

  it('keeps two changes with the same time text as two rows, within a page and across pages', async () => {
    const same = '2025-04-02T10:00:00Z';
    h.api.server.queue(
      'GET',
      '/api/account/point-history',
      page(1, 2, [item(10, 'CM', same), item(-10, 'USE', same)]),
      page(1, 2, [item(10, 'CM', same), item(-10, 'USE', same)]),
      page(2, 2, [item(10, 'CM', same)]),
    );
    show();
    await act(() => eventually(() => expect(rows()).toHaveLength(2)));
    // Two rows can be there after the first answer alone; this lets the second request for page 1
    // finish as well.
    await act(() => settle());
    scrollToEnd();
    await act(() => eventually(() => expect(rows()).toHaveLength(3)));
    expect(h.bodies('GET', '/account/point-history')).toEqual([
      { pageSize: 100, pageNumber: 1 },
      { pageSize: 100, pageNumber: 1 },
      { pageSize: 100, pageNumber: 2 },
    ]);
  });

  it('the end of the list loads the next page, a pull loads page 1 again and replaces the rows', async () => {
    // The fourth answer is for the pull. Its later date makes it visible that the old rows were
    // replaced, not added to.
    h.api.server.queue(
      'GET',
      '/api/account/point-history',
      page(1, 2, [item(10, 'CM', '2025-04-02T10:00:00Z')]),
      page(1, 2, [item(10, 'CM', '2025-04-02T10:00:00Z')]),
      page(2, 2, [item(-10, 'USE', '2025-04-01T10:00:00Z')]),
      page(1, 1, [item(10, 'CM', '2025-04-03T10:00:00Z')]),
    );
    show();
    // Waits for the requests, not the rows, because both answers for page 1 hold the same row.
    await act(() => eventually(() => expect(h.bodies('GET', '/account/point-history')).toHaveLength(2)));
    await act(() => settle());
    scrollToEnd();
    await act(() => eventually(() => expect(rows()).toHaveLength(2)));
    // the last page: no further request
    scrollToEnd();
    // Gives an unwanted request time to show up before the count is checked.
    await act(() => settle());
    expect(h.bodies('GET', '/account/point-history')).toHaveLength(3);
    const refresh = screen.getByTestId('point-history-list').props.refreshControl;
    await act(async () => refresh.props.onRefresh());
    await act(() => eventually(() => expect(rows()).toEqual(['2025/04/03 | リワード（獲得） | 10 pt'])));
  });

  it('a failed page keeps the rows shown and stops paging', async () => {
    // Three pages are announced, so paging ends here because of the failure and not because the
    // pages ran out.
    h.api.server.queue(
      'GET',
      '/api/account/point-history',
      page(1, 3, [item(10, 'CM', '2025-04-02T10:00:00Z')]),
      page(1, 3, [item(10, 'CM', '2025-04-02T10:00:00Z')]),
      { status: 500 },
    );
    show();
    await act(() => eventually(() => expect(h.bodies('GET', '/account/point-history')).toHaveLength(2)));
    await act(() => settle());
    scrollToEnd();
    await act(() => eventually(() => expect(h.container.read(pointHistoryProvider).error).toBe('serverError')));
    expect(rows()).toHaveLength(1);
    const key = h.container.read(pointHistoryProvider.notifier).paginationKey;
    // The failure leaves `lastPage` at 0 instead of 3, and the scroll below then sends nothing.
    expect(h.container.read(paginationParamsProvider(key)).lastPage).toBe(0);
    scrollToEnd();
    await act(() => settle());
    expect(h.bodies('GET', '/account/point-history')).toHaveLength(3);
  });
});

describe('point history dates', () => {
  // Covers both sides of Japan's midnight: 15:00Z on 31 December is 00:00 on 1 January there.
  // 05:00 at -05:00 is 19:00 in Japan, still the same day.
  it.each([
    ['2025-04-02T05:00:00+09:00', '2025/04/02'],
    ['2025-04-01T20:00:00+00:00', '2025/04/02'],
    ['2025-04-01T14:59:59Z', '2025/04/01'],
    ['2025-04-02T05:00:00', '2025/04/02'],
    ['2025-04-02T23:59:59', '2025/04/02'],
    ['2024-12-31T15:00:00.000Z', '2025/01/01'],
    ['2025-04-02T05:00:00-05:00', '2025/04/02'],
    ['not a date', ''],
  ])('%s is shown as %s', (text, expected) => {
    expect(pointHistoryDateText(text)).toBe(expected);
  });
});
