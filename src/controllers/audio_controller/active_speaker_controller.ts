import { logger } from '@/config/logger';
import { myIdProvider } from '@/controllers/user_controller/user_controller';
import type { AudioVolumeInfo } from '@/platform/voice/voice';
import { Notifier, notifierProvider } from '@/state';

import { _activeSpeakersProvider, agoraProvider } from './agora_controller';

/** A speaker's user id (the account it joined the voice channel under) with its latest report. */
export type ActiveSpeaker = readonly [userAccount: string, report: AudioVolumeInfo];

/** The volume last reported for the user; 0 when the list does not name the user. */
export function speakerVolume(speakers: readonly ActiveSpeaker[], userId: string): number {
  return speakers.find(([account]) => account === userId)?.[1].volume ?? 0;
}

/**
 * Who is speaking, by user id, from the voice engine's volume reports (which name users by
 * engine number). The list keeps its last content when no report names anyone, so a caster's
 * halo does not flicker off between reports or after the channel is left.
 */
export class ActiveSpeakerController extends Notifier<readonly ActiveSpeaker[]> {
  private running = false;

  build(): readonly ActiveSpeaker[] {
    return [];
  }

  /**
   * Recomputes the list. Every halo in the header polls this, so a call made while one runs is
   * dropped rather than queued behind it.
   */
  async updateActiveSpeakers(): Promise<void> {
    if (this.running || !this.mounted) return;
    const reports = this.ref.read(_activeSpeakersProvider);
    if (reports.size === 0) return;
    this.running = true;
    try {
      const { engine, isInitializedEngine } = this.ref.read(agoraProvider);
      const myId = this.ref.read(myIdProvider);
      const speakers: ActiveSpeaker[] = [];
      for (const [uid, report] of reports) {
        if (!this.mounted || !isInitializedEngine || engine === null) continue;
        let account: string | undefined;
        try {
          const info =
            uid !== 0
              ? await engine.getUserInfoByUid(uid)
              : myId === null
                ? null
                : await engine.getUserInfoByUserAccount(myId);
          account = info?.userAccount;
        } catch (e) {
          logger.warning(`no user info for voice user ${uid}: ${String(e)}`);
        }
        if (account === undefined) continue;
        speakers.push([account, report]);
        if (report.volume !== 0) logger.fine(`${account}: ${report.volume}`);
      }
      if (speakers.length > 0 && this.mounted) this.state = speakers;
    } finally {
      this.running = false;
    }
  }
}

export const activeSpeakerProvider = notifierProvider(() => new ActiveSpeakerController(), {
  autoDispose: true,
  name: 'activeSpeakerProvider',
});
