import React from 'react';
import { Text } from 'react-native';

import { SnackBarContent } from '@/view/widgets/util/snack_bar_content';

export const resentText = 'メールを再送信しました。';

/** The success report of a resent mail: a check-circle and the text. */
export function resentSnackBarContent(): React.JSX.Element {
  return <SnackBarContent text={resentText} icon={<Text style={{ color: '#4CAF50FF', fontSize: 20 }}>✓</Text>} />;
}
