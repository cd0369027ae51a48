import { Notifier, notifierProvider } from '@/state';

class Flag extends Notifier<boolean> {
  build(): boolean {
    return false;
  }
  set(value: boolean): void {
    this.state = value;
  }
}

// Screen-scoped, not keyed by room: they serve whichever room's bar is on screen and die with it.

/** An owner's start or end of the broadcast is running: the owner's buttons and the mute wait. */
export const voiceCasterBottomBarLoadingProvider = notifierProvider(() => new Flag(), {
  autoDispose: true,
  name: 'voiceCasterBottomBarLoadingProvider',
});

/** The co-caster's return to the listeners is running. */
export const coVoiceCasterBottomBarLoadingProvider = notifierProvider(() => new Flag(), {
  autoDispose: true,
  name: 'coVoiceCasterBottomBarLoadingProvider',
});
