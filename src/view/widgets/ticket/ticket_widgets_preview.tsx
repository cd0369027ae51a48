// The content carousel, grid, list and analytics tiles on a page of their own, for the browser
// checks' export only, until the tabs and screens that place them are in the app.
import React from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { AnalyticsTicket } from '@/model/ticket/analytics_ticket';
import type { Ticket } from '@/model/ticket/ticket';
import type { ProviderContainer } from '@/state';
import { useAppTheme, useColors } from '@/view/theme/theme_scope';
import { showDialog } from '@/view/widgets/dialog/dialog_host';

import { AnalyticsTicketTile } from './analytics_ticket_tile';
import { TicketCarousel, TicketGrid, TicketList } from './ticket_lists';

export type PreviewSection = 'carousel' | 'grid' | 'list' | 'analytics';

function Section({ title, children }: { title: string; children: React.ReactNode }): React.JSX.Element {
  const { text } = useAppTheme();
  return (
    <View>
      <Text style={[styles.title, { color: text }]}>{title}</Text>
      {children}
    </View>
  );
}

/**
 * Each section is tested for by name, so the page order is fixed as carousel, grid, list,
 * analytics, whatever the order in sections. A name given twice still shows once, and an empty
 * array leaves just the close button above an empty scroll area.
 */
function Preview({
  tickets,
  analytics,
  sections,
  close,
}: {
  /**
   * The same tickets feed the carousel, the grid and the list; the analytics section has its own
   * records, keyed by id, so their ids must differ from each other.
   */
  tickets: readonly Ticket[];
  analytics: readonly AnalyticsTicket[];
  sections: readonly PreviewSection[];
  close: () => void;
}): React.JSX.Element {
  const colors = useColors();
  // The top inset becomes the page's padding and keeps the close button below the status bar. No
  // bottom inset is applied.
  const insets = useSafeAreaInsets();
  return (
    <View testID="ticket-widgets-preview" style={[styles.page, { backgroundColor: colors.background, paddingTop: insets.top }]}>
      <Pressable testID="ticket-widgets-preview-close" onPress={close} style={styles.close}>
        <Text style={{ color: colors.textSecondary }}>×</Text>
      </Pressable>
      <ScrollView>
        {sections.includes('carousel') ? (
          <Section title="carousel">
            <TicketCarousel tickets={tickets} />
          </Section>
        ) : null}
        {sections.includes('grid') ? (
          <Section title="grid">
            <TicketGrid tickets={tickets} location="liveTab" />
          </Section>
        ) : null}
        {sections.includes('list') ? (
          <Section title="list">
            <TicketList tickets={tickets} shrinkWrap padding={{ top: 0, bottom: 0 }} />
          </Section>
        ) : null}
        {sections.includes('analytics') ? (
          <Section title="analytics">
            {analytics.map((a) => (
              <View key={a.id} style={{ marginBottom: 16 }}>
                <AnalyticsTicketTile record={a} />
              </View>
            ))}
          </Section>
        ) : null}
      </ScrollView>
    </View>
  );
}

/**
 * Opens the page through the container's dialog host, so a DialogHost has to be mounted for it to
 * appear. The promise settles with the dialog, not when the page is first drawn.
 */
export async function showTicketWidgetsPreview(
  container: ProviderContainer,
  tickets: readonly Ticket[],
  analytics: readonly AnalyticsTicket[],
  sections: readonly PreviewSection[],
): Promise<void> {
  // close is wrapped in a function without arguments, so the press event of the close button is
  // not handed on as the dialog's result. With barrierDismissible false, a tap on the barrier does
  // not end the preview.
  await showDialog<void>(
    container,
    (close) => <Preview tickets={tickets} analytics={analytics} sections={sections} close={() => close()} />,
    { barrierDismissible: false },
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  close: { alignSelf: 'flex-end', padding: 12 },
  title: { fontSize: 12, fontWeight: '700', paddingHorizontal: 24, paddingVertical: 8 },
});
