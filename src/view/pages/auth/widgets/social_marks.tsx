// The providers' marks from Font Awesome's brand set, one module per mark so that only these four
// reach the bundle.
import { faApple } from '@fortawesome/free-brands-svg-icons/faApple';
import { faFacebookF } from '@fortawesome/free-brands-svg-icons/faFacebookF';
import { faGoogle } from '@fortawesome/free-brands-svg-icons/faGoogle';
import { faXTwitter } from '@fortawesome/free-brands-svg-icons/faXTwitter';
import React from 'react';
import Svg, { Path } from 'react-native-svg';

export type SocialProvider = 'facebook' | 'x' | 'apple' | 'google';

const marks: Record<SocialProvider, typeof faApple> = {
  facebook: faFacebookF,
  x: faXTwitter,
  apple: faApple,
  google: faGoogle,
};

/** A provider's mark in one colour, `size` high, as wide as the mark's proportions make it. */
export function SocialMark({ provider, size, color }: { provider: SocialProvider; size: number; color: string }): React.JSX.Element {
  const [width, height, , , path] = marks[provider].icon;
  const d = Array.isArray(path) ? path.join(' ') : path;
  return (
    <Svg testID={`social-mark-${provider}`} width={(size * width) / height} height={size} viewBox={`0 0 ${width} ${height}`}>
      <Path d={d} fill={color} />
    </Svg>
  );
}
