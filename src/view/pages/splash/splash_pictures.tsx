import React from 'react';
import { Text, View } from 'react-native';

export { AppIconPicture } from './app_icon_picture';

/**
 * The word mark, 24 high; drawn as text so it reads the same on every platform. White as in the
 * file (assets/app_icon/logo.svg); a light bar draws it in its own foreground colour.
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
