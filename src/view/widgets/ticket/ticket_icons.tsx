/*
 * Draws the three small icons as inline vector shapes, picked by asset path and tinted with one
 * colour.
 */
import React from 'react';
import Svg, { Circle, Path } from 'react-native-svg';

export type TicketIconAsset = 'assets/icons/clock.svg' | 'assets/icons/person.svg' | 'assets/icons/enter_room.svg';

interface TicketIconProps {
  readonly asset: TicketIconAsset;
  readonly size: number;
  readonly color: string;
}

/** The small icons before a content's time and counts, drawn on a 12 by 12 grid. */
export function TicketIcon({ asset, size, color }: TicketIconProps): React.JSX.Element {
  // The viewBox stays 12 by 12 whatever the size, so everything scales together: at size 24 a line
  // of 1.2 is drawn 2.4 wide.
  return (
    <Svg testID={asset} width={size} height={size} viewBox="0 0 12 12">
      {shapes(asset, color)}
    </Svg>
  );
}

/**
 * A name added to the union needs a case here, otherwise the Svg stays empty.
 */
function shapes(asset: TicketIconAsset, color: string): React.ReactNode {
  // Half the line width lies outside a path, so the clock's circle reaches 5 + 0.6 = 5.6 from the
  // centre and still fits the grid.
  const stroke = { stroke: color, strokeWidth: 1.2, fill: 'none', strokeLinecap: 'round', strokeLinejoin: 'round' } as const;
  switch (asset) {
    case 'assets/icons/clock.svg':
      return (
        <>
          <Circle cx={6} cy={6} r={5} {...stroke} />
          <Path d="M6 3v3l2 1.5" {...stroke} />
        </>
      );
    case 'assets/icons/person.svg':
      return (
        <>
          <Circle cx={6} cy={3.5} r={2.5} fill={color} />
          <Path d="M1 11.5c0-2.8 2.2-4.5 5-4.5s5 1.7 5 4.5z" fill={color} />
        </>
      );
    case 'assets/icons/enter_room.svg':
      return (
        <>
          <Path d="M7 1.5h3v9H7" {...stroke} />
          <Path d="M1.5 6h6M5.5 3.8 7.7 6 5.5 8.2" {...stroke} />
        </>
      );
  }
}
