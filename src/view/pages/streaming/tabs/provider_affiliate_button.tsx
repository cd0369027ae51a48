/*
 * Shows an install button when the affiliate state for a ticket yields both a provider and a link,
 * and renders nothing otherwise. A press asks the url launcher whether it can open the link and
 * then opens it; if that does not work, a snack bar asks the user to search in the store app.
 */
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { fireAndForget } from '@/config/fire_and_forget';
import { logger } from '@/config/logger';
import { providerAffiliateStateProvider } from '@/controllers/provider_affiliate_controller/provider_affiliate_controller';
import { providersProvider } from '@/controllers/ticket_list/tag_lists_controller';
import type { Ticket } from '@/model/ticket/ticket';
import { urlLauncherProvider } from '@/platform/url_launcher/url_launcher_provider';
import { type ProviderContainer, useContainer, useWatch } from '@/state';
import { Palette } from '@/view/theme/app_colors';
import { showWarningSnackBar } from '@/view/widgets/util/snack_bar_host';

export const providerAffiliateTexts = {
  install: (provider: string) => `${provider}をインストール`,
  cannotOpenStore: 'ストアが開けませんでした。申し訳ございませんが、ストアアプリで検索してのインストールをお願いします。',
} as const;

/**
 * A refusal by canLaunch and an exception from either call end at the same warning, so the user is
 * told in both cases. Only the exception is logged.
 */
async function openInstallLink(container: ProviderContainer, uri: string): Promise<void> {
  const launcher = container.read(urlLauncherProvider);
  try {
    if (await launcher.canLaunch(uri)) {
      await launcher.launch(uri);
      // Leaves before the warning below; a launch that resolves is taken as done, whatever value
      // it gives.
      return;
    }
  } catch (e) {
    logger.warning(`the install link could not be opened: ${String(e)}`);
  }
  showWarningSnackBar(container, providerAffiliateTexts.cannotOpenStore);
}

/** The install button of the video provider a content is tagged with; nothing without one. */
export function ProviderAffiliateButton({ ticket }: { ticket: Ticket }): React.JSX.Element | null {
  const container = useContainer();
  // the provider list stays loaded while a content shows its button
  useWatch(providersProvider.notifier);
  const state = useWatch(providerAffiliateStateProvider(ticket));
  // The whole view is dropped, including its top padding, so a content without a button leaves no
  // gap in the column.
  if (state.loading || state.provider === null || state.uri === null) return null;
  // Held in a constant after the null check, so the press handler receives a plain string.
  const uri = state.uri;
  return (
    <View style={styles.space}>
      <Pressable
        testID="provider-affiliate-button"
        accessibilityRole="button"
        onPress={() => fireAndForget(openInstallLink(container, uri))}
        style={styles.button}
      >
        <Text style={styles.label}>{providerAffiliateTexts.install(state.provider)}</Text>
      </Pressable>
    </View>
  );
}

/**
 * The radius of 18 is half the minimum height and gives round ends. As the height is a minimum, a
 * long provider name can wrap and the button grows with it.
 */
const styles = StyleSheet.create({
  space: { paddingTop: 16, alignItems: 'flex-start' },
  button: {
    minHeight: 36,
    paddingHorizontal: 20,
    borderRadius: 18,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: Palette.navy,
    backgroundColor: Palette.navy,
    alignItems: 'center',
    justifyContent: 'center',
  },
  label: { color: '#FFFFFF', fontSize: 14, fontWeight: '700' },
});
