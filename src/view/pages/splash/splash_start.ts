import { fireAndForget } from '@/config/fire_and_forget';
import { logger } from '@/config/logger';
import { purchaseControllerProvider } from '@/controllers/purchase/purchase_controller';
import { PushController } from '@/controllers/push/push_controller';
import type { L10n } from '@/gen_l10n/l10n';
import type { ProviderContainer } from '@/state';
import { showBlockingAlert } from '@/view/pages/root_page/alerts';

import { statusBarHeightProvider } from './splash_providers';
import { splashEnvironment, splashTexts } from './splash_services';
import { checkConnectivity, init } from './start_sequence';

export const startFailedMessage = '起動に失敗しました。\n時間をおいて再度お試しください。';

export interface SplashHandle {
  readonly container: ProviderContainer;
  readonly l10n: L10n;
  /** The safe-area insets as measured now: they may arrive only after the first render. */
  readonly insets: () => { readonly top: number; readonly bottom: number };
  /** Whether the splash is still on screen: a start that ends after it went asks nothing more. */
  readonly shown: () => boolean;
}

/**
 * What a splash starts once: listening to store purchases, then, after its first frame, the
 * measures and the start sequence, offering a retry when the sequence fails. Once it has run, the
 * push registrations that earlier sign-outs could not remove are removed, without waiting.
 */
export function startSplash(splash: SplashHandle): void {
  const { container } = splash;
  container
    .read(purchaseControllerProvider)
    .init()
    .catch((e: unknown) => logger.severe(`Store purchases not listened to: ${String(e)}`));
  const env = splashEnvironment(container, splash.l10n, {
    get bottom() {
      return splash.insets().bottom;
    },
  });
  const run = async (): Promise<void> => {
    container.read(statusBarHeightProvider.notifier).set(splash.insets().top);
    for (;;) {
      try {
        await checkConnectivity(env);
        await init(env);
        fireAndForget(PushController.retryDeletePush(container));
        return;
      } catch (e) {
        // the app went meanwhile: nobody is left to start or to ask
        if (!splash.shown()) return;
        // An unexpected failure must not leave the user on a picture with no way on.
        logger.severe(e);
        await showBlockingAlert(container, { message: startFailedMessage, button: splashTexts.retry });
      }
    }
  };
  requestAnimationFrame(() => {
    run().catch((e: unknown) => {
      if (splash.shown()) logger.severe(e);
    });
  });
}
