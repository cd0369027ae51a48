import React from 'react';

import { BackAppBar } from '@/view/widgets/back_app_bar';

export const analyticsPageTexts = { title: 'アナリティクス' } as const;

/** The analytics pages' bar: back and the title, lifted by a hairline shadow. */
export function AnalyticsAppBar(): React.JSX.Element {
  return <BackAppBar title={analyticsPageTexts.title} backTestID="analytics-back" />;
}
