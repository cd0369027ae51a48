import React from 'react';

import { lookupL10n } from '@/gen_l10n/l10n';
import { reportMail, reportReasons } from '@/view/pages/streaming/report/report_contents';
import { ReportPage, reportPageTexts } from '@/view/pages/streaming/report/report_page';
import { buildMailtoAddress } from '@/view/widgets/util/mailto';

const l10n = lookupL10n('ja');

export const reportUserTexts = reportPageTexts;

/** The reasons a user is reported for: the same fifteen as for contents, in the same order. */
export const reportUserReasons: readonly string[] = reportReasons;

/** The mail link of one reason: the subject names the reason and the user, the body is the reason's. */
export function reportUserMailLink(reason: string, userId: string): string {
  // the bodies do not depend on what is reported
  const { body } = reportMail(reason, userId);
  return buildMailtoAddress(body, l10n.reportUserEmailSubject(reason, userId));
}

/** Where another user is reported to the operators by mail, one mail per reason. */
export function ReportUser({ userId }: { userId: string }): React.JSX.Element {
  return <ReportPage testID="report-user" reasons={reportUserReasons} mailLinkOf={(reason) => reportUserMailLink(reason, userId)} />;
}
