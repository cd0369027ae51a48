/*
 * Draws a baseball field with the ball, strike and out count on top and one of three switchable
 * pages: runners, fielders or pitches. `FlashContents` holds the selected page, and the selector
 * buttons change it through the setter they are handed. The parts that need game data subscribe to
 * it themselves by `game`: count, runners, pitches and error message read the latest pitch, the
 * fielders the defensive team. Pages are wrapped in `FlashBaseContent`, which measures the area
 * and passes the size on, so that places stored as fractions of the picture can be turned into
 * pixels. Count and error message sit outside the switch and stay when the page changes.
 */
import React, { useState } from 'react';
import { Dimensions, type LayoutChangeEvent, Pressable, StyleSheet, Text, View } from 'react-native';

import type { BaseballGame } from '@/media/features/baseball/baseball_game';
import { baseballPositionInfo, hasFieldPosition } from '@/media/features/baseball/enums';
import { defensiveTeamProvider } from '@/media/features/calendar/calendar_games';
import type { SBOCount } from '@/media/features/latest_pitch/latest_pitch';
import { latestPitchSourceProvider } from '@/media/features/latest_pitch/latest_pitch_source';
import { colorFromArgb, withAlpha } from '@/view/theme/app_colors';
import { useColors } from '@/view/theme/theme_scope';
import { Loading } from '@/view/widgets/util/loading';

import { type BallCountStatus, BallCountIndicatorItem, ballCountStatusInfo } from './ball_count_indicator';
import {
  BaseballPlayerFigure,
  FlashBackground,
  type FlashBackgroundPicture,
  FlashSelectorIcon,
  PitchingZoneHuman,
} from './flash_pictures';
import { useLiveData, waitForUpdateText } from './live_data_view';
import { HomeBase, PitchingZoneGrid } from './pitching_zone_grid';

const navy = colorFromArgb(0xff002482);
const white = colorFromArgb(0xffffffff);
const blue = colorFromArgb(0xff0400dd);
/**
 * Alpha is given on a scale of 0 to 255; 255 × 0.5 = 127.5 ends up as hex 80 in the colour string.
 */
const halfNearBlack = withAlpha(colorFromArgb(0xff181818), 255 * 0.5);

/** What the flash contents show. */
export type FlashContentType = 'runner' | 'position' | 'pitching';
/**
 * The order here is the order of the buttons from left to right. `satisfies` rejects an unknown
 * entry but not a missing one, so a type added to the union gets a button only once it is listed
 * here too.
 */
export const flashContentTypeValues = ['runner', 'position', 'pitching'] as const satisfies readonly FlashContentType[];

export interface FlashContentTypeInfo {
  readonly label: string;
  readonly background: FlashBackgroundPicture;
}

/**
 * Being a full `Record`, this fails to compile when a content type has no entry. Runners and
 * fielders share the stadium picture because their places are fractions of it; the pitches need no
 * field behind them.
 */
export const flashContentTypeInfo: Readonly<Record<FlashContentType, FlashContentTypeInfo>> = {
  runner: { label: 'ランナー', background: 'baseball_stadium_illustration' },
  position: { label: 'ポジション', background: 'baseball_stadium_illustration' },
  pitching: { label: '投球', background: 'bg_blue' },
};

/** Where a runner stands on the field picture: fractions of the width from the left and of the height from the bottom. */
export type BasePosition = 'first' | 'second' | 'third';

/**
 * These fractions fit the stadium picture drawn at `flashContentsAspectRatio`; a different picture
 * or ratio needs new ones. On a field 360 wide and 260 high, second base lies 174.6 px from the
 * left and 153.4 px from the bottom.
 */
export const basePositionInfo: Readonly<Record<BasePosition, { label: string; x: number; y: number }>> = {
  first: { label: '一塁', x: 0.63, y: 0.47 },
  second: { label: '二塁', x: 0.485, y: 0.59 },
  third: { label: '三塁', x: 0.35, y: 0.47 },
};

/**
 * A number other than 1, 2 or 3 gives null, and `RunnerContent` then skips that runner instead of
 * placing it somewhere wrong.
 */
export function basePositionOf(baseNumber: number): BasePosition | null {
  switch (baseNumber) {
    case 1:
      return 'first';
    case 2:
      return 'second';
    case 3:
      return 'third';
    default:
      return null;
  }
}

/** The field picture's width : height. */
export const flashContentsAspectRatio = 1.38;

/** The field with the count on top, switchable between runners, fielders and pitches. */
export function FlashContents({ game }: { game: BaseballGame }): React.JSX.Element {
  const [type, setType] = useState<FlashContentType>('pitching');
  // Null stands for a snapshot without a current player. Loading and error are turned into null as
  // well further down, so in all three cases the cards stay visible with unlit lamps.
  const count = useLiveData(latestPitchSourceProvider(game), (p) => p.currentPlayer?.sboPost ?? null);
  // Later siblings are drawn over earlier ones, so the selectors come after the page and the error
  // message comes last. The page layer fills the whole area; `box-none` keeps the layer itself
  // from catching touches while its children still can.
  return (
    <View testID="flash_contents" style={styles.area}>
      <FlashBackground picture={flashContentTypeInfo[type].background} />
      <BallCountIndicatorGroup count={count.kind === 'data' ? count.value : null} />
      <View style={StyleSheet.absoluteFill} pointerEvents="box-none">
        {type === 'runner' ? (
          <RunnerContent game={game} />
        ) : type === 'position' ? (
          <PositionContent game={game} />
        ) : (
          <PitchingContent game={game} />
        )}
      </View>
      <View style={styles.selectors} pointerEvents="box-none">
        {flashContentTypeValues.map((t) => (
          <RoundedSelectorButton key={t} value={t} selected={type} label={flashContentTypeInfo[t].label} onSelect={setType} />
        ))}
      </View>
      <ErrorMessage game={game} />
    </View>
  );
}

function RoundedSelectorButton({
  value,
  selected,
  label,
  onSelect,
}: {
  value: FlashContentType;
  selected: FlashContentType;
  label: string;
  onSelect: (value: FlashContentType) => void;
}): React.JSX.Element {
  // The button keeps no state of its own. It compares its value with the page selected in
  // `FlashContents`, so exactly one of the three shows as selected.
  const isSelected = value === selected;
  return (
    <Pressable
      testID={`flash_selector:${value}`}
      accessibilityRole="button"
      accessibilityState={{ selected: isSelected }}
      onPress={() => onSelect(value)}
      android_ripple={{ borderless: false, foreground: true }}
      style={[styles.selector, { backgroundColor: isSelected ? white : blue }]}
    >
      <View style={[styles.selectorIcon, { backgroundColor: isSelected ? navy : halfNearBlack }]}>
        <FlashSelectorIcon name={value} size={14} color={white} />
      </View>
      <Text style={[styles.selectorLabel, { color: isSelected ? navy : white }]} numberOfLines={1} ellipsizeMode="tail">
        {label}
      </Text>
    </Pressable>
  );
}

function ErrorMessage({ game }: { game: BaseballGame }): React.JSX.Element | null {
  // Only the state's kind matters here, hence the selector that returns null. The subscription is
  // to the latest pitch alone: a line-up that fails to load leaves the positions page empty
  // without this message.
  const state = useLiveData(latestPitchSourceProvider(game), () => null);
  if (state.kind !== 'error') return null;
  // The message covers the whole area and lies above the selectors, so it must let touches through
  // or the pages could not be switched during an error.
  return (
    <View style={[StyleSheet.absoluteFill, styles.center]} pointerEvents="none">
      <Text testID="flash_contents:error" style={styles.errorText}>
        {waitForUpdateText}
      </Text>
    </View>
  );
}

/**
 * Left-to-right order of the cards. Leaving out "none" lets each status serve as a key of
 * `SBOCount`.
 */
const countStatuses: readonly Exclude<BallCountStatus, 'none'>[] = ['ball', 'strike', 'out'];

/**
 * A null count is passed on as null to each card, so the row keeps its shape while there is no
 * value.
 */
function BallCountIndicatorGroup({ count }: { count: SBOCount | null }): React.JSX.Element {
  return (
    <View testID="ball_count_cards" style={styles.countCards} pointerEvents="none">
      {countStatuses.map((status, i) => (
        <React.Fragment key={status}>
          {i > 0 ? <View style={{ width: 4 }} /> : null}
          <BallCountIndicatorLabeledCard count={count === null ? null : count[status]} status={status} />
        </React.Fragment>
      ))}
    </View>
  );
}

/** The letter of a count and its lamps on a dark pill. */
export function BallCountIndicatorLabeledCard({
  count,
  size = 12,
  status,
}: {
  /**
   * Null and 0 look the same: the card is drawn and no lamp is lit.
   */
  count: number | null;
  size?: number;
  status: BallCountStatus;
}): React.JSX.Element {
  const id = `ball_count_card:${status}`;
  // Padding and letter scale with the lamp size: at 12, the letter is 9.6 px, the side padding 9.6
  // px and the top and bottom padding 7.2 px. The gap between letter and lamps stays at 4 px.
  return (
    <View
      testID={id}
      style={{
        flexDirection: 'row',
        alignItems: 'center',
        borderRadius: 80,
        backgroundColor: halfNearBlack,
        paddingHorizontal: size * 0.8,
        paddingVertical: size * 0.6,
      }}
    >
      <Text style={{ color: white, fontSize: size * 0.8, fontWeight: '700' }}>{ballCountStatusInfo[status].letter}</Text>
      <View style={{ width: 4 }} />
      <BallCountIndicatorItem count={count ?? 0} status={status} spacing={4} size={size} testID={`${id}:lamps`} />
    </View>
  );
}

/**
 * Gives its drawing the size it is laid out at. Until the first layout the contents are taken
 * to be as wide as the window, which they are on the game screen.
 */
function FlashBaseContent({
  testID,
  buildContent,
}: {
  testID: string;
  buildContent: (width: number, height: number) => React.ReactNode;
}): React.JSX.Element {
  // The function form runs on mount only. A window 360 px wide gives a first guess of 360 / 1.38,
  // about 261 px high, so marks have a plausible place before any layout is reported.
  const [size, setSize] = useState(() => {
    const width = Dimensions.get('window').width;
    return { width, height: width / flashContentsAspectRatio };
  });
  const onLayout = (e: LayoutChangeEvent) => {
    const { width, height } = e.nativeEvent.layout;
    // A new object counts as a new state even when its numbers are equal, so the comparison avoids
    // a needless render when the size has not changed.
    if (width !== size.width || height !== size.height) setSize({ width, height });
  };
  // The view fills its parent, so the size it reports is that of the field, not of its contents.
  // `buildContent` runs again on each render and sees the latest size.
  return (
    <View testID={testID} style={StyleSheet.absoluteFill} onLayout={onLayout} pointerEvents="box-none">
      {buildContent(size.width, size.height)}
    </View>
  );
}

function CenteredLoading(): React.JSX.Element {
  return (
    <View style={[StyleSheet.absoluteFill, styles.center]}>
      <Loading />
    </View>
  );
}

/** Left edge 30 px left of the point, bottom edge on it: a 60 px wide mark centred over its place. */
function placeAt(width: number, height: number, x: number, y: number) {
  // With 360, 260, 0.63 and 0.47 this gives left 226.8 − 30 = 196.8 and bottom 122.2. The 30 is
  // half of `plateSlot`'s 60 px width, so the two must change together. `as const` keeps
  // "absolute" a literal type, which a style requires.
  return { position: 'absolute', left: width * x - 30, bottom: height * y } as const;
}

export function RunnerContent({ game }: { game: BaseballGame }): React.JSX.Element {
  // No current player means an empty list, which counts as loaded data with no runners and so
  // shows no progress indicator.
  const runners = useLiveData(latestPitchSourceProvider(game), (p) => p.currentPlayer?.baseRunner ?? []);
  return (
    <FlashBaseContent
      testID="flash_contents:runner"
      buildContent={(w, h) => {
        if (runners.kind === 'loading') return <CenteredLoading />;
        // `ErrorMessage` already reports a failure of this same source over the field, so the page
        // itself stays blank.
        if (runners.kind === 'error') return null;
        return runners.value.map((runner, i) => {
          const base = basePositionOf(runner.baseNumber);
          if (base === null) return null;
          const { x, y } = basePositionInfo[base];
          return (
            <View key={i} testID={`flash_runner:${base}`} style={placeAt(w, h, x, y)}>
              <NamedPlayerIcon name={runner.shortName} />
            </View>
          );
        });
      }}
    />
  );
}

export function PositionContent({ game }: { game: BaseballGame }): React.JSX.Element {
  const team = useLiveData(defensiveTeamProvider(game), (t) => t);
  return (
    <FlashBaseContent
      testID="flash_contents:position"
      buildContent={(w, h) => {
        if (team.kind === 'loading') return <CenteredLoading />;
        // A team can also be loaded and still be null; like an error, that leaves the field empty.
        if (team.kind === 'error' || team.value === null) return null;
        // Filtering comes before the lookup, so the coordinates below are read only for positions
        // that have a place on the field. Designated hitters and pinch runners drop out here.
        return team.value.players
          .filter((p) => hasFieldPosition(p.position))
          .map((p, i) => {
            const { x, y } = baseballPositionInfo[p.position];
            return (
              <View key={i} testID={`flash_fielder:${p.position}`} style={placeAt(w, h, x, y)}>
                <NamePlate name={p.nameShort} />
              </View>
            );
          });
      }}
    />
  );
}

export function PitchingContent({ game }: { game: BaseballGame }): React.JSX.Element {
  const colors = useColors();
  // Null means a snapshot without a pitch timeline; it becomes an empty list below, and the grid
  // is drawn without markers.
  const pitches = useLiveData(latestPitchSourceProvider(game), (p) => p.pitchingTimeline?.pitches ?? null);
  // The strike zone takes the theme's surface colour and so follows the theme, while the border
  // cells use the fixed dark colour.
  const inner = withAlpha(colors.surface, 255 * 0.5);
  // Only the width is used: the batter's figure and its row are a fixed 155 px high, and the
  // column is centred vertically. Figure and home base are drawn in every state; just the middle
  // of the zone switches between indicator, grid and nothing.
  return (
    <FlashBaseContent
      testID="flash_contents:pitching"
      buildContent={(w) => (
        <View style={styles.pitching} pointerEvents="none">
          <View style={{ width: w, height: 155 }}>
            <View style={styles.zone}>
              <PitchingZoneHuman height={155} />
              <View style={[StyleSheet.absoluteFill, styles.center]}>
                {pitches.kind === 'loading' ? (
                  <Loading />
                ) : pitches.kind === 'data' ? (
                  <PitchingZoneGrid pitches={pitches.value ?? []} innerColor={inner} outerColor={halfNearBlack} />
                ) : null}
              </View>
            </View>
          </View>
          <View style={{ height: 4 }} />
          <HomeBase width={44} height={28} color={white} />
        </View>
      )}
    />
  );
}

/**
 * The figure comes last because `placeAt` fixes the bottom edge: its feet stand on the base and
 * the name sits above. The plate's 60 px slot is wider than the 28 px figure and sets the width of
 * the whole mark.
 */
function NamedPlayerIcon({ name }: { name: string }): React.JSX.Element {
  return (
    <View style={{ alignItems: 'center' }}>
      <NamePlate name={name} />
      <View style={{ height: 4 }} />
      <BaseballPlayerFigure size={28} />
    </View>
  );
}

/**
 * The outer slot is 60 px wide whatever the name, so marks stay centred over their place. The
 * coloured plate inside shrinks to a short name and cuts a long one with an ellipsis.
 */
function NamePlate({ name, color = navy }: { name: string; color?: string }): React.JSX.Element {
  return (
    <View style={styles.plateSlot}>
      <View style={[styles.plate, { backgroundColor: color }]}>
        <Text testID="name_plate" style={styles.plateText} numberOfLines={1} ellipsizeMode="tail">
          {name}
        </Text>
      </View>
    </View>
  );
}

/**
 * `zone` starts 40 px from the left but runs to the right edge, which moves its centre 20 px right
 * of the middle: at a width of 360 it is 320 wide and centred on 200, not 180. Home base is
 * outside that box and stays on the middle line.
 */
const styles = StyleSheet.create({
  area: { alignSelf: 'stretch', aspectRatio: flashContentsAspectRatio, overflow: 'hidden' },
  center: { alignItems: 'center', justifyContent: 'center' },
  countCards: { position: 'absolute', top: 12, left: 0, right: 0, flexDirection: 'row', justifyContent: 'center' },
  selectors: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 8,
    flexDirection: 'row',
    justifyContent: 'space-evenly',
  },
  selector: {
    width: 96,
    height: 28,
    borderRadius: 50,
    padding: 4,
    flexDirection: 'row',
    alignItems: 'center',
    overflow: 'hidden',
  },
  selectorIcon: { width: 20, height: 20, borderRadius: 10, alignItems: 'center', justifyContent: 'center' },
  selectorLabel: { flex: 1, fontSize: 12, lineHeight: 12, textAlign: 'center', paddingHorizontal: 4 },
  errorText: { color: white, padding: 16 },
  pitching: { position: 'absolute', left: 0, right: 0, top: 0, bottom: 0, justifyContent: 'center', alignItems: 'center' },
  zone: { position: 'absolute', left: 40, right: 0, top: 0, bottom: 0, alignItems: 'center' },
  plateSlot: { width: 60, alignItems: 'center' },
  plate: { maxWidth: 60, borderRadius: 2, padding: 4 },
  plateText: { color: white, fontSize: 10, lineHeight: 10, textAlign: 'center' },
});
