import React, { useCallback, useEffect, useMemo, useRef } from 'react';
import {
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  ScrollView,
  StyleSheet,
  useWindowDimensions,
  View,
} from 'react-native';

import { fireAndForget } from '@/config/fire_and_forget';
import { PageStorageBucket } from '@/media/ui/page_storage';
import { playingArchiveTicketIdProvider } from '@/controllers/archive/playing_archive_ticket_id_provider';
import { myArchivesProvider, myTicketsProvider } from '@/controllers/user_controller/user_controller';
import type { Ticket } from '@/model/ticket/ticket';
import { provider, useContainer, useRead, useWatch } from '@/state';
import { listSpacing, ShrinkWrappedRows } from '@/view/widgets/util/row_list';
import { safeGridLayout } from '@/view/widgets/util/sizes';
import { laterPages } from '@/view/router/later_page';

import { TicketCard, ticketCardSizes, TicketTile } from './ticket_cards';
import { onTicketTap, routingFactsOf, type TicketRoutingFacts, ticketTapEnvironment } from './ticket_tap_routing';

/** The routing facts, watched: a list rebuilds when the user's contents or the playing archive change. */
export function useRoutingFacts(): TicketRoutingFacts {
  const myTickets = useWatch(myTicketsProvider);
  const myArchives = useWatch(myArchivesProvider);
  const playing = useWatch(playingArchiveTicketIdProvider);
  return useMemo(() => routingFactsOf(myTickets, myArchives, playing), [myTickets, myArchives, playing]);
}

interface ItemActions {
  readonly onTap: () => void;
  readonly onLongPress: () => void;
}

/** One item's tap and long press, bound to the content and facts it was built with. */
export function TicketItem({
  ticket,
  facts,
  children,
}: {
  ticket: Ticket;
  facts: TicketRoutingFacts;
  children: (actions: ItemActions) => React.ReactNode;
}): React.ReactNode {
  const container = useContainer();
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const actions = useMemo<ItemActions>(() => {
    const isShown = () => mounted.current;
    return {
      onTap: () => fireAndForget(onTicketTap(ticketTapEnvironment(container, isShown), ticket, facts)),
      onLongPress: () => fireAndForget(laterPages.load().then((p) => p.showContextMenu(container, ticket))),
    };
  }, [container, ticket, facts]);
  return children(actions);
}

export const keyOf = (t: Ticket, i: number): string => t.id ?? `index-${i}`;

/** Where a grid stands; it changes nothing of its looks or behaviour. */
export const TicketGridLocation = { liveTab: 'liveTab' } as const;
export type TicketGridLocation = (typeof TicketGridLocation)[keyof typeof TicketGridLocation];

export interface TicketGridProps {
  readonly tickets: readonly Ticket[];
  readonly location?: TicketGridLocation;
}

/**
 * Grid cards in as many columns of 184 as the screen takes, each cell 216 high; it never scrolls
 * and is as tall as its rows (a parent scrolls it).
 */
export function TicketGrid({ tickets }: TicketGridProps): React.JSX.Element {
  const facts = useRoutingFacts();
  const { width } = useWindowDimensions();
  const { cellSize } = ticketCardSizes.grid;
  const { columns, cellWidth } = safeGridLayout(width, cellSize);
  const rows: Ticket[][] = [];
  for (let i = 0; i < tickets.length; i += columns) rows.push(tickets.slice(i, i + columns));
  return (
    <View testID="ticket-grid">
      {rows.map((row, r) => (
        <View key={r} style={styles.gridRow} testID="ticket-grid-row">
          {row.map((t, c) => (
            <View key={keyOf(t, r * columns + c)} style={[styles.gridCell, { width: cellWidth, height: cellSize.height }]} testID="ticket-grid-cell">
              <TicketItem ticket={t} facts={facts}>
                {(a) => <TicketCard ticket={t} {...ticketCardSizes.grid} cardType="grid" showListenerCount onTap={a.onTap} onLongPress={a.onLongPress} />}
              </TicketItem>
            </View>
          ))}
        </View>
      ))}
    </View>
  );
}

/** Where each keyed carousel was left, for as long as the app runs. */
export const ticketCarouselOffsetsProvider = provider(() => new PageStorageBucket(), { name: 'ticketCarouselOffsetsProvider' });

export const TICKET_CAROUSEL_HEIGHT = 192;

export interface TicketCarouselProps {
  readonly tickets: readonly Ticket[];
  /** Keeps the strip's scroll position under this key, so a rebuilt strip comes back where it was. */
  readonly storageKey?: string;
}

/** A horizontal strip of carousel cards with the owner's name. */
export function TicketCarousel({ tickets, storageKey }: TicketCarouselProps): React.JSX.Element {
  const facts = useRoutingFacts();
  const bucket = useRead(ticketCarouselOffsetsProvider);
  const scroll = useRef<ScrollView>(null);
  const restoring = useRef(storageKey === undefined ? 0 : (bucket.read(storageKey) ?? 0));
  const onScroll = useCallback(
    (e: NativeSyntheticEvent<NativeScrollEvent>) => {
      if (storageKey === undefined || restoring.current > 0) return;
      bucket.write(storageKey, e.nativeEvent.contentOffset.x);
    },
    [bucket, storageKey],
  );
  // the offset can be reached only once the cards are laid out
  const onContentSizeChange = useCallback(() => {
    const x = restoring.current;
    if (x <= 0) return;
    restoring.current = 0;
    scroll.current?.scrollTo({ x, y: 0, animated: false });
  }, []);
  return (
    <View style={styles.carousel} testID="ticket-carousel">
      <ScrollView
        ref={scroll}
        horizontal
        showsHorizontalScrollIndicator={false}
        contentContainerStyle={styles.carouselStrip}
        onScroll={onScroll}
        scrollEventThrottle={16}
        onContentSizeChange={onContentSizeChange}
      >
        {tickets.map((t, i) => (
          <TicketItem key={keyOf(t, i)} ticket={t} facts={facts}>
            {(a) => <TicketCard ticket={t} {...ticketCardSizes.carousel} cardType="carousel" showListenerCount={false} onTap={a.onTap} onLongPress={a.onLongPress} />}
          </TicketItem>
        ))}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  gridRow: { flexDirection: 'row' },
  gridCell: { alignItems: 'center', justifyContent: 'center' },
  carousel: { height: TICKET_CAROUSEL_HEIGHT },
  carouselStrip: { paddingHorizontal: 16, columnGap: 8 },
});
