/*
 * Draws three filled circles and two stroked joining lines on a fixed 24 by 24 view box, so `size`
 * scales the whole picture and `color` paints dots and lines alike.
 */
import React from 'react';
import Svg, { Circle, Path } from 'react-native-svg';

/** Three joined dots: the share picture of the app bars. */
export function ShareIcon({ size = 24, color = '#FFFFFF' }: { size?: number; color?: string }): React.JSX.Element {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" testID="share-icon">
      <Circle cx={18} cy={5} r={3} fill={color} />
      <Circle cx={6} cy={12} r={3} fill={color} />
      <Circle cx={18} cy={19} r={3} fill={color} />
      <Path d="m8.6 13.5 6.8 4M15.4 6.5l-6.8 4" stroke={color} strokeWidth={2} fill="none" />
    </Svg>
  );
}
