import React, { useId } from 'react';
import { StyleSheet, View } from 'react-native';
import Svg, { Defs, LinearGradient, Rect, Stop } from 'react-native-svg';

// Stands in for the game screen's stadium background until that screen is in the app: the same
// diagonal blue gradient, without the picture.
const FROM = '#0400DD';
const TOWARDS = '#0269C8';

export function DayScheduleBackground(): React.JSX.Element {
  // SVG ids are global in a browser document, so each drawing needs its own.
  const id = `day-schedule-bg${useId().replace(/[^A-Za-z0-9_-]/g, '')}`;
  return (
    <View style={StyleSheet.absoluteFill} pointerEvents="none" testID="day-schedule-background">
      <Svg style={StyleSheet.absoluteFill} width="100%" height="100%">
        <Defs>
          <LinearGradient id={id} x1="0" y1="0" x2="1" y2="1">
            <Stop offset={0} stopColor={FROM} />
            <Stop offset={1} stopColor={TOWARDS} />
          </LinearGradient>
        </Defs>
        <Rect x={0} y={0} width="100%" height="100%" fill={`url(#${id})`} />
      </Svg>
    </View>
  );
}
