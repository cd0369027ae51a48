// The calendar of 2025 as the month-grid tests draw it: Monday first, a fixed row height and a
// plain header, with "today" on 2 January.
import React from 'react';
import { Text } from 'react-native';

import { calendarDate, type CalendarMonthGridProps } from './calendar_month_grid';

export const year2025GridProps = {
  firstDay: calendarDate(2025, 1, 1),
  lastDay: calendarDate(2025, 12, 31),
  startingDayOfWeek: 1,
  rowHeight: 80,
  daysOfWeekHeight: 24,
  headerStyle: {
    decoration: {},
    titleTextFormatter: (d: Date) => `${d.getUTCFullYear()}/${d.getUTCMonth() + 1}`,
    titleTextStyle: {},
    leftChevron: <Text>prev</Text>,
    rightChevron: <Text>next</Text>,
  },
  today: () => calendarDate(2025, 1, 2),
} satisfies Partial<CalendarMonthGridProps>;
