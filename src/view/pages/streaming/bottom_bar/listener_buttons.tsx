// The small labelled buttons of the room bars beside the owner's own controls: clap, stamps,
// donated comments and volume for the listener, and the microphone mute for those on air.
import React from 'react';
import { StyleSheet } from 'react-native';

import { analyticsProvider } from '@/api/remote/firebase/analytics';
import { fireAndForget } from '@/config/fire_and_forget';
import { logger } from '@/config/logger';
import { audioAdProvider } from '@/controllers/audio_ad/audio_ad_controller';
import { agoraProvider } from '@/controllers/audio_controller/agora_controller';
import { innerClapCountProvider } from '@/controllers/message_controller/clap_controller';
import { ticketProvider } from '@/controllers/ticket_controller/ticket_controller';
import { isAnonymousProvider } from '@/controllers/user_controller/user_controller';
import type { BackgroundColor } from '@/model/ticket/ticket';
import { type ProviderContainer, useContainer, useWatch } from '@/state';
import { showAnonymousToAuthenticatedDialog } from '@/view/pages/auth/widgets/anonymous_to_authenticated_dialog';
import { ActionButton } from '@/view/widgets/action_button';
import { showDonateCommentDialog } from '@/view/widgets/donate_comment/donate_comment_dialog';

import { showStreamingVolumeDialog } from '../streaming_dialogs';
import { BarIcon } from './bar_icons';
import { coVoiceCasterBottomBarLoadingProvider, voiceCasterBottomBarLoadingProvider } from './caster_loading';
import { ListenerIcon } from './listener_icons';
import { showStampListSheet } from './stamp_list';

export const listenerButtonTexts = {
  clap: 'いいね',
  stamp: 'グッズ',
  donate: '声援',
  volume: '音量調整',
  mute: 'ミュート切替',
} as const;

/** The stamp and donation buttons take the colour of the content's background design. */
export const themeColors: Readonly<Record<BackgroundColor, string>> = {
  style1: '#0400DDFF',
  style2: '#FF6B00FF',
  style3: '#1FDD00FF',
  style4: '#DD00ACFF',
  style5: '#FF3333FF',
  style6: '#00BC35FF',
};

const BLUE = '#002482FF';

const looks = StyleSheet.create({
  dark: { backgroundColor: '#01050EFF', borderWidth: 1, borderColor: '#FFFFFFFF' },
  blue: { backgroundColor: BLUE, padding: 8 },
});

function useThemeColor(roomId: string): string {
  // a content not read yet wears the first design, as a content without one does
  const design = useWatch(ticketProvider(roomId), (s) => s.ticket?.images?.background?.url ?? 'style1');
  return themeColors[design] ?? themeColors.style1;
}

/** An anonymous user is asked to register instead of reaching the feature. */
function forMembers(container: ProviderContainer, open: () => Promise<unknown>): void {
  if (container.read(isAnonymousProvider)) fireAndForget(showAnonymousToAuthenticatedDialog(container));
  else fireAndForget(open());
}

/** One tap, one clap: the room's clap sender adds them up and sends them; everyone may clap. */
export function ClapButton({ roomId }: { roomId: string }): React.JSX.Element {
  const container = useContainer();
  return (
    <ActionButton
      testID="clap-button"
      label={listenerButtonTexts.clap}
      icon={(_tint, size) => <BarIcon name="clap" size={size} />}
      whiteIcon
      style={looks.dark}
      onPressed={() => {
        container.read(innerClapCountProvider(roomId).notifier).increment();
        fireAndForget(container.read(analyticsProvider).streamingClap(roomId));
      }}
    />
  );
}

/** Opens the donated-comment dialog; an anonymous user is asked to register first. */
export function DonateCommentButton({ roomId }: { roomId: string }): React.JSX.Element {
  const container = useContainer();
  const color = useThemeColor(roomId);
  return (
    <ActionButton
      testID="donate-comment-button"
      label={listenerButtonTexts.donate}
      icon={(tint, size) => <ListenerIcon name="donate_comment" size={size} tint={tint} />}
      whiteIcon
      style={{ backgroundColor: color }}
      onPressed={() => forMembers(container, () => showDonateCommentDialog(container, roomId))}
    />
  );
}

/** Opens the room's stamp sheet; an anonymous user is asked to register first. */
export function StampButton({ roomId }: { roomId: string }): React.JSX.Element {
  const container = useContainer();
  const color = useThemeColor(roomId);
  return (
    <ActionButton
      testID="stamp-button"
      label={listenerButtonTexts.stamp}
      icon={(tint, size) => <ListenerIcon name="goods_with_pt" size={size} tint={tint} />}
      iconOverButton
      style={{ backgroundColor: color }}
      onPressed={() => forMembers(container, () => showStampListSheet(container, roomId))}
    />
  );
}

/** The microphone of the owner or a co-caster; it waits while their start, end or quit runs, and during an audio ad. */
export function MuteToggleButton(): React.JSX.Element {
  const container = useContainer();
  const muted = useWatch(agoraProvider, (s) => s.isMute);
  const ownerBusy = useWatch(voiceCasterBottomBarLoadingProvider);
  const coBusy = useWatch(coVoiceCasterBottomBarLoadingProvider);
  const adShowing = useWatch(audioAdProvider, (s) => s.showing);
  const inert = ownerBusy || coBusy || adShowing;
  const toggle = () => {
    const agora = container.read(agoraProvider.notifier);
    const change = container.read(agoraProvider).isMute ? agora.unmute() : agora.mute();
    change.catch((e: unknown) => logger.warning(`the microphone could not be switched: ${String(e)}`));
  };
  return (
    <ActionButton
      testID="mute-toggle-button"
      label={listenerButtonTexts.mute}
      icon={(tint, size) => <ListenerIcon name={muted ? 'mic_muted' : 'mic'} size={size} tint={tint} />}
      whiteIcon
      greyed={inert}
      style={looks.blue}
      onPressed={inert ? null : toggle}
    />
  );
}

/**
 * The playback volume of the room. Dismissing the dialog (a tap outside, going back) sets back
 * the volume it opened with; its cancel does so itself, its OK keeps the new one.
 */
export async function changeVolume(container: ProviderContainer): Promise<void> {
  const before = container.read(agoraProvider).volume;
  await showStreamingVolumeDialog(container, before);
}

export function VolumeButton(): React.JSX.Element {
  const container = useContainer();
  return (
    <ActionButton
      testID="volume-button"
      label={listenerButtonTexts.volume}
      icon={(tint, size) => <ListenerIcon name="volume" size={size} tint={tint} />}
      whiteIcon
      style={looks.dark}
      onPressed={() =>
        fireAndForget(changeVolume(container).catch((e: unknown) => logger.warning(`the volume dialog failed: ${String(e)}`)))
      }
    />
  );
}
