import { Notifier, notifierProvider } from '@/state';

import { withId, withoutId } from './user_status';

export class AliveUserListController extends Notifier<ReadonlySet<string>> {
  build(): ReadonlySet<string> {
    return new Set<string>();
  }

  add(userId: string): void {
    this.state = withId(this.state, userId);
  }

  remove(userId: string): void {
    this.state = withoutId(this.state, userId);
  }
}

/** Ids of users whose account data is live in the client: the signed-in user and every open user page. */
export const aliveUserListProvider = notifierProvider(() => new AliveUserListController(), {
  name: 'aliveUserListProvider',
});
