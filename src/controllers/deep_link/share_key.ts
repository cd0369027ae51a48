/** What an invite link points to; each member is also the query key the link carries. */
export type ShareKey = 'ticket' | 'channel' | 'user';
export const SHARE_KEYS: readonly ShareKey[] = ['ticket', 'channel', 'user'];

export const ShareKeyEx = {
  key(k: ShareKey): string {
    return k;
  },
};
