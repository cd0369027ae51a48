import { FlashList, type FlashListRef } from '@shopify/flash-list';
import React from 'react';

import type { Ticket } from '@/model/ticket/ticket';
import { type ListPhysics, listScrollProps, listSpacing, type RowListProps, ShrinkWrappedRows } from '@/view/widgets/util/row_list';

import { TicketTile } from './ticket_cards';
import { keyOf, TicketItem, useRoutingFacts } from './ticket_lists';

// Apart from the carousels and grids: the home tab, drawn at start, has no list and no list kit.

/** How a list scrolls: by the platform's default, always (even when short, for a pull), or not itself. */
export type TicketListPhysics = ListPhysics;

export interface TicketListProps extends RowListProps {
  readonly tickets: readonly Ticket[];
  readonly listRef?: React.Ref<FlashListRef<Ticket>>;
  readonly testID?: string;
}

/** A vertical list of content rows; the rows are made as they scroll into view. */
export function TicketList(props: TicketListProps): React.JSX.Element {
  const { tickets, padding, listRef, shrinkWrap = false, testID = 'ticket-list' } = props;
  const facts = useRoutingFacts();
  const spacing = listSpacing(padding);
  const row = (t: Ticket) => (
    <TicketItem ticket={t} facts={facts}>
      {(a) => <TicketTile ticket={t} onTap={a.onTap} onLongPress={a.onLongPress} />}
    </TicketItem>
  );
  // a parent scrolls it, so every row is there from the start
  if (shrinkWrap) return <ShrinkWrappedRows testID={testID} style={spacing} items={tickets} keyOf={keyOf} row={row} />;
  return (
    <FlashList
      testID={testID}
      ref={listRef}
      data={tickets}
      extraData={facts}
      keyExtractor={keyOf}
      renderItem={({ item }) => row(item)}
      contentContainerStyle={spacing}
      {...listScrollProps(props)}
    />
  );
}

