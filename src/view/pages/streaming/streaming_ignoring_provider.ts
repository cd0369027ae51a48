import { Notifier, notifierProvider } from '@/state';

class IgnoringController extends Notifier<boolean> {
  build(): boolean {
    return false;
  }
  set(value: boolean): void {
    this.state = value;
  }
}

/** Per room id: while true the room page lies under the input blocker with a loading indicator. */
export const streamingIgnoringProvider = notifierProvider.family((_roomId: string) => new IgnoringController(), {
  autoDispose: true,
  name: 'streamingIgnoringProvider',
});
