import { AppState, type AppStateStatus } from 'react-native';

import { Notifier, notifierProvider, provider } from '@/state';

export interface BackgroundState {
  /** True while the application is in the background. */
  readonly backgrounded: boolean;
  readonly enabled: boolean;
}

/** The application's lifecycle as the background controller needs it. */
export interface AppLifecycle {
  current(): AppStateStatus;
  onChange(listener: (state: AppStateStatus) => void): () => void;
}

export const appLifecycleProvider = provider<AppLifecycle>(() => ({
  current: () => AppState.currentState,
  onChange: (listener) => {
    const sub = AppState.addEventListener('change', listener);
    return () => sub.remove();
  },
}));

const isBackground = (s: AppStateStatus): boolean => s === 'background' || s === 'inactive';

/** Follows the application's moves between foreground and background from its creation on. */
export class BackgroundController extends Notifier<BackgroundState> {
  build(): BackgroundState {
    const lifecycle = this.ref.read(appLifecycleProvider);
    const stop = lifecycle.onChange((s) => {
      const backgrounded = isBackground(s);
      if (backgrounded !== this.state.backgrounded) this.state = { ...this.state, backgrounded };
    });
    this.ref.onDispose(stop);
    return { backgrounded: isBackground(lifecycle.current()), enabled: true };
  }
}

export const backgroundControllerProvider = notifierProvider(() => new BackgroundController(), {
  name: 'backgroundControllerProvider',
});
