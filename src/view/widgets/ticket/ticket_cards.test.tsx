/*
 * Renders cards and rows in a test renderer and reads back sizes, texts and callbacks by test ID.
 * A case builds a ticket from JSON, draws it through a helper with a container made for that case,
 * and then queries the global screen, so drawing has to come before any lookup. The device offset
 * is mocked to Japan time, which is why a start of 09:00 UTC is expected as 18:00. The last group
 * skips rendering and calls the time formatter directly with its own offsets.
 */
import { fireEvent, screen, within } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet } from 'react-native';

import { L10nJa } from '@/gen_l10n/l10n';
import { ticketFromJson } from '@/model/ticket/ticket';
import { minimalTicketJson } from '@/model/ticket/test_fixtures';
import { createContainer, type ProviderContainer } from '@/state';

import { TicketCard, ticketCardSizes, TicketTile } from './ticket_cards';
import { parseStart, scheduledTimeText } from './ticket_texts';
import { renderWithHosts } from './ticket_test_render';

/**
 * The extra fields are spread last and replace whole top-level keys. Passing schedule: {}
 * therefore drops the start instead of merging with it.
 */
const ticket = (extra: Record<string, unknown> = {}) =>
  ticketFromJson({
    ...minimalTicketJson,
    id: 't1',
    name: '巨人戦を実況',
    description: '一緒に応援しましょう',
    ticketOwnerName: '実況太郎',
    schedule: { start: '2025-05-03T09:00:00.000Z' },
    numOfPeople: 12345,
    numOfSubscribed: 1234,
    ...extra,
  });

/**
 * The components pass arrays of styles, so they are flattened into one object before comparing.
 * getByTestId throws when the ID is missing or occurs twice, which makes each lookup an existence
 * check too.
 */
const style = (id: string, within_?: ReturnType<typeof within>) =>
  StyleSheet.flatten((within_ ?? screen).getByTestId(id).props.style) as Record<string, unknown>;

let container: ProviderContainer;
beforeEach(() => {
  // A new container per case keeps provider state from leaking into the next one.
  // getTimezoneOffset counts UTC minus local time, so the -540 below means nine hours ahead of
  // UTC.
  container = createContainer();
  // a device in Japan time
  jest.spyOn(Date.prototype, 'getTimezoneOffset').mockReturnValue(-540);
});
// The offset spy sits on Date.prototype, so it would stay in force for later cases if it were not
// restored here.
afterEach(() => {
  container.dispose();
  jest.restoreAllMocks();
});

/**
 * The kind selects both sizes at once through ticketCardSizes and also turns the listener count on
 * for the grid, so the two variants are drawn in matching combinations.
 */
function card(kind: 'carousel' | 'grid', t = ticket(), actions: { onTap?: () => void; onLongPress?: () => void } = {}) {
  renderWithHosts(
    container,
    <TicketCard ticket={t} {...ticketCardSizes[kind]} cardType={kind} showListenerCount={kind === 'grid'} {...actions} />,
  );
}

describe('content cards', () => {
  // The heights follow from the width: 160 × 9 / 16 = 90 and 152 × 9 / 16 = 85.5. The grid cell is
  // 32 larger than its content in both directions, which leaves 16 on each side.
  it.each([
    // kind, cell, content, thumbnail height (16 : 9 of the content width)
    ['carousel', [160, 192], [160, 192], 90],
    ['grid', [184, 216], [152, 184], 85.5],
  ] as const)('%s card has its sizes', (kind, cell, content, thumbHeight) => {
    card(kind);
    expect(style('ticket-card-t1')).toMatchObject({ width: cell[0], height: cell[1] });
    expect(style('ticket-card-content')).toMatchObject({ width: content[0], height: content[1] });
    expect(style('thumbnail')).toMatchObject({ width: content[0], height: thumbHeight, borderRadius: 4 });
    // The tap area is measured against the cell, not the content, so in the grid the margin around
    // the card reacts to touches as well.
    expect(style('ticket-card-tap')).toMatchObject({ width: cell[0], height: cell[1], borderRadius: kind === 'carousel' ? 4 : 0 });
  });

  it('carousel card: name in two lines, owner, planned start in local time', () => {
    card('carousel');
    expect(screen.getByTestId('ticket-name').props.numberOfLines).toBe(2);
    expect(screen.getByText('巨人戦を実況')).toBeTruthy();
    expect(screen.getByText('実況太郎')).toBeTruthy();
    expect(screen.getByText('5月3日(土) 18:00 -')).toBeTruthy();
    expect(screen.getByTestId('assets/icons/clock.svg')).toBeTruthy();
    // Absence is checked with queryBy, which returns null where getBy would throw.
    expect(screen.queryByTestId('listener-count')).toBeNull();
    expect(screen.queryByTestId('ticket-description')).toBeNull();
  });

  it('grid card shows the reservation count in place of the owner, 0 as 0人', () => {
    card('grid', ticket({ numOfSubscribed: 0 }));
    // A count of zero must still be drawn. Comparing children with toBe also requires number and
    // unit to be one string, not two child nodes.
    expect(screen.getByTestId('listener-count-text').props.children).toBe('0人');
    expect(screen.getByTestId('assets/icons/person.svg')).toBeTruthy();
    expect(screen.queryByText('実況太郎')).toBeNull();
  });

  it('grid card groups thousands', () => {
    card('grid');
    expect(screen.getByText('1,234人')).toBeTruthy();
  });

  // The ticket still has a start here, so the missing time line shows that live takes precedence.
  // The 12,345 comes from numOfPeople, not from numOfSubscribed, which is 1,234.
  it('a live card counts entries instead of the start', () => {
    card('carousel', ticket({ live: true }));
    expect(screen.getByText('12,345回')).toBeTruthy();
    expect(screen.getByTestId('assets/icons/enter_room.svg').props.width).toBe(12);
    expect(screen.queryByTestId('scheduled-time')).toBeNull();
    expect(within(screen.getByTestId('thumbnail-labels')).getByText('LIVE')).toBeTruthy();
  });

  it('without a start the time reads as no data', () => {
    card('carousel', ticket({ schedule: {} }));
    expect(screen.getByText('データがありません')).toBeTruthy();
  });

  // Both events are sent to the overlay that lies on top of the card. Each handler is expected
  // once, so a long press must not count as a tap too.
  it('tap and long press reach their actions', () => {
    const onTap = jest.fn();
    const onLongPress = jest.fn();
    card('grid', ticket(), { onTap, onLongPress });
    fireEvent.press(screen.getByTestId('ticket-card-tap'));
    fireEvent(screen.getByTestId('ticket-card-tap'), 'longPress');
    expect(onTap).toHaveBeenCalledTimes(1);
    expect(onLongPress).toHaveBeenCalledTimes(1);
  });
});

describe('thumbnail', () => {
  // The background url holds the name of a design, and that name selects the bundled picture.
  it('a content without picture shows its design\'s default picture', () => {
    card('carousel', ticket({ images: { background: { url: 'style4' } } }));
    expect(screen.getByTestId('assets/images/defaults/ticket/style4.png')).toBeTruthy();
    expect(screen.queryByTestId('thumbnail-picture')).toBeNull();
  });

  it('an uploaded picture is shown, the design standing in until it loads and when it fails', () => {
    card('carousel', ticket({ images: { background: { url: 'style2' }, thumbnail: { url: 'https://img/p.jpg' } } }));
    expect(screen.getByTestId('thumbnail-picture').props.source).toEqual({ uri: 'https://img/p.jpg' });
    // Before the load event both images are mounted, the default below the uploaded one. Load
    // removes the default; an error, even after a load, removes the uploaded picture and brings
    // the default back.
    expect(screen.getByTestId('assets/images/defaults/ticket/style2.png')).toBeTruthy();
    fireEvent(screen.getByTestId('thumbnail-picture'), 'load');
    expect(screen.queryByTestId('assets/images/defaults/ticket/style2.png')).toBeNull();
    fireEvent(screen.getByTestId('thumbnail-picture'), 'error');
    expect(screen.queryByTestId('thumbnail-picture')).toBeNull();
    expect(screen.getByTestId('assets/images/defaults/ticket/style2.png')).toBeTruthy();
  });

  // Columns are test ID, width, height, box colour, text, font size, text colour and the ticket
  // fields that bring the label about. The private row is also live, so its label is the second
  // one under LIVE. The unpublished row needs a record, because without an archive that label is
  // left out.
  it.each([
    ['label-live', 58, 16, '#E00000FF', 'LIVE', 10, '#FFFFFFFF', { live: true }],
    ['label-archive', 58, 16, '#F6C343FF', 'アーカイブ', 9, '#002482FF', { record: 'r', recordPublishFlg: 1 }],
    ['label-scheduled', 58, 16, '#2196F3FF', '配信予定', 9, '#FFFFFFFF', {}],
    ['label-unpublished', 58, 16, '#002482FF', '非公開', 9, '#FFFFFFFF', { record: 'r' }],
    ['label-private', 58, 16, '#000000FF', '限定公開', 9, '#FFFFFFFF', { private: 1, live: true }],
    [
      'label-areaLimited',
      58,
      16,
      '#000000FF',
      'エリア限定',
      9,
      '#FFFFFFFF',
      { meta: JSON.stringify({ area: { point: { coordinates: [139.7, 35.7] }, radius: 100 } }) },
    ],
  ] as const)('%s is drawn as a %dx%d box', (id, w, h, box, text, size, color, extra) => {
    card('carousel', ticket(extra));
    expect(style(id)).toMatchObject({ width: w, height: h, backgroundColor: box });
    const label = within(screen.getByTestId(id)).getByText(text);
    expect(StyleSheet.flatten(label.props.style)).toMatchObject({ fontSize: size, color, fontWeight: '700' });
  });
});

describe('list row', () => {
  function tile(t = ticket()) {
    renderWithHosts(container, <TicketTile ticket={t} />);
  }

  it('is 88 high inside a 104 high tap area, with a 16 : 9 thumbnail', () => {
    tile();
    expect(style('ticket-tile-t1')).toMatchObject({ width: '100%', height: 104 });
    expect(style('ticket-tile-row')).toMatchObject({ height: 88 });
    const thumb = style('thumbnail');
    // 88 × 16 / 9 = 156.444…, which has no exact decimal form, so it is compared to two places.
    expect(thumb.height).toBe(88);
    expect(thumb.width).toBeCloseTo(156.44, 2);
  });

  it('shows name in one line, description in two, owner and start', () => {
    tile();
    expect(screen.getByTestId('ticket-name').props.numberOfLines).toBe(1);
    expect(screen.getByTestId('ticket-description').props.numberOfLines).toBe(2);
    expect(screen.getByText('一緒に応援しましょう')).toBeTruthy();
    expect(screen.getByText('実況太郎')).toBeTruthy();
    expect(screen.getByText('5月3日(土) 18:00 -')).toBeTruthy();
  });

  // A null description is turned into an empty string, so the text element stays in the column and
  // the lines around it keep their places.
  it('a live row with no entries yet shows 0回; no description reads as empty', () => {
    tile(ticket({ live: true, numOfPeople: 0, description: null }));
    expect(screen.getByText('0回')).toBeTruthy();
    expect(screen.getByTestId('ticket-description').props.children).toBe('');
  });
});

describe('start time text', () => {
  const l10n = new L10nJa();
  const start = parseStart('2025-05-03T09:00:00.000Z');
  // These offsets are minutes east of UTC, the opposite sign of getTimezoneOffset. With -600 the
  // start of 09:00 becomes 23:00 on the day before, so date and weekday have to move along with
  // the hour. The hour has no leading zero.
  it.each([
    ['Japan time', 9 * 60, '5月3日(土) 18:00 -'],
    ['UTC', 0, '5月3日(土) 9:00 -'],
    ['a zone west of UTC, the day before', -10 * 60, '5月2日(金) 23:00 -'],
  ])('%s', (_zone, offset, text) => {
    expect(scheduledTimeText(l10n, start, () => offset)).toBe(text);
  });

  // Each value is wrapped in its own array because it.each spreads a row into arguments. Missing,
  // empty and unparsable text must all end in the same message.
  it.each([[null], [''], ['not a date']])('%p reads as no data', (text) => {
    expect(scheduledTimeText(l10n, parseStart(text))).toBe('データがありません');
  });
});
