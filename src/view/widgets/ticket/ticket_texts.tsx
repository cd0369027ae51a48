/*
 * Text pieces for ticket tiles: single texts for the ticket name, user name and description, and
 * small icon rows for the start time and the listener counts. A start string goes through
 * parseStart to a Date or null, and ScheduledTime turns that into words with scheduledTimeText, so
 * a missing or unreadable start ends as the no-data text instead of an error. The rows share
 * IconText for layout and colour and differ in icon, text and size.
 */
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { deviceOffsetMinutes, type OffsetAt, parseIso8601 } from '@/config/date_time';
import type { L10n } from '@/gen_l10n/l10n';
import { useL10n } from '@/gen_l10n/l10n_scope';
import { useAppTheme, useColors } from '@/view/theme/theme_scope';

import { TicketIcon, type TicketIconAsset } from './ticket_icons';

export const noDataText = 'データがありません';

/** A start text read as an instant; none when absent, empty or unreadable. */
export function parseStart(start: string | null | undefined): Date | null {
  // An empty string counts as absent and does not reach the parser.
  if (start === null || start === undefined || start === '') return null;
  return parseIso8601(start);
}

/** "5月3日(土) 18:00 -" in the device's zone, or the no-data text. */
export function scheduledTimeText(l10n: L10n, time: Date | null, offsetAt: OffsetAt = deviceOffsetMinutes): string {
  if (time === null) return noDataText;
  // The offset is asked for at this very instant, not for now, so a zone with daylight saving gets
  // the one in force at the start. The same value goes to the day and to the hour; with two
  // different offsets, a start near midnight could show the hour of one day beside the date of
  // another.
  const offset = offsetAt(time.getTime());
  return l10n.scheduledAt(l10n.abbrMonthWeekdayDay(time, offset), l10n.hour24Minute(time, offset));
}

export function TicketName({ text, maxLines }: { text: string; maxLines: number }): React.JSX.Element {
  const { text: color } = useAppTheme();
  return (
    <Text testID="ticket-name" numberOfLines={maxLines} ellipsizeMode="tail" style={[styles.name, { color }]}>
      {text}
    </Text>
  );
}

export function UserName({ text }: { text: string }): React.JSX.Element {
  const colors = useColors();
  return (
    <Text testID="ticket-user-name" numberOfLines={1} ellipsizeMode="tail" style={[styles.user, { color: colors.textSecondary }]}>
      {text}
    </Text>
  );
}

export function Description({ text }: { text: string }): React.JSX.Element {
  const colors = useColors();
  return (
    <Text testID="ticket-description" numberOfLines={2} ellipsizeMode="tail" style={[styles.description, { color: colors.textSecondary }]}>
      {text}
    </Text>
  );
}

function IconText({
  asset,
  text,
  color,
  iconSize,
  testID,
}: {
  asset: TicketIconAsset;
  text: string;
  color?: string;
  iconSize: number;
  /**
   * Put on the row as it is, and on the label with "-text" added: "scheduled-time" gives
   * "scheduled-time-text".
   */
  testID: string;
}): React.JSX.Element {
  const colors = useColors();
  // One colour for icon and text, so the two cannot differ; the theme's secondary text colour
  // stands in when the caller gives none.
  const shown = color ?? colors.textSecondary;
  return (
    <View testID={testID} style={styles.iconRow}>
      <TicketIcon asset={asset} size={iconSize} color={shown} />
      <View style={styles.iconGap} />
      <Text testID={`${testID}-text`} numberOfLines={1} style={[styles.small, { color: shown }]}>
        {text}
      </Text>
    </View>
  );
}

export interface ScheduledTimeProps {
  readonly time: Date | null;
  readonly color?: string;
  readonly iconSize?: number;
}

export function ScheduledTime({ time, color, iconSize = 10 }: ScheduledTimeProps): React.JSX.Element {
  const l10n = useL10n();
  return (
    <IconText asset="assets/icons/clock.svg" text={scheduledTimeText(l10n, time)} color={color} iconSize={iconSize} testID="scheduled-time" />
  );
}

export interface ListenerCountProps {
  readonly count: number;
  readonly color?: string;
  readonly iconSize?: number;
}

export function ListenerCount({ count, color, iconSize = 10 }: ListenerCountProps): React.JSX.Element {
  const l10n = useL10n();
  return <IconText asset="assets/icons/person.svg" text={l10n.listenerCount(count)} color={color} iconSize={iconSize} testID="listener-count" />;
}

/**
 * Takes no color, so it is drawn in the secondary text colour.
 */
export function CumulativeListenerCount({ count }: { count: number }): React.JSX.Element {
  const l10n = useL10n();
  return (
    <IconText asset="assets/icons/enter_room.svg" text={l10n.cumulativeListenerCount(count)} iconSize={12} testID="cumulative-listener-count" />
  );
}

/**
 * The label in small may shrink, so a long text is cut to the row's width instead of running past
 * it.
 */
const styles = StyleSheet.create({
  name: { fontSize: 14, fontWeight: '700', lineHeight: 18 },
  user: { fontSize: 12, lineHeight: 16 },
  description: { fontSize: 12, lineHeight: 16 },
  iconRow: { flexDirection: 'row', alignItems: 'center' },
  iconGap: { width: 4 },
  small: { fontSize: 11, lineHeight: 14, flexShrink: 1 },
});
