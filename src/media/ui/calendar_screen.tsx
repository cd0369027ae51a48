import { BottomTabBarHeightContext } from '@react-navigation/bottom-tabs';
import React, { useContext, useEffect, useMemo, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { deviceOffsetMinutes, type OffsetAt } from '@/config/date_time';
import { fireAndForget } from '@/config/fire_and_forget';
import { formatE, formatYM } from '@/gen_l10n/date_format';
import type { L10n } from '@/gen_l10n/l10n';
import { useL10n } from '@/gen_l10n/l10n_scope';
import { type Calendar, gamesByDateAndType } from '@/media/features/baseball/calendar';
import type { Game } from '@/media/features/baseball/game';
import { currentSeason } from '@/media/features/baseball/season';
import type { SelectedTeam } from '@/media/features/baseball/selected_team';
import { calendarSourceProvider } from '@/media/features/calendar/calendar_source';
import { gameScheduleArguments } from '@/media/ui/game_schedule_arguments';
import { openTeamRankingScreen } from '@/media/ui/team_ranking_screen';
import { CalendarAppBar } from '@/media/ui/widget/calendar_app_bar';
import {
  type CalendarHeaderStyle,
  CalendarMonthGrid,
  calendarDate,
  type DayCellInfo,
  localCalendarDate,
  startOfLocalDay,
  useShownMonth,
} from '@/media/ui/widget/calendar_month_grid';
import { takeGraphemes } from '@/model/util/graphemes';
import { Notifier, notifierProvider, useContainer, useRead, useWatch } from '@/state';
import { useTabBottomInset } from '@/view/pages/tabs/tab_bottom_inset';
import { navigatorKeyProvider } from '@/view/router/router';
import { usePopWithResult } from '@/view/router/route_result';
import { type AppColors, colorFromArgb, Palette } from '@/view/theme/app_colors';
import { useColors } from '@/view/theme/theme_scope';
import { Icon } from '@/view/widgets/icons';
import { FailureMessage } from '@/view/widgets/util/failure_message';
import { Loading } from '@/view/widgets/util/loading';

export const calendarScreenRoute = '/calendar_screen';
export const gameScheduleRoute = '/game_schedule';

export const calendarScreenTexts = {
  title: 'カレンダー（プロ野球）',
  today: '今日',
  previousMonth: '前月',
  nextMonth: '次月',
} as const;

/**
 * The media service keeps season files from this season on; earlier months have nothing to
 * show. The last month is the end of this season, so past seasons stay reachable in a new year.
 */
export const FIRST_CALENDAR_SEASON = 2025;

export function calendarRange(): { firstDay: Date; lastDay: Date } {
  return {
    firstDay: calendarDate(FIRST_CALENDAR_SEASON, 1, 1),
    lastDay: calendarDate(Math.max(currentSeason(), FIRST_CALENDAR_SEASON), 12, 31),
  };
}

const NAVY = Palette.navy;
const SUNDAY = colorFromArgb(0xffe00000);
const SATURDAY = colorFromArgb(0xff0400dd);
const WEEKDAY = colorFromArgb(0xff01050e);
const OUTSIDE_GREY = colorFromArgb(0xffaeaeae);
const DISABLED_GREY = colorFromArgb(0xffbfbfbf);
const LABEL_BACKGROUND = colorFromArgb(0xffd8d8dc);
const MONDAY = 1;

function weekdayColor(weekday: number): string {
  if (weekday === 0) return SUNDAY;
  if (weekday === 6) return SATURDAY;
  return WEEKDAY;
}

/** The focused instant of one calendar screen; it moves the calendar to its month. */
class _CalendarFocus extends Notifier<Date> {
  build(): Date {
    return new Date(Date.now());
  }

  update(instant: Date): void {
    this.state = instant;
  }
}

// One per screen: a calendar opened from a schedule above another calendar has its own focus.
// Every update counts, even to the same instant, so "今日" always brings the month back.
const _calendarFocusProvider = notifierProvider.family((_screen: number) => new _CalendarFocus(), {
  autoDispose: true,
  equals: (a, b) => a === b,
  name: '_calendarFocusProvider',
});

let nextScreenId = 1;

/** The month header: navy, the month in the middle, "前月" and "次月" beside white chevrons. */
export function buildHeaderStyle(_l10n: L10n, _colors: AppColors): CalendarHeaderStyle {
  const text = { color: Palette.white, fontSize: 14 };
  return {
    decoration: { backgroundColor: NAVY },
    titleTextFormatter: (firstDay) => formatYM({ year: firstDay.getUTCFullYear(), month: firstDay.getUTCMonth() + 1 }),
    titleTextStyle: text,
    leftChevron: (
      <View style={styles.chevron}>
        <Icon name="arrow_back" size={16} color={Palette.white} />
        <Text style={text}>{calendarScreenTexts.previousMonth}</Text>
      </View>
    ),
    rightChevron: (
      <View style={styles.chevron}>
        <Text style={text}>{calendarScreenTexts.nextMonth}</Text>
        <Icon name="arrow" size={16} color={Palette.white} />
      </View>
    ),
  };
}

const dateKey = (date: Date): string =>
  `${String(date.getUTCFullYear()).padStart(4, '0')}-${String(date.getUTCMonth() + 1).padStart(2, '0')}-${String(
    date.getUTCDate(),
  ).padStart(2, '0')}`;

function _DayNumber({ date, color, filled }: { date: Date; color: string; filled?: boolean }): React.JSX.Element {
  return (
    <View style={[styles.numberBox, filled && { backgroundColor: color, borderRadius: 12 }]} testID={filled ? 'calendar-today' : undefined}>
      <Text style={[styles.number, { color: filled ? Palette.white : color }]}>{date.getUTCDate()}</Text>
    </View>
  );
}

interface DayCellProps extends DayCellInfo {
  /** The season's games by local day and type; looked up with the cell's date. */
  readonly days: ReadonlyMap<string, ReadonlyMap<number, readonly Game[]>>;
  /** What a tap does depends on the screen's select mode. */
  readonly onTap: (date: Date) => void;
}

function _DayCell({ date, isToday, days, onTap }: DayCellProps): React.JSX.Element {
  const l10n = useL10n();
  const types = days.get(dateKey(date));
  const color = weekdayColor(date.getUTCDay());
  return (
    <Pressable
      testID={`calendar-day:${dateKey(date)}`}
      accessibilityRole="button"
      onPress={() => onTap(date)}
      android_ripple={{ color: '#00000022' }}
      style={styles.dayCell}
    >
      <_DayNumber date={date} color={color} filled={isToday} />
      <View style={styles.labels}>
        {[...(types?.values() ?? [])].map((games) => (
          <View key={games[0].gameTypeId} style={styles.label} testID="calendar-game-type-label">
            <Text style={styles.labelText} numberOfLines={1}>
              {l10n.mediaBaseballCalendarGameTypeLabel(takeGraphemes(games[0].gameTypeName, 1), games.length)}
            </Text>
          </View>
        ))}
      </View>
    </Pressable>
  );
}

function _PlainDay({ date, color }: { date: Date; color: string }): React.JSX.Element {
  return (
    <View style={styles.dayCell} testID={`calendar-plain-day:${dateKey(date)}`}>
      <_DayNumber date={date} color={color} />
    </View>
  );
}

const TODAY_MARGIN = 16;
/** The root page's point button, which floats at the end above the bottom bar of the tabs. */
const POINT_BUTTON_SIZE = 42;

/**
 * How high "今日" floats. Opened inside a tab, the page runs on under the bottom bar, the mini bars
 * of a joined room and a playing archive, and the point button at the same corner: it goes above
 * all of them, or the bars would take its taps.
 */
function useTodayButtonBottom(): number {
  const inTab = useContext(BottomTabBarHeightContext) !== undefined;
  const tabInset = useTabBottomInset();
  if (!inTab) return TODAY_MARGIN;
  return tabInset + TODAY_MARGIN + POINT_BUTTON_SIZE + TODAY_MARGIN;
}

/**
 * The month calendar of the professional-baseball season. Each month reads the season of its
 * own year, so past seasons can be looked up. In select mode the screen closes with what the
 * day schedule it opened returned.
 */
export function CalendarScreen({
  isSelectMode = false,
  offsetAt = deviceOffsetMinutes,
}: {
  isSelectMode?: boolean;
  offsetAt?: OffsetAt;
}): React.JSX.Element {
  const container = useContainer();
  const l10n = useL10n();
  const colors = useColors();
  const [screenId] = useState(() => nextScreenId++);
  const focusHolder = _calendarFocusProvider(screenId);
  const focus = useWatch(focusHolder);
  const focusController = useRead(focusHolder.notifier);
  const [month, setMonth] = useShownMonth(focus, offsetAt);
  const range = calendarRange();
  const shownYear = Math.min(Math.max(month.year, range.firstDay.getUTCFullYear()), range.lastDay.getUTCFullYear());
  const season = useWatch(calendarSourceProvider(shownYear));
  const close = usePopWithResult();
  const todayBottom = useTodayButtonBottom();

  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const calendar: Calendar | undefined = season.status === 'error' ? undefined : season.value;
  const days = useMemo(() => (calendar ? gamesByDateAndType(calendar, offsetAt) : new Map()), [calendar, offsetAt]);

  const onTap = (date: Date) => {
    const root = container.read(navigatorKeyProvider).current;
    if (!root) return;
    // The schedule shows the local day of its date: midnight UTC would be the day before west of UTC.
    const args = gameScheduleArguments(startOfLocalDay(date, offsetAt), isSelectMode);
    if (!isSelectMode) {
      root.push(gameScheduleRoute, args);
      return;
    }
    fireAndForget(
      root.pushForResult<SelectedTeam>(gameScheduleRoute, args).then((picked) => {
        if (mounted.current) close(picked);
      }),
    );
  };

  const dayCell = (info: DayCellInfo) => (
    <_DayCell {...info} days={days} onTap={onTap} />
  );

  let replaceDays: React.ReactNode;
  if (season.status === 'error') {
    replaceDays = (
      <View style={styles.center}>
        <FailureMessage
          error={season.error}
          what={`The ${shownYear} baseball calendar did not load`}
          style={styles.error}
          testID="calendar-error"
        />
      </View>
    );
  } else if (!season.hasValue) {
    replaceDays = <Loading />;
  }

  return (
    <View style={styles.page} testID="calendar-screen">
      <CalendarAppBar
        title={calendarScreenTexts.title}
        onChart={() => {
          const root = container.read(navigatorKeyProvider).current;
          if (root) openTeamRankingScreen(root, shownYear);
        }}
      />
      <View style={styles.body}>
        <CalendarMonthGrid
          month={month}
          onMonthChanged={setMonth}
          firstDay={range.firstDay}
          lastDay={range.lastDay}
          startingDayOfWeek={MONDAY}
          rowHeight={80}
          daysOfWeekHeight={24}
          pageAnimationDuration={300}
          headerStyle={buildHeaderStyle(l10n, colors)}
          today={() => localCalendarDate(new Date(Date.now()), offsetAt)}
          replaceDays={replaceDays}
          builders={{
            defaultBuilder: dayCell,
            todayBuilder: dayCell,
            outsideBuilder: ({ date }) => <_PlainDay date={date} color={OUTSIDE_GREY} />,
            disabledBuilder: ({ date }) => <_PlainDay date={date} color={DISABLED_GREY} />,
            dowBuilder: (weekday) => (
              <View style={styles.weekday}>
                <Text style={[styles.weekdayText, { color: weekdayColor(weekday) }]}>{formatE(weekday)}</Text>
              </View>
            ),
          }}
        />
        <Pressable
          testID="calendar-today-button"
          accessibilityRole="button"
          onPress={() => focusController.update(new Date(Date.now()))}
          style={[styles.todayButton, { bottom: todayBottom }]}
        >
          <Text style={styles.todayText}>{calendarScreenTexts.today}</Text>
        </Pressable>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  // The day colours are fixed dark inks, so the month stays on white in either palette.
  body: { flex: 1, backgroundColor: Palette.white },
  chevron: { flexDirection: 'row', alignItems: 'center', gap: 2 },
  numberBox: { width: 24, height: 24, alignItems: 'center', justifyContent: 'center', alignSelf: 'center' },
  number: { fontSize: 12, fontWeight: '600' },
  dayCell: { flex: 1, overflow: 'hidden', paddingTop: 2, paddingHorizontal: 1 },
  labels: { flex: 1, overflow: 'hidden', gap: 1, paddingTop: 1 },
  label: { backgroundColor: LABEL_BACKGROUND, borderRadius: 2, alignItems: 'center' },
  labelText: { fontSize: 10, color: WEEKDAY },
  weekday: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  weekdayText: { fontSize: 12 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 16 },
  error: { fontSize: 14, color: WEEKDAY, textAlign: 'center' },
  todayButton: {
    position: 'absolute',
    right: TODAY_MARGIN,
    height: 40,
    paddingHorizontal: 20,
    borderRadius: 4,
    backgroundColor: NAVY,
    alignItems: 'center',
    justifyContent: 'center',
    elevation: 4,
  },
  todayText: { color: Palette.white, fontSize: 14, fontWeight: '600' },
});
