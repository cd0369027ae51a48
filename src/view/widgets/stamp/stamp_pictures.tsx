/*
 * Draws two small vector icons for the stamp price chips. Both are laid out on a 24 by 24 grid
 * that the viewBox scales to the requested size, so path numbers and stroke widths are grid units,
 * not pixels. The gift box has fixed white strokes and would vanish on a white chip.
 */
import React from 'react';
import Svg, { Circle, Path, Rect } from 'react-native-svg';

/** "assets/icons/sale.svg": a price tag, tinted by the caller. */
export function SalePicture({ size, color }: { size: number; color: string }): React.JSX.Element {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" testID="picture-sale">
      <Path d="M3 12V4h8l10 10-8 8z" fill="none" stroke={color} strokeWidth={2} strokeLinejoin="round" />
      <Circle cx={7.5} cy={8.5} r={1.6} fill={color} />
    </Svg>
  );
}

/** "assets/icons/goods.svg": a gift box, white. */
export function GoodsPicture({ size }: { size: number }): React.JSX.Element {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" testID="picture-goods">
      <Rect x={4} y={10} width={16} height={10} rx={1} fill="none" stroke="#FFFFFF" strokeWidth={2} />
      <Path d="M12 10v10M3 10h18M12 10c-2-4-6-4-6-2s4 2 6 2c2 0 6 0 6-2s-4-2-6 2" fill="none" stroke="#FFFFFF" strokeWidth={2} />
    </Svg>
  );
}
