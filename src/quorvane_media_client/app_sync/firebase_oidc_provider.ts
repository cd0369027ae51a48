import type { IdentityService } from '@/platform/identity/identity';

/** Anything that hands out the current ID token, or null when nobody is signed in. */
export interface IdTokenSource {
  getIdToken(): Promise<string | null>;
}

function isIdentityService(auth: IdTokenSource | IdentityService): auth is IdentityService {
  return 'currentUser' in auth;
}

/** Authorises the live-update connection with the identity service's ID token. */
export class FirebaseOIDCProvider {
  constructor(readonly auth: IdTokenSource | IdentityService) {}

  /** The current user's ID token without a forced refresh, or null when nobody is signed in. */
  async getLatestAuthToken(): Promise<string | null> {
    if (!isIdentityService(this.auth)) return this.auth.getIdToken();
    const user = this.auth.currentUser;
    return user === null ? null : user.getIdToken(false);
  }
}
