import { Notifier, notifierProvider } from '@/state';

class DonatedOnlyFilter extends Notifier<boolean> {
  build(): boolean {
    return false;
  }

  set(value: boolean): void {
    this.state = value;
  }

  toggle(): void {
    this.state = !this.state;
  }
}

/** Per room: the comment list shows donated comments only; the caster's toggle flips it. */
export const shouldOnlyDisplayDonatedCommentProvider = notifierProvider.family((_roomId: string) => new DonatedOnlyFilter(), {
  autoDispose: true,
  name: 'shouldOnlyDisplayDonatedCommentProvider',
});
