/** The tabs of the follow page, in the order they appear. */
export const followTabPages = ['follower', 'following'] as const;
export type FollowTabPage = (typeof followTabPages)[number];

export const followTabCaptions: Readonly<Record<FollowTabPage, string>> = {
  follower: 'フォロワー',
  following: 'フォロー中',
};

/** The argument of "/follow": whose lists, the page title, and the tab shown first. */
export interface FollowArguments {
  readonly id: string;
  readonly displayName: string;
  readonly tab: FollowTabPage;
}

export function isFollowArguments(v: object): v is FollowArguments {
  const a = v as Partial<FollowArguments>;
  return typeof a.id === 'string' && typeof a.displayName === 'string' && followTabPages.includes(a.tab as FollowTabPage);
}
