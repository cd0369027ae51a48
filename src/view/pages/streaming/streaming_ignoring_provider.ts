import { Notifier, notifierProvider } from '@/state';

class FlagController extends Notifier<boolean> {
  build(): boolean {
    return false;
  }
  get value(): boolean {
    return this.state;
  }
  set(value: boolean): void {
    this.state = value;
  }
}

/** Per room id: while true the room page lies under the input blocker with a loading indicator. */
export const streamingIgnoringProvider = notifierProvider.family((_roomId: string) => new FlagController(), {
  autoDispose: true,
  name: 'streamingIgnoringProvider',
});

/** Per room id: the reward offer was shown on this page, which offers it at most once. */
export const _showedRewardDialogProvider = notifierProvider.family((_roomId: string) => new FlagController(), {
  autoDispose: true,
  name: '_showedRewardDialogProvider',
});
