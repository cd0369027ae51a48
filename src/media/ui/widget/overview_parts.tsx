// Pieces shared by the views of the overview tab: how a data source's state is shown, the
// two-team view with its team columns and line-up rows, and the small cells player rows are made of.
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import Svg, { Path } from 'react-native-svg';

import type { BaseballPosition, HandednessSide } from '@/media/features/baseball/enums';
import type { HomeRunRuns } from '@/media/features/game_status/game_status';
import { homeRunRunsValues } from '@/media/features/game_status/game_status';
import { homerunKindLabel } from '@/quorvane_media_client/meaning/codes';
import type { Argb } from '@/model/converter/color_converter';
import { colorFromArgb, Palette } from '@/view/theme/app_colors';
import { useAppTheme } from '@/view/theme/theme_scope';
import { Loading } from '@/view/widgets/util/loading';

import { HandednessSideLabel, HandednessSideLegend } from './handedness_side_label';
import { type LiveData, waitForUpdateText } from './live_data_view';
import { TeamHeader } from './team_header';

export const noDataText = 'データがありません';

export const lightGrey: Argb = 0xffd8d8dc;
export const darkGrey: Argb = 0xff576467;

export const playerRowHeight = 24;

export function CenteredMessage({ text, testID }: { text: string; testID: string }): React.JSX.Element {
  const theme = useAppTheme();
  return (
    <View testID={testID} style={styles.centered}>
      <Text style={{ fontSize: 14, color: theme.text, textAlign: 'center' }}>{text}</Text>
    </View>
  );
}

export function CenteredLoading({ testID }: { testID: string }): React.JSX.Element {
  return (
    <View testID={testID} style={styles.centered}>
      <Loading type="circular" />
    </View>
  );
}

/**
 * The common road of the two-team views: a spinner before the first result, the waiting text on
 * an error, "no data" where the record part is absent, else the view's own drawing.
 */
function SourceSection<P>({
  display,
  testID,
  children,
}: {
  display: LiveData<P | null>;
  testID: string;
  children: (part: P) => React.ReactNode;
}): React.JSX.Element {
  let body: React.ReactNode;
  if (display.kind === 'loading') body = <CenteredLoading testID={`${testID}:loading`} />;
  else if (display.kind === 'error') body = <CenteredMessage text={waitForUpdateText} testID={`${testID}:error`} />;
  else if (display.value === null) body = <CenteredMessage text={noDataText} testID={`${testID}:empty`} />;
  else body = children(display.value);
  return <View testID={testID}>{body}</View>;
}

export type TeamSide = 'home' | 'visitor';

/**
 * A view of one two-team part of a source: the source's states, then a title with the legend at
 * its right over the home team's column left of the visitor's, whichever the record lists first.
 */
export function TwoTeamSection<Team>({
  display,
  listed,
  title,
  showPitching,
  showBatting,
  testID,
  column,
}: {
  display: LiveData<{ readonly teams: readonly [Team, Team] } | null>;
  /** The member file lists the home team first, the game status the visitors. */
  listed: 'homeFirst' | 'visitorsFirst';
  title: string;
  showPitching: boolean;
  showBatting: boolean;
  testID: string;
  column: (team: Team, side: TeamSide) => React.ReactNode;
}): React.JSX.Element {
  const theme = useAppTheme();
  return (
    <SourceSection display={display} testID={testID}>
      {({ teams: [first, second] }) => {
        const [home, visitor] = listed === 'homeFirst' ? [first, second] : [second, first];
        return (
          <View>
            <View style={styles.header}>
              <Text style={{ fontSize: 18, color: theme.text, flexShrink: 1 }} testID={`${testID}:title`}>
                {title}
              </Text>
              <HandednessSideLegend showPitching={showPitching} showBatting={showBatting} testID={`${testID}:legend`} />
            </View>
            <View style={{ height: 12 }} />
            <View style={styles.columns}>
              <View style={styles.column} testID={`${testID}:team:home`}>
                {column(home, 'home')}
              </View>
              <View style={{ width: 8 }} />
              <View style={styles.column} testID={`${testID}:team:visitor`}>
                {column(visitor, 'visitor')}
              </View>
            </View>
          </View>
        );
      }}
    </SourceSection>
  );
}

/** The head of a team column; the overview never marks the batting team. */
export function TeamColumnHeader({ name, color, testID }: { name: string; color: Argb; testID: string }): React.JSX.Element {
  return <TeamHeader teamName={name} teamColor={color} isBatting={false} testID={testID} />;
}

/** A team column of plain rows: the header, then one row an entry. */
export function TeamRows<E>({
  team,
  side,
  entries,
  testID,
  row,
}: {
  team: { readonly teamShortName: string; readonly teamColor: Argb };
  side: TeamSide;
  entries: readonly E[];
  testID: string;
  row: (entry: E, testID: string) => React.ReactNode;
}): React.JSX.Element {
  return (
    <>
      <TeamColumnHeader name={team.teamShortName} color={team.teamColor} testID={`${testID}:${side}:header`} />
      {entries.map((e, i) => (
        <React.Fragment key={i}>{row(e, `${testID}:${side}:row:${i}`)}</React.Fragment>
      ))}
    </>
  );
}

/** One player row: its leading cells, then the name taking the rest. */
export function PlayerRow({
  name,
  nameBackground = colorFromArgb(lightGrey),
  nameColor = Palette.black,
  spaceAbove = 1,
  children,
  testID,
}: {
  name: string;
  nameBackground?: string;
  nameColor?: string;
  /** Rows stand 1 below what comes before them unless told otherwise. */
  spaceAbove?: number;
  children?: React.ReactNode;
  testID: string;
}): React.JSX.Element {
  return (
    <View testID={testID} style={[styles.playerRow, { marginTop: spaceAbove }]}>
      {children}
      <View style={[styles.nameCell, { backgroundColor: nameBackground }]}>
        <Text testID={`${testID}:name`} style={{ fontSize: 12, color: nameColor }} numberOfLines={1} ellipsizeMode="tail">
          {name}
        </Text>
      </View>
    </View>
  );
}

/** A square cell of the given colour with a short centred text. */
export function MarkCell({
  text,
  background,
  color,
  width = playerRowHeight,
  testID,
}: {
  text: string;
  background: Argb;
  color: string;
  width?: number;
  testID: string;
}): React.JSX.Element {
  return (
    <View testID={testID} style={[styles.markCell, { width, backgroundColor: colorFromArgb(background) }]}>
      <Text style={{ fontSize: 10, color, textAlign: 'center' }} numberOfLines={1}>
        {text}
      </Text>
    </View>
  );
}

export function SideStrip({ side, width, testID }: { side: HandednessSide; width: number; testID: string }): React.JSX.Element {
  return <HandednessSideLabel width={width} height={playerRowHeight} side={side} testID={testID} />;
}

export function Gap({ width, height }: { width?: number; height?: number }): React.JSX.Element {
  return <View style={{ width, height }} />;
}

interface MemberPlayer {
  readonly nameLong: string;
  readonly position: BaseballPosition;
  readonly batterSide: HandednessSide;
}

interface MemberTeam<P extends MemberPlayer> {
  readonly teamShortName: string;
  readonly teamColor: Argb;
  readonly players: readonly P[];
}

/** A line-up row: the batting number where there is one, the position, the batting side, the name. */
function MemberRow({ player, battingNumber, testID }: { player: MemberPlayer; battingNumber?: number; testID: string }): React.JSX.Element {
  return (
    <PlayerRow name={player.nameLong} testID={testID}>
      {battingNumber !== undefined ? (
        <>
          <MarkCell text={String(battingNumber)} background={darkGrey} color={Palette.white} testID={`${testID}:number`} />
          <Gap width={1} />
        </>
      ) : null}
      <MarkCell text={positionMark(player.position)} background={lightGrey} color={Palette.black} testID={`${testID}:position`} />
      <Gap width={1} />
      <SideStrip side={player.batterSide} width={4} testID={`${testID}:side`} />
      <Gap width={1} />
    </PlayerRow>
  );
}

/** Both teams' players of one part of the member file, in the file's order. */
export function MemberSection<P extends MemberPlayer>({
  display,
  title,
  battingNumber,
  testID,
}: {
  display: LiveData<{ readonly teams: readonly [MemberTeam<P>, MemberTeam<P>] } | null>;
  title: string;
  /** Only the starting line-up numbers its players. */
  battingNumber?: (player: P) => number;
  testID: string;
}): React.JSX.Element {
  return (
    <TwoTeamSection
      display={display}
      listed="homeFirst"
      title={title}
      showPitching={false}
      showBatting
      testID={testID}
      column={(team, side) => (
        <TeamRows
          team={team}
          side={side}
          entries={team.players}
          testID={testID}
          row={(p, id) => <MemberRow player={p} battingNumber={battingNumber?.(p)} testID={id} />}
        />
      )}
    />
  );
}

/** The indent arrow of a player who follows the first one of his kind. */
export function ArrowSubdirectoryIcon({ size, color, testID }: { size: number; color: string; testID?: string }): React.JSX.Element {
  return (
    <Svg testID={testID} width={size} height={size} viewBox="0 0 24 24">
      <Path d="M19 15l-6 6-1.42-1.42L15.17 16H4V4h2v10h9.17l-3.59-3.58L13 9l6 6z" fill={color} />
    </Svg>
  );
}

const positionMarks: Readonly<Record<BaseballPosition, string>> = {
  pitcher: '投',
  catcher: '捕',
  firstBaseman: '一',
  secondBaseman: '二',
  thirdBaseman: '三',
  shortstop: '遊',
  leftFielder: '左',
  centerFielder: '中',
  rightFielder: '右',
  designatedHitter: '指',
  pinchHitter: '代',
  pinchRunner: '代',
  dhPinchHitter: '指',
  dhPinchRunner: '指',
  unknown: '',
};

/** The one-letter mark of a position in a line-up. */
export function positionMark(p: BaseballPosition): string {
  return positionMarks[p];
}

/** "ソロ", "2ラン", "3ラン", "満塁"; nothing for an unknown kind. */
export function homeRunKindText(r: HomeRunRuns): string {
  // The kinds stand in the order of the runs they bring in, one to four.
  return homerunKindLabel(homeRunRunsValues.indexOf(r) + 1);
}

const styles = StyleSheet.create({
  centered: { alignItems: 'center', justifyContent: 'center', paddingVertical: 8 },
  header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  columns: { flexDirection: 'row', alignItems: 'flex-start' },
  column: { flex: 1, minWidth: 0 },
  playerRow: { flexDirection: 'row', height: playerRowHeight },
  nameCell: { flex: 1, minWidth: 0, justifyContent: 'center', paddingHorizontal: 4 },
  markCell: { height: playerRowHeight, alignItems: 'center', justifyContent: 'center' },
});
