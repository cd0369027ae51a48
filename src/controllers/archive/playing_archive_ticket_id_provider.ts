import { Notifier, notifierProvider } from '@/state';

class IdHolder extends Notifier<string | null> {
  build(): string | null {
    return null;
  }
  set(id: string | null): void {
    this.state = id;
  }
}

/** The content id of the archive being played; the archive player sets and clears it. */
export const playingArchiveTicketIdProvider = notifierProvider(() => new IdHolder(), {
  name: 'playingArchiveTicketIdProvider',
});
