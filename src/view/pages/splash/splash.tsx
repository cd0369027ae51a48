import React, { useEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { logger } from '@/config/logger';
import { useL10n } from '@/gen_l10n/l10n_scope';
import { useContainer } from '@/state';
import { useColors } from '@/view/theme/theme_scope';
import { afterSplash } from '@/view/router/later_page';

import { firstFrameDrawnProvider } from './splash_providers';
import { AppIconPicture, LogoPicture } from './splash_pictures';

// A fetch of the start's code that failed (no network yet) is tried again after this long.
const retryStartFetchMs = 3000;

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
    const splash = { container, l10n, insets: () => latestInsets.current, shown: () => shown.current };
    // The start's code comes after the splash's own: the browser fetches it as the splash draws.
    const begin = (): void => {
      afterSplash.load().then(
        (start) => {
          if (shown.current) start.startSplash(splash);
        },
        (e: unknown) => {
          if (!shown.current) return;
          logger.severe(`The start could not be fetched: ${String(e)}`);
          setTimeout(begin, retryStartFetchMs);
        },
      );
    };
    begin();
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
