import { provider } from '@/state';
import { laterPages } from '@/state/later_code';

/** What the audio session needs of the archive player to resume it after an interruption. */
export interface InterruptiblePlayer {
  /** The user's intent: set by pause and stop, cleared by play. */
  readonly stopped: boolean;
  /** The platform player is playing. */
  readonly isPlaying: boolean;
  play(): void;
  /** Holds playback while another sound has the audio, leaving `stopped` as it is. */
  interrupt(): void;
}

/** The running player of an archive, or null; never creates one. */
export type ArchivePlayerLookup = (ticketId: string) => InterruptiblePlayer | null;

export const archivePlayerLookupProvider = provider<ArchivePlayerLookup>(
  (ref) => (ticketId) => {
    // A player exists only once the archive's page has run, and so its code is there.
    const later = laterPages.now();
    if (later === null) return null;
    const player = later.archivePlayerProvider(ticketId);
    return ref.exists(player) ? ref.read(player.notifier) : null;
  },
  { name: 'archivePlayerLookupProvider' },
);
