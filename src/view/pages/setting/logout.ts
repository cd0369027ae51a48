import { authenticationProvider } from '@/controllers/authentication_controller/authentication_controller';
import type { ProviderContainer } from '@/state';
import { navigatorKeyProvider } from '@/view/router/router';
import { showWarningSnackBar } from '@/view/widgets/util/snack_bar_host';

export const logoutTexts = { failed: 'エラーが発生しました。再度お試しください。' } as const;

/**
 * Signs the user out and opens the sign-in flow on its login screen with nothing left beneath it.
 * It goes through the root navigator, not the page that asked: a sign-out that has happened must
 * land on the sign-in flow even when that page was left meanwhile.
 */
export async function logout(container: ProviderContainer): Promise<boolean> {
  const signedOut = await container.read(authenticationProvider.notifier).signOut();
  if (!signedOut) {
    showWarningSnackBar(container, logoutTexts.failed);
    return false;
  }
  container.read(navigatorKeyProvider).current?.pushAndRemoveUntil('/auth_root', 'login/', () => false);
  return true;
}
