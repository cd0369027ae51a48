import { quorvaneApiProvider } from '@/api/remote/quorvane/quorvane_api_provider';
import type { ApiResult } from '@/api/remote/quorvane/quorvane_api_core';
import { Err } from '@/api/result';
import { ImageController } from '@/controllers/base/image_controller';
import { type EditableUser, editableUserFromUser, type User, type UserImages } from '@/model/user/user';
import type { Image } from '@/model/util/image';
import {
  emptyMetaData,
  instagramProfilePrefix,
  type MetaData,
  twitterProfilePrefix,
} from '@/model/util/meta_data';
import { Notifier, notifierProvider } from '@/state';

import { userProvider } from './user_controller';
import { initialUserStatus, type UserStatus } from './user_status';

/** The newly picked icon of the profile editor; uploaded only when the profile is saved. */
export class UserIconEditingController extends ImageController {
  upload(): Promise<ApiResult<Image>> {
    return this.ref.read(quorvaneApiProvider).postAccountBlob(this.state.bytes);
  }
}

export const editableUserIconProvider = notifierProvider(() => new UserIconEditingController(), {
  name: 'editableUserIconProvider',
  autoDispose: true,
  // every accepted pick is a new file; comparing image bytes deeply would only cost time
  equals: (a, b) => a === b,
});

const orAbsent = (text: string): string | null => (text === '' ? null : text);

/**
 * The profile being edited, taken once from the signed-in account when the editor opens; later
 * changes of the account are not followed.
 */
export class UserEditingController extends Notifier<UserStatus<EditableUser>> {
  build(): UserStatus<EditableUser> {
    const user = this.ref.read(userProvider).user;
    return { ...initialUserStatus(editableUserFromUser(user)), isLoading: false };
  }

  private set user(user: EditableUser) {
    this.state = { ...this.state, user };
  }

  private get user(): EditableUser {
    return this.state.user;
  }

  private updateMeta(change: Partial<MetaData>): void {
    this.user = { ...this.user, meta: { ...(this.user.meta ?? emptyMetaData), ...change } };
  }

  updateName(text: string): void {
    this.user = { ...this.user, displayName: text };
  }

  updateDescription(text: string): void {
    this.user = { ...this.user, description: text };
  }

  updateTwitter(id: string): void {
    this.updateMeta({ twitter: id === '' ? null : twitterProfilePrefix + id });
  }

  updateInstagram(id: string): void {
    this.updateMeta({ instagram: id === '' ? null : instagramProfilePrefix + id });
  }

  updateYoutube(text: string): void {
    this.updateMeta({ youtube: orAbsent(text) });
  }

  updateUrl(text: string): void {
    this.updateMeta({ url: orAbsent(text) });
  }

  /** Drops the current icon, keeping the header image. */
  clearIcon(): void {
    const images = this.user.images;
    if (images === null || images.icon === null) return;
    this.user = { ...this.user, images: { ...images, icon: null } };
  }

  toLoading(): void {
    if (this.mounted) this.state = { ...this.state, isLoading: true };
  }

  toLoaded(): void {
    if (this.mounted) this.state = { ...this.state, isLoading: false };
  }

  /**
   * Uploads a newly picked icon first, then sends the whole profile with the name trimmed, and
   * reloads the signed-in account after the backend took it. A failed upload sends nothing.
   */
  async upload(): Promise<ApiResult<User>> {
    const container = this.ref.container;
    this.toLoading();
    try {
      let body: EditableUser = { ...this.user, displayName: this.user.displayName.trim() };
      const icon = container.read(editableUserIconProvider);
      if (icon.length !== 0) {
        const uploaded = await container.read(editableUserIconProvider.notifier).upload();
        if (uploaded.isErr) return new Err(uploaded.error);
        body = { ...body, images: withIcon(body.images, { url: uploaded.value.url }) };
      }
      const answer = await container.read(quorvaneApiProvider).postAccount(body);
      if (!answer.isErr) await container.read(userProvider.notifier).updateUser();
      return answer;
    } finally {
      this.toLoaded();
    }
  }
}

function withIcon(images: UserImages | null, icon: Image): UserImages {
  return images === null ? { header: null, icon } : { ...images, icon };
}

export const editableUserProvider = notifierProvider(() => new UserEditingController(), {
  name: 'editableUserProvider',
  autoDispose: true,
});
