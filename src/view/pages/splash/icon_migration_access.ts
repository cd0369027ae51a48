import type { ProviderContainer } from '@/state';

import type { IconMigration } from './start_sequence';

/**
 * The signed-in user's icon operations for the migration after an automatic sign-in. Until the
 * account controller offers them, an icon counts as already on the service's storage, which
 * leaves the account untouched.
 */
export function iconMigrationOf(_container: ProviderContainer): IconMigration<unknown> {
  return {
    isQuorvaneImageUrl: () => true,
    fetchImageFile: async () => null,
    clearIcon: async () => undefined,
    uploadImageFile: async () => undefined,
    removeImageFile: async () => undefined,
  };
}
