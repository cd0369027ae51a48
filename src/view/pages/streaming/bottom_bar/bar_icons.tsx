/*
 * Draws one of three white outline pictures as inline SVG on a 24-unit grid, scaled to the
 * caller's square size.
 */
import React from 'react';
import Svg, { Path } from 'react-native-svg';

/** "assets/icons/add.svg" and "assets/icons/close.svg": a plus and a cross, white. */
export function BarIcon({ name, size, testID }: { name: 'add' | 'close' | 'clap'; size: number; testID?: string }): React.JSX.Element {
  // The clap picture spreads this first and then sets its own strokeWidth of 1.6; with the spread
  // placed last, 2.4 would win again.
  const stroke = { stroke: '#FFFFFF', strokeWidth: 2.4, strokeLinecap: 'round', fill: 'none' } as const;
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" testID={testID ?? `picture-${name}`}>
      {name === 'add' ? <Path d="M12 3v18M3 12h18" {...stroke} /> : null}
      {name === 'close' ? <Path d="M5 5l14 14M19 5 5 19" {...stroke} /> : null}
      {name === 'clap' ? (
        <Path
          d="M7.5 12.5 11 9a1.4 1.4 0 0 1 2 2l-1.2 1.2 3.7-3.7a1.4 1.4 0 0 1 2 2l-3.7 3.7 3-3a1.4 1.4 0 0 1 2 2l-4.6 4.6a5 5 0 0 1-7.1 0l-.6-.6a5 5 0 0 1 0-7.1M9 4.5l.6 2M13 3.5l-.3 2M5.5 7.2l1.7 1.1"
          {...stroke}
          strokeWidth={1.6}
        />
      ) : null}
    </Svg>
  );
}
