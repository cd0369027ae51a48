/*
 * Supplies the reasons and mail texts for reporting a content and leaves the screen and the
 * opening of the mail to ReportPage. When a row is pressed, its label comes back as the reason,
 * reportMail picks the subject and body for it, and the two are packed into a mail link. The label
 * is thus both what is shown and the key by which the body is chosen.
 */
import React from 'react';

import { lookupL10n } from '@/gen_l10n/l10n';
import { buildMailtoAddress } from '@/view/widgets/util/mailto';

import { ReportPage, reportPageTexts } from './report_page';

const l10n = lookupL10n('ja');

export const reportContentsTexts = {
  title: reportPageTexts.title,
  copyright: '著作権侵害',
  trademark: '商標権侵害',
  other: 'その他',
  mailFailed: reportPageTexts.mailFailed,
} as const;

/**
 * Joined here and split again below, so no reason may contain a line break: it would turn into two
 * rows.
 */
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

/**
 * Complete as it stands, with nothing filled in later. The first line repeats the reason, so a
 * changed label must be changed here too.
 */
const copyrightBody =
  '報告内容：著作権侵害\n\n法的権利の侵害または違反を主張する報告は、著作権者又は著作権者を代理して報告する権限を有する者が提出する必要があります。\nお客様が著作権者又は正当な権限を有する代理人でない場合、Quorvaneはお客様の報告を処理することはできません。\n\n①本メールを送信した時点で、以下内容に同意したものとみなします。\n・虚偽の申し立てをすれば偽証罪によって罰せられるという条件の下で、本報告の情報が正確であること、及び自身が著作権者である又は著作権者の代理として行為する権限を有すること\n・著作権侵害報告において提供したすべての情報がコンテンツのアップロード者、又はQuorvane若しくは第三社が何らかの方法で公表する場合があること\n\n②報告内容の詳細を記載してください。\n\n－－－ここから下へ詳細を記載してください。\n\n・著作権者との関係：\n・著作物の種類：\n・著作物の説明：\n';

const trademarkBody =
  '報告内容：商標権侵害\n\n法的権利の侵害または違反を主張する報告は、商標権者又はそれを代理して報告する権限を有する者が提出する必要があります。\nお客様が商標権者又は正当な権限を有する代理人でない場合、Quorvaneはお客様の報告を処理することはできません。\n\n①本メールを送信した時点で、以下内容に同意したものとみなします。\n・虚偽の申し立てをすれば偽証罪によって罰せられるという条件の下で、本報告の情報が正確であること、及び自身が商標権者である又は商標権者の代理として行為する権限を有すること\n・商標権侵害報告において提供したすべての情報がコンテンツのアップロード者、又はQuorvane若しくは第三社が何らかの方法で公表する場合があること\n\n②報告内容の詳細を記載してください。\n\n－－－ここから下へ詳細を記載してください。\n\n・商標権者との関係：\n・商標登録情報\n（登録地域）：\n（登録番号）：\n（商標商品及びサービス区分）：\n・商標侵害の内容：\n';

/** The mail of a report: subject and body for the reason and the content. */
export function reportMail(reason: string, ticketId: string): { subject: string; body: string } {
  const subject = l10n.reportContentsEmailSubject(reason, ticketId);
  // Exact comparison with the same constants that build the list, so a row cannot miss its body.
  // Any other reason, "その他" included, falls through to the general body, which has the reason put
  // into it.
  if (reason === reportContentsTexts.copyright) return { subject, body: copyrightBody };
  if (reason === reportContentsTexts.trademark) return { subject, body: trademarkBody };
  return { subject, body: l10n.reportGeneralEmailBody(reason) };
}

/** The mail link of one reason for the content. */
function reportContentsMailLink(reason: string, ticketId: string): string {
  const { subject, body } = reportMail(reason, ticketId);
  // The body goes first and the subject second; both are strings, so the type checker would not
  // notice a swap.
  return buildMailtoAddress(body, subject);
}

/** The page on which a content is reported to the operators, one mail per reason. */
export function ReportContents({ ticketId }: { ticketId: string }): React.JSX.Element {
  return (
    <ReportPage testID="report-contents" reasons={reportReasons} mailLinkOf={(reason) => reportContentsMailLink(reason, ticketId)} />
  );
}
