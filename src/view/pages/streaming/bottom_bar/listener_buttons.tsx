// The listener's small buttons beside the comment field. The clap and the donated comment work
// now; the stamp list and the volume button join them with the listener controls.
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { analyticsProvider } from '@/api/remote/firebase/analytics';
import { fireAndForget } from '@/config/fire_and_forget';
import { innerClapCountProvider } from '@/controllers/message_controller/clap_controller';
import { isAnonymousProvider } from '@/controllers/user_controller/user_controller';
import { useContainer } from '@/state';
import { showAnonymousToAuthenticatedDialog } from '@/view/pages/auth/widgets/anonymous_to_authenticated_dialog';
import { showDonateCommentDialog } from '@/view/widgets/donate_comment/donate_comment_dialog';

import { BarIcon } from './bar_icons';

export const listenerButtonTexts = { clap: 'いいね', donate: '声援' } as const;

function SmallButton({ testID, label, onPress, icon }: { testID: string; label: string; onPress: () => void; icon: React.ReactNode }): React.JSX.Element {
  return (
    <Pressable testID={testID} accessibilityRole="button" accessibilityLabel={label} onPress={onPress} style={styles.button}>
      <View style={styles.face}>{icon}</View>
      <Text style={styles.label}>{label}</Text>
    </Pressable>
  );
}

/** One tap, one clap: the room's clap sender adds them up and sends them; everyone may clap. */
export function ClapButton({ roomId }: { roomId: string }): React.JSX.Element {
  const container = useContainer();
  return (
    <SmallButton
      testID="clap-button"
      label={listenerButtonTexts.clap}
      icon={<BarIcon name="clap" size={22} />}
      onPress={() => {
        container.read(innerClapCountProvider(roomId).notifier).increment();
        fireAndForget(container.read(analyticsProvider).streamingClap(roomId));
      }}
    />
  );
}

/** Opens the donated-comment dialog; an anonymous user is asked to register first. */
export function DonateCommentButton({ roomId }: { roomId: string }): React.JSX.Element {
  const container = useContainer();
  return (
    <SmallButton
      testID="donate-comment-button"
      label={listenerButtonTexts.donate}
      icon={<Text style={styles.donateMark}>¥</Text>}
      onPress={() => {
        if (container.read(isAnonymousProvider)) fireAndForget(showAnonymousToAuthenticatedDialog(container));
        else fireAndForget(showDonateCommentDialog(container, roomId));
      }}
    />
  );
}

/** The stamp button's place; the stamp list sheet comes with the listener controls. */
export function StampButton(_props: { roomId: string }): React.JSX.Element | null {
  return null;
}

/** The volume button's place in the extra row; it comes with the listener controls. */
export function VolumeButton(): React.JSX.Element | null {
  return null;
}

const styles = StyleSheet.create({
  button: { alignItems: 'center', width: 48 },
  face: {
    width: 40,
    height: 40,
    borderRadius: 20,
    borderWidth: 1,
    borderColor: '#FFFFFF',
    backgroundColor: '#01050E',
    alignItems: 'center',
    justifyContent: 'center',
  },
  label: { color: '#FFFFFF', fontSize: 10, marginTop: 2 },
  donateMark: { color: '#FFFFFF', fontSize: 18, fontWeight: '700' },
});
