import { Notifier, notifierProvider } from '@/state';

/** Per content id: an ad break is being shown for this room on this device. */
export class DisplayShowingAudioAd extends Notifier<boolean> {
  build(): boolean {
    return false;
  }
  show(): void {
    this.state = true;
  }
  clear(): void {
    this.state = false;
  }
}

export const displayShowingAudioAdProvider = notifierProvider.family((_ticketId: string) => new DisplayShowingAudioAd(), {
  name: 'displayShowingAudioAdProvider',
});
