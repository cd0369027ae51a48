/*
 * Leads the user from a notice of changed terms to a consent dialog that records the agreement.
 * The notice first asks the controller for the terms as HTML; on an error result it tries the
 * terms page through the URL launcher, and if that cannot be launched it shows a warning and stays
 * open. Either successful way closes the notice before the consent dialog opens. That dialog shows
 * the HTML, or the update message when the terms were opened on the web.
 */
import React from 'react';
import { Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { logger } from '@/config/logger';
import { newTermsOfServiceProvider } from '@/controllers/new_terms_of_service/new_terms_of_service_controller';
import { urlLauncherProvider } from '@/platform/url_launcher/url_launcher_provider';
import { type ProviderContainer, useContainer, useWatch } from '@/state';
import { showDialog } from '@/view/widgets/dialog/dialog_host';
import { QuorvaneDialog, QuorvaneDialogWithInnerWidget } from '@/view/widgets/dialog/quorvane_dialog';
import { RadioIcon } from '@/view/widgets/radio_icon';
import { showWarningSnackBar } from '@/view/widgets/util/snack_bar_host';

import { authWebAddressesProvider } from '../widgets/auth_web_addresses';
import { HtmlView } from './html_view';

export const termsTexts = {
  title: '利用規約',
  updated: '利用規約が更新されました。\n引き続き利用するためには、新しい利用規約に同意していただく必要があります。',
  show: '利用規約を表示',
  fetchFailed: '新しい利用規約の取得に失敗しました。ネットワーク接続等を確認し、時間をおいてから再度お試しください。',
  agree: '新しい利用規約に同意する',
  start: 'はじめる',
} as const;

const unclosable = { barrierDismissible: false, blockBack: true } as const;

/** Shows the notice; the back action and a tap outside cannot close it. */
export function showTermsOfServiceDialog(container: ProviderContainer): Promise<void> {
  return showDialog<void>(container, (close) => <TermsOfServiceDialog close={() => close()} />, unclosable).then(() => undefined);
}

/**
 * Leaving html out selects the plain update message in the consent dialog. The dialog's promise is
 * dropped because nothing here waits for the consent.
 */
function showConfirm(container: ProviderContainer, html?: string): void {
  void showDialog<void>(container, (close) => <TermsOfServiceConfirmDialog html={html} close={() => close()} />, unclosable);
}

/** The notice of new terms; it leads to the consent dialog. */
export function TermsOfServiceDialog({ close }: { close: () => void }): React.JSX.Element {
  const container = useContainer();
  const controller = useWatch(newTermsOfServiceProvider);
  // Tells the async steps below whether the notice is still mounted. It is a ref because a closure
  // started before an await must see the current value afterwards, not the one from its render.
  const shown = React.useRef(true);
  React.useEffect(() => {
    // React may clean up and rerun an effect on the same instance, as strict mode does in
    // development; without this line the ref would then stay false.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  const showTermsOfService = (html: string) => {
    // The fetch can finish after the notice has gone, and a late answer must not open a consent
    // dialog.
    if (!shown.current) return;
    close();
    showConfirm(container, html);
  };
  const showTermsOfServiceOnWeb = async (url: string) => {
    // If the launch rejects, the lines below are skipped: the notice stays open and the handler
    // given to onAccept logs the error.
    await container.read(urlLauncherProvider).launch(url);
    if (!shown.current) return;
    close();
    showConfirm(container);
  };
  const showErrorSnackBar = () => showWarningSnackBar(container, termsTexts.fetchFailed);
  const onShow = async () => {
    const html = await controller.getTermsOfServiceHtml();
    if (!html.isErr) {
      showTermsOfService(html.value);
      return;
    }
    const url = container.read(authWebAddressesProvider).terms;
    // A check that fails counts as "cannot launch", so the user sees the warning instead of
    // nothing.
    const can = await container.read(urlLauncherProvider).canLaunch(url).catch(() => false);
    if (!shown.current) return;
    if (can) await showTermsOfServiceOnWeb(url);
    else showErrorSnackBar();
  };
  return (
    <QuorvaneDialog
      title={termsTexts.title}
      message={termsTexts.updated}
      acceptLabel={termsTexts.show}
      onAccept={() => void onShow().catch((e: unknown) => logger.warning(String(e)))}
    />
  );
}

/** The consent: "はじめる" appears only once the box is ticked. */
export function TermsOfServiceConfirmDialog({ html, close }: { html?: string; close: () => void }): React.JSX.Element {
  const controller = useWatch(newTermsOfServiceProvider);
  const [confirmed, setConfirmed] = React.useState(false);
  // The HTML view gets a third of the window height, for example 300 of 900, and follows a
  // rotation because the hook renders again.
  const { height } = useWindowDimensions();
  const body = (
    <View>
      {html !== undefined ? (
        <HtmlView html={html} height={height / 3} />
      ) : (
        <Text style={styles.updated}>{termsTexts.updated}</Text>
      )}
      <_ConfirmCheckBox confirmed={confirmed} onToggle={() => setConfirmed((v) => !v)} />
    </View>
  );
  return (
    <QuorvaneDialogWithInnerWidget
      title={termsTexts.title}
      content={body}
      acceptLabel={termsTexts.start}
      onAccept={
        confirmed
          ? () => {
              // The dialog closes without waiting for this call; a failure is logged and does not
              // reach the user.
              void controller.setConfirmationDateTime().catch((e: unknown) => logger.warning(String(e)));
              close();
            }
          : undefined
      }
    />
  );
}

function _ConfirmCheckBox({ confirmed, onToggle }: { confirmed: boolean; onToggle: () => void }): React.JSX.Element {
  return (
    <Pressable testID="terms-confirm" accessibilityRole="checkbox" accessibilityState={{ checked: confirmed }} onPress={onToggle} style={styles.row}>
      <RadioIcon checked={confirmed} />
      <View style={{ width: 8 }} />
      <Text style={styles.agree}>{termsTexts.agree}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  updated: { textAlign: 'center', fontWeight: '700', lineHeight: 25 },
  row: { flexDirection: 'row', justifyContent: 'center', alignItems: 'center', paddingVertical: 8 },
  agree: { fontSize: 14, fontWeight: '700', lineHeight: 25 },
});
