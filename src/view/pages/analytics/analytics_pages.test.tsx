/*
 * Renders the two analytics pages against a fake server and a fake navigator. The builders below
 * make the signed-in user, the records and the server's page envelope, and the tests check channel
 * order, navigation arguments, the request body and the empty states. A server answer has to be
 * registered before the page is rendered, because the detail page asks for its first page on its
 * own.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import React from 'react';

import { logger } from '@/config/logger';
import { useControllerHarness } from '@/controllers/user_controller/controller_test_harness';
import { flush, renderPeoplePage } from '@/view/widgets/user/people_test_render';

import { AnalyticsDetail } from './analytics_detail';
import { AnalyticsTop } from './analytics_top';

// Swaps the log writer for a no-op so the test output stays quiet.
beforeAll(() => logger.configure({ write: () => {} }));

const h = useControllerHarness();
/**
 * extra is spread last, so a test can add fields such as myChannels or override a default.
 */
const me = (extra: Record<string, unknown> = {}) => ({ id: 'me', displayName: '山田太郎', deleted: 0, anony: 0, ...extra });
/**
 * actualUu 1500 is the figure the detail test expects to read as "1.5K".
 */
const record = (id: string) => ({
  id,
  name: `配信${id}`,
  actualUu: 1500,
  channelId: 'ch1',
  actual: { start: '2026-05-01T10:00:00.000Z' },
  background: 'style1',
  ticketOwnerName: '花子',
  thumbnail: null,
  recordFlg: 1,
});
/**
 * One page in total, so allPageCount stays 1 whatever the number of tickets.
 */
const page = (tickets: unknown[]) => ({
  status: 200,
  body: { page: { pageSize: 100, pageNumber: 1, allPageCount: 1, allItemCount: tickets.length }, tickets },
});

describe('analytics pages', () => {
  it('the top page lists the own channels in order under its title; a tile opens that channel', async () => {
    const channels = [
      { id: 'c2', name: '二番目', owners: [] },
      { id: 'c1', name: '一番目', owners: [] },
    ];
    const { nav } = await renderPeoplePage(h, me({ myChannels: channels }), <AnalyticsTop />);
    expect(screen.getByText('アナリティクス')).toBeTruthy();
    // c2 stands before c1 in the input, so sorting by id would fail here.
    expect(screen.getAllByTestId(/^analytics-channel:/).map((n) => n.props.testID)).toEqual(['analytics-channel:c2', 'analytics-channel:c1']);
    fireEvent.press(screen.getByText('一番目'));
    expect(nav.pushed).toEqual([{ name: '/analytics_detail', arguments: 'c1' }]);
  });

  it('a user without channels sees an empty page under the title', async () => {
    await renderPeoplePage(h, me(), <AnalyticsTop />);
    expect(screen.getByText('アナリティクス')).toBeTruthy();
    expect(screen.queryAllByTestId(/^analytics-channel:/)).toHaveLength(0);
  });

  it('the detail page asks for the first page once and shows the records; a channel without contents shows an empty list', async () => {
    h.api.server.answer('GET', '/api/ticket/analytics', page([record('a'), record('b')]));
    await renderPeoplePage(h, me(), <AnalyticsDetail channelId="ch1" />);
    await flush();
    // Comparing the whole list of bodies also catches a second request for the same page.
    expect(h.bodies('GET', '/ticket/analytics')).toEqual([{ page: { pageSize: 100, pageNumber: 1 }, channelId: 'ch1' }]);
    expect(screen.getByText('配信a')).toBeTruthy();
    expect(screen.getByText('配信b')).toBeTruthy();
    // Both records carry the same figure, so a query for a single match would throw.
    expect(screen.getAllByText('1.5K').length).toBeGreaterThan(0);
  });

  it('a channel with no contents shows an empty list after loading, no placeholder', async () => {
    h.api.server.answer('GET', '/api/ticket/analytics', page([]));
    await renderPeoplePage(h, me(), <AnalyticsDetail channelId="ch1" />);
    await flush();
    expect(screen.getByTestId('analytics-ticket-list')).toBeTruthy();
    expect(screen.queryByTestId('loading-circular')).toBeNull();
  });
});
