// The square button of the room's bottom bars: 36 × 36 with the label under it and, where a
// count-down belongs, a small text under the icon inside the button.
import React from 'react';
import { Pressable, type StyleProp, StyleSheet, Text, View, type ViewStyle } from 'react-native';

export interface ActionButtonProps {
  /** Draws the icon in the given colour. */
  readonly icon: (color: string) => React.ReactNode;
  readonly label: string;
  readonly onPressed: () => void;
  readonly onLongPressed?: () => void;
  readonly style?: StyleProp<ViewStyle>;
  readonly whiteIcon?: boolean;
  /** Grey icon and text: the action is not available now. */
  readonly disabledLook?: boolean;
  readonly text?: string | null;
  readonly testID?: string;
}

export const actionButtonGrey = '#9E9E9EFF';

export function ActionButton({
  icon,
  label,
  onPressed,
  onLongPressed,
  style,
  whiteIcon = false,
  disabledLook = false,
  text = null,
  testID,
}: ActionButtonProps): React.JSX.Element {
  const color = disabledLook ? actionButtonGrey : whiteIcon ? '#FFFFFFFF' : '#000000FF';
  return (
    <View style={styles.column}>
      <Pressable
        testID={testID}
        accessibilityRole="button"
        accessibilityLabel={label}
        onPress={onPressed}
        onLongPress={onLongPressed}
        style={[styles.button, style]}
      >
        {icon(color)}
        {text !== null ? (
          <Text testID={testID === undefined ? undefined : `${testID}:text`} style={[styles.text, { color: disabledLook ? actionButtonGrey : '#000000FF' }]}>
            {text}
          </Text>
        ) : null}
      </Pressable>
      <Text style={styles.label}>{label}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  column: { alignItems: 'center' },
  button: { width: 36, height: 36, borderRadius: 8, alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
  text: { fontSize: 7, fontWeight: '700', lineHeight: 8, fontVariant: ['tabular-nums'] },
  label: { color: '#FFFFFFFF', fontSize: 8, marginTop: 2 },
});
