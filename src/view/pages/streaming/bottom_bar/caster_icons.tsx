// The pictures of the owner's controls, drawn on a 24 × 24 grid. Without a tint they take their
// own colour, white, as they stand on the room's dark bars.
import React from 'react';
import Svg, { Circle, Path, Rect } from 'react-native-svg';

/**
 * A name with no case in `shapes` falls out of the switch as undefined, which React renders as an
 * empty picture, so a new name needs its case there.
 */
export type CasterIconName = 'play' | 'stop' | 'add_people' | 'sending' | 'timer' | 'all_comment' | 'donate_comment';

function shapes(name: CasterIconName, color: string): React.ReactNode {
  // Spread into the outlined pictures only; `play` and `stop` are filled with the colour instead.
  const stroke = { stroke: color, strokeWidth: 2, fill: 'none', strokeLinecap: 'round', strokeLinejoin: 'round' } as const;
  switch (name) {
    case 'play':
      // The rounded stroke softens the triangle's corners and widens it by 0.75 on each side, so
      // its left edge paints from x = 6.25.
      return <Path d="M7 4.5v15l12-7.5z" fill={color} stroke={color} strokeWidth={1.5} strokeLinejoin="round" />;
    case 'stop':
      return <Rect x={5.5} y={5.5} width={13} height={13} rx={2} fill={color} />;
    case 'add_people':
      return (
        <>
          <Circle cx={9} cy={8} r={3.5} {...stroke} />
          <Path d="M2.5 20c0-3.6 2.9-6.5 6.5-6.5s6.5 2.9 6.5 6.5M19 7v6M16 10h6" {...stroke} />
        </>
      );
    case 'sending':
      return <Path d="M21 3 10 14M21 3l-7 18-4-7-7-4z" {...stroke} />;
    case 'timer':
      return (
        <>
          <Circle cx={12} cy={13.5} r={7.5} {...stroke} />
          <Path d="M12 9.5v4l2.5 2.5M9.5 2.5h5M12 2.5V6M18.5 6.5l1.5-1.5" {...stroke} />
        </>
      );
    case 'all_comment':
      return (
        <>
          <Path d="M4 5h16v11H9l-5 4z" {...stroke} />
          <Path d="M8 9h8M8 12.5h5" {...stroke} />
        </>
      );
    // The width 1.6 stands after the spread, so it overrides the shared 2 for the inner sign only.
    case 'donate_comment':
      return (
        <>
          <Path d="M4 5h16v11H9l-5 4z" {...stroke} />
          <Path d="M9.5 8l2.5 3.2L14.5 8M12 11.2V14M10 11.5h4" {...stroke} strokeWidth={1.6} />
        </>
      );
  }
}

/**
 * The shapes scale with `size`: at 48 a grid unit is 2 wide, so a stroke of 2 is drawn 4 wide.
 */
export function CasterIcon({ name, size, tint, testID }: { name: CasterIconName; size: number; tint?: string; testID?: string }): React.JSX.Element {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" testID={testID ?? `picture-${name}`}>
      {shapes(name, tint ?? '#FFFFFFFF')}
    </Svg>
  );
}
