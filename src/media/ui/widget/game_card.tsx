/*
 * Draws the cards for a baseball game in two layouts, a fixed-size carousel card and a full-width
 * schedule card. Both stack a slash background, a row with state and stadium, and a body picked
 * from the game's state. Teams, scores and start time come from the game passed in, while player
 * lines and pitcher decisions come from watched sources keyed by the game id. Pure functions turn
 * those sources' async values into display data or null, and null leaves that part of the body
 * out. A press opens the game's screen, except on a schedule card in select mode, which asks for a
 * team and pops with the result.
 */
import React, { useEffect, useMemo, useRef } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import Svg, { Ellipse, Path } from 'react-native-svg';

import { fireAndForget } from '@/config/fire_and_forget';
import { dateFields, formatMMMEd } from '@/gen_l10n/date_format';
import { useL10n } from '@/gen_l10n/l10n_scope';
import { baseballGame, type BaseballGame } from '@/media/features/baseball/baseball_game';
import type { Game } from '@/media/features/baseball/game';
import type { GameState } from '@/media/features/baseball/game_state';
import type { GameTeam } from '@/media/features/baseball/game_team';
import type { GameStatus } from '@/media/features/game_status/game_status';
import { gameStatusSourceProvider } from '@/media/features/game_status/game_status_source';
import type { LatestPitch } from '@/media/features/latest_pitch/latest_pitch';
import { latestPitchSourceProvider } from '@/media/features/latest_pitch/latest_pitch_source';
import { type AsyncValue, useContainer, useWatch } from '@/state';
import { usePopWithResult } from '@/view/router/route_result';
import { navigatorKeyProvider } from '@/view/router/router';
import { colorFromArgb, Palette } from '@/view/theme/app_colors';
import { useColors } from '@/view/theme/theme_scope';
import { Shimmer } from '@/view/widgets/util/shimmer';

import { showSelectTeamDialog } from './select_team_dialog';

/**
 * The keys win, loss and save double as the decision type values, and _PitcherDecisionIcon indexes
 * this object with them. Renaming one of these keys means changing that type too.
 */
export const gameCardTexts = {
  preGame: '開始前',
  live: 'LIVE',
  postGame: '終了',
  vs: 'VS',
  batter: '打',
  pitcher: '投',
  win: '勝',
  loss: '負',
  save: 'S',
} as const;

/**
 * Both greys are fixed rather than taken from the theme, so player text and tags keep their
 * colours when the theme changes.
 */
const PLAYER_GREY = colorFromArgb(0xff576467);
const TAG_FILL = colorFromArgb(0xffd8d8dc);

/* ------------------------------------------------------------------------------------------ */
/* What a card shows for a game                                                                */
/* ------------------------------------------------------------------------------------------ */

export interface StatusConfig {
  readonly text: string;
  readonly color: string;
}

/** The state label's text and fill. */
export function _getStatusConfig(game: Game): StatusConfig {
  // Three states have a fixed label. The rest take their wording from the game itself, because one
  // state can have several reasons.
  switch (game.gameState) {
    case 'preGame':
      return { text: gameCardTexts.preGame, color: colorFromArgb(0xff009c76) };
    case 'live':
      return { text: gameCardTexts.live, color: colorFromArgb(0xffe00000) };
    case 'postGame':
      return { text: gameCardTexts.postGame, color: colorFromArgb(0xffff7700) };
    // Without a detail the text is empty, yet the label keeps its width and shows as a plain navy
    // block.
    case 'unknown':
      return { text: game.gameStateDetail ?? '', color: Palette.navy };
    // Takes the states not named above, such as cancelled, suspended or delayed, and gives them
    // the same orange as a finished game. The label and the body are chosen separately: a
    // cancelled game has an orange label over the pre-game body.
    default:
      return { text: game.gameStateDetail ?? '', color: colorFromArgb(0xffff7700) };
  }
}

export type InnerCardKind = 'preGame' | 'live' | 'postGame' | 'placeholder';

/** Called-off and suspended games read like games yet to start; held-up ones like live games. */
export function innerCardKind(state: GameState): InnerCardKind {
  // There is no default branch on purpose of typing: under strict null checks, a new GameState
  // without a case here fails to compile instead of yielding undefined.
  switch (state) {
    case 'preGame':
    case 'noGame':
    case 'cancelled':
    case 'suspended':
      return 'preGame';
    case 'live':
    case 'interrupted':
    case 'delayed':
      return 'live';
    case 'postGame':
      return 'postGame';
    // An unknown state gets the shimmer body, since neither scores nor a start time can be relied
    // on to fit it.
    case 'unknown':
      return 'placeholder';
  }
}

/**
 * One row under a team: role is the short tag text and name the player. The name may be empty, in
 * which case the tag still shows.
 */
export interface PlayerLine {
  readonly role: string;
  readonly name: string;
}

export interface PlayerLines {
  readonly home: PlayerLine;
  readonly visitor: PlayerLine;
}

/** Each team's own player on the field; none while the snapshot loads, failed or has no current player. */
export function playerLines(latest: AsyncValue<LatestPitch>): PlayerLines | null {
  // The error check comes first, so a failed load hides the lines even if the async value still
  // carries earlier data. A value that is present while loading is not rejected and stays on
  // screen.
  if (latest.status === 'error' || !latest.hasValue) return null;
  // Covers both a missing snapshot and a snapshot without a current player.
  const current = latest.value?.currentPlayer ?? null;
  if (current === null) return null;
  // A missing batter becomes an empty name instead of dropping the line, so both teams keep a row
  // of the same shape.
  const batter: PlayerLine = { role: gameCardTexts.batter, name: current.batter?.name ?? '' };
  // With batter A and pitcher B, 'top' gives the visitors A and the home team B. Any other half
  // swaps them, so the home team gets A.
  const pitcher: PlayerLine = { role: gameCardTexts.pitcher, name: current.pitcher?.name ?? '' };
  // The visitors bat in the top half.
  return current.inningHalf === 'top' ? { home: pitcher, visitor: batter } : { home: batter, visitor: pitcher };
}

type _PitcherDecisionType = 'win' | 'loss' | 'save';
type _IconPosition = 'left' | 'right';

/**
 * iconPosition is the side of the name on which the decision icon sits. It is the opposite of the
 * column the entry is in, so the icons face the gap in the middle.
 */
export interface PitcherEntry {
  readonly type: _PitcherDecisionType;
  readonly name: string;
  readonly iconPosition: _IconPosition;
}

export interface PitcherColumns {
  /** The home team's pitchers. */
  readonly left: readonly PitcherEntry[];
  /** The visitors' pitchers. */
  readonly right: readonly PitcherEntry[];
}

/** The winning, losing and save pitchers, each under his own team; none without a decision. */
export function pitcherColumns(status: AsyncValue<GameStatus>): PitcherColumns | null {
  // The last test also rejects a load that succeeded with no status in it.
  if (status.status === 'error' || !status.hasValue || !status.value) return null;
  const decision = status.value.pitcherDecision;
  if (decision === null) return null;
  const board = status.value.scoreBoard;
  // The score board lists the visitors at index 0 and the home team at index 1. Swapping these two
  // would put the pitchers under the wrong club. Without a board both ids are undefined, no
  // pitcher matches, and the result is two empty columns rather than null.
  const visitorId = board?.scores[0].teamId;
  const homeId = board?.scores[1].teamId;
  const left: PitcherEntry[] = [];
  const right: PitcherEntry[] = [];
  const addPitcherDisplay = (info: { name: string; teamId: number } | undefined, type: _PitcherDecisionType) => {
    // A role nobody filled, often the save, is skipped.
    if (info === undefined) return;
    // A pitcher whose team id matches neither side is left out instead of being placed by
    // guesswork.
    if (info.teamId === visitorId) right.push({ type, name: info.name, iconPosition: 'left' });
    else if (info.teamId === homeId) left.push({ type, name: info.name, iconPosition: 'right' });
  };
  // The order of these calls is the order within a column. If the home team has the winner and the
  // save and the visitors the loser, left becomes win then save, and right holds just the loss.
  addPitcherDisplay(decision.winningPitcher?.info, 'win');
  addPitcherDisplay(decision.losingPitcher?.info, 'loss');
  addPitcherDisplay(decision.savePitcher?.info, 'save');
  return { left, right };
}

/** "M月d日(E) HH:mm" in the device's zone, or at `offsetMinutes` east of UTC when given. */
export function formatGameDateTime(date: Date, offsetMinutes?: number): string {
  const f = dateFields(date, offsetMinutes);
  // Hour and minute are padded to two digits, so 9:05 reads 09:05.
  return `${formatMMMEd(f)} ${String(f.hour).padStart(2, '0')}:${String(f.minute).padStart(2, '0')}`;
}

/* ------------------------------------------------------------------------------------------ */
/* Parts                                                                                       */
/* ------------------------------------------------------------------------------------------ */

type Variant = 'carousel' | 'calendar';

/**
 * Keeps one key object per game id across renders, so the watched sources get a stable key even
 * when a refreshed Game object arrives for the same game.
 */
function useGameKey(game: Game): BaseballGame {
  return useMemo(() => baseballGame(game.gameId), [game.gameId]);
}

/** The card's faint slashes; the carousel draws them at a fixed size, the schedule covers the card. */
function _SlashBackground({ variant }: { variant: Variant }): React.JSX.Element {
  const colors = useColors();
  // The same three shapes serve both layouts, in the 500 by 334 coordinates of the viewBox. Theme
  // text colour at 3 to 4 percent opacity keeps them faint.
  const shapes = (
    <>
      <Path d="M150 0h70L120 334H50z" fill={colors.textPrimary} fillOpacity={0.04} />
      <Path d="M250 0h36L186 334h-36z" fill={colors.textPrimary} fillOpacity={0.03} />
      <Path d="M330 0h90L320 334h-90z" fill={colors.textPrimary} fillOpacity={0.04} />
    </>
  );
  // The layer covers the card but ignores touches, so presses reach the card. At its fixed size
  // the carousel drawing is larger than the 280 by 120 card: it is centred and the card's hidden
  // overflow cuts the rest. On the schedule, slice scales the drawing until it covers the card and
  // crops the excess.
  return (
    <View pointerEvents="none" style={[StyleSheet.absoluteFill, styles.background]}>
      {variant === 'carousel' ? (
        <Svg width={500} height={334} viewBox="0 0 500 334">
          {shapes}
        </Svg>
      ) : (
        <Svg width="100%" height="100%" viewBox="0 0 500 334" preserveAspectRatio="xMidYMid slice">
          {shapes}
        </Svg>
      )}
    </View>
  );
}

/**
 * Drawn in white because it sits on the navy stadium band, whatever the theme.
 */
function _ArenaIcon(): React.JSX.Element {
  return (
    <Svg width={14} height={14} viewBox="0 0 24 24" testID="game-card-arena-icon">
      <Ellipse cx={12} cy={8} rx={9} ry={4} stroke={Palette.white} strokeWidth={2} fill="none" />
      <Path d="M3 8v8c0 2.2 4 4 9 4s9-1.8 9-4V8" stroke={Palette.white} strokeWidth={2} fill="none" />
    </Svg>
  );
}

/**
 * The width is fixed per layout, so a long state detail is cut with an ellipsis instead of pushing
 * the stadium aside. The height is 100 percent of the label row, so the row must set its own.
 */
function _GameStatusLabel({ game, variant }: { game: Game; variant: Variant }): React.JSX.Element {
  const config = _getStatusConfig(game);
  return (
    <View
      testID="game-card-status"
      style={[styles.status, { width: variant === 'carousel' ? 48 : 56, backgroundColor: config.color }]}
    >
      <Text numberOfLines={1} ellipsizeMode="tail" style={[styles.statusText, { fontSize: variant === 'carousel' ? 10 : 12 }]}>
        {config.text}
      </Text>
    </View>
  );
}

/**
 * Fills the rest of the label row. The carousel puts the name at the start without an icon; the
 * schedule puts icon and name at the end.
 */
function _StadiumLabel({ game, variant }: { game: Game; variant: Variant }): React.JSX.Element {
  if (variant === 'carousel') {
    return (
      <View testID="game-card-stadium" style={[styles.stadium, styles.stadiumStart]}>
        <Text numberOfLines={1} style={styles.stadiumText}>
          {game.stadiumName}
        </Text>
      </View>
    );
  }
  return (
    <View testID="game-card-stadium" style={[styles.stadium, styles.stadiumEnd]}>
      <_ArenaIcon />
      <View style={{ width: 6 }} />
      <Text numberOfLines={1} style={styles.stadiumText}>
        {game.stadiumName}
      </Text>
    </View>
  );
}

function _CardLabels({ game }: { game: Game }): React.JSX.Element {
  return (
    <View style={[styles.labels, { height: 24 }]}>
      <_GameStatusLabel game={game} variant="calendar" />
      <_StadiumLabel game={game} variant="calendar" />
    </View>
  );
}

/**
 * The text may shrink, so a long name is truncated and the colour dot beside it stays visible.
 */
function _TeamName({ team }: { team: GameTeam }): React.JSX.Element {
  const colors = useColors();
  return (
    <Text numberOfLines={1} ellipsizeMode="tail" style={[styles.teamName, { color: colors.textPrimary }]}>
      {team.nameShort}
    </Text>
  );
}

/**
 * The team's colour arrives as an ARGB number and has to be converted before it can be used in a
 * style.
 */
function _TeamColorDot({ team }: { team: GameTeam }): React.JSX.Element {
  return <View testID="game-card-team-color" style={[styles.dot, { backgroundColor: colorFromArgb(team.color) }]} />;
}

/**
 * Passes no offset, so the start time appears in the device's zone.
 */
function _GameDateTime({ game }: { game: Game }): React.JSX.Element {
  const colors = useColors();
  return (
    <Text testID="game-card-date-time" style={[styles.dateTime, { color: colors.textSecondary }]}>
      {formatGameDateTime(game.startDateTime)}
    </Text>
  );
}

function _PlayerRole({ role }: { role: string }): React.JSX.Element {
  return (
    <View style={styles.roleTag}>
      <Text style={styles.playerText}>{role}</Text>
    </View>
  );
}

function _PlayerName({ name }: { name: string }): React.JSX.Element {
  return (
    <Text numberOfLines={1} ellipsizeMode="tail" style={[styles.playerText, styles.playerName]}>
      {name}
    </Text>
  );
}

/** The home line reads name then tag, the visitor's tag then name: the tags face the centre. */
function _PlayerLine({ line, side }: { line: PlayerLine; side: 'home' | 'visitor' }): React.JSX.Element {
  return (
    <View testID={`game-card-player-${side}`} style={styles.playerLine}>
      {side === 'home' ? (
        <>
          <_PlayerName name={line.name} />
          <View style={{ width: 4 }} />
          <_PlayerRole role={line.role} />
        </>
      ) : (
        <>
          <_PlayerRole role={line.role} />
          <View style={{ width: 4 }} />
          <_PlayerName name={line.name} />
        </>
      )}
    </View>
  );
}

/** Both clubs with the centre text between them, and each club's player line when given. */
function _Clubs({ game, center, lines }: { game: Game; center: React.ReactNode; lines: PlayerLines | null }): React.JSX.Element {
  // Both sides grow from a zero basis and so get equal widths, which keeps the centre text in the
  // middle however long the names are. Home is on the left, and the dots sit on the inner side of
  // the names.
  return (
    <View style={styles.clubs}>
      <View testID="game-card-home" style={[styles.side, styles.homeSide]}>
        <View style={styles.teamRow}>
          <_TeamName team={game.homeTeam} />
          <View style={{ width: 4 }} />
          <_TeamColorDot team={game.homeTeam} />
        </View>
        {lines && <_PlayerLine line={lines.home} side="home" />}
      </View>
      <View style={styles.center}>{center}</View>
      <View testID="game-card-visitor" style={[styles.side, styles.visitorSide]}>
        <View style={styles.teamRow}>
          <_TeamColorDot team={game.visitorTeam} />
          <View style={{ width: 4 }} />
          <_TeamName team={game.visitorTeam} />
        </View>
        {lines && <_PlayerLine line={lines.visitor} side="visitor" />}
      </View>
    </View>
  );
}

function _Vs(): React.JSX.Element {
  const colors = useColors();
  return (
    <Text testID="game-card-center" style={[styles.vs, { color: colors.textPrimary }]}>
      {gameCardTexts.vs}
    </Text>
  );
}

/**
 * A missing score counts as 0, so a live game without scores yet shows 0 for both. The home score
 * is passed first, matching the home team's place on the left.
 */
function _Scores({ game }: { game: Game }): React.JSX.Element {
  const l10n = useL10n();
  const colors = useColors();
  return (
    <Text testID="game-card-center" style={[styles.scores, { color: colors.textPrimary }]}>
      {l10n.mediaBaseballGameCardScores(game.homeScore ?? 0, game.visitorScore ?? 0)}
    </Text>
  );
}

/**
 * Running playerLines as the selector means the bodies see either two lines or null and need no
 * handling of loading or errors.
 */
function useCurrentPlayerLines(game: Game): PlayerLines | null {
  return useWatch(latestPitchSourceProvider(useGameKey(game)), playerLines);
}

/**
 * Watches no source: nobody is on the field yet, so null lines are passed and VS takes the place
 * of the score.
 */
function _InnerCardPreGame({ game }: { game: Game }): React.JSX.Element {
  return (
    <View testID="game-card-inner-pre-game" style={styles.inner}>
      <_Clubs game={game} center={<_Vs />} lines={null} />
      <View style={{ height: 8 }} />
      <_GameDateTime game={game} />
    </View>
  );
}

/**
 * Score and start time come from the game and show at once. The player lines join them when the
 * latest pitch has a current player.
 */
function _InnerCardLive({ game }: { game: Game }): React.JSX.Element {
  const lines = useCurrentPlayerLines(game);
  return (
    <View testID="game-card-inner-live" style={styles.inner}>
      <_Clubs game={game} center={<_Scores game={game} />} lines={lines} />
      <View style={{ height: 8 }} />
      <_GameDateTime game={game} />
    </View>
  );
}

/** On the carousel a finished game still shows its last players and the start time. */
function _InnerCardPostGameCarousel({ game }: { game: Game }): React.JSX.Element {
  const lines = useCurrentPlayerLines(game);
  return (
    <View testID="game-card-inner-post-game" style={styles.inner}>
      <_Clubs game={game} center={<_Scores game={game} />} lines={lines} />
      <View style={{ height: 8 }} />
      <_GameDateTime game={game} />
    </View>
  );
}

function _PitcherDecisionIcon({ type }: { type: _PitcherDecisionType }): React.JSX.Element {
  return (
    <View style={styles.decisionIcon}>
      <Text style={styles.decisionText}>{gameCardTexts[type]}</Text>
    </View>
  );
}

/**
 * The entry is 100 wide and aligned towards the middle gap. The name can shrink, so a long one is
 * truncated while the icon keeps its size.
 */
function _PitcherDisplay({ entry }: { entry: PitcherEntry }): React.JSX.Element {
  const name = (
    <Text numberOfLines={1} ellipsizeMode="tail" style={[styles.playerText, styles.playerName]}>
      {entry.name}
    </Text>
  );
  return (
    <View
      testID={`game-card-pitcher-${entry.type}`}
      style={[styles.pitcher, { justifyContent: entry.iconPosition === 'left' ? 'flex-start' : 'flex-end' }]}
    >
      {entry.iconPosition === 'left' ? (
        <>
          <_PitcherDecisionIcon type={entry.type} />
          <View style={{ width: 4 }} />
          {name}
        </>
      ) : (
        <>
          {name}
          <View style={{ width: 4 }} />
          <_PitcherDecisionIcon type={entry.type} />
        </>
      )}
    </View>
  );
}

/**
 * The decision type works as the key because pitcherColumns adds each type at most once. The
 * spacing goes above later rows, not above the first.
 */
function buildPitcherColumn(entries: readonly PitcherEntry[], testID: string): React.JSX.Element {
  return (
    <View testID={testID}>
      {entries.map((e, i) => (
        <View key={e.type} style={i > 0 ? { marginTop: 4 } : undefined}>
          <_PitcherDisplay entry={e} />
        </View>
      ))}
    </View>
  );
}

/**
 * The watch must run before the null return, since hooks have to be called on every render. Null
 * covers loading, failure and a game without a decision, and the pitcher area is then left out.
 */
function _PitcherDecisionDisplay({ game }: { game: Game }): React.JSX.Element | null {
  const columns = useWatch(gameStatusSourceProvider(useGameKey(game)), pitcherColumns);
  if (columns === null) return null;
  return (
    <View testID="game-card-pitchers" style={styles.pitchers}>
      {buildPitcherColumn(columns.left, 'game-card-pitchers-home')}
      <View style={{ width: 80 }} />
      {buildPitcherColumn(columns.right, 'game-card-pitchers-visitor')}
    </View>
  );
}

/** On the schedule a finished game shows the pitchers' decisions instead of players and time. */
function _InnerCardPostGameCalendar({ game }: { game: Game }): React.JSX.Element {
  return (
    <View testID="game-card-inner-post-game" style={styles.inner}>
      <_Clubs game={game} center={<_Scores game={game} />} lines={null} />
      <View style={{ height: 4 }} />
      <_PitcherDecisionDisplay game={game} />
    </View>
  );
}

/**
 * The placeholder is 104 high, exactly the body left on the carousel card: 120 minus the 16 of the
 * label row.
 */
function _LoadingPlaceholder(): React.JSX.Element {
  return (
    <Shimmer
      testID="game-card-placeholder"
      baseColor={colorFromArgb(0xffe5e5e5)}
      highlightColor={colorFromArgb(0xfff0f0f0)}
      style={styles.placeholder}
    />
  );
}

/**
 * Each body is its own component so that its hooks run just while it is mounted. A card for a game
 * not yet started therefore never subscribes to pitches, and a change of state swaps the
 * subscription along with the body.
 */
function _InnerCard({ game, variant }: { game: Game; variant: Variant }): React.JSX.Element {
  switch (innerCardKind(game.gameState)) {
    case 'preGame':
      return <_InnerCardPreGame game={game} />;
    case 'live':
      return <_InnerCardLive game={game} />;
    case 'postGame':
      // The two layouts of a finished game watch different sources: the latest pitch on the
      // carousel, the game status on the schedule.
      return variant === 'carousel' ? <_InnerCardPostGameCarousel game={game} /> : <_InnerCardPostGameCalendar game={game} />;
    case 'placeholder':
      return <_LoadingPlaceholder />;
  }
}

/* ------------------------------------------------------------------------------------------ */
/* The cards                                                                                   */
/* ------------------------------------------------------------------------------------------ */

function useOpenGameScreen(game: Game): () => void {
  const container = useContainer();
  // The navigator is looked up at press time, not during render, so the current one is used. If
  // none is attached, the press does nothing.
  return () => container.read(navigatorKeyProvider).current?.push('/media_screen', baseballGame(game.gameId));
}

/** The carousel's card: 280 by 120, opening the game's screen. */
export function GameCard({ game }: { game: Game }): React.JSX.Element {
  // The card's hidden overflow clips the oversized slashes to the rounded corners. The ripple is
  // drawn in the foreground, as the labels and background would otherwise cover it.
  const colors = useColors();
  const open = useOpenGameScreen(game);
  return (
    <Pressable
      testID={`game-card:${game.gameId}`}
      accessibilityRole="button"
      onPress={open}
      android_ripple={{ color: colors.border, foreground: true }}
      style={[styles.card, styles.carouselCard, { backgroundColor: colors.surface }]}
    >
      <_SlashBackground variant="carousel" />
      <View style={[styles.labels, { height: 16 }]}>
        <_GameStatusLabel game={game} variant="carousel" />
        <_StadiumLabel game={game} variant="carousel" />
      </View>
      <View style={styles.carouselBody}>
        <_InnerCard game={game} variant="carousel" />
      </View>
    </Pressable>
  );
}

/**
 * The day schedule's card. Outside select mode it opens the game's screen; in select mode it asks
 * for the supported team and closes the schedule with the answer, none when dismissed.
 */
export function CalendarGameCard({ game, isSelectMode }: { game: Game; isSelectMode: boolean }): React.JSX.Element {
  const container = useContainer();
  const colors = useColors();
  const open = useOpenGameScreen(game);
  const pop = usePopWithResult();
  // A ref rather than state, because select reads it after an await and needs the current value,
  // not the one from the render that created the callback.
  const mounted = useRef(true);
  useEffect(() => {
    // Set again here, not just in the initial value: in development React's Strict Mode runs the
    // cleanup and then the effect once more, and without this line the ref would stay false and
    // select would never pop.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  // Waits for the dialog before popping. If the dialog call rejects, pop is not reached and the
  // schedule stays open; fireAndForget takes the promise, since a press handler cannot await it.
  const select = async () => {
    const selected = await showSelectTeamDialog(container, game);
    // The schedule may have gone while the dialog was up; then there is nothing left to close.
    if (mounted.current) pop(selected);
  };
  return (
    <Pressable
      testID={`calendar-game-card:${game.gameId}`}
      accessibilityRole="button"
      onPress={() => (isSelectMode ? fireAndForget(select()) : open())}
      android_ripple={{ color: colors.border, foreground: true }}
      style={[styles.card, styles.calendarCard, { backgroundColor: colors.surface }]}
    >
      <_SlashBackground variant="calendar" />
      <_CardLabels game={game} />
      <View style={styles.calendarBody}>
        <_InnerCard game={game} variant="calendar" />
      </View>
    </Pressable>
  );
}

/**
 * Several styles depend on each other: the carousel body fills what the label row leaves of the
 * fixed height, while the schedule card grows from a minimum of 72 with its content. Truncation
 * needs flexShrink on the text together with a bounded row, which maxWidth or a fixed width
 * provides.
 */
const styles = StyleSheet.create({
  card: { overflow: 'hidden', elevation: 0 },
  carouselCard: { width: 280, height: 120, borderRadius: 6 },
  calendarCard: { width: '100%', minHeight: 72, borderRadius: 4 },
  background: { alignItems: 'center', justifyContent: 'center', overflow: 'visible' },
  labels: { flexDirection: 'row', alignSelf: 'stretch' },
  carouselBody: { flex: 1, justifyContent: 'center' },
  calendarBody: { margin: 16 },
  status: { height: '100%', alignItems: 'center', justifyContent: 'center', paddingHorizontal: 2 },
  statusText: { color: Palette.white, textAlign: 'center' },
  stadium: { flex: 1, flexDirection: 'row', alignItems: 'center', backgroundColor: Palette.navy, paddingHorizontal: 8 },
  stadiumStart: { justifyContent: 'flex-start' },
  stadiumEnd: { justifyContent: 'flex-end' },
  stadiumText: { color: Palette.white, fontSize: 10, flexShrink: 1 },
  inner: { alignItems: 'center' },
  clubs: { flexDirection: 'row', alignItems: 'flex-start', alignSelf: 'stretch' },
  side: { flex: 1, flexBasis: 0 },
  homeSide: { alignItems: 'flex-end' },
  visitorSide: { alignItems: 'flex-start' },
  teamRow: { flexDirection: 'row', alignItems: 'center', maxWidth: '100%' },
  center: { paddingHorizontal: 8, alignItems: 'center', justifyContent: 'center' },
  teamName: { fontSize: 14, flexShrink: 1 },
  dot: { width: 12, height: 12, borderRadius: 6 },
  vs: { fontSize: 18 },
  scores: { fontSize: 24 },
  dateTime: { fontSize: 10 },
  playerLine: { flexDirection: 'row', alignItems: 'center', marginTop: 4, maxWidth: '100%' },
  roleTag: { borderRadius: 4, backgroundColor: TAG_FILL, paddingHorizontal: 4 },
  playerText: { fontSize: 12, color: PLAYER_GREY },
  playerName: { flexShrink: 1 },
  pitchers: { flexDirection: 'row', alignItems: 'flex-start', justifyContent: 'center' },
  pitcher: { width: 100, flexDirection: 'row', alignItems: 'center' },
  decisionIcon: {
    width: 20,
    height: 20,
    borderRadius: 2,
    backgroundColor: TAG_FILL,
    alignItems: 'center',
    justifyContent: 'center',
  },
  decisionText: { fontSize: 12, color: Palette.ink },
  placeholder: { height: 104, alignSelf: 'stretch' },
});
