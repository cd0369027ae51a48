/*
 * Draws one of three vector pictures, chosen by name, inside a single square `Svg`. The branch
 * whose name matches renders its shapes and the other two give null, so the three names share one
 * frame, one size and one way of being found in tests. A new name needs its own branch here, or
 * the frame stays empty.
 */
import React from 'react';
import Svg, { Circle, Path, Rect } from 'react-native-svg';

/** The editor's own pictures, on a 24 grid and tinted by the caller. */
export type EditorIconName = 'add' | 'location_pin' | 'add_image';

export function EditorIcon({ name, size, color, testID }: { name: EditorIconName; size: number; color: string; testID?: string }): React.JSX.Element {
  // Spread first at each use, so a later prop wins: 'add' keeps the colour and round ends but
  // draws 2.5 thick instead of 2.
  const stroke = { stroke: color, strokeWidth: 2, fill: 'none', strokeLinecap: 'round', strokeLinejoin: 'round' } as const;
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" testID={testID ?? `icon-${name}`}>
      {name === 'add' ? <Path d="M12 5v14M5 12h14" {...stroke} strokeWidth={2.5} /> : null}
      {name === 'location_pin' ? (
        <>
          <Path d="M12 22s7-7.2 7-12.5a7 7 0 0 0-14 0C5 14.8 12 22 12 22z" fill={color} />
          <Circle cx={12} cy={9.5} r={2.6} fill="#FFFFFFFF" />
        </>
      ) : null}
      {name === 'add_image' ? (
        <>
          <Rect x={3} y={5} width={15} height={14} rx={2} {...stroke} />
          <Path d="m3 16 4.5-4.5 4 4 2.5-2.5 4 4M21 3v6M18 6h6" {...stroke} />
          <Circle cx={8} cy={9.5} r={1.4} fill={color} />
        </>
      ) : null}
    </Svg>
  );
}
