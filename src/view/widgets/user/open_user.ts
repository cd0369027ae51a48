import type { NavigatorHandle } from '@/view/router/navigator_key';

/** Opens a user from a row or an avatar, on the navigator the row is shown in. */
export function openUser(navigator: NavigatorHandle | undefined, myId: string | null, userId: string): void {
  if (userId === myId) navigator?.push('my_page/');
  else navigator?.push('/user', userId);
}
