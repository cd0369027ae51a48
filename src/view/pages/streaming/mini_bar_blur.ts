import type { ViewStyle } from 'react-native';

/** The phone build has nothing here to blur what lies behind a view: the bar stays translucent. */
export const miniBarBlur: ViewStyle = {};
