/*
 * Draws the live screen of one baseball game and keeps its data current while it is mounted. The
 * title, the header and the tabs take the same `game`, and the title and the unknown-game check
 * both watch its status source, so one failed read can change the title and open the dialog. Live
 * updates depend on the screen itself watching their provider. The reload button works separately:
 * it asks the refresh use cases through the container, and new data comes back to the views
 * through the sources they watch.
 */
import { NavigationContext } from '@react-navigation/native';
import React, { useContext, useEffect, useRef } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import Svg, { Circle, Path } from 'react-native-svg';

import { deviceOffsetMinutes, type OffsetAt } from '@/config/date_time';
import { fireAndForget } from '@/config/fire_and_forget';
import { joinedStreamIdProvider } from '@/controllers/streaming_users_controller/joined_stream_id_provider';
import { dateFields, WEEKDAYS } from '@/gen_l10n/date_format';
import { useL10n } from '@/gen_l10n/l10n_scope';
import { autoUpdateMediaDataStreamProvider } from '@/media/features/auto_update/auto_update_media_data_stream';
import type { BaseballGame } from '@/media/features/baseball/baseball_game';
import { gameStatusSourceProvider } from '@/media/features/game_status/game_status_source';
import {
  refreshGameProgressProvider,
  refreshGameStatusProvider,
  refreshLatestPitchProvider,
  refreshMemberProvider,
} from '@/media/features/refresh/refresh_use_cases';
import { MediaHeader } from '@/media/ui/media_header';
import { MediaTabs } from '@/media/ui/media_tabs';
import { useLiveData, waitForUpdateText } from '@/media/ui/widget/live_data_view';
import { SelectStreamingBottomBar } from '@/media/ui/widget/select_streaming_bottom_bar';
import { ApiException } from '@/quorvane_media_client/api_exception';
import { type ProviderContainer, useContainer, useWatch } from '@/state';
import { navigatorKeyProvider } from '@/view/router/router';
import { colorFromArgb } from '@/view/theme/app_colors';
import { useAppTheme } from '@/view/theme/theme_scope';
import { showNotFoundDialog, TicketNotFoundDialog } from '@/view/widgets/dialog/not_found_dialog';
import { Icon } from '@/view/widgets/icons';

const APP_BAR_COLOR = colorFromArgb(0xff002482);
const WHITE = '#FFFFFFFF';

/** "7月4日（金）18:00": the start in the device's zone, the weekday in full-width parentheses. */
export function formatGameStart(start: Date, offsetAt: OffsetAt = deviceOffsetMinutes): string {
  // The offset is looked up for the start itself and not for now, so a game on the other side of a
  // daylight-saving change shows its right local time.
  const f = dateFields(start, offsetAt(start.getTime()));
  // Only hour and minute are padded: 9:05 becomes "09:05", while month and day stay as "7月4日".
  const two = (n: number): string => String(n).padStart(2, '0');
  return `${f.month}月${f.day}日（${WEEKDAYS[f.weekday]}）${two(f.hour)}:${two(f.minute)}`;
}

/** Asks for the sources the reload button covers; each one only if some view has it. */
export function reloadGame(container: ProviderContainer, game: BaseballGame): void {
  // The four refreshes start without waiting for one another, so a slow or failed one does not
  // hold back the rest.
  fireAndForget(container.read(refreshGameProgressProvider).call(game));
  fireAndForget(container.read(refreshGameStatusProvider).call({ game }));
  fireAndForget(container.read(refreshLatestPitchProvider).call({ game }));
  fireAndForget(container.read(refreshMemberProvider).call(game));
}

/**
 * The exclamation mark is filled with the bar's own colour, so it looks cut out of the white disc.
 */
function _ErrorIcon(): React.JSX.Element {
  return (
    <Svg width={24} height={24} viewBox="0 0 24 24" testID="media-title-error-icon">
      <Circle cx={12} cy={12} r={10} fill={WHITE} />
      <Path d="M11 6h2v8h-2zM11 16h2v2h-2z" fill={APP_BAR_COLOR} />
    </Svg>
  );
}

/**
 * Draws one of four things: nothing while the first answer is awaited, the waiting text on an
 * error, an icon when the status has no game information, or the full title. The selector narrows
 * the status to `gameInfo`, the one part used here.
 */
function _AppBarTitle({ game, offsetAt }: { game: BaseballGame; offsetAt?: OffsetAt }): React.JSX.Element | null {
  const view = useLiveData(gameStatusSourceProvider(game), (s) => s.gameInfo);
  const l10n = useL10n();
  const theme = useAppTheme();
  if (view.kind === 'loading') return null;
  if (view.kind === 'error') {
    return (
      <Text style={styles.waiting} testID="media-title-waiting">
        {waitForUpdateText}
      </Text>
    );
  }
  const info = view.value;
  // Null is a successful answer without game information, so it is told apart from the error case
  // above.
  if (info === null) {
    return (
      <View style={styles.titleColumn}>
        <_ErrorIcon />
      </View>
    );
  }
  const weight = theme.appBar.titleWeight;
  return (
    <View style={styles.titleColumn} testID="media-title">
      <Text style={[styles.teams, { fontWeight: weight }]} numberOfLines={1} testID="media-title-teams">
        {l10n.editContentsGameTeams(info.bottomTeamName, info.topTeamName)}
      </Text>
      <View style={styles.subLine}>
        <Text style={[styles.small, { fontWeight: weight }]} testID="media-title-start">
          {formatGameStart(info.scheduledStart, offsetAt)}
        </Text>
        <View style={styles.subGap} />
        <Text style={[styles.small, { fontWeight: weight }]} numberOfLines={1} testID="media-title-stadium">
          {info.stadiumName}
        </Text>
      </View>
    </View>
  );
}

/** The "replay" arrow, mirrored left to right. */
function _ReloadIcon({ game }: { game: BaseballGame }): React.JSX.Element {
  // Taken during render because hooks cannot run inside the press handler.
  const container = useContainer();
  return (
    <Pressable
      testID="media-reload"
      accessibilityRole="button"
      accessibilityLabel="再読み込み"
      onPress={() => reloadGame(container, game)}
      style={styles.iconButton}
    >
      <Svg width={24} height={24} viewBox="0 0 24 24" style={styles.mirrored}>
        <Path
          d="M12 5V1L7 6l5 5V7c3.31 0 6 2.69 6 6s-2.69 6-6 6-6-2.69-6-6H4c0 4.42 3.58 8 8 8s8-3.58 8-8-3.58-8-8-8z"
          fill={WHITE}
        />
      </Svg>
    </Pressable>
  );
}

function _BackButton(): React.JSX.Element | null {
  // Reading the context directly gives undefined outside a navigator, where `useNavigation` would
  // throw. In that case, or with nothing to go back to, a 12-wide spacer replaces the 48-wide
  // button.
  const navigation = useContext(NavigationContext);
  if (!navigation?.canGoBack()) return <View style={styles.edge} />;
  return (
    <Pressable testID="media-back" accessibilityRole="button" accessibilityLabel="戻る" onPress={() => navigation.goBack()} style={styles.iconButton}>
      <Icon name="arrow_back" size={24} color={WHITE} />
    </Pressable>
  );
}

/** The media service has no status file of the game: no such game (an address typed or kept from before). */
const isUnknownGame = (error: unknown): boolean => error instanceof ApiException && error.code === 404;

/**
 * A game the media service does not know would wait for an update for ever: the not-found dialog
 * says so, and the page closes once it is closed.
 */
function useUnknownGameCloses(game: BaseballGame): void {
  const container = useContainer();
  // Reduced to a boolean, so the effect below runs when the answer flips and not on each change of
  // the source. Errors other than a 404 give false.
  const unknown = useWatch(gameStatusSourceProvider(game), (a) => a.status === 'error' && isUnknownGame(a.error));
  // The dialog may be closed long after this screen is gone, so its callback needs a flag that
  // outlives the render that opened it.
  const shown = useRef(true);
  useEffect(() => {
    // Set again on mount because the ref keeps its value when React runs an effect's cleanup and
    // then the effect once more, as in strict mode; without this it would stay false.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  useEffect(() => {
    if (!unknown) return;
    fireAndForget(
      showNotFoundDialog(container, TicketNotFoundDialog).then(() => {
        // The pop acts on whichever page is on top, so without the check a screen already left
        // would close another page.
        if (shown.current) container.read(navigatorKeyProvider).current?.pop();
      }),
    );
  }, [unknown, container]);
}

/**
 * The live game screen: pairing and start in the bar, the score board over the stadium, the four
 * tabs, and the game's room bar floating over their bottom. Keeps the game's live updates coming
 * while it is shown.
 */
export function MediaScreen({ game, offsetAt }: { game: BaseballGame; offsetAt?: OffsetAt }): React.JSX.Element {
  // Null means the user is in no room; the room bar gets just that as a boolean.
  const joined = useWatch(joinedStreamIdProvider);
  // Only held so the live-update subscription stays open; the notices are not drawn here.
  useWatch(autoUpdateMediaDataStreamProvider(game), () => null);
  useUnknownGameCloses(game);
  const insets = useSafeAreaInsets();
  const theme = useAppTheme();
  return (
    <View style={[styles.page, { backgroundColor: theme.pageBackground }]} testID="media-screen">
      <View style={[styles.appBar, { paddingTop: insets.top }]}>
        <View style={styles.appBarRow}>
          <_BackButton />
          <View style={styles.title}>
            <_AppBarTitle game={game} offsetAt={offsetAt} />
          </View>
          <_ReloadIcon game={game} />
        </View>
      </View>
      <View style={styles.body}>
        <MediaHeader game={game} />
        <MediaTabs game={game} />
        <View style={styles.bottom} pointerEvents="box-none" testID="media-bottom">
          <SelectStreamingBottomBar game={game} isJoined={joined !== null} />
        </View>
      </View>
    </View>
  );
}

/**
 * `bottom` takes the room bar out of the column, so the tabs keep their full height beneath it;
 * with `box-none` on that view, touches beside the bar still reach them.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  appBar: { backgroundColor: APP_BAR_COLOR, zIndex: 1 },
  appBarRow: { height: 56, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 4 },
  iconButton: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  edge: { width: 12 },
  mirrored: { transform: [{ scaleX: -1 }] },
  title: { flex: 1, alignItems: 'flex-start', justifyContent: 'center', marginLeft: 8 },
  titleColumn: { alignItems: 'center' },
  teams: { color: WHITE, fontSize: 18 },
  subLine: { flexDirection: 'row', alignItems: 'center' },
  subGap: { width: 8 },
  small: { color: WHITE, fontSize: 10 },
  waiting: { color: WHITE, fontSize: 14, padding: 16 },
  body: { flex: 1 },
  bottom: { position: 'absolute', left: 0, right: 0, bottom: 0 },
});
