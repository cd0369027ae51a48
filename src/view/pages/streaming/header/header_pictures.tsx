// The small pictures of the room header, drawn on a 24 by 24 grid.
import React from 'react';
import Svg, { Circle, Path, Rect } from 'react-native-svg';

/**
 * The values are keys matched by the switch in shapes, so the two that look like paths load no
 * asset. A new key needs its own case there.
 */
export type HeaderPicture = 'assets/icons/clap.svg' | 'assets/icons/game_score_icon.svg' | 'video' | 'headphones';

/**
 * The viewBox stays 24 by 24 whatever the size, so shapes can draw in fixed coordinates: at size
 * 27 one grid unit is 27 / 24 = 1.125 points wide.
 */
export function HeaderIcon({ asset, size, color = '#FFFFFF' }: { asset: HeaderPicture; size: number; color?: string }): React.JSX.Element {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" testID={`header-icon:${asset}`}>
      {shapes(asset, color)}
    </Svg>
  );
}

function shapes(asset: HeaderPicture, color: string): React.ReactNode {
  switch (asset) {
    // Drawn in fixed yellows, so the caller's color has no effect on this picture.
    case 'assets/icons/clap.svg':
      return (
        <>
          <Path
            d="M7.5 12.5 4.3 9.3a1.4 1.4 0 0 1 2-2l4 4M9 9.8 6.6 7.4a1.4 1.4 0 0 1 2-2l4.2 4.2M11 8 9.8 6.8a1.4 1.4 0 0 1 2-2l5.5 5.5c2.6 2.6 2.6 6.4.2 8.8s-6.3 2.4-8.9-.2l-4.4-4.4a1.4 1.4 0 0 1 2-2l2.3 2.3"
            fill="#FFD54F"
            stroke="#E0A000"
            strokeWidth={1}
            strokeLinejoin="round"
          />
          <Path d="M15 2.5 15.6 .8M18.4 4l1.4-1.2M19.6 7.2l1.8-.3" stroke="#FFD54F" strokeWidth={1.2} strokeLinecap="round" />
        </>
      );
    // A stroke lies half on each side of its edge: the board runs from x 2.5 to 21.5 and its 2
    // wide outline from 1.5 to 22.5, still inside the grid.
    case 'assets/icons/game_score_icon.svg':
      return (
        <>
          <Rect x={2.5} y={5} width={19} height={14} rx={2} fill="none" stroke={color} strokeWidth={2} />
          <Path d="M12 5v14M2.5 12h19" stroke={color} strokeWidth={1.5} />
          <Circle cx={7.2} cy={8.6} r={1.3} fill={color} />
          <Circle cx={16.8} cy={15.4} r={1.3} fill={color} />
        </>
      );
    case 'video':
      return (
        <>
          <Rect x={2} y={6} width={14} height={12} rx={2} fill={color} />
          <Path d="M16.5 10.5 22 7v10l-5.5-3.5z" fill={color} />
        </>
      );
    case 'headphones':
      return (
        <>
          <Path d="M4 15v-3a8 8 0 0 1 16 0v3" fill="none" stroke={color} strokeWidth={2} strokeLinecap="round" />
          <Rect x={3} y={14} width={5} height={7} rx={1.5} fill={color} />
          <Rect x={16} y={14} width={5} height={7} rx={1.5} fill={color} />
        </>
      );
  }
}
