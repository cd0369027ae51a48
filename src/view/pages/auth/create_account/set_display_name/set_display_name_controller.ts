/*
 * Holds the account being filled in on the display name page and writes it to the server. The page
 * edits the state through the update methods, brackets the work with loading and loaded, and calls
 * upload in between. Upload itself leaves the loading flag alone and reports failure as false.
 */
import { quorvaneApiProvider } from '@/api/remote/quorvane/quorvane_api_provider';
import { authenticationProvider } from '@/controllers/authentication_controller/authentication_controller';
import type { EditableUser } from '@/model/user/user';
import { Notifier, notifierProvider } from '@/state';

export interface SetDisplayNameState {
  readonly editableUser: EditableUser;
  readonly loading: boolean;
}

export const emptyEditableUser: EditableUser = { displayName: '', description: null, images: null, meta: null };

export class SetDisplayNameController extends Notifier<SetDisplayNameState> {
  build(): SetDisplayNameState {
    return { editableUser: emptyEditableUser, loading: false };
  }

  /**
   * Replaces the whole account body, including a name typed earlier, whereas updateDisplayName
   * below changes the name and keeps description, images and meta.
   */
  updateUser(editableUser: EditableUser): void {
    this.state = { ...this.state, editableUser };
  }

  updateDisplayName(displayName: string): void {
    this.state = { ...this.state, editableUser: { ...this.state.editableUser, displayName } };
  }

  loading(): void {
    // The provider is autoDispose, so this may be called after the page has gone; the mounted test
    // prevents a write to dropped state. The second test avoids a needless state change when the
    // flag is already up.
    if (this.mounted && !this.state.loading) this.state = { ...this.state, loading: true };
  }

  loaded(): void {
    if (this.mounted && this.state.loading) this.state = { ...this.state, loading: false };
  }

  /** Writes the account, marks it signed up and creates its first channel, strictly in turn. */
  async upload(channelName: string): Promise<boolean> {
    const api = this.ref.read(quorvaneApiProvider);
    // Each step runs only if the one before it succeeded, and the first error ends the chain with
    // false. Nothing is rolled back: if postChannel fails, the two earlier writes stand, and the
    // next attempt starts from putAccount again.
    if ((await api.putAccount(this.state.editableUser)).isErr) return false;
    if ((await api.postAccountSign()).isErr) return false;
    const channel = await api.postChannel({
      id: null,
      name: channelName,
      description: null,
      images: null,
      meta: null,
      tag: [],
      owners: [],
    });
    return !channel.isErr;
  }

  cancel(): Promise<boolean> {
    return this.ref.read(authenticationProvider.notifier).signOut();
  }
}

export const setDisplayNameProvider = notifierProvider(() => new SetDisplayNameController(), {
  name: 'setDisplayNameProvider',
  autoDispose: true,
});
