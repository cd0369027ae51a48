import { Notifier, notifierProvider } from '@/state';

class IdHolder extends Notifier<string | null> {
  build(): string | null {
    return null;
  }
  set(id: string | null): void {
    this.state = id;
  }
}

/** The content id of the room the user is in; the room screens set and clear it. */
export const joinedStreamIdProvider = notifierProvider(() => new IdHolder(), { name: 'joinedStreamIdProvider' });
