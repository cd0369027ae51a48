import { provider } from '@/state';

/** What the audio session needs of the archive player to resume it after an interruption. */
export interface InterruptiblePlayer {
  /** The user's intent: set by pause and stop, cleared by play. */
  readonly stopped: boolean;
  /** The platform player is playing. */
  readonly isPlaying: boolean;
  play(): void;
}

/** The running player of an archive, or null; never creates one. */
export type ArchivePlayerLookup = (ticketId: string) => InterruptiblePlayer | null;

// No archive player exists yet; the player's holder answers here once it does.
export const archivePlayerLookupProvider = provider<ArchivePlayerLookup>(() => () => null, {
  name: 'archivePlayerLookupProvider',
});
