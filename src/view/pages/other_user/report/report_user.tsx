import { NavigationContext } from '@react-navigation/native';
import React, { useContext } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { logger } from '@/config/logger';
import { lookupL10n } from '@/gen_l10n/l10n';
import { urlLauncherProvider } from '@/platform/url_launcher/url_launcher_provider';
import { type ProviderContainer, useContainer } from '@/state';
import { reportMail, reportReasons } from '@/view/pages/streaming/report/report_contents';
import { withAlpha } from '@/view/theme/app_colors';
import { useAppTheme } from '@/view/theme/theme_scope';
import { Icon } from '@/view/widgets/icons';
import { buildMailtoAddress } from '@/view/widgets/util/mailto';
import { showWarningSnackBar } from '@/view/widgets/util/snack_bar_host';
import { SettingTile } from '@/view/widgets/util/tiles';

const l10n = lookupL10n('ja');

export const reportUserTexts = { title: '通報する', mailFailed: 'メールアプリの起動に失敗しました。' } as const;

/** The reasons a user is reported for: the same fifteen as for contents, in the same order. */
export const reportUserReasons: readonly string[] = reportReasons;

/** The mail link of one reason: the subject names the reason and the user, the body is the reason's. */
export function reportUserMailLink(reason: string, userId: string): string {
  // the bodies do not depend on what is reported
  const { body } = reportMail(reason, userId);
  return buildMailtoAddress(body, l10n.reportUserEmailSubject(reason, userId));
}

/** Opens the mail app with the report filled in; without one, a warning. The page stays open. */
async function _onTap(container: ProviderContainer, link: string): Promise<void> {
  const launcher = container.read(urlLauncherProvider);
  let opened = false;
  try {
    opened = (await launcher.canLaunch(link)) && (await launcher.launch(link));
  } catch (e) {
    logger.warning(`opening the mail failed: ${String(e)}`);
  }
  if (opened) return;
  logger.warning(`cannot open email: ${link}`);
  showWarningSnackBar(container, reportUserTexts.mailFailed);
}

function _ReportTile({ reason, userId }: { reason: string; userId: string }): React.JSX.Element {
  const container = useContainer();
  const link = reportUserMailLink(reason, userId);
  return <SettingTile label={reason} onTap={() => void _onTap(container, link)} />;
}

/** Where another user is reported to the operators by mail, one mail per reason. */
export function ReportUser({ userId }: { userId: string }): React.JSX.Element {
  const navigation = useContext(NavigationContext);
  const theme = useAppTheme();
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.page, { backgroundColor: theme.pageBackground }]} testID="report-user">
      <View style={[styles.appBar, { paddingTop: insets.top, backgroundColor: theme.appBar.background }]}>
        <Pressable
          testID="report-user-back"
          accessibilityLabel="back"
          onPress={() => navigation?.canGoBack() && navigation.goBack()}
          style={styles.back}
        >
          <Icon name="arrow_back" size={24} color={theme.appBar.foreground} />
        </Pressable>
        <Text style={[styles.title, { color: theme.appBar.foreground, fontSize: theme.appBar.titleSize }]}>{reportUserTexts.title}</Text>
        <View style={styles.back} />
      </View>
      <ScrollView contentContainerStyle={{ paddingBottom: insets.bottom }}>
        {reportUserReasons.map((reason) => (
          <View key={reason}>
            <_ReportTile reason={reason} userId={userId} />
            <View style={[styles.divider, { backgroundColor: withAlpha(theme.text, 0x1f) }]} />
          </View>
        ))}
      </ScrollView>
    </View>
  );
}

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
