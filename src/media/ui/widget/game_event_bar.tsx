/*
 * Turns the newest event of a live game into a navy strip with a main line and, for some events, a
 * smaller-weight detail below. The bar watches the latest-pitch source, picks the event out of it
 * and hands it to a switch on the event's kind, which chooses one widget. Each widget only builds
 * strings; the frame, the line limits and the test IDs come from shared pieces underneath.
 * Throughout, null stands for "leave this part out", so helpers turn empty lists into null before
 * the text reaches the layout. Nothing here holds state.
 */
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { L10n } from '@/gen_l10n/l10n';
import { useL10n } from '@/gen_l10n/l10n_scope';
import type { PitchKind, RunnerStatus } from '@/media/data/converters/util/media_codes';
import type { BaseballGame } from '@/media/features/baseball/baseball_game';
import { inningHalfLabel } from '@/media/features/baseball/enums';
import type {
  BalkEvent,
  BaseRunningEvent,
  BaseRunningEventType,
  BatterAtBatEvent,
  DelayEvent,
  EndInningEvent,
  GameEvent,
  PickOffEvent,
  PitchEvent,
  StrategyEvent,
  SubstitutionEvent,
} from '@/media/features/latest_pitch/game_event';
import { latestPitchSourceProvider } from '@/media/features/latest_pitch/latest_pitch_source';
import { colorFromArgb } from '@/view/theme/app_colors';

import { useLiveData } from './live_data_view';
import { PitchingMarker } from './pitching_marker';

/**
 * Colours are given as alpha, red, green, blue, so the leading ff makes them opaque.
 */
const navy = colorFromArgb(0xff002482);
const white = colorFromArgb(0xffffffff);
const hitOrange = colorFromArgb(0xfffbb03b);

/**
 * The record type demands a text for each pitch kind, so a kind added to the union does not
 * compile until it has one here. Even 'unknown' has a text, which is why a pitch's detail line is
 * never empty.
 */
export const pitchKindTexts: Readonly<Record<PitchKind, string>> = {
  straight: 'ストレート',
  curve: 'カーブ',
  shoot: 'シュート',
  slider: 'スライダー',
  fork: 'フォーク',
  sinker: 'シンカー',
  changeUp: 'チェンジアップ',
  special: '特殊球',
  cutter: 'カットボール',
  unspecified: '無指定',
  unknown: '不明',
};

/**
 * An empty list gives an empty string, not null. Callers that want the part to vanish must test
 * the length first.
 */
const joined = (texts: readonly string[]): string => texts.join('、');

/**
 * Lists the occupied bases in the order first, second, third. Runners on first and third give
 * ['1', '3'], then '1, 3', and the message makes it 'ランナー1, 3塁'. With empty bases the result is
 * null, so the caller drops the whole part instead of printing a label without a base.
 */
function runnerStatusToString(status: RunnerStatus, l10n: L10n): string | null {
  const bases = [status.first ? '1' : null, status.second ? '2' : null, status.third ? '3' : null].filter(
    (b): b is string => b !== null,
  );
  return bases.length === 0 ? null : l10n.mediaFlashGameEventBarBaseRunner(bases.join(', '));
}

/**
 * Only 'running' and 'none' use the notes; the other types have a fixed text and ignore them. The
 * switch has no default, so under strict null checks a new type is a compile error until it gets a
 * text.
 */
function baseRunningText(type: BaseRunningEventType, additionalInfo: readonly string[]): string {
  switch (type) {
    case 'runningOut':
      return '走塁アウト';
    case 'runningStealOut':
      return '走塁妨害アウト';
    case 'running':
      // The space is part of the template, so without notes the result is '走塁 ' with the space at
      // its end.
      return `走塁 ${joined(additionalInfo)}`;
    case 'runningSteal':
      return '走塁妨害';
    case 'none':
      // The notes are the entire text for this type, so a dash stands in when there are none and
      // the strip does not look blank.
      return additionalInfo.length === 0 ? '-' : joined(additionalInfo);
  }
}

/** The latest play of the game in one or two lines on a navy strip; nothing until there is one. */
export function GameEventBar({ game }: { game: BaseballGame }): React.JSX.Element | null {
  const l10n = useL10n();
  // Selecting just the event keeps the rest of the latest-pitch record out of this view.
  const event = useLiveData(latestPitchSourceProvider(game), (p) => p.gameEvent);
  // Two cases end in no strip: the source has no data to give (loading or an error), or it loaded
  // and holds no play, as before a game starts.
  if (event.kind !== 'data' || event.value === null) return null;
  return <GameEventView event={event.value} l10n={l10n} />;
}

/** The view of one event, by its kind. */
export function GameEventView({ event, l10n }: { event: GameEvent; l10n: L10n }): React.JSX.Element {
  // The kind narrows the union, so each widget receives its own event type without a cast. A kind
  // added to the union has to be added here too.
  switch (event.kind) {
    case 'pitch':
      return <PitchEventWidget event={event} l10n={l10n} />;
    case 'baseRunning':
      return <BaseRunningEventWidget event={event} l10n={l10n} />;
    case 'pickOff':
      return <PickOffEventWidget event={event} l10n={l10n} />;
    case 'substitution':
      return <SubstitutionEventWidget event={event} l10n={l10n} />;
    case 'delay':
      return <DelayEventWidget event={event} l10n={l10n} />;
    case 'balk':
      return <BalkEventWidget event={event} l10n={l10n} />;
    case 'strategy':
      return <StrategyEventWidget event={event} l10n={l10n} />;
    case 'batterAtBat':
      return <BatterAtBatEventWidget event={event} l10n={l10n} />;
    case 'endInning':
      return <EndInningEventWidget event={event} l10n={l10n} />;
  }
}

/**
 * The type parameter ties a widget to one member of the event union, which is what makes the
 * narrowing in the switch above necessary.
 */
interface EventWidgetProps<E extends GameEvent> {
  readonly event: E;
  readonly l10n: L10n;
}

/**
 * The outer view stretches to the full width and paints the background; the inner one centres the
 * lines and names the kind in its test ID.
 */
function BaseEventContainer({ kind, children }: { kind: GameEvent['kind']; children: React.ReactNode }): React.JSX.Element {
  return (
    <View testID="game_event_bar" style={styles.frame}>
      <View testID={`game_event_bar:${kind}`} style={styles.content}>
        {children}
      </View>
    </View>
  );
}

/**
 * Without maxLines the text wraps without limit and no ellipsis mode is set. The colour comes
 * after the shared style in the array, so it overrides the white there.
 */
function MainText({ text, maxLines, color = white }: { text: string; maxLines?: number; color?: string }): React.JSX.Element {
  return (
    <Text
      testID="game_event_bar:text"
      style={[styles.text, { color }]}
      numberOfLines={maxLines}
      ellipsizeMode={maxLines === undefined ? undefined : 'tail'}
    >
      {text}
    </Text>
  );
}

function SecondText({ text }: { text: string }): React.JSX.Element {
  return (
    <Text testID="game_event_bar:detail" style={[styles.text, styles.second]} numberOfLines={2} ellipsizeMode="tail">
      {text}
    </Text>
  );
}

/** A main line, and below it a second line when there is one. */
function TwoLines({ kind, main, second }: { kind: GameEvent['kind']; main: string; second: string | null }): React.JSX.Element {
  // The gap above the second line belongs to that line's own style, so a null leaves no empty
  // space. An empty string would still draw a line and its gap, hence the null convention of the
  // helpers.
  return (
    <BaseEventContainer kind={kind}>
      <View style={styles.row}>
        <MainText text={main} />
      </View>
      {second !== null ? <SecondText text={second} /> : null}
    </BaseEventContainer>
  );
}

function PitchDetailText({
  speedText,
  pitchKindText,
  additionalInfoText,
  runnerText,
}: {
  speedText: string | null;
  pitchKindText: string | null;
  additionalInfoText: string | null;
  runnerText: string | null;
}): React.JSX.Element {
  // Nulls go before joining, so no separator is left dangling: '148km/h', 'スライダー', null and
  // 'ランナー1, 2塁' become '148km/h、スライダー、ランナー1, 2塁'.
  const parts = [speedText, pitchKindText, additionalInfoText, runnerText].filter((t): t is string => t !== null);
  return <SecondText text={joined(parts)} />;
}

export function PitchEventWidget({ event, l10n }: EventWidgetProps<PitchEvent>): React.JSX.Element {
  // A score of 0 prints the bare event name; '左安' with 2 runs becomes '左安 ＋2点'. The suffix depends
  // on the score alone, while the hit flag only decides the colour.
  const text =
    event.addedScore === 0 ? event.eventName : `${event.eventName} ${l10n.mediaFlashGameEventBarPitchAddedScore(event.addedScore)}`;
  // The text sits in a shrinkable box so that a long event name wraps beside the marker instead of
  // pushing out of the row. Speed 0 counts as not measured and is left out like null.
  return (
    <BaseEventContainer kind="pitch">
      <View style={styles.row}>
        <PitchingMarker
          size={24}
          kind={event.pitchKind}
          result={event.pitchResult}
          label={String(event.pitchCount)}
          testID="game_event_bar:marker"
        />
        <View style={{ width: 10 }} />
        <View style={styles.shrink}>
          <MainText text={text} color={event.hasHit ? hitOrange : white} />
        </View>
      </View>
      <PitchDetailText
        speedText={event.speed !== null && event.speed !== 0 ? l10n.mediaBaseballTimelineSpeed(event.speed) : null}
        pitchKindText={pitchKindTexts[event.pitchKind]}
        additionalInfoText={event.additionalInfo.length > 0 ? joined(event.additionalInfo) : null}
        runnerText={event.runnerStatus !== null ? runnerStatusToString(event.runnerStatus, l10n) : null}
      />
    </BaseEventContainer>
  );
}

/**
 * Does not use the two-line layout, because the notes are already part of the main text. That text
 * can grow with the notes, so it is cut after two lines.
 */
export function BaseRunningEventWidget({ event }: EventWidgetProps<BaseRunningEvent>): React.JSX.Element {
  return (
    <BaseEventContainer kind="baseRunning">
      <MainText text={baseRunningText(event.baseRunningType, event.additionalInfo)} maxLines={2} />
    </BaseEventContainer>
  );
}

export function PickOffEventWidget({ event, l10n }: EventWidgetProps<PickOffEvent>): React.JSX.Element {
  // Base 2 with isOut false reads '2塁けん制 セーフ'. The player's name goes below unchanged, and a null
  // name leaves a single line.
  const main = l10n.mediaFlashGameEventBarPickOffJudge(event.base, event.isOut ? 'アウト' : 'セーフ');
  return <TwoLines kind="pickOff" main={main} second={event.playerName} />;
}

export function SubstitutionEventWidget({ event, l10n }: EventWidgetProps<SubstitutionEvent>): React.JSX.Element {
  return (
    <TwoLines
      kind="substitution"
      main={l10n.mediaFlashGameEventBarRelief(event.prePlayerName, event.postPlayerName)}
      second={null}
    />
  );
}

/**
 * The space is added together with the name, so a label without a pitcher has no trailing blank.
 */
const withPitcher = (label: string, pitcherName: string | null): string =>
  pitcherName !== null ? `${label} ${pitcherName}` : label;
/**
 * Maps an empty list to null, the value for which the layout draws no second line.
 */
const infoLine = (info: readonly string[]): string | null => (info.length > 0 ? joined(info) : null);

export function DelayEventWidget({ event }: EventWidgetProps<DelayEvent>): React.JSX.Element {
  return <TwoLines kind="delay" main={withPitcher('投球遅延', event.pitcherName)} second={infoLine(event.additionalInfo)} />;
}

export function BalkEventWidget({ event }: EventWidgetProps<BalkEvent>): React.JSX.Element {
  return <TwoLines kind="balk" main={withPitcher('ボーク', event.pitcherName)} second={infoLine(event.additionalInfo)} />;
}

export function StrategyEventWidget({ event, l10n }: EventWidgetProps<StrategyEvent>): React.JSX.Element {
  // A missing team leaves the rest of the message in place, as in '作戦補足： 守備固め'. The supplements
  // belong to the main line, so there is no second one.
  return (
    <TwoLines
      kind="strategy"
      main={l10n.mediaFlashGameEventBarStrategy(event.teamName ?? '', joined(event.strategySupplement))}
      second={null}
    />
  );
}

export function BatterAtBatEventWidget({ event, l10n }: EventWidgetProps<BatterAtBatEvent>): React.JSX.Element {
  return (
    <TwoLines
      kind="batterAtBat"
      main={l10n.mediaFlashGameEventBarBatterAtBat(String(event.batterNumber), event.batterName)}
      second={null}
    />
  );
}

export function EndInningEventWidget({ event, l10n }: EventWidgetProps<EndInningEvent>): React.JSX.Element {
  // The end of the game takes precedence over the inning, so the inning and its half are not
  // printed then.
  const main = event.isGameEnd
    ? '試合終了'
    : l10n.mediaFlashGameEventBarEndInning(event.inning, inningHalfLabel(event.inningHalf));
  // the feed notes the end of the game among the play's notes too: the main line already says it
  const notes = event.additionalInfo.filter((note) => note !== main);
  // Filtering comes before the empty check: if the repeated note was the only one, the list is now
  // empty and no second line is drawn. With ['試合終了', 'サヨナラ'] only 'サヨナラ' remains.
  return <TwoLines kind="endInning" main={main} second={infoLine(notes)} />;
}

/**
 * The frame stretches across its parent while the content stays centred. Only the second line has
 * a top margin, so a strip with one line keeps equal padding above and below.
 */
const styles = StyleSheet.create({
  frame: {
    alignSelf: 'stretch',
    backgroundColor: navy,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 16,
    paddingVertical: 8,
  },
  content: { alignItems: 'center' },
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  shrink: { flexShrink: 1 },
  text: { color: white, fontSize: 12, textAlign: 'center' },
  second: { marginTop: 8 },
});
