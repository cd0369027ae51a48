/*
 * Checks the analytics tile, its list and the label fitting by rendering records parsed from JSON
 * and reading the screen back through test ids. Most cases vary a few fields of one base record
 * and then compare which sections appear and which figures they hold. A fresh container and a
 * fixed time zone are set up before each test and undone after it. The list test swaps the
 * navigator for a recorder, so a tap can be checked as a dispatched action.
 */
import { fireEvent, screen, within } from '@testing-library/react-native';
import React from 'react';

import { analyticsTicketFromJson } from '@/model/ticket/analytics_ticket';
import { createContainer, type ProviderContainer } from '@/state';
import { navigatorKeyProvider } from '@/view/router/router';

import { AnalyticsTicketList, AnalyticsTicketTile, fittedLabelSize } from './analytics_ticket_tile';
import { renderWithHosts } from './ticket_test_render';

/**
 * The base room has no start time, recording or revenue, and goes through the real parser, so
 * fields left out take the parser's defaults.
 */
const record = (extra: Record<string, unknown> = {}) =>
  analyticsTicketFromJson({
    id: 'a1',
    name: '開幕戦',
    actualUu: 1234,
    channelId: 'c1',
    actual: {},
    background: 'style3',
    ticketOwnerName: '実況太郎',
    ...extra,
  });
const onAir = { start: '2025-05-03T09:00:00.000Z' };

let container: ProviderContainer;
beforeEach(() => {
  container = createContainer();
  // The offset counts minutes behind UTC, so -540 means nine hours ahead. A start at 09:00 UTC is
  // thus expected as 18:00 on any machine.
  jest.spyOn(Date.prototype, 'getTimezoneOffset').mockReturnValue(-540);
});
afterEach(() => {
  container.dispose();
  jest.restoreAllMocks();
});

/**
 * Filters a fixed list, so the result follows that list's order. It proves which sections exist,
 * not how they are arranged on screen.
 */
const sections = () => ['LIVE', 'アーカイブ', '収益化'].filter((s) => screen.queryByTestId(`analytics-section-${s}`) !== null);
/**
 * Throws when the label is absent, so a missing cell fails the test instead of comparing as
 * undefined.
 */
const value = (label: string) => screen.getByTestId(`analytics-value-${label}`).props.children as string;

describe('analytics tile', () => {
  it('a room that never went on air: scheduled label, no time, only the live figures with absent stays', () => {
    renderWithHosts(container, <AnalyticsTicketTile record={record({ actualUu: 0 })} />);
    expect(within(screen.getByTestId('thumbnail-labels')).getByText('配信予定')).toBeTruthy();
    expect(screen.getByText('データがありません')).toBeTruthy();
    expect(screen.getByText('開幕戦')).toBeTruthy();
    expect(screen.getByText('実況太郎')).toBeTruthy();
    expect(sections()).toEqual(['LIVE']);
    // Zero viewers is a real count and shows as 0, while the stays that were never measured show a
    // dash.
    expect([value('視聴人数'), value('平均滞在時間（分）'), value('累計滞在時間（分）')]).toEqual(['0', '-', '-']);
  });

  it('a recorded room that went on air: archive label, its start, both sections in compact numbers', () => {
    renderWithHosts(
      container,
      <AnalyticsTicketTile
        record={record({ actual: onAir, recordFlg: 1, recordPublishFlg: 1, avgInmin: 42, totalInmin: 51_830, totalPlayMin: 2_500_000, totalPlayCount: 3 })}
      />,
    );
    expect(within(screen.getByTestId('thumbnail-labels')).getByText('アーカイブ')).toBeTruthy();
    expect(screen.queryByText('非公開')).toBeNull();
    expect(screen.getByText('5月3日(土) 18:00 -')).toBeTruthy();
    expect(sections()).toEqual(['LIVE', 'アーカイブ']);
    expect([value('視聴人数'), value('平均滞在時間（分）'), value('累計滞在時間（分）')]).toEqual(['1.23K', '42', '51.8K']);
    // 2,500,000 / 3 = 833,333.3
    expect([value('再生回数'), value('平均再生時間（分）'), value('累計再生時間（分）')]).toEqual(['3', '833K', '2.5M']);
  });

  it('an unpublished archive carries the unpublished label', () => {
    renderWithHosts(container, <AnalyticsTicketTile record={record({ actual: onAir, recordFlg: 1, recordPublishFlg: 0 })} />);
    expect(within(screen.getByTestId('thumbnail-labels')).getByText('非公開')).toBeTruthy();
  });

  it('on air without a recording: no first label and only the live section', () => {
    renderWithHosts(container, <AnalyticsTicketTile record={record({ actual: onAir, recordFlg: 0 })} />);
    expect(screen.getByTestId('thumbnail-labels').children).toHaveLength(0);
    expect(sections()).toEqual(['LIVE']);
  });

  it('no plays yet: 0 as average play time', () => {
    // With a play count of 0 the average must not become a division by zero on screen.
    renderWithHosts(container, <AnalyticsTicketTile record={record({ actual: onAir, recordFlg: 1, totalPlayMin: 0, totalPlayCount: 0 })} />);
    expect(value('平均再生時間（分）')).toBe('0');
  });

  // A revenue of exactly 0 removes the section, but a negative one still shows.
  it.each([
    [0, 'JPY', null],
    [1234.5, 'JPY', '¥1,235'],
    [-120, 'JPY', '-¥120'],
    [12.5, 'USD', '$12.50'],
  ])('revenue %d %s shows %s', (revenue, currency, shown) => {
    renderWithHosts(container, <AnalyticsTicketTile record={record({ revenue, currency })} />);
    if (shown === null) {
      expect(sections()).toEqual(['LIVE']);
      expect(screen.queryByText('推定収益額')).toBeNull();
    } else {
      expect(sections()).toEqual(['LIVE', '収益化']);
      expect(value('推定収益額')).toBe(shown);
    }
  });
});

describe('analytics list', () => {
  it('a tap on a summary pushes the room on the root navigator without questions', () => {
    const dispatched: unknown[] = [];
    container.read(navigatorKeyProvider).attach({ dispatch: (a) => dispatched.push(a), getState: () => undefined });
    renderWithHosts(container, <AnalyticsTicketList records={[record({ id: 'a1' }), record({ id: 'a2', name: '二戦目' })]} />);
    expect(screen.getByTestId('analytics-ticket-tile-a1')).toBeTruthy();
    // The second tile is pressed, and the search is limited to it because the summary's test id
    // occurs in both tiles. The pushed argument must then be a2.
    fireEvent.press(within(screen.getByTestId('analytics-ticket-tile-a2')).getByTestId('analytics-ticket-info'));
    expect(dispatched).toEqual([{ type: 'PUSH', payload: { name: '/streaming', params: { arguments: 'a2' } } }]);
    expect(screen.queryByTestId('dialog-layer')).toBeNull();
  });
});

describe('count labels fit their cell', () => {
  // The nine full-width characters at width 106 give (106 - 9) / 9 = 10.77, cut to 10.7. An
  // unmeasured cell keeps 12, and a far too narrow one stops at 6.
  it.each([
    ['視聴人数', 120, 12],
    ['累計滞在時間（分）', 106, 10.7],
    ['累計滞在時間（分）', null, 12],
    ['LIVE', 20, 6.6],
    ['LIVE', 5, 6],
  ] as const)('%s in %p', (label, width, size) => {
    expect(fittedLabelSize(label, width)).toBe(size);
  });
});
