/*
 * Lists reasons under an app bar and, when one is pressed, asks the caller for a mail link and
 * hands it to the device. The page knows nothing of what is being reported: mailLinkOf turns a
 * reason into a link, and openReportMail tries to open it. Every failure ends in the same snack
 * bar, and the page does not navigate away by itself.
 */
import { NavigationContext } from '@react-navigation/native';
import React, { useContext } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { logger } from '@/config/logger';
import { urlLauncherProvider } from '@/platform/url_launcher/url_launcher_provider';
import { type ProviderContainer, useContainer } from '@/state';
import { withAlpha } from '@/view/theme/app_colors';
import { useAppTheme } from '@/view/theme/theme_scope';
import { Icon } from '@/view/widgets/icons';
import { showWarningSnackBar } from '@/view/widgets/util/snack_bar_host';
import { SettingTile } from '@/view/widgets/util/tiles';

export const reportPageTexts = { title: '通報する', mailFailed: 'メールアプリの起動に失敗しました。' } as const;

/** Opens the user's mail app with the report filled in; a device without one gets a warning. The page stays open. */
export async function openReportMail(container: ProviderContainer, link: string): Promise<void> {
  const launcher = container.read(urlLauncherProvider);
  let opened = false;
  // A throw is logged and then treated like a refusal: opened stays false, so the user gets the
  // warning below instead of an unhandled rejection. When canLaunch says no, launch is not called
  // at all.
  try {
    opened = (await launcher.canLaunch(link)) && (await launcher.launch(link));
  } catch (e) {
    logger.warning(`opening the mail failed: ${String(e)}`);
  }
  if (opened) return;
  logger.warning(`cannot open email: ${link}`);
  showWarningSnackBar(container, reportPageTexts.mailFailed);
}

/**
 * A component of its own so that the container hook runs once per tile and not inside the loop of
 * the page. The link is built on the press, not while rendering.
 */
function _ReportTile({ reason, mailLinkOf }: { reason: string; mailLinkOf: (reason: string) => string }): React.JSX.Element {
  const container = useContainer();
  return <SettingTile label={reason} onTap={() => void openReportMail(container, mailLinkOf(reason))} />;
}

/**
 * A page on which something is reported to the operators by mail, one row per reason.
 * `testID` names the page; its back button is `${testID}-back`.
 */
export function ReportPage({
  testID,
  reasons,
  mailLinkOf,
}: {
  testID: string;
  /**
   * Must hold no duplicates, since each reason also serves as the React key of its row.
   */
  reasons: readonly string[];
  mailLinkOf: (reason: string) => string;
}): React.JSX.Element {
  // Read from the context directly because useNavigation throws outside a navigator. Here the
  // value is then undefined, and the back button simply does nothing, as it also does when there
  // is no page to go back to.
  const navigation = useContext(NavigationContext);
  const theme = useAppTheme();
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.page, { backgroundColor: theme.pageBackground }]} testID={testID}>
      <View style={[styles.appBar, { paddingTop: insets.top, backgroundColor: theme.appBar.background }]}>
        <Pressable
          testID={`${testID}-back`}
          accessibilityLabel="戻る"
          onPress={() => navigation?.canGoBack() && navigation.goBack()}
          style={styles.back}
        >
          <Icon name="arrow_back" size={24} color={theme.appBar.foreground} />
        </Pressable>
        <Text style={[styles.title, { color: theme.appBar.foreground, fontSize: theme.appBar.titleSize }]}>{reportPageTexts.title}</Text>
        <View style={styles.back} />
      </View>
      <ScrollView contentContainerStyle={{ paddingBottom: insets.bottom }}>
        {reasons.map((reason) => (
          <View key={reason}>
            <_ReportTile reason={reason} mailLinkOf={mailLinkOf} />
            <View style={[styles.divider, { backgroundColor: withAlpha(theme.text, 0x1f) }]} />
          </View>
        ))}
      </ScrollView>
    </View>
  );
}

/**
 * The back style is used twice, for the button and for an empty view on the right of equal width,
 * which keeps the title centred. The top inset is added above the 56 high row: an inset of 47
 * gives a bar of 103. The zIndex lifts the bar over the list that follows it, so that its shadow
 * is not covered.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  appBar: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 56,
    elevation: 1,
    shadowColor: '#000000',
    shadowOpacity: 0.12,
    shadowRadius: 1,
    shadowOffset: { width: 0, height: 1 },
    zIndex: 1,
  },
  back: { width: 56, height: 56, alignItems: 'center', justifyContent: 'center' },
  title: { flex: 1, textAlign: 'center', fontWeight: '700' },
  divider: { height: 1 },
});
