import React from 'react';
import { Text } from 'react-native';

import { useColors } from '@/view/theme/theme_scope';

export const bettingDisclaimer =
  '＊本機能はヴィントレル株式会社が単独で提供するβ版の機能であり、球団やその他関係者とは何らの関係もありません。';

/** The line both steps of the prediction dialog end with. */
export function BettingDisclaimerText(): React.JSX.Element {
  const colors = useColors();
  return <Text style={{ fontSize: 8, color: colors.textSecondary }}>{bettingDisclaimer}</Text>;
}
