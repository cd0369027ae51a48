import React, { useEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { logger } from '@/config/logger';
import { purchaseControllerProvider } from '@/controllers/purchase/purchase_controller';
import { useL10n } from '@/gen_l10n/l10n_scope';
import { useContainer } from '@/state';
import { showBlockingAlert } from '@/view/pages/root_page/alerts';
import { useColors } from '@/view/theme/theme_scope';

import { firstFrameDrawnProvider, statusBarHeightProvider } from './splash_providers';
import { AppIconPicture, LogoPicture } from './splash_pictures';
import { splashEnvironment, splashTexts } from './splash_services';
import { checkConnectivity, init } from './start_sequence';

export const startFailedMessage = '起動に失敗しました。\n時間をおいて再度お試しください。';

/** The home screen of a fresh start: the brand picture while the start sequence runs. */
export function Splash(): React.JSX.Element {
  const colors = useColors();
  const container = useContainer();
  const l10n = useL10n();
  const insets = useSafeAreaInsets();
  // The insets may be measured only after the first render: the steps read them when they run.
  const latestInsets = useRef(insets);
  latestInsets.current = insets;
  const started = useRef(false);
  // whether the splash is still on screen: a start that ends after it went asks nothing more
  const shown = useRef(true);

  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  useEffect(() => {
    // Once per screen instance, also under a development double run.
    if (started.current) return;
    started.current = true;
    container.read(firstFrameDrawnProvider.notifier).set();
    container
      .read(purchaseControllerProvider)
      .init()
      .catch((e: unknown) => logger.severe(`Store purchases not listened to: ${String(e)}`));
    const env = splashEnvironment(container, l10n, {
      get bottom() {
        return latestInsets.current.bottom;
      },
    });
    const run = async (): Promise<void> => {
      container.read(statusBarHeightProvider.notifier).set(latestInsets.current.top);
      for (;;) {
        try {
          await checkConnectivity(env);
          await init(env);
          return;
        } catch (e) {
          // the app went meanwhile: nobody is left to start or to ask
          if (!shown.current) return;
          // An unexpected failure must not leave the user on a picture with no way on.
          logger.severe(e);
          await showBlockingAlert(container, { message: startFailedMessage, button: splashTexts.retry });
        }
      }
    };
    requestAnimationFrame(() => {
      run().catch((e: unknown) => {
        if (shown.current) logger.severe(e);
      });
    });
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return (
    <View style={[styles.root, { backgroundColor: colors.brandNavy }]} testID="splash">
      <View style={styles.gap} />
      <View style={styles.gap} />
      <AppIconPicture size={150} />
      <View style={styles.gap} />
      <LogoPicture height={24} />
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  gap: { height: 24 },
});
