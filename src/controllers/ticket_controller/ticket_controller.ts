import { sharedPreferencesApiProvider } from '@/api/local/shared_preferences_api';
import { quorvaneApiProvider } from '@/api/remote/quorvane/quorvane_api_provider';
import { fireAndForget } from '@/config/fire_and_forget';
import { logger } from '@/config/logger';
import { myIdProvider } from '@/controllers/user_controller/user_controller';
import type { GameTeam } from '@/media/features/baseball/game_team';
import { editableTicketFromTicket } from '@/model/ticket/editable_ticket';
import { type Ticket, ticketNow, ticketParsedMeta } from '@/model/ticket/ticket';
import { type AudioAdHistoryItem, emptyTicketMeta, encodeMeta, type TicketMeta } from '@/model/ticket/ticket_meta';
import type { UserSnippet } from '@/model/user/user_snippet';
import { futureProvider, Notifier, notifierProvider, provider, type ProviderContainer } from '@/state';

import type { TicketStatus } from './ticket_status';

export type { TicketStatus } from './ticket_status';

/** Holds one content by id; it starts loading as soon as it is created. */
export class TicketController extends Notifier<TicketStatus<Ticket>> {
  private container?: ProviderContainer;

  constructor(readonly ticketId: string) {
    super();
  }

  build(): TicketStatus<Ticket> {
    this.container = this.ref.container;
    const initial: TicketStatus<Ticket> = { ticket: ticketNow('', Date.now()), isLoading: true, error: null };
    fireAndForget(this.updateTicket());
    return initial;
  }

  /** Reloads the content; the answer that arrives last wins. */
  async updateTicket(): Promise<void> {
    if (!this.mounted) return;
    const r = await this.ref.read(quorvaneApiProvider).getTicket(this.ticketId);
    if (!this.mounted) return;
    this.state = r.isErr
      ? { ...this.state, isLoading: false, error: r.error }
      : { ticket: r.value, isLoading: false, error: null };
  }

  /** Holds the content the backend answered a store with, so no reload is needed to see it. */
  setTicket(ticket: Ticket): void {
    this.state = { ticket, isLoading: false, error: null };
  }

  /** Appends one audio-ad break to the meta record and stores the content. */
  async addAudioAdMeta(item: AudioAdHistoryItem, nextAudioAdStartAt: number): Promise<boolean> {
    const container = this.container ?? this.ref.container;
    let held = this.state.ticket;
    await this.updateTicket();
    // a holder disposed meanwhile still stores the change made on the content it held last
    if (this.mounted) held = this.state.ticket;
    const meta = ticketParsedMeta(held) ?? emptyTicketMeta;
    const changed: TicketMeta = {
      ...meta,
      audioAdHistory: meta.audioAdHistory === null ? [item] : [...meta.audioAdHistory, item],
      nextAudioAdStartAt,
    };
    const ticket: Ticket = { ...held, meta: encodeMeta(changed) };
    const r = await container.read(quorvaneApiProvider).postTicket(editableTicketFromTicket(ticket));
    if (this.mounted) {
      this.state = r.isErr
        ? { ...this.state, isLoading: false, error: r.error }
        : { ticket: r.value, isLoading: false, error: null };
    }
    return !r.isErr;
  }

  getUnlockedKeyCache(): string | null {
    return this.ref.read(sharedPreferencesApiProvider).getUnlockedTicketKeyCache(this.ticketId)?.key ?? null;
  }

  saveUnlockedKeyCache(key: string): Promise<boolean> {
    return this.ref.read(sharedPreferencesApiProvider).setUnlockedTicketKeyCache(this.ticketId, key);
  }
}

export const ticketProvider = notifierProvider.family((ticketId: string) => new TicketController(ticketId), {
  autoDispose: true,
  name: 'ticketProvider',
});

/** A meta text that cannot be read counts as no meta record rather than breaking every screen of the room. */
export function metaOf(t: Ticket): TicketMeta | null {
  try {
    return ticketParsedMeta(t);
  } catch (e) {
    logger.warning(`unreadable meta of ticket ${t.id ?? ''}: ${String(e)}`);
    return null;
  }
}

export const amIOwnerProvider = provider.family(
  (ref, ticketId: string): boolean => {
    const owner = ref.watch(ticketProvider(ticketId)).ticket.ticketOwnerId;
    const me = ref.watch(myIdProvider);
    return me !== null && owner !== '' && owner === me;
  },
  { autoDispose: true, name: 'amIOwnerProvider' },
);

export const ticketGameIdProvider = provider.family(
  (ref, ticketId: string): string | null => ref.watch(ticketProvider(ticketId)).ticket.gamePk,
  { autoDispose: true, name: 'ticketGameIdProvider' },
);

export const ticketGameTeamProvider = provider.family(
  (ref, ticketId: string): GameTeam | null => metaOf(ref.watch(ticketProvider(ticketId)).ticket)?.followTeam ?? null,
  { autoDispose: true, name: 'ticketGameTeamProvider' },
);

/** The owner's id with the owner's short record; none without an owner or when the request fails. */
export const ticketOwnerProvider = futureProvider.family(
  async (ref, ticketId: string): Promise<readonly [string, UserSnippet] | null> => {
    const ownerId = ref.watch(ticketProvider(ticketId)).ticket.ticketOwnerId;
    if (ownerId === '') return null;
    const r = await ref.read(quorvaneApiProvider).getAccountIcons([ownerId]);
    if (r.isErr) return null;
    const first = r.value.entries().next();
    if (first.done) throw new Error('the owner is missing from the answer');
    return first.value;
  },
  { autoDispose: true, name: 'ticketOwnerProvider' },
);

export class EnteredKeyController extends Notifier<string> {
  build(): string {
    return '';
  }

  set(key: string): void {
    this.state = key;
  }
}

/** The room key the listener typed for a content. */
export const enteredKeyProvider = notifierProvider.family((_ticketId: string) => new EnteredKeyController(), {
  autoDispose: true,
  name: 'enteredKeyProvider',
});

export const ticketIsLockedProvider = provider.family(
  (ref, ticketId: string): boolean => {
    const key = metaOf(ref.watch(ticketProvider(ticketId)).ticket)?.key ?? null;
    const entered = ref.watch(enteredKeyProvider(ticketId));
    if (key === null) return false;
    const controller = ref.read(ticketProvider(ticketId).notifier);
    if (key === entered) {
      // every unlock renews the remembered key's 30 days
      fireAndForget(controller.saveUnlockedKeyCache(entered));
      return false;
    }
    return controller.getUnlockedKeyCache() !== key;
  },
  { autoDispose: true, name: 'ticketIsLockedProvider' },
);
