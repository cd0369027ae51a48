import React from 'react';
import { Text, View } from 'react-native';

import type { HandednessSide } from '@/media/features/baseball/enums';
import type { Argb } from '@/model/converter/color_converter';
import { colorFromArgb } from '@/view/theme/app_colors';
import { useAppTheme } from '@/view/theme/theme_scope';

export const rightSideColor: Argb = 0xff0400dd;
export const leftSideColor: Argb = 0xff2fc900;

/** The colour bands of a side strip, top to bottom; a switch player shows both sides. */
export function handednessSideBands(side: HandednessSide): readonly Argb[] {
  switch (side) {
    case 'right':
      return [rightSideColor];
    case 'left':
      return [leftSideColor];
    case 'switch':
      return [leftSideColor, rightSideColor];
    case 'unknown':
      return [];
  }
}

export interface HandednessSideLabelProps {
  readonly width: number;
  readonly height: number;
  readonly side: HandednessSide;
  readonly testID?: string;
}

/** A thin strip coloured by the side a player throws or bats from; empty when the side is unknown. */
export function HandednessSideLabel({ width, height, side, testID = 'handedness_side_label' }: HandednessSideLabelProps): React.JSX.Element {
  const bands = handednessSideBands(side);
  return (
    <View testID={testID} style={{ width, height }}>
      {bands.map((c, i) => (
        <View key={i} testID={`${testID}:band:${i}`} style={{ flex: 1, backgroundColor: colorFromArgb(c) }} />
      ))}
    </View>
  );
}

/** The legend's two captions, right side first; none when neither kind of mark is asked for. */
export function handednessSideLegendTexts(showPitching: boolean, showBatting: boolean): readonly [string, string] | null {
  if (!showPitching && !showBatting) return null;
  const caption = (hand: '右' | '左') =>
    [showPitching ? `${hand}投` : null, showBatting ? `${hand}打` : null].filter((t) => t !== null).join('/');
  return [caption('右'), caption('左')];
}

export interface HandednessSideLegendProps {
  /** Show the throwing captions (右投, 左投). */
  readonly showPitching: boolean;
  /** Show the batting captions (右打, 左打). */
  readonly showBatting: boolean;
  readonly testID?: string;
}

const legendHeight = 14;

/** Explains the strip colours: blue for the right side, green for the left. */
export function HandednessSideLegend({
  showPitching,
  showBatting,
  testID = 'handedness_side_legend',
}: HandednessSideLegendProps): React.JSX.Element | null {
  const theme = useAppTheme();
  const texts = handednessSideLegendTexts(showPitching, showBatting);
  if (texts === null) return null;
  const [right, left] = texts;
  const caption = { fontSize: 10, color: theme.text, marginLeft: 2 } as const;
  return (
    <View testID={testID} style={{ flexDirection: 'row', alignItems: 'center', height: legendHeight }}>
      <HandednessSideLabel width={4} height={legendHeight} side="right" testID={`${testID}:right`} />
      <Text style={caption}>{right}</Text>
      <View style={{ width: 4 }} />
      <HandednessSideLabel width={4} height={legendHeight} side="left" testID={`${testID}:left`} />
      <Text style={caption}>{left}</Text>
    </View>
  );
}
