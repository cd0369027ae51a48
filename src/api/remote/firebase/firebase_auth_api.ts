import { identityServiceProvider } from '@/platform/identity/identity_service_provider';
import type { IdentityService } from '@/platform/identity/identity';
import { provider } from '@/state';

/** The identity service's authentication instance, kept for the life of the container. */
export const firebaseAuthApiProvider = provider<IdentityService>((ref) => ref.watch(identityServiceProvider), {
  name: 'firebaseAuthApiProvider',
});
