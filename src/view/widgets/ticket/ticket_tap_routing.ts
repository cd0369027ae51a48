import { logger } from '@/config/logger';
import { homeTicketsProvider } from '@/controllers/ticket_list/home_tickets_controller';
import type { Ticket } from '@/model/ticket/ticket';
import type { ProviderContainer } from '@/state';
import type { ArchiveArguments } from '@/view/pages/archive/archive_arguments';
import type { EditContentsArguments } from '@/view/pages/edit_contents/edit_contents_arguments';
import { placeAllowsStreaming, type StreamingPlaceEnvironment } from '@/view/pages/streaming/streaming_place_check';
import { laterStreamingPlaceEnvironment } from '@/view/pages/streaming/streaming_place_later';
import { navigatorKeyProvider } from '@/view/router/router';
import { laterPages } from '@/view/router/later_page';

/** What a list knows of the user when it builds its items. */
export interface TicketRoutingFacts {
  readonly myTicketIds: ReadonlySet<string>;
  readonly myArchiveIds: ReadonlySet<string>;
  readonly playingArchiveId: string | null;
}

export type TicketTapKind = 'editContent' | 'enterRoom' | 'openPlayingArchive' | 'editArchive' | 'openArchive';

export function isArchived(t: Pick<Ticket, 'record'>): boolean {
  return t.record !== null && t.record !== undefined;
}

/** Where a tap on a content leads; the first rule that fits decides. */
export function ticketTapKind(ticket: Pick<Ticket, 'id' | 'live' | 'record'>, facts: TicketRoutingFacts): TicketTapKind {
  const id = ticket.id ?? '';
  if (!isArchived(ticket)) return facts.myTicketIds.has(id) && !ticket.live ? 'editContent' : 'enterRoom';
  if (id === facts.playingArchiveId) return 'openPlayingArchive';
  if (facts.myArchiveIds.has(id)) return 'editArchive';
  return 'openArchive';
}

/** What a tap acts on; the lists serve it from the application's holders. */
export interface TicketTapEnvironment extends StreamingPlaceEnvironment {
  /** False once the tapped item has gone: no question, snack bar or route is shown then. */
  isShown(): boolean;
  /** True for OK. */
  showMoveOtherStreamDialog(destinationId: string): Promise<boolean>;
  /** Without a destination: any playing archive is asked about. True for OK. */
  showMoveOtherArchiveDialog(): Promise<boolean>;
  /** Starts the home contents' reload without waiting for it. */
  updateHomeTickets(): void;
  /** Root navigator, the routes below stay. */
  push(route: string, args: unknown): void;
  /** Root navigator, removing every route above "/root_page". */
  pushAboveRootPage(route: string, args: unknown): void;
}

/**
 * The questions before another content is opened. An item that has gone cannot ask them, and a
 * question not asked is not an OK: nothing is left behind the user's back.
 */
async function movedAway(env: TicketTapEnvironment, ticketId: string): Promise<boolean> {
  if (!env.isShown() || !(await env.showMoveOtherStreamDialog(ticketId))) return false;
  if (!env.isShown() || !(await env.showMoveOtherArchiveDialog())) return false;
  return true;
}

async function enterRoom(env: TicketTapEnvironment, ticketId: string, facts: TicketRoutingFacts): Promise<void> {
  if (!(await movedAway(env, ticketId))) return;
  // a caster opening their own room is about to go on air from where they stand
  if (facts.myTicketIds.has(ticketId) && !(await placeAllowsStreaming(env))) return;
  env.updateHomeTickets();
  if (env.isShown()) env.pushAboveRootPage('/streaming', ticketId);
}

async function openArchive(env: TicketTapEnvironment, ticketId: string): Promise<void> {
  if (!(await movedAway(env, ticketId))) return;
  const args: ArchiveArguments = { ticketId };
  if (env.isShown()) env.pushAboveRootPage('/archive', args);
}

function openEditor(env: TicketTapEnvironment, id: string, isArchive: boolean): void {
  const args: EditContentsArguments = { id, isCopy: false, isArchive };
  if (env.isShown()) env.push('/edit_contents', args);
}

/** A tap on a content in a list, grid or carousel. */
export async function onTicketTap(env: TicketTapEnvironment, ticket: Ticket, facts: TicketRoutingFacts): Promise<void> {
  const id = ticket.id;
  if (id === null || id === '') {
    logger.warning('a content without id was tapped');
    return;
  }
  switch (ticketTapKind(ticket, facts)) {
    case 'editContent':
      return openEditor(env, id, false);
    case 'enterRoom':
      return enterRoom(env, id, facts);
    case 'openPlayingArchive': {
      const args: ArchiveArguments = { ticketId: id };
      if (env.isShown()) env.push('/archive', args);
      return;
    }
    case 'editArchive':
      return openEditor(env, id, true);
    case 'openArchive':
      return openArchive(env, id);
  }
}

export function routingFactsOf(myTickets: readonly Ticket[], myArchives: readonly Ticket[], playingArchiveId: string | null): TicketRoutingFacts {
  const ids = (list: readonly Ticket[]) => new Set(list.flatMap((t) => (t.id === null ? [] : [t.id])));
  return { myTicketIds: ids(myTickets), myArchiveIds: ids(myArchives), playingArchiveId };
}

/** The tap's environment served by the application's holders. */
export function ticketTapEnvironment(container: ProviderContainer, isShown: () => boolean): TicketTapEnvironment {
  const root = () => container.read(navigatorKeyProvider).current;
  return {
    ...laterStreamingPlaceEnvironment(container, isShown),
    isShown,
    // the room's dialogs come with its page, which a tap on a card opens next anyway
    showMoveOtherStreamDialog: async (id) => (await laterPages.load()).showMoveOtherStreamDialog(container, id, isShown),
    showMoveOtherArchiveDialog: async () => (await laterPages.load()).showMoveOtherArchiveDialog(container),
    updateHomeTickets: () => {
      container
        .read(homeTicketsProvider.notifier)
        .updateTickets()
        .catch((e: unknown) => logger.warning(`home contents reload failed: ${String(e)}`));
    },
    push: (route, args) => root()?.push(route, args),
    pushAboveRootPage: (route, args) => root()?.pushAndRemoveUntil(route, args, (r) => r.name === '/root_page'),
  };
}

