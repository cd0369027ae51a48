import { Notifier, notifierProvider } from '@/state';

class Flag extends Notifier<boolean> {
  build(): boolean {
    return false;
  }
  set(value: boolean): void {
    this.state = value;
  }
}

class Text extends Notifier<string> {
  build(): string {
    return '';
  }
  set(value: string): void {
    this.state = value;
  }
}

// Not keyed by room: they serve whichever room's bar is on screen and die with the last bar.

/** The comment field has the input focus; the room page hides its header meanwhile. */
export const hasCommentFocusProvider = notifierProvider(() => new Flag(), { autoDispose: true, name: 'hasCommentFocusProvider' });

/** The extra action row of the listener's bar is open. */
export const _shouldShowAdditionalActionsProvider = notifierProvider(() => new Flag(), {
  autoDispose: true,
  name: '_shouldShowAdditionalActionsProvider',
});

/** The comment typed so far and not sent yet. */
export const _commentControllerProvider = notifierProvider(() => new Text(), { autoDispose: true, name: '_commentControllerProvider' });
