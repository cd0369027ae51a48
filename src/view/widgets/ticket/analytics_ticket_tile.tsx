/*
 * Shows the statistics of past and planned rooms as panels in a scrolling list. A record is first
 * turned into label and value cells by plain functions, which a shared row then lays out with
 * rules between them. The live figures are present in each panel, while the archive and revenue
 * parts depend on the record. Labels shrink to the measured width of their cell. A tap on the
 * summary runs the handler given by the list, which pushes the room's route.
 */
import React from 'react';
import { FlatList, Pressable, type ScrollView, StyleSheet, Text, View, type ViewStyle } from 'react-native';

import { type AnalyticsTicket, analyticsTicketAvgPlayMin } from '@/model/ticket/analytics_ticket';
import { useContainer } from '@/state';
import { navigatorKeyProvider } from '@/view/router/router';
import { useAppTheme, useColors } from '@/view/theme/theme_scope';
import { Sizes } from '@/view/widgets/util/sizes';

import { formatCompactEn, formatSimpleCurrency } from './analytics_formats';
import { Thumbnail } from './ticket_cards';
import { thumbnailInputsOfAnalytics } from './ticket_labels';
import { parseStart, ScheduledTime, TicketName, UserName } from './ticket_texts';

/**
 * These texts are more than wording: section titles and cell labels become part of the test ids,
 * and labels are the React keys within a row, so they must stay distinct there.
 */
export const analyticsTexts = {
  live: 'LIVE',
  archive: 'アーカイブ',
  revenue: '収益化',
  viewers: '視聴人数',
  avgStay: '平均滞在時間（分）',
  totalStay: '累計滞在時間（分）',
  playCount: '再生回数',
  avgPlay: '平均再生時間（分）',
  totalPlay: '累計再生時間（分）',
  estimatedRevenue: '推定収益額',
  absent: '-',
} as const;

/**
 * Shared by the summary row, its text column and the thumbnail's size, so the three keep the same
 * height.
 */
const SUMMARY_HEIGHT = 88;

/** The archive figures exist once a recorded room went on air. */
export function hasArchiveSection(a: AnalyticsTicket): boolean {
  // The start may be null or an empty string, and both count as never on air. A recording flag
  // alone is not enough.
  return a.actual.start !== null && a.actual.start !== '' && a.recordFlg === 1;
}

export interface CountCell {
  readonly label: string;
  readonly value: string;
}

export function liveCells(a: AnalyticsTicket): readonly CountCell[] {
  // Compares with null rather than testing for truth, so a measured stay of 0 minutes shows as 0
  // and not as a dash.
  const orAbsent = (n: number | null): string => (n === null ? analyticsTexts.absent : formatCompactEn(n));
  return [
    { label: analyticsTexts.viewers, value: formatCompactEn(a.actualUu) },
    { label: analyticsTexts.avgStay, value: orAbsent(a.avgInmin) },
    { label: analyticsTexts.totalStay, value: orAbsent(a.totalInmin) },
  ];
}

/**
 * The average is derived, not stored: 2,500,000 minutes over 3 plays is 833,333.3 and shows as
 * 833K. With no plays it shows 0.
 */
export function archiveCells(a: AnalyticsTicket): readonly CountCell[] {
  return [
    { label: analyticsTexts.playCount, value: formatCompactEn(a.totalPlayCount) },
    { label: analyticsTexts.avgPlay, value: formatCompactEn(analyticsTicketAvgPlayMin(a)) },
    { label: analyticsTexts.totalPlay, value: formatCompactEn(a.totalPlayMin) },
  ];
}

const LABEL_SIZE = 12;
/**
 * Used both in the label's style and in the fitting sum below; a different value in one of them
 * would make the computed size wrong.
 */
const LETTER_SPACING = 1.0;

/**
 * The label's size, made smaller until it fits the cell: full-width characters are one em wide,
 * others about half, each followed by the letter spacing. Not every platform scales text itself.
 */
export function fittedLabelSize(label: string, width: number | null): number {
  // Before the first layout there is no width, and a cell narrower than its padding gives zero or
  // less. Both keep the full size.
  if (width === null || width <= 0) return LABEL_SIZE;
  let ems = 0;
  // Characters up to U+00FF are counted as 0.6 em, a little above half, so that wide capitals are
  // less likely to overflow.
  for (const ch of label) ems += /[\u0000-\u00ff]/.test(ch) ? 0.6 : 1;
  // Spreading the string counts code points, as the loop above does, so a surrogate pair is one
  // character in both.
  const count = [...label].length;
  // Spacing does not shrink with the font, so it is taken off the width first. For LIVE in 20
  // points this is (20 - 4) / 2.4 = 6.67.
  const fitting = (width - count * LETTER_SPACING) / ems;
  // Rounds down to a tenth, since rounding up could overflow again: 6.67 becomes 6.6. The result
  // stays between 6 and 12, so a very narrow cell can still cut its label off.
  return Math.max(6, Math.min(LABEL_SIZE, Math.floor(fitting * 10) / 10));
}

function Count({ cell }: { cell: CountCell }): React.JSX.Element {
  const colors = useColors();
  const { text } = useAppTheme();
  // Null until onLayout reports. The 8 subtracted there is the cell's horizontal padding of 4 on
  // both sides and has to change with it. The cell's width comes from flex, not from its text, so
  // resizing the label does not set off another round of measuring.
  const [width, setWidth] = React.useState<number | null>(null);
  return (
    <View testID="analytics-count" style={styles.count} onLayout={(e) => setWidth(e.nativeEvent.layout.width - 8)}>
      <Text
        numberOfLines={1}
        style={[styles.countLabel, { color: colors.textSecondary, fontSize: fittedLabelSize(cell.label, width) }]}
      >
        {cell.label}
      </Text>
      <View style={{ height: 8 }} />
      <Text testID={`analytics-value-${cell.label}`} numberOfLines={1} style={[styles.countValue, { color: text }]}>
        {cell.value}
      </Text>
    </View>
  );
}

function AnalyticsRow({ cells }: { cells: readonly CountCell[] }): React.JSX.Element {
  const colors = useColors();
  // A rule is drawn before each cell but the first, so three cells get two rules and a single cell
  // none.
  return (
    <View style={styles.row}>
      {cells.map((c, i) => (
        <React.Fragment key={c.label}>
          {i > 0 ? <View style={[styles.verticalRule, { backgroundColor: colors.border }]} /> : null}
          <Count cell={c} />
        </React.Fragment>
      ))}
    </View>
  );
}

function DividerWithText({ text }: { text: string }): React.JSX.Element {
  const colors = useColors();
  return (
    <View testID={`analytics-section-${text}`} style={styles.divider}>
      <View style={[styles.rule, { backgroundColor: colors.border }]} />
      <Text style={[styles.dividerText, { color: colors.textSecondary }]}>{text}</Text>
      <View style={[styles.rule, { backgroundColor: colors.border }]} />
    </View>
  );
}

function TicketInfo({ record, onTap }: { record: AnalyticsTicket; onTap?: () => void }): React.JSX.Element {
  // The infinite width leaves the height as the only limit on the thumbnail.
  const thumb = Sizes.ticketThumbnailSize({ width: Infinity, height: SUMMARY_HEIGHT });
  // Without a handler the summary still renders, but a press does nothing.
  return (
    <Pressable testID="analytics-ticket-info" accessibilityRole="button" onPress={onTap} style={styles.summary}>
      <Thumbnail size={thumb} {...thumbnailInputsOfAnalytics(record)} />
      <View style={{ width: 12 }} />
      <View style={styles.summaryColumn}>
        <TicketName text={record.name} maxLines={1} />
        <View style={{ flex: 1 }} />
        <UserName text={record.ticketOwnerName} />
        <View style={{ flex: 1 }} />
        <ScheduledTime time={parseStart(record.actual.start)} />
        <View style={{ flex: 2 }} />
      </View>
    </Pressable>
  );
}

export interface AnalyticsTicketTileProps {
  readonly record: AnalyticsTicket;
  readonly onTap?: () => void;
}

/** One content's statistics on a panel: the summary, the live figures, and the archive and revenue when there are any. */
export function AnalyticsTicketTile({ record, onTap }: AnalyticsTicketTileProps): React.JSX.Element {
  const colors = useColors();
  // The handler goes to the summary alone, so touching the figures below does not open the room.
  // The revenue check is for anything other than 0, which lets negative amounts through.
  return (
    <View testID={`analytics-ticket-tile-${record.id}`} style={[styles.panel, { backgroundColor: colors.surface }]}>
      <TicketInfo record={record} onTap={onTap} />
      <DividerWithText text={analyticsTexts.live} />
      <AnalyticsRow cells={liveCells(record)} />
      {hasArchiveSection(record) ? (
        <>
          <DividerWithText text={analyticsTexts.archive} />
          <AnalyticsRow cells={archiveCells(record)} />
        </>
      ) : null}
      {record.revenue !== 0 ? (
        <>
          <DividerWithText text={analyticsTexts.revenue} />
          <View style={styles.row}>
            <Count cell={{ label: analyticsTexts.estimatedRevenue, value: formatSimpleCurrency(record.revenue, record.currency) }} />
          </View>
        </>
      ) : null}
    </View>
  );
}

export interface AnalyticsTicketListProps {
  readonly records: readonly AnalyticsTicket[];
  readonly padding?: ViewStyle;
  readonly scrollRef?: React.Ref<FlatList<AnalyticsTicket>>;
  readonly onScroll?: React.ComponentProps<typeof ScrollView>['onScroll'];
  readonly refreshControl?: React.ComponentProps<typeof ScrollView>['refreshControl'];
}

/** The channel's contents with their figures; a tap opens the room straight away, with no questions. */
export function AnalyticsTicketList({
  records,
  padding,
  scrollRef,
  onScroll,
  refreshControl,
}: AnalyticsTicketListProps): React.JSX.Element {
  // The navigator is read from the container at the moment of the tap, not while rendering, so the
  // list need not redraw when it changes. If none is attached by then, the optional call makes the
  // tap do nothing.
  const container = useContainer();
  // The key joins id and index, so a record listed twice does not produce duplicate keys; in
  // return, inserting a record at the top changes the keys of those after it. The cast merely
  // drops readonly for FlatList's typing.
  return (
    <FlatList
      testID="analytics-ticket-list"
      ref={scrollRef}
      data={records as AnalyticsTicket[]}
      keyExtractor={(r, i) => `${r.id}-${i}`}
      contentContainerStyle={padding}
      alwaysBounceVertical
      onScroll={onScroll}
      scrollEventThrottle={16}
      refreshControl={refreshControl}
      ItemSeparatorComponent={Separator}
      renderItem={({ item }) => (
        <AnalyticsTicketTile record={item} onTap={() => container.read(navigatorKeyProvider).current?.push('/streaming', item.id)} />
      )}
    />
  );
}

/**
 * Defined at module level so its identity is stable; a component created inside the list's render
 * would be mounted anew each time. The list refers to it when rendering, by which time the module
 * has finished loading.
 */
const Separator = (): React.JSX.Element => <View style={{ height: 16 }} />;

const styles = StyleSheet.create({
  panel: { paddingHorizontal: 16, paddingVertical: 16 },
  summary: { height: SUMMARY_HEIGHT, flexDirection: 'row' },
  summaryColumn: { flex: 1, height: SUMMARY_HEIGHT },
  divider: { flexDirection: 'row', alignItems: 'center', marginTop: 16, marginBottom: 8 },
  rule: { flex: 1, height: 1 },
  dividerText: { fontSize: 12, letterSpacing: 1.0, marginHorizontal: 16 },
  row: { flexDirection: 'row', alignItems: 'center' },
  verticalRule: { width: 1, height: 40 },
  count: { flex: 1, alignItems: 'center', paddingHorizontal: 4 },
  countLabel: { letterSpacing: LETTER_SPACING },
  countValue: { fontSize: 24, letterSpacing: 1.0 },
});
