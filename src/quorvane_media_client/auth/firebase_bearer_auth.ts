import type { IdentityService } from '@/platform/identity/identity';

import type { Authentication } from './authentication';

/** The signed-in user's ID token as a bearer token; nothing when nobody is signed in. */
export class FirebaseBearerAuth implements Authentication {
  constructor(private readonly auth: IdentityService) {}

  async applyToParams(headerParams: Record<string, string>): Promise<void> {
    const user = this.auth.currentUser;
    if (user === null) return;
    const token = await user.getIdToken(false);
    if (token) headerParams.Authorization = `Bearer ${token}`;
  }
}
