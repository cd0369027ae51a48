/*
 * Draws a radio button as a dark ring, adding a centre dot and switching the default test ID when
 * checked; the ring's inner edge at 8 leaves a gap of 3 around the dot.
 */
import React from 'react';
import Svg, { Circle } from 'react-native-svg';

/** "assets/icons/radio_button_checked.svg" and "assets/icons/radio_button_off.svg". */
export function RadioIcon({ checked, size = 24 }: { checked: boolean; size?: number }): React.JSX.Element {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" testID={checked ? 'icon-radio-button-checked' : 'icon-radio-button-off'}>
      <Circle cx={12} cy={12} r={9} fill="none" stroke="#01050EFF" strokeWidth={2} />
      {checked ? <Circle cx={12} cy={12} r={5} fill="#01050EFF" /> : null}
    </Svg>
  );
}
