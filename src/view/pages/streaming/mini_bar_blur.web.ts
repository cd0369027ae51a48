import type { ViewStyle } from 'react-native';

/** The browser blurs what the translucent mini bar lies over. */
export const miniBarBlur = { backdropFilter: 'blur(10px)', WebkitBackdropFilter: 'blur(10px)' } as ViewStyle;
