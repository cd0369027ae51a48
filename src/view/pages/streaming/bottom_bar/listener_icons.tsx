// The pictures of the room's listener buttons, on a 24 by 24 grid. A tint draws the picture in
// one colour; without one it keeps its own colours.
import React from 'react';
import Svg, { Circle, G, Path, Rect, Text as SvgText } from 'react-native-svg';

export type ListenerIconName = 'goods_with_pt' | 'volume' | 'mic' | 'mic_muted' | 'donate_comment';

export function ListenerIcon({ name, size, tint }: { name: ListenerIconName; size: number; tint?: string }): React.JSX.Element {
  const color = tint ?? '#FFFFFF';
  const stroke = { stroke: color, strokeWidth: 2, fill: 'none', strokeLinecap: 'round', strokeLinejoin: 'round' } as const;
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" testID={`picture-${name}`}>
      {name === 'goods_with_pt' ? (
        // a gift box with a point coin on its corner, meant to be drawn over the whole button
        <G>
          <Rect x={5} y={11} width={12} height={8} rx={1} fill="none" stroke={tint ?? '#FFFFFF'} strokeWidth={1.6} />
          <Path d="M11 11v8M4 11h14M11 11c-1.5-3-4.5-3-4.5-1.5S9.5 11 11 11c1.5 0 4.5 0 4.5-1.5S12.5 8 11 11" fill="none" stroke={tint ?? '#FFFFFF'} strokeWidth={1.6} />
          <Circle cx={18} cy={7} r={4} fill={tint ?? '#FFC400'} stroke={tint === undefined ? '#FFFFFF' : tint} strokeWidth={1} />
          <SvgText x={18} y={8.6} fontSize={4.6} fontWeight="700" textAnchor="middle" fill={tint === undefined ? '#7A4B00' : '#FFFFFF'}>
            pt
          </SvgText>
        </G>
      ) : null}
      {name === 'volume' ? (
        <>
          <Path d="M4 9.5v5h3.5L12 18.5v-13L7.5 9.5z" fill={color} stroke={color} strokeWidth={1.2} strokeLinejoin="round" />
          <Path d="M15 9a4 4 0 0 1 0 6M17.5 6.5a7.5 7.5 0 0 1 0 11" {...stroke} />
        </>
      ) : null}
      {name === 'mic' || name === 'mic_muted' ? (
        <>
          <Rect x={9} y={3} width={6} height={11} rx={3} {...stroke} />
          <Path d="M5.5 11a6.5 6.5 0 0 0 13 0M12 17.5V21M8.5 21h7" {...stroke} />
          {name === 'mic_muted' ? <Path d="M4 3.5 20 20.5" {...stroke} strokeWidth={2.2} /> : null}
        </>
      ) : null}
      {name === 'donate_comment' ? (
        // a speech bubble with a yen mark
        <>
          <Path d="M4 5h16v11H10l-4 3.5V16H4z" {...stroke} />
          <Path d="M9.5 7.5 12 10.5l2.5-3M12 10.5V14M10 11.3h4M10 12.9h4" {...stroke} strokeWidth={1.5} />
        </>
      ) : null}
    </Svg>
  );
}
