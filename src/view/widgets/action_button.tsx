// The small labelled button of the room's bars and of the announcement dialog: a 36 × 36 raised
// button with the label under it. The whole column, label included, takes the tap.
import React from 'react';
import { Pressable, type StyleProp, StyleSheet, Text, View, type ViewStyle } from 'react-native';

export interface ActionButtonProps {
  /**
   * Draws the icon at the given size. `tint` is the colour to draw it in, or undefined to leave
   * the picture in its own colours.
   */
  readonly icon: (tint: string | undefined, size: number) => React.ReactNode;
  readonly label: string;
  /** Run on a tap; without one the button is disabled. */
  readonly onPressed?: (() => void) | null;
  readonly onLongPressed?: (() => void) | null;
  /** The raised button's look: inner space, background colour, outline. */
  readonly style?: StyleProp<ViewStyle>;
  readonly whiteIcon?: boolean;
  /** Draw the icon over the button at full size instead of inside it. */
  readonly iconOverButton?: boolean;
  /** Short text inside the button under the icon. */
  readonly caption?: string | null;
  /** Grey icon and caption: the action is not available now. */
  readonly greyed?: boolean;
  /** White on the room's dark bars; a light dialog gives its own. */
  readonly labelColor?: string;
  readonly testID?: string;
}

export const actionButtonGrey = '#9E9E9EFF';
export const actionButtonSize = 36;

export function actionButtonTint(greyed: boolean, whiteIcon: boolean): string | undefined {
  if (greyed) return actionButtonGrey;
  return whiteIcon ? '#FFFFFFFF' : undefined;
}

export function ActionButton({
  icon,
  label,
  onPressed = null,
  onLongPressed = null,
  style,
  whiteIcon = false,
  iconOverButton = false,
  caption = null,
  greyed = false,
  labelColor = '#FFFFFFFF',
  testID,
}: ActionButtonProps): React.JSX.Element {
  const tint = actionButtonTint(greyed, whiteIcon);
  const disabled = onPressed === null;
  const captioned =
    caption === null ? null : (
      <View style={styles.captioned}>
        <View style={styles.captionedIcon}>{icon(tint, 20)}</View>
        <Text
          testID={testID === undefined ? undefined : `${testID}:text`}
          numberOfLines={1}
          style={[styles.caption, { color: greyed ? actionButtonGrey : '#000000FF' }, iconOverButton && styles.captionOver]}
        >
          {caption}
        </Text>
      </View>
    );
  // Drawn inside the button, the icon keeps to the space the button's inset leaves.
  const inside = Math.min(22, actionButtonSize - 2 * insetOf(style));
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={onPressed ?? undefined}
      onLongPress={onLongPressed ?? undefined}
      style={styles.column}
    >
      <View style={styles.stack}>
        <View style={[styles.button, style]}>
          {iconOverButton || captioned !== null ? null : (
            <View testID={testID === undefined ? undefined : `${testID}:icon`} style={{ width: inside, height: inside, alignItems: 'center', justifyContent: 'center' }}>
              {icon(tint, inside)}
            </View>
          )}
        </View>
        {iconOverButton || captioned !== null ? (
          <View pointerEvents="none" style={styles.over}>
            {captioned ?? icon(tint, actionButtonSize)}
          </View>
        ) : null}
      </View>
      <Text style={[styles.label, { color: labelColor }]} numberOfLines={1}>
        {label}
      </Text>
    </Pressable>
  );
}

function insetOf(style: StyleProp<ViewStyle>): number {
  const flat = StyleSheet.flatten(style) ?? {};
  const inset = flat.padding;
  return typeof inset === 'number' ? Math.max(0, inset) : 0;
}

const styles = StyleSheet.create({
  column: { alignItems: 'center' },
  stack: { width: actionButtonSize, height: actionButtonSize },
  button: {
    width: actionButtonSize,
    height: actionButtonSize,
    borderRadius: 8,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
    backgroundColor: '#444A4AFF',
    // raised
    elevation: 2,
    shadowColor: '#000000',
    shadowOpacity: 0.24,
    shadowRadius: 2,
    shadowOffset: { width: 0, height: 1 },
  },
  over: { position: 'absolute', left: 0, top: 0, width: actionButtonSize, height: actionButtonSize, alignItems: 'center', justifyContent: 'center' },
  captioned: { width: actionButtonSize, height: actionButtonSize, alignItems: 'center', justifyContent: 'center', gap: 2 },
  captionedIcon: { width: 20, alignItems: 'center' },
  caption: { fontSize: 7, lineHeight: 8, fontVariant: ['tabular-nums'] },
  captionOver: { fontWeight: '600' },
  label: { fontSize: 8, marginTop: 4 },
});
