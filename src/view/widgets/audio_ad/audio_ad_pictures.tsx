/*
 * Draws the ad pictures as vector shapes in code, each laid out in a fixed view box and scaled to
 * the size the caller asks for. The icon takes its colour from the caller, while the header
 * picture carries its own colours.
 */
import React from 'react';
import Svg, { Path, Rect, Text as SvgText } from 'react-native-svg';

/** "assets/icons/ad.svg": a speaker with the letters AD. */
export function AdIcon({ size, color }: { size: number; color: string }): React.JSX.Element {
  // The outline and the letters share one colour and the frame has no fill, so the button's
  // background shows through.
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" testID="icon-ad">
      <Rect x={2} y={5} width={20} height={14} rx={3} fill="none" stroke={color} strokeWidth={2} />
      <SvgText x={12} y={16} fontSize={9} fontWeight="700" textAnchor="middle" fill={color}>
        AD
      </SvgText>
    </Svg>
  );
}

/** "assets/icons/audio_ad.svg": the picture laid over the header while a break runs. */
export function AudioAdPicture({ width }: { width: number }): React.JSX.Element {
  // Keeps the view box's 200 to 120 proportion, so a width of 200 gives a height of 120 with no
  // empty margins.
  const height = (width * 3) / 5;
  return (
    <Svg width={width} height={height} viewBox="0 0 200 120" testID="picture-audio-ad">
      <Path d="M40 45h20l30-25v80L60 75H40z" fill="#01050EFF" />
      <Path d="M105 40a28 28 0 0 1 0 40M118 28a45 45 0 0 1 0 64" stroke="#01050EFF" strokeWidth={7} fill="none" strokeLinecap="round" />
      <Rect x={140} y={42} width={48} height={36} rx={6} fill="#F6C343FF" />
      <SvgText x={164} y={67} fontSize={20} fontWeight="700" textAnchor="middle" fill="#01050EFF">
        AD
      </SvgText>
    </Svg>
  );
}
