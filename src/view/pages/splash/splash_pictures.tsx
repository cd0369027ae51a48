import React from 'react';
import { Text, View } from 'react-native';
import Svg, { Circle, Path, Rect } from 'react-native-svg';

// Drawn in code: the same pictures as assets/app_icon/icon.svg and logo.svg.

/** The app icon: a white microphone on a rounded navy tile. */
export function AppIconPicture({ size }: { size: number }): React.JSX.Element {
  return (
    <Svg width={size} height={size} viewBox="0 0 150 150" testID="splash-icon">
      <Rect x={0} y={0} width={150} height={150} rx={33} fill="#0066FF" />
      <Rect x={58} y={30} width={34} height={58} rx={17} fill="#FFFFFF" />
      <Path d="M44 74 a31 31 0 0 0 62 0" stroke="#FFFFFF" strokeWidth={8} fill="none" strokeLinecap="round" />
      <Rect x={71} y={104} width={8} height={16} fill="#FFFFFF" />
      <Circle cx={112} cy={38} r={8} fill="#FFFFFF" />
    </Svg>
  );
}

/**
 * The word mark, 24 high; drawn as text so it reads the same on every platform. White as in the
 * file; a light bar draws it in its own foreground colour.
 */
export function LogoPicture({ height, color = '#FFFFFF' }: { height: number; color?: string }): React.JSX.Element {
  return (
    <View style={{ height, justifyContent: 'center' }} testID="splash-logo">
      <Text style={{ color, fontSize: height * 0.9, lineHeight: height, fontWeight: '700', letterSpacing: 1 }}>
        Quorvane
      </Text>
    </View>
  );
}
