import { NavigationContext } from '@react-navigation/native';
import React, { useContext } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { logger } from '@/config/logger';
import { lookupL10n } from '@/gen_l10n/l10n';
import { urlLauncherProvider } from '@/platform/url_launcher/url_launcher_provider';
import { type ProviderContainer, useContainer } from '@/state';
import { withAlpha } from '@/view/theme/app_colors';
import { useAppTheme } from '@/view/theme/theme_scope';
import { Icon } from '@/view/widgets/icons';
import { buildMailtoAddress } from '@/view/widgets/util/mailto';
import { showWarningSnackBar } from '@/view/widgets/util/snack_bar_host';
import { SettingTile } from '@/view/widgets/util/tiles';

const l10n = lookupL10n('ja');

export const reportContentsTexts = {
  title: '通報する',
  copyright: '著作権侵害',
  trademark: '商標権侵害',
  other: 'その他',
  mailFailed: 'メールアプリの起動に失敗しました。',
} as const;

const generalReasons = [
  '犯罪行為',
  '詐欺行為',
  '暴力的または衝撃的なコンテンツ',
  '自殺行為、自傷行為、その他の危険な行為',
  '差別発言',
  '誹謗中傷',
  '嫌がらせ・いじめ',
  'なりすまし',
  'ポルノ・裸体',
  '未成年者の安全',
  'スパム',
  'プライバシー',
].join('\n');

/** The reasons in the order shown. */
export const reportReasons: readonly string[] = [
  ...generalReasons.split('\n'),
  reportContentsTexts.copyright,
  reportContentsTexts.trademark,
  reportContentsTexts.other,
];

const copyrightBody =
  '報告内容：著作権侵害\n\n法的権利の侵害または違反を主張する報告は、著作権者又は著作権者を代理して報告する権限を有する者が提出する必要があります。\nお客様が著作権者又は正当な権限を有する代理人でない場合、Quorvaneはお客様の報告を処理することはできません。\n\n①本メールを送信した時点で、以下内容に同意したものとみなします。\n・虚偽の申し立てをすれば偽証罪によって罰せられるという条件の下で、本報告の情報が正確であること、及び自身が著作権者である又は著作権者の代理として行為する権限を有すること\n・著作権侵害報告において提供したすべての情報がコンテンツのアップロード者、又はQuorvane若しくは第三社が何らかの方法で公表する場合があること\n\n②報告内容の詳細を記載してください。\n\n－－－ここから下へ詳細を記載してください。\n\n・著作権者との関係：\n・著作物の種類：\n・著作物の説明：\n';

const trademarkBody =
  '報告内容：商標権侵害\n\n法的権利の侵害または違反を主張する報告は、商標権者又はそれを代理して報告する権限を有する者が提出する必要があります。\nお客様が商標権者又は正当な権限を有する代理人でない場合、Quorvaneはお客様の報告を処理することはできません。\n\n①本メールを送信した時点で、以下内容に同意したものとみなします。\n・虚偽の申し立てをすれば偽証罪によって罰せられるという条件の下で、本報告の情報が正確であること、及び自身が商標権者である又は商標権者の代理として行為する権限を有すること\n・商標権侵害報告において提供したすべての情報がコンテンツのアップロード者、又はQuorvane若しくは第三社が何らかの方法で公表する場合があること\n\n②報告内容の詳細を記載してください。\n\n－－－ここから下へ詳細を記載してください。\n\n・商標権者との関係：\n・商標登録情報\n（登録地域）：\n（登録番号）：\n（商標商品及びサービス区分）：\n・商標侵害の内容：\n';

/** The mail of a report: subject and body for the reason and the content. */
export function reportMail(reason: string, ticketId: string): { subject: string; body: string } {
  const subject = l10n.reportContentsEmailSubject(reason, ticketId);
  if (reason === reportContentsTexts.copyright) return { subject, body: copyrightBody };
  if (reason === reportContentsTexts.trademark) return { subject, body: trademarkBody };
  return { subject, body: l10n.reportGeneralEmailBody(reason) };
}

/** Opens the user's mail app with the report filled in; a device without one gets a warning. */
export async function sendReportMail(container: ProviderContainer, reason: string, ticketId: string): Promise<void> {
  const { subject, body } = reportMail(reason, ticketId);
  const link = buildMailtoAddress(body, subject);
  const launcher = container.read(urlLauncherProvider);
  let opened = false;
  try {
    opened = (await launcher.canLaunch(link)) && (await launcher.launch(link));
  } catch (e) {
    logger.warning(`opening the mail failed: ${String(e)}`);
  }
  if (opened) return;
  logger.warning(`cannot open email: ${link}`);
  showWarningSnackBar(container, reportContentsTexts.mailFailed);
}

function _ReportTile({ ticketId, reason }: { ticketId: string; reason: string }): React.JSX.Element {
  const container = useContainer();
  return <SettingTile label={reason} onTap={() => void sendReportMail(container, reason, ticketId)} />;
}

/** The page on which a content is reported to the operators, one mail per reason. */
export function ReportContents({ ticketId }: { ticketId: string }): React.JSX.Element {
  const navigation = useContext(NavigationContext);
  const theme = useAppTheme();
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.page, { backgroundColor: theme.pageBackground }]} testID="report-contents">
      <View style={[styles.appBar, { paddingTop: insets.top, backgroundColor: theme.appBar.background }]}>
        <Pressable
          testID="report-contents-back"
          accessibilityLabel="back"
          onPress={() => navigation?.canGoBack() && navigation.goBack()}
          style={styles.back}
        >
          <Icon name="arrow_back" size={24} color={theme.appBar.foreground} />
        </Pressable>
        <Text style={[styles.title, { color: theme.appBar.foreground, fontSize: theme.appBar.titleSize }]}>{reportContentsTexts.title}</Text>
        <View style={styles.back} />
      </View>
      <ScrollView contentContainerStyle={{ paddingBottom: insets.bottom }}>
        {reportReasons.map((reason) => (
          <View key={reason}>
            <_ReportTile ticketId={ticketId} reason={reason} />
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
