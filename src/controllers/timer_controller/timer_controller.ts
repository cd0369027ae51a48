import { Notifier, notifierProvider } from '@/state';

class FlagHolder extends Notifier<boolean> {
  build(): boolean {
    return false;
  }
  set(value: boolean): void {
    this.state = value;
  }
}

class SecondsCounter extends Notifier<number> {
  build(): number {
    return 0;
  }
  set(seconds: number): void {
    this.state = seconds;
  }
  /** One tick of the room's one-second clock. */
  increment(): void {
    this.state = this.state + 1;
  }
}

// Global, not per room: only one room is joined at a time, and the room status controller
// sets all three afresh whenever it reloads the room's channel metadata.

/** Whether the caster's elapsed timer is shown in the room. */
export const shouldShowTimerProvider = notifierProvider(() => new FlagHolder(), {
  name: 'shouldShowTimerProvider',
});

/** Seconds on the caster's elapsed timer. */
export const timeCountProvider = notifierProvider(() => new SecondsCounter(), {
  name: 'timeCountProvider',
});

/** Seconds since the room went on air. */
export const streamTimeCountProvider = notifierProvider(() => new SecondsCounter(), {
  name: 'streamTimeCountProvider',
});
