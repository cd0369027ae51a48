/*
 * Draws a scrolling list of ranking tables, each with a header bar for its name and update time
 * and, below it, either a no-data panel or a heading row and team rows. The columns array ties the
 * rows together: cells pass their index to columnStyle, so a heading and the figures under it get
 * the same width. The two exported formatters turn the update time and the winning rate into text
 * without touching React. The builders for rows and tables are plain functions called directly or
 * through map, not components, so they set keys on what they return.
 */
import React, { useId } from 'react';
import { ScrollView, type ScrollViewProps, StyleSheet, Text, View } from 'react-native';
import Svg, { Defs, Polygon, RadialGradient, Rect, Stop } from 'react-native-svg';

import { deviceOffsetMinutes, type OffsetAt } from '@/config/date_time';
import type { RankingTable, TeamRanking } from '@/media/features/ranking_table/ranking_table';
import type { Argb } from '@/model/converter/color_converter';
import { colorFromArgb, lightColors, Palette, withAlpha } from '@/view/theme/app_colors';

export const noDataText = 'データがありません';

const GOLD = colorFromArgb(0xffa38b3c);
// The tables are white in both palettes: the dark palette's see-through greys would vanish on them.
const onWhite = lightColors;
const SLASH_BLUE = colorFromArgb(0xff1a44b8);
const SLASH_LIGHT = colorFromArgb(0xff3a63d6);

/**
 * Pads but does not cut: 4 becomes "04" and 12 stays "12".
 */
const pad2 = (n: number): string => String(n).padStart(2, '0');

/** "2025年06月01日 12時04分時点", the wall-clock time of the device's zone. */
export function formatUpdatedAt(d: Date, offsetAt: OffsetAt = deviceOffsetMinutes): string {
  const ms = d.getTime();
  // Moves the instant by the zone's offset and then reads it with the UTC getters, so the digits
  // are that zone's wall clock. 15:04 UTC with an offset of 540 minutes becomes 00:04 of the next
  // day. The local getters would add the device's offset a second time. The offset is asked for
  // this very instant, so a zone with summer time gets the one in force then.
  const l = new Date(ms + offsetAt(ms) * 60_000);
  return (
    `${String(l.getUTCFullYear()).padStart(4, '0')}年${pad2(l.getUTCMonth() + 1)}月${pad2(l.getUTCDate())}日 ` +
    `${pad2(l.getUTCHours())}時${pad2(l.getUTCMinutes())}分時点`
  );
}

/**
 * Baseball's way of writing a rate: thousandths after the point, ".500" for half. An unbeaten
 * team is written "1.000" rather than ".1000".
 */
export function formatWinningPercentage(x: number): string {
  // Rounds the absolute value and puts the sign back, so halves move away from zero on both sides:
  // 0.0625 gives 63 and -0.0625 gives -63, where Math.round alone would give -62. Working in whole
  // thousandths also lets 0.9995 carry over to 1000 and print as "1.000".
  const thousandths = Math.sign(x) * Math.round(Math.abs(x) * 1000);
  // Taken from the rounded number, so a tiny negative such as -0.0001 prints ".000" without a
  // minus.
  const sign = thousandths < 0 ? '-' : '';
  const n = Math.abs(thousandths);
  const whole = Math.trunc(n / 1000);
  return `${sign}${whole === 0 ? '' : whole}.${String(n % 1000).padStart(3, '0')}`;
}

/** The lighter diagonal band behind the update time. */
function _BlueSlash(): React.JSX.Element {
  // The view box is stretched to the header cell without keeping its proportions, so the slant
  // follows the cell's size. Both shapes lean by 18 units over the height of 40, which keeps the
  // light band parallel to the blue edge. Left of that edge nothing is drawn and the navy header
  // shows.
  return (
    <Svg style={StyleSheet.absoluteFill} viewBox="0 0 100 40" preserveAspectRatio="none">
      <Polygon points="18,0 100,0 100,40 0,40" fill={SLASH_BLUE} />
      <Polygon points="30,0 36,0 18,40 12,40" fill={SLASH_LIGHT} />
    </Svg>
  );
}

function _RankingTableHeader({ table }: { table: RankingTable }): React.JSX.Element {
  return (
    <View style={styles.header} testID="ranking-table-header">
      <View style={styles.headerName}>
        <Text style={styles.headerNameText} numberOfLines={1}>
          {table.competitionName}
        </Text>
      </View>
      <View style={styles.headerTime}>
        <_BlueSlash />
        <Text style={styles.headerTimeText} numberOfLines={1}>
          {formatUpdatedAt(table.updatedAt)}
        </Text>
      </View>
    </View>
  );
}

function _EmptyTableContent(): React.JSX.Element {
  return (
    <View style={styles.emptyTable} testID="ranking-table-empty">
      <Text style={[styles.emptyText, { color: onWhite.textSecondary }]}>{noDataText}</Text>
    </View>
  );
}

/**
 * Position is meaning here: 0 is the rank, 1 the team, 2 to 5 the counts, 6 the rate and 7 the
 * games behind, and _buildRankingRow uses these numbers. The flexible columns add up to 10.5, so a
 * table 347 wide leaves 315 after the rank: 120 for the team, 45 for the rate and 30 for each
 * other column.
 */
const columns: readonly { readonly title: string; readonly flex?: number; readonly width?: number }[] = [
  { title: '', width: 32 },
  { title: '', flex: 4 },
  { title: '試合', flex: 1 },
  { title: '勝利', flex: 1 },
  { title: '敗戦', flex: 1 },
  { title: '引分', flex: 1 },
  { title: '勝率', flex: 1.5 },
  { title: '勝差', flex: 1 },
];
const columnStyle = (i: number) => {
  const c = columns[i];
  // A fixed width wins over flex. The zero minimum lets a flexible column be narrower than its
  // text, so a long team name cannot push the columns out of line.
  return c.width !== undefined ? { width: c.width } : { flex: c.flex, minWidth: 0 };
};

function _TableHeaderCell({ index }: { index: number }): React.JSX.Element {
  return (
    <View style={[columnStyle(index), styles.headerCell]}>
      <Text style={styles.headerCellText} numberOfLines={1}>
        {columns[index].title}
      </Text>
    </View>
  );
}

function _RankCell({ row }: { row: TeamRanking }): React.JSX.Element {
  // Decided by the rank number, not by the row's position, so teams sharing a rank are coloured
  // alike: ranks 1, 2, 3, 3 give four gold cells. Outside league games no rank is gold.
  const top = row.isLeagueGame && row.ranking <= 3;
  return (
    <View style={[columnStyle(0), styles.rankCell, { backgroundColor: top ? GOLD : onWhite.textSecondary }]} testID="ranking-rank">
      <Text style={styles.rankText}>{String(row.ranking)}</Text>
    </View>
  );
}

function _TeamColorIndicator({ color }: { color: Argb }): React.JSX.Element {
  // Each indicator needs its own gradient id, or one could pick up the colour of another. React's
  // generated ids may contain characters such as colons, which are removed so that the id works
  // inside url(#...).
  const id = `team-color-${useId().replace(/[^A-Za-z0-9_-]/g, '')}`;
  // The stops below take the first seven characters, so this relies on colorFromArgb putting # and
  // the six colour digits first.
  const c = colorFromArgb(color);
  // The top byte as a fraction: 0xff gives 1 and 0x80 about 0.5. It is passed as stop opacity and
  // holds up to 0.7 of the radius, 4.2 of 6, before the dot fades to 0.15 at its rim.
  const alpha = ((color >>> 24) & 0xff) / 255;
  return (
    <Svg width={12} height={12} testID="ranking-team-color">
      <Defs>
        <RadialGradient id={id} cx="50%" cy="50%" r="50%">
          <Stop offset="0" stopColor={c.slice(0, 7)} stopOpacity={alpha} />
          <Stop offset="0.7" stopColor={c.slice(0, 7)} stopOpacity={alpha} />
          <Stop offset="1" stopColor={c.slice(0, 7)} stopOpacity={0.15} />
        </RadialGradient>
      </Defs>
      <Rect x={0} y={0} width={12} height={12} rx={6} ry={6} fill={`url(#${id})`} />
    </Svg>
  );
}

function _TeamCell({ row }: { row: TeamRanking }): React.JSX.Element {
  return (
    <View style={[columnStyle(1), styles.teamCell]}>
      <_TeamColorIndicator color={row.teamColor} />
      <Text style={styles.teamName} numberOfLines={1} ellipsizeMode="tail">
        {row.teamName}
      </Text>
    </View>
  );
}

function _DataCell({ index, text }: { index: number; text: string }): React.JSX.Element {
  return (
    <View style={[columnStyle(index), styles.dataCell]}>
      <Text style={styles.dataText} numberOfLines={1}>
        {text}
      </Text>
    </View>
  );
}

function _buildTableHeaderRow(): React.JSX.Element {
  return (
    <View style={styles.row} key="header">
      {columns.map((_c, i) => (
        <_TableHeaderCell key={i} index={i} />
      ))}
    </View>
  );
}

function _buildRankingRow(row: TeamRanking, index: number): React.JSX.Element {
  // The order has to follow columns 2 to 5, as the cells below are placed by i + 2.
  const figures = [row.games, row.wins, row.losses, row.draws].map(String);
  return (
    <View style={styles.row} key={index} testID="ranking-row">
      <_RankCell row={row} />
      <_TeamCell row={row} />
      {figures.map((text, i) => (
        <_DataCell key={i} index={i + 2} text={text} />
      ))}
      <_DataCell index={6} text={formatWinningPercentage(row.winningPercentage)} />
      <_DataCell index={7} text={row.gameBehind} />
    </View>
  );
}

function _RankingTableContent({ table }: { table: RankingTable }): React.JSX.Element {
  // The heading row goes in as row 0, so the divider test below puts a line between the headings
  // and the first team too: six teams give seven rows and six dividers.
  const rows = [_buildTableHeaderRow(), ...table.rankings.map(_buildRankingRow)];
  return (
    <View style={styles.content}>
      {rows.map((row, i) => (
        <React.Fragment key={i}>
          {i > 0 && <View testID="ranking-divider" style={[styles.divider, { backgroundColor: onWhite.border }]} />}
          {row}
        </React.Fragment>
      ))}
    </View>
  );
}

function _buildRankingTableItem(table: RankingTable, index: number): React.JSX.Element {
  // An empty ranking list keeps its header bar but shows the panel in place of the column
  // headings. The clipping in the item style rounds the corners of header and body together.
  return (
    <View style={styles.item} key={index} testID="ranking-table">
      <_RankingTableHeader table={table} />
      {table.rankings.length === 0 ? <_EmptyTableContent /> : <_RankingTableContent table={table} />}
    </View>
  );
}

/** Every competition's table, one below the other. */
export function TeamRankingTable({
  tables,
  refreshControl,
}: {
  tables: readonly RankingTable[];
  refreshControl?: ScrollViewProps['refreshControl'];
}): React.JSX.Element {
  // The scroll view is rendered even for an empty list of tables, so a refresh control that was
  // passed in remains available.
  return (
    <ScrollView refreshControl={refreshControl} contentContainerStyle={styles.list} testID="ranking-table-list">
      {tables.map(_buildRankingTableItem)}
    </ScrollView>
  );
}

/**
 * Rank cells are 32 high and column 0 is 32 wide, which makes the rank a square; change the two
 * together. The update time is white at 0.8 × 255 = 204 of 255.
 */
const styles = StyleSheet.create({
  list: { paddingVertical: 8 },
  item: { marginHorizontal: 16, marginVertical: 8, borderRadius: 4, overflow: 'hidden' },
  header: { height: 40, flexDirection: 'row', backgroundColor: Palette.navy },
  headerName: { flex: 4, justifyContent: 'center', paddingLeft: 16 },
  headerNameText: { color: Palette.white, fontSize: 14 },
  headerTime: { flex: 6, justifyContent: 'center', alignItems: 'flex-end', paddingRight: 16 },
  headerTimeText: { color: withAlpha(Palette.white, 0.8 * 255), fontSize: 11 },
  emptyTable: {
    height: 100,
    backgroundColor: Palette.white,
    borderBottomLeftRadius: 4,
    borderBottomRightRadius: 4,
    alignItems: 'center',
    justifyContent: 'center',
  },
  emptyText: { fontSize: 14 },
  content: { backgroundColor: Palette.white, borderBottomLeftRadius: 4, borderBottomRightRadius: 4 },
  divider: { height: 1 },
  row: { flexDirection: 'row', alignItems: 'center', backgroundColor: Palette.white },
  headerCell: { padding: 4, alignItems: 'center' },
  headerCellText: { color: Palette.black, fontSize: 10, textAlign: 'center' },
  rankCell: { height: 32, alignItems: 'center', justifyContent: 'center' },
  rankText: { color: Palette.white, fontSize: 14 },
  teamCell: { height: 32, flexDirection: 'row', alignItems: 'center', paddingLeft: 8 },
  teamName: { color: Palette.black, fontSize: 12, marginLeft: 8, flexShrink: 1 },
  dataCell: { height: 32, alignItems: 'center', justifyContent: 'center' },
  dataText: { color: Palette.black, fontSize: 12, textAlign: 'center' },
});
