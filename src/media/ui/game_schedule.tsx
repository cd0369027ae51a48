/*
 * Draws one day's baseball games as cards under a header that steps through the days. The day
 * lives in a notifier keyed by a per-screen number: the screen fills it from its route argument
 * after the first frame, the header's buttons move it by 24 hours, and the list watches the games
 * of the day it holds. A pull starts three refreshes without waiting for them, and their outcome
 * reaches the list through the watched provider. In select mode the header takes the result of the
 * calendar it opened and closes this screen with it.
 */
import React, { useEffect, useMemo, useRef, useState } from 'react';
import { Pressable, RefreshControl, ScrollView, StyleSheet, Text, View } from 'react-native';

import { deviceOffsetMinutes, type OffsetAt } from '@/config/date_time';
import { fireAndForget } from '@/config/fire_and_forget';
import { dateFields, formatMMMEd } from '@/gen_l10n/date_format';
import type { SelectedTeam } from '@/media/features/baseball/selected_team';
import { calendarGamesByDateProvider, seasonOfDay } from '@/media/features/calendar/calendar_games';
import {
  refreshCalendarProvider,
  refreshGameStatusProvider,
  refreshLatestPitchProvider,
} from '@/media/features/refresh/refresh_use_cases';
import { type GameScheduleArguments, gameScheduleDate } from '@/media/ui/game_schedule_arguments';
import { MediaBackground } from '@/media/ui/media_background';
import { openTeamRankingScreen } from '@/media/ui/team_ranking_screen';
import { CalendarAppBar } from '@/media/ui/widget/calendar_app_bar';
import { CalendarGameCard } from '@/media/ui/widget/game_card';
import { Notifier, notifierProvider, useContainer, useRead, useWatch } from '@/state';
import { navigatorKeyProvider } from '@/view/router/router';
import { usePopWithResult } from '@/view/router/route_result';
import { useNearestNavigator } from '@/view/router/use_navigator';
import { colorFromArgb, Palette, withAlpha } from '@/view/theme/app_colors';
import { useColors } from '@/view/theme/theme_scope';
import { Icon } from '@/view/widgets/icons';
import { useLoggedFailure } from '@/view/widgets/util/failure_message';
import { Shimmer } from '@/view/widgets/util/shimmer';

export const gameScheduleTexts = {
  title: 'プロ野球',
  previousDay: '前日',
  nextDay: '翌日',
  error: '更新してください',
  empty: '試合がありません',
} as const;

const DAY_MS = 86_400_000;
const HEADER_NAVY = withAlpha(colorFromArgb(0xff002482), 0x80);

/** The day one schedule screen shows; absent until the screen has drawn its first frame. */
class _ShowingDay extends Notifier<Date | null> {
  build(): Date | null {
    return null;
  }

  setDay(day: Date): void {
    this.state = day;
  }

  switchNextDay(): void {
    // Adds 24 hours and keeps the time of day: 2025-04-01T03:00Z becomes 2025-04-02T03:00Z. A new
    // Date is assigned, since changing the old one in place would leave the state the same object.
    // While the day is null there is nothing to step from.
    if (this.state !== null) this.state = new Date(this.state.getTime() + DAY_MS);
  }

  switchYesterday(): void {
    if (this.state !== null) this.state = new Date(this.state.getTime() - DAY_MS);
  }
}

// One per screen: a schedule opened above another one (through a second calendar) has its own day.
const _showingDayProvider = notifierProvider.family((_screen: number) => new _ShowingDay(), {
  autoDispose: true,
  // Two Date objects for the same instant are not `===`, so they are compared by their time; null
  // equals only null.
  equals: (a, b) => a === b || (a !== null && b !== null && a.getTime() === b.getTime()),
  name: '_showingDayProvider',
});

/**
 * Counts up and is never reset, so no two schedules share a key, even when one opens after another
 * has closed.
 */
let nextScreenId = 1;

function useMounted(): React.RefObject<boolean> {
  const mounted = useRef(true);
  useEffect(() => {
    // Set again here because the cleanup clears it: when React runs effects a second time on the
    // same component, as Strict Mode does in development, the initial true would be gone.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  // Returns the ref and not its value, so a callback that runs later reads the state at that
  // moment.
  return mounted;
}

function _Header({
  day,
  isSelectMode,
  onYesterday,
  onNextDay,
  offsetAt,
}: {
  day: Date | null;
  isSelectMode: boolean;
  onYesterday: () => void;
  onNextDay: () => void;
  offsetAt: OffsetAt;
}): React.JSX.Element | null {
  const navigator = useNearestNavigator();
  const close = usePopWithResult();
  const mounted = useMounted();
  // Comes after the hooks, which React needs to be called in the same order on the first render
  // without a day and on the later ones with it.
  if (day === null) return null;
  const openCalendar = () => {
    if (!navigator) return;
    if (!isSelectMode) {
      navigator.push('/calendar_screen');
      return;
    }
    // The second argument opens the calendar in select mode. Its promise resolves when that
    // calendar closes, which may be long after this press.
    fireAndForget(
      navigator.pushForResult<SelectedTeam>('/calendar_screen', true).then((picked) => {
        // The result is handed on as it is, so undefined closes this screen too. If the schedule
        // has been removed in the meantime there is nothing left to close, and closing could hit
        // another route.
        if (mounted.current) close(picked);
      }),
    );
  };
  // The offset in the date label is looked up for the shown instant, not for now, so a day on the
  // other side of a clock change gets its own offset.
  return (
    <View style={styles.header} testID="day-schedule-header">
      <Pressable testID="day-schedule-yesterday" accessibilityRole="button" onPress={onYesterday} style={styles.step}>
        <Icon name="arrow_back" size={16} color={Palette.white} />
        <Text style={styles.headerText}>{gameScheduleTexts.previousDay}</Text>
      </Pressable>
      <Pressable testID="day-schedule-date" accessibilityRole="button" onPress={openCalendar} style={styles.dateButton}>
        <Text style={styles.headerText}>{formatMMMEd(dateFields(day, offsetAt(day.getTime())))}</Text>
      </Pressable>
      <Pressable testID="day-schedule-next-day" accessibilityRole="button" onPress={onNextDay} style={styles.step}>
        <Text style={styles.headerText}>{gameScheduleTexts.nextDay}</Text>
        <Icon name="arrow" size={16} color={Palette.white} />
      </Pressable>
    </View>
  );
}

function _GameList({ day, isSelectMode }: { day: Date; isSelectMode: boolean }): React.JSX.Element {
  const games = useWatch(calendarGamesByDateProvider(day));
  // Called on every render, with undefined when there is no error, because a hook can't stand
  // behind the returns below.
  useLoggedFailure(games.status === 'error' ? games.error : undefined, 'The games of the day did not load');
  // Tested before the value, so a failed load shows the request to refresh even if the state still
  // holds earlier games.
  if (games.status === 'error') {
    return <Text style={styles.message}>{gameScheduleTexts.error}</Text>;
  }
  // Asks for a value, not for a loading status: a reload that keeps its previous games leaves the
  // cards up in place of the placeholder.
  if (!games.hasValue) {
    return (
      <Shimmer
        testID="day-schedule-loading"
        baseColor={withAlpha(Palette.white, 0x1f)}
        highlightColor={withAlpha(Palette.white, 0x3d)}
        style={styles.loading}
      />
    );
  }
  const list = games.value ?? [];
  if (list.length === 0) {
    return <Text style={styles.message}>{gameScheduleTexts.empty}</Text>;
  }
  // The game id is the React key, so it must be unique within a day; two games on one date differ
  // in it, as 2025040201 and 2025040202 do. The empty view at the end lets the last card scroll up
  // by another 200.
  return (
    <View testID="day-schedule-games">
      {list.map((game) => (
        <View key={game.gameId} style={styles.card}>
          <CalendarGameCard game={game} isSelectMode={isSelectMode} />
        </View>
      ))}
      <View style={styles.tail} />
    </View>
  );
}

/**
 * The professional-baseball games of one day as cards, with steps to the day before and after
 * and the month calendar behind the date. In select mode a card's team choice closes the screen
 * with that choice.
 */
export function GameSchedule({
  args,
  offsetAt = deviceOffsetMinutes,
}: {
  args: GameScheduleArguments;
  /**
   * Used for the header's label and for the season alike, so both place the day by the same clock.
   */
  offsetAt?: OffsetAt;
}): React.JSX.Element {
  const container = useContainer();
  const colors = useColors();
  // The initializer form takes a number once and keeps it across renders. A new number per render
  // would mean a new, empty day each time.
  const [screenId] = useState(() => nextScreenId++);
  const holder = _showingDayProvider(screenId);
  const day = useWatch(holder);
  const showingDay = useRead(holder.notifier);
  const refreshCalendar = useWatch(refreshCalendarProvider);
  const refreshLatestPitch = useWatch(refreshLatestPitchProvider);
  const refreshGameStatus = useWatch(refreshGameStatusProvider);
  // Keyed on the text, so the Date stays the same object until the argument changes. A text that
  // isn't a valid UTC instant throws here, during render.
  const openedOn = useMemo(() => gameScheduleDate(args.date), [args.date]);

  // Once, after the first frame: until then the header and the list stay empty.
  const opened = useRef(false);
  useEffect(() => {
    // A changed argument gives a new `openedOn` and runs the effect again; this guard keeps it
    // from overwriting the day the user has stepped to.
    if (opened.current) return;
    opened.current = true;
    showingDay.setDay(openedOn);
  }, [showingDay, openedOn]);

  // None of the three is awaited, and the RefreshControl is given a constant false, so the
  // indicator doesn't stay on until they finish. Before the day is set, the season comes from the
  // opening day.
  const onRefresh = () => {
    // The season of the day shown, so that a past season's day is fetched again too.
    fireAndForget(refreshCalendar.call(seasonOfDay(day ?? openedOn, offsetAt)));
    fireAndForget(refreshLatestPitch.call());
    fireAndForget(refreshGameStatus.call());
  };

  return (
    <View style={[styles.page, { backgroundColor: colors.background }]} testID="game-schedule">
      <CalendarAppBar
        title={gameScheduleTexts.title}
        onChart={() => {
          // Read at the time of the press, because the key is empty while no navigator is
          // attached; the press then does nothing.
          const root = container.read(navigatorKeyProvider).current;
          // The standings open for the season of the day shown: a day in April 2025 gives 2025
          // even when the current year is 2026.
          if (root) openTeamRankingScreen(root, seasonOfDay(day ?? openedOn, offsetAt));
        }}
      />
      <View style={styles.page}>
        <MediaBackground />
        <_Header
          day={day}
          isSelectMode={args.isSelectMode}
          offsetAt={offsetAt}
          onYesterday={() => showingDay.switchYesterday()}
          onNextDay={() => showingDay.switchNextDay()}
        />
        <ScrollView
          testID="day-schedule-list"
          style={styles.page}
          refreshControl={<RefreshControl refreshing={false} onRefresh={onRefresh} colors={[Palette.navy]} />}
        >
          {day !== null && <_GameList day={day} isSelectMode={args.isSelectMode} />}
        </ScrollView>
      </View>
    </View>
  );
}

/**
 * `loading` has the same margins as `card`, so the placeholder sits where the first card will
 * appear. `page` is shared by the screen, its body and the scroll view, which must each fill their
 * parent.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  header: {
    height: 56,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    backgroundColor: HEADER_NAVY,
    paddingHorizontal: 8,
  },
  step: { flexDirection: 'row', alignItems: 'center', gap: 2, padding: 8 },
  dateButton: { paddingHorizontal: 12, paddingVertical: 8 },
  headerText: { color: Palette.white, fontSize: 14 },
  loading: { height: 200, borderRadius: 15, marginHorizontal: 16, marginVertical: 8 },
  message: { color: Palette.white, fontSize: 14, textAlign: 'center', marginVertical: 24 },
  card: { marginHorizontal: 16, marginVertical: 8 },
  tail: { height: 200 },
});
