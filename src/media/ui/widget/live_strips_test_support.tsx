// For the tests of the room's live strips: a room whose content names a game, changeable at will.
import { act } from '@testing-library/react-native';

import { TicketController, ticketProvider, type TicketStatus } from '@/controllers/ticket_controller/ticket_controller';
import { minimalTicketJson } from '@/model/ticket/test_fixtures';
import { type Ticket, ticketFromJson } from '@/model/ticket/ticket';
import type { ProviderContainer } from '@/state';

import { FixtureMediaClient, mediaContainer } from './fixture_media_client';

export const ROOM = 'r1';

const roomTicket = (id: string, gamePk: string | null): Ticket => ticketFromJson({ ...minimalTicketJson, id, gamePk });

/** A content that never goes to the backend: it names the game it was given. */
class RoomTicket extends TicketController {
  constructor(
    ticketId: string,
    private readonly gamePk: () => string | null,
  ) {
    super(ticketId);
  }

  override build(): TicketStatus<Ticket> {
    return { ticket: roomTicket(this.ticketId, this.gamePk()), isLoading: false, error: null };
  }

  bindTo(gamePk: string | null): void {
    this.state = { ticket: roomTicket(this.ticketId, gamePk), isLoading: false, error: null };
  }
}

export interface RoomWorld {
  readonly media: FixtureMediaClient;
  readonly container: ProviderContainer;
  /** Binds the room to another game, or to none, as an edit of the content would. */
  bindTo(gamePk: string | null): void;
}

export function roomWorld(gamePk: string | null): RoomWorld {
  const media = new FixtureMediaClient();
  const container = mediaContainer(media, [ticketProvider.overrideWith((id: string) => new RoomTicket(id, () => gamePk))]);
  return {
    media,
    container,
    bindTo: (id) => {
      act(() => (container.read(ticketProvider(ROOM).notifier) as RoomTicket).bindTo(id));
    },
  };
}
