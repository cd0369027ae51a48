import type { Ticket } from '@/model/ticket/ticket';

const startOf = (t: Ticket): number => {
  const ms = Date.parse(t.schedule?.start ?? '');
  return Number.isNaN(ms) ? 0 : ms;
};

/**
 * Contents by local calendar day, sorted by start (earliest first, or latest first for archives);
 * the days in the order first met, each day's contents in sorted order.
 */
export function groupByDay(
  tickets: readonly Ticket[],
  newestFirst: boolean,
  label: (start: Date) => string,
): Map<string, Ticket[]> {
  const sorted = [...tickets].sort((a, b) => (newestFirst ? startOf(b) - startOf(a) : startOf(a) - startOf(b)));
  const days = new Map<string, Ticket[]>();
  for (const t of sorted) {
    const key = label(new Date(startOf(t)));
    const day = days.get(key);
    if (day) day.push(t);
    else days.set(key, [t]);
  }
  return days;
}
