// The play-by-play view. It shares its name with the record it draws, which is why the record
// module is only reached through the `progress` namespace here.
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useL10n } from '@/gen_l10n/l10n_scope';
import type { BaseballGame } from '@/media/features/baseball/baseball_game';
import { type InningHalf, inningHalfLabel } from '@/media/features/baseball/enums';
import * as progress from '@/media/features/game_progress/game_progress';
import { gameProgressSourceProvider } from '@/media/features/game_progress/game_progress_source';
import { Notifier, notifierProvider, useContainer, useWatch } from '@/state';
import { colorFromArgb, Palette } from '@/view/theme/app_colors';
import { useAppTheme, useColors } from '@/view/theme/theme_scope';
import { Icon } from '@/view/widgets/icons';
import { Loading } from '@/view/widgets/util/loading';

import { BallCountIndicatorItem } from './ball_count_indicator';
import { HandednessSideLabel, HandednessSideLegend } from './handedness_side_label';
import { useLiveData, waitForUpdateText } from './live_data_view';
import { RunMarkerSquare } from './run_marker';

/**
 * Shown at two levels: for a whole game whose record has no innings, and for a single at-bat
 * without result texts.
 */
export const noInformationText = '情報がありません';

/**
 * Also the width of the square cells. The indent of the text lists is written out as a number that
 * builds on it, so the two have to change together.
 */
const cellHeight = 24;
const numberBox = colorFromArgb(0xff576467);
const runnerOn = colorFromArgb(0xffe00000);
/**
 * Same value as the number box, but named apart because it marks an empty base; either can be
 * recoloured alone.
 */
const runnerOff = colorFromArgb(0xff576467);

/** One at-bat's text list: the inning, its half and the at-bat's place in the half. */
interface _ItemKey {
  readonly inning: number;
  readonly inningHalf: InningHalf;
  /**
   * Zero-based position in the half's list of match-ups. The screen shows it plus one.
   */
  readonly k: number;
}

/** Whether one at-bat's texts are open; collapsed until tapped. */
class _ItemExpanded extends Notifier<boolean> {
  build(): boolean {
    return false;
  }
  /**
   * Opening and closing are separate setters, not a toggle, so calling the same one twice leaves
   * the same state.
   */
  expand(): void {
    this.state = true;
  }
  collapse(): void {
    this.state = false;
  }
}

// The key holds no game: progress views alive at the same time share equal keys' holders.
const _itemExpandedProvider = notifierProvider.family((_key: _ItemKey) => new _ItemExpanded(), {
  autoDispose: true,
  name: '_itemExpandedProvider',
});

/** The game's play-by-play, inning half by inning half. */
export function GameProgress({ game }: { game: BaseballGame }): React.JSX.Element {
  const theme = useAppTheme();
  const source = gameProgressSourceProvider(game);
  // Takes the record whole, since the header, the rows and the texts all need different parts of
  // it. This and the watch below must stay above the first return, because hooks have to run in
  // the same order on each render.
  const live = useLiveData(source, (p) => p);
  // A refresh that fails after a record was shown leaves that record on screen.
  const kept = useWatch(source, (a) => (a.status === 'error' && a.hasValue ? (a.value as progress.GameProgress) : null));

  // Has to come before the record is chosen: while loading, the kept value is null, and the code
  // below would show the error message instead of the spinner.
  if (live.kind === 'loading') {
    return (
      <View testID="game_progress:loading" style={styles.loading}>
        <Loading />
      </View>
    );
  }
  // Anything that is not data at this point falls back to the kept record. If the first load fails
  // there is none, so the result is null and the "wait for an update" text appears; if a later
  // refresh fails, the earlier record is drawn again.
  const record = live.kind === 'data' ? live.value : kept;
  if (record === null) {
    return (
      <Text testID="game_progress:error" style={[styles.message, { color: theme.text }]}>
        {waitForUpdateText}
      </Text>
    );
  }
  // A record that loaded but has null innings is not an error, so it gets its own text and test
  // ID.
  if (record.innings === null) {
    return (
      <Text testID="game_progress:empty" style={[styles.message, { color: theme.text }]}>
        {noInformationText}
      </Text>
    );
  }
  // The index is part of the key, so keys stay unique even if the same inning and half occurred
  // twice in the list. The header and the group are siblings: a half whose header is not drawn
  // still shows its at-bats.
  return (
    <View testID="game_progress">
      {record.innings.map((inning, i) => (
        <View key={`${i}:${inning.inning}:${inning.inningHalf}`} testID={`game_progress:inning:${i}`}>
          <_InningHeader teams={record.teams} inning={inning} testID={`game_progress:inning:${i}:header`} />
          <_InningGroup inning={inning} testID={`game_progress:inning:${i}`} />
        </View>
      ))}
    </View>
  );
}

function _InningHeader({
  teams,
  inning,
  testID,
}: {
  teams: progress.GameProgress['teams'];
  inning: progress.GameProgressInning;
  testID: string;
}): React.JSX.Element | null {
  const l10n = useL10n();
  const theme = useAppTheme();
  // Joins team and inning by the half, not by position in the list. With no team list or no match
  // there is no name or colour to draw, so the header is left out.
  const team = teams?.find((t) => t.inningHalf === inning.inningHalf);
  if (team === undefined) return null;
  // The team's colour arrives as a number and is converted for the thin rule. The legend explains
  // batting sides only, because the rows below mark the batter and not the pitcher.
  return (
    <View testID={testID}>
      <View style={styles.headerRow}>
        <Text testID={`${testID}:label`} style={[styles.headerLabel, { color: theme.text }]}>
          {l10n.mediaBaseballGameProgressInningLabel(inning.inning, inningHalfLabel(inning.inningHalf), team.nameShort)}
        </Text>
        <HandednessSideLegend showPitching={false} showBatting testID={`${testID}:legend`} />
      </View>
      <View testID={`${testID}:rule`} style={[styles.rule, { backgroundColor: colorFromArgb(team.teamColor) }]} />
    </View>
  );
}

function _InningGroup({ inning, testID }: { inning: progress.GameProgressInning; testID: string }): React.JSX.Element {
  // This list decides how many at-bats are drawn. Its index k goes to both the row and the text
  // list, and it also becomes part of the key of the open state, so the order of the match-ups
  // matters for more than the layout.
  const matchUps = progress.atBatResultMatchUps(inning);
  return (
    <View>
      {matchUps.map((m, k) => (
        <View key={k} testID={`${testID}:at_bat:${k}`}>
          <_AtBatRow matchUp={m} k={k} testID={`${testID}:at_bat:${k}:row`} />
          <View style={styles.gap} />
          <View style={styles.indent}>
            <_GroupInner inning={inning} k={k} testID={`${testID}:at_bat:${k}:texts`} />
          </View>
        </View>
      ))}
    </View>
  );
}

function _AtBatRow({ matchUp, k, testID }: { matchUp: progress.GameProgressMatchUp; k: number; testID: string }): React.JSX.Element {
  const colors = useColors();
  const theme = useAppTheme();
  const row = { backgroundColor: colors.background };
  const text = { color: theme.text };
  // May be missing, in which case the marker below shows all three bases as empty.
  const runner = matchUp.runner;
  // Two different numbers stand at the left: the box counts at-bats within this half from 1 (k 0
  // shows 1), and the next cell shows the batNo from the record. The name takes the width that the
  // fixed cells leave and is cut to one line, so the row keeps its height.
  return (
    <View testID={testID} style={styles.row}>
      <View testID={`${testID}:number`} style={[styles.square, { backgroundColor: numberBox }]}>
        <Text style={[styles.small, { color: Palette.white }]}>{k + 1}</Text>
      </View>
      <View style={styles.gapWide} />
      <View style={[styles.rowBody, row]}>
        <View testID={`${testID}:bat_no`} style={styles.square}>
          <Text style={[styles.small, text]}>{matchUp.batNo}</Text>
        </View>
        <HandednessSideLabel width={3} height={cellHeight} side={matchUp.batterHandednessSide} testID={`${testID}:side`} />
        <Text testID={`${testID}:name`} numberOfLines={1} style={[styles.name, text]}>
          {matchUp.batNameS}
        </Text>
        <View style={styles.cell}>
          <RunMarkerSquare
            size={18}
            first={runner?.first ?? false}
            second={runner?.second ?? false}
            third={runner?.third ?? false}
            onColor={runnerOn}
            offColor={runnerOff}
            backgroundColor={colors.background}
            testID={`${testID}:runner`}
          />
        </View>
        <View style={styles.cell}>
          <Text style={[styles.outLetter, text]}>O</Text>
          <BallCountIndicatorItem count={matchUp.outC} status="out" spacing={4} size={8} testID={`${testID}:outs`} />
        </View>
      </View>
    </View>
  );
}

function _GroupInner({ inning, k, testID }: { inning: progress.GameProgressInning; k: number; testID: string }): React.JSX.Element {
  const theme = useAppTheme();
  // Texts are paired with the match-up purely by position. Filtering or sorting one of the two
  // lists alone would put texts under the wrong batter.
  const group = inning.texts[k];
  // An at-bat without a text group at its place reads like one whose group holds no results.
  const texts = group === undefined ? [] : progress.atBatResultTexts(group);
  // Besides showing the message, this return guarantees that the list below gets at least one
  // text, which its collapsed form relies on.
  if (texts.length === 0) {
    return (
      <Text testID={`${testID}:empty`} style={[styles.message, { color: theme.text }]}>
        {noInformationText}
      </Text>
    );
  }
  // The key is a new object on each render, so the open state is found again by the key's
  // contents, not by its identity. The inning and half are needed because k starts from 0 in each
  // half.
  return <_TextList itemKey={{ inning: inning.inning, inningHalf: inning.inningHalf, k }} texts={texts} testID={testID} />;
}

/** Split from `_GroupInner` so that only at-bats with texts hold an open state. */
function _TextList({
  itemKey,
  texts,
  testID,
}: {
  itemKey: _ItemKey;
  texts: readonly progress.GameProgressTextItem[];
  testID: string;
}): React.JSX.Element {
  const container = useContainer();
  const holder = _itemExpandedProvider(itemKey);
  // Subscribes to the open state, so a tap redraws this at-bat's list.
  const expanded = useWatch(holder);
  // Never -1, since the caller returns early on an empty list. Three texts give 2.
  const last = texts.length - 1;
  // Reads the notifier only at the time of the tap, through the container, and chooses the action
  // from the value last rendered. The provider is built from the same key, so it reaches the same
  // holder as the watch above.
  const onPress = () => {
    const n = container.read(_itemExpandedProvider(itemKey).notifier);
    if (expanded) n.collapse();
    else n.expand();
  };
  // The whole list is one button, so a tap on any of its texts opens or closes it. With three
  // texts, the collapsed form shows only the last one, with badge 3 and the open arrow. The
  // expanded form shows badges 1, 2 and 3 in order, with the close arrow on the first.
  return (
    <Pressable testID={testID} accessibilityRole="button" accessibilityState={{ expanded }} onPress={onPress}>
      {expanded ? (
        texts.map((item, i) => (
          <React.Fragment key={i}>
            <_TextItem item={item} position={i} showOpen={false} showClose={i === 0} testID={`${testID}:item:${i}`} />
            <View style={styles.gap} />
          </React.Fragment>
        ))
      ) : (
        <>
          <_TextItem item={texts[last]!} position={last} showOpen showClose={false} testID={`${testID}:item:${last}`} />
          <View style={styles.gap} />
        </>
      )}
    </Pressable>
  );
}

/**
 * The position counts within the full list, not within the rows drawn, which is why a collapsed
 * list can show a lone badge 3. The two arrow flags are separate because the later rows of an open
 * list show neither arrow.
 */
function _TextItem({
  item,
  position,
  showOpen,
  showClose,
  testID,
}: {
  item: progress.GameProgressTextItem;
  position: number;
  showOpen: boolean;
  showClose: boolean;
  testID: string;
}): React.JSX.Element {
  const colors = useColors();
  const theme = useAppTheme();
  // Both arrows are the same icon, turned a quarter clockwise for opening and a quarter the other
  // way for closing.
  return (
    <View testID={testID} style={[styles.textRow, { backgroundColor: colors.background }]}>
      <View testID={`${testID}:badge`} style={[styles.badge, { backgroundColor: colors.badge }]}>
        <Text style={[styles.small, { color: Palette.ink }]}>{position + 1}</Text>
      </View>
      <Text testID={`${testID}:text`} style={[styles.text, { color: theme.text }]}>
        {item.text}
      </Text>
      {showOpen ? (
        <View testID={`${testID}:open`} style={styles.down}>
          <Icon name="arrow" size={16} color={theme.text} />
        </View>
      ) : null}
      {showClose ? (
        <View testID={`${testID}:close`} style={styles.up}>
          <Icon name="arrow" size={16} color={theme.text} />
        </View>
      ) : null}
    </View>
  );
}

/**
 * The indent of 25 is the number box of 24 plus the gap of 1, so the texts line up with the row
 * body above them and not with the box.
 */
const styles = StyleSheet.create({
  loading: { minHeight: 120 },
  message: { fontSize: 12, paddingVertical: 8, textAlign: 'center' },
  headerRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', paddingTop: 12, paddingBottom: 4 },
  headerLabel: { fontSize: 12, flexShrink: 1 },
  rule: { height: 1, marginBottom: 4 },
  row: { flexDirection: 'row', height: cellHeight },
  rowBody: { flex: 1, flexDirection: 'row', alignItems: 'center', height: cellHeight },
  square: { width: cellHeight, height: cellHeight, alignItems: 'center', justifyContent: 'center' },
  cell: { flexDirection: 'row', alignItems: 'center', height: cellHeight, paddingHorizontal: 4 },
  name: { flex: 1, fontSize: 12, textAlign: 'left', paddingHorizontal: 6 },
  outLetter: { fontSize: 12, marginRight: 4 },
  small: { fontSize: 10 },
  gap: { height: 1 },
  gapWide: { width: 1 },
  indent: { paddingLeft: 25 },
  textRow: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 6, paddingVertical: 4, gap: 6 },
  badge: { width: 20, height: 20, borderRadius: 10, alignItems: 'center', justifyContent: 'center' },
  text: { flex: 1, fontSize: 12, flexWrap: 'wrap' },
  down: { transform: [{ rotate: '90deg' }] },
  up: { transform: [{ rotate: '-90deg' }] },
});
