/*
 * Draws a bar whose one button starts the key prompt for the given ticket and does not wait for
 * its outcome. The bar keeps no state and has no branch for an accepted key, so taking it off the
 * screen after entry is up to whatever renders it.
 */
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { fireAndForget } from '@/config/fire_and_forget';
import { useContainer } from '@/state';
import { Palette } from '@/view/theme/app_colors';
import { askTicketKey } from '@/view/widgets/ticket/enter_key_dialog';

export const lockedBarTexts = { enter: '入室する' } as const;

/** The foot of a locked room: one button that asks for the entry key. */
export function LockedStreamingBottomBar({ ticketId }: { ticketId: string }): React.JSX.Element {
  const container = useContainer();
  return (
    <View style={styles.container}>
      <Pressable
        testID="locked-streaming-enter"
        accessibilityRole="button"
        onPress={() => fireAndForget(askTicketKey(container, ticketId))}
        style={styles.button}
      >
        <Text style={styles.label}>{lockedBarTexts.enter}</Text>
      </Pressable>
    </View>
  );
}

/**
 * The radius of 24 is half the height of 48, which gives the button fully round ends; change the
 * two together.
 */
const styles = StyleSheet.create({
  container: { paddingHorizontal: 12, paddingTop: 12, paddingBottom: 12 },
  button: { height: 48, borderRadius: 24, backgroundColor: Palette.navy, alignItems: 'center', justifyContent: 'center' },
  label: { color: '#FFFFFF', fontSize: 14, fontWeight: '700' },
});
