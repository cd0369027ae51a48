/*
 * Turns a ticket, a channel or a user into a share target and opens the share sheet for it on a
 * press. The exported buttons differ only in the id, key, text builder and picture they hand to
 * one private button, which does the drawing and the opening. The text builders bind the names at
 * render time and receive the link later, when there is one to put in the message.
 */
import React from 'react';
import { Pressable, StyleSheet } from 'react-native';

import { fireAndForget } from '@/config/fire_and_forget';
import type { ShareKey } from '@/controllers/deep_link/share_key';
import type { L10n } from '@/gen_l10n/l10n';
import { useL10n } from '@/gen_l10n/l10n_scope';
import { useContainer } from '@/state';

import type { ShareTextBuilder } from './share_actions';
import { ShareIcon } from './share_icon';
import { openShareSheet } from './share_sheet';

function ShareButton({
  id,
  shareKey,
  shareTextBuilder,
  imageUrl,
}: {
  id: string;
  shareKey: ShareKey;
  shareTextBuilder: ShareTextBuilder;
  imageUrl: string | null | undefined;
}): React.JSX.Element {
  // The container and the strings are read during render and passed on as arguments, because the
  // press handler that opens the sheet cannot call hooks.
  const container = useContainer();
  const l10n = useL10n();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="共有"
      testID="share-button"
      hitSlop={8}
      style={styles.button}
      onPress={() => fireAndForget(openShareSheet(container, l10n, { id, shareKey, shareTextBuilder, imageUrl }))}
    >
      <ShareIcon color="#FFFFFF" />
    </Pressable>
  );
}

export interface ShareTicketButtonProps {
  readonly ticketId: string;
  readonly ticketName: string;
  readonly ticketOwnerName: string;
  readonly imageUrl?: string | null;
}

/**
 * The owner comes before the name: `ticketShareText('A', 'B')` later calls
 * `shareContentsMessage('A', 'B', link)`. Both are strings, so the compiler would not catch a
 * swap.
 */
export const ticketShareText =
  (owner: string, name: string): ShareTextBuilder =>
  (l10n: L10n, link: string) =>
    l10n.shareContentsMessage(owner, name, link);

export const channelShareText =
  (name: string): ShareTextBuilder =>
  (l10n: L10n, link: string) =>
    l10n.shareChannelMessage(name, link);

/** Shares a content (room or archive). */
export function ShareTicketButton({ ticketId, ticketName, ticketOwnerName, imageUrl }: ShareTicketButtonProps): React.JSX.Element {
  return (
    <ShareButton
      id={ticketId}
      shareKey="ticket"
      shareTextBuilder={ticketShareText(ticketOwnerName, ticketName)}
      imageUrl={imageUrl}
    />
  );
}

export interface ShareChannelButtonProps {
  readonly channelId: string;
  readonly channelName: string;
  readonly imageUrl?: string | null;
}

export function ShareChannelButton({ channelId, channelName, imageUrl }: ShareChannelButtonProps): React.JSX.Element {
  return <ShareButton id={channelId} shareKey="channel" shareTextBuilder={channelShareText(channelName)} imageUrl={imageUrl} />;
}

export interface ShareUserButtonProps {
  readonly userId: string;
  readonly displayName: string;
}

/** A user share carries no picture of its own. */
export function ShareUserButton({ userId, displayName }: ShareUserButtonProps): React.JSX.Element {
  // The message reuses the channel wording with the display name in it; only the `user` key tells
  // this target from a channel.
  return <ShareButton id={userId} shareKey="user" shareTextBuilder={channelShareText(displayName)} imageUrl={null} />;
}

/**
 * With the default 24 icon, 8 of padding per side gives a 40 by 40 button, and `hitSlop` widens
 * the touch area to 56 by 56.
 */
const styles = StyleSheet.create({
  button: { padding: 8, alignItems: 'center', justifyContent: 'center' },
});
