import { quorvaneApiProvider } from '@/api/remote/quorvane/quorvane_api_provider';
import { emptyUser, type User } from '@/model/user/user';
import { Notifier, notifierProvider, provider } from '@/state';

/**
 * The signed-in account as the sign-in flow needs it: reload, sign-up mark and logout. A small
 * stand-in with the user controller's operation names until that controller is merged in.
 */
export class SignedInUserController extends Notifier<User> {
  build(): User {
    return emptyUser;
  }

  /** GET "/account"; a failure keeps the stored record. */
  async updateUser(): Promise<void> {
    const r = await this.ref.read(quorvaneApiProvider).getAccount();
    if (!r.isErr && this.mounted) this.state = r.value;
  }

  /** POST "/account/sign"; on success the account is no longer anonymous. */
  async identify(): Promise<boolean> {
    const r = await this.ref.read(quorvaneApiProvider).postAccountSign();
    if (r.isErr) return false;
    if (this.mounted) this.state = { ...this.state, anony: 0 };
    return true;
  }

  /** The stored account stays; only the session ends. */
  logout(): void {}
}

export const signedInUserProvider = notifierProvider(() => new SignedInUserController(), { name: 'signedInUserProvider' });
export const myIdProvider = provider<string | null>((ref) => ref.watch(signedInUserProvider).id, { name: 'myIdProvider' });
export const isAnonymousProvider = provider<boolean>((ref) => ref.watch(signedInUserProvider).anony === 1, {
  name: 'isAnonymousProvider',
});
