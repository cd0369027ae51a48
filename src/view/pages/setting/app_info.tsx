/*
 * Shows the app version, build number and user id held by appInfoProvider, and fills the two lines
 * in once the watched state carries data. Until then the box is drawn empty but keeps its margins
 * and test id. An error puts nothing on the screen; it goes to the log through an effect.
 */
import React, { useEffect } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { appInfoProvider } from '@/controllers/setting/app_info_provider';
import { logger } from '@/config/logger';
import { useL10n } from '@/gen_l10n/l10n_scope';
import { useWatch } from '@/state';
import { useColors } from '@/view/theme/theme_scope';

/** The version and the user's id at the foot of the settings page, selectable for copying. */
export function AppInfo(): React.JSX.Element {
  const l10n = useL10n();
  const colors = useColors();
  const info = useWatch(appInfoProvider);
  // Logged from an effect keyed on info, so a re-render with the same state, such as a theme
  // change, does not write the error again.
  useEffect(() => {
    if (info.status !== 'error') return;
    const e = info.error;
    logger.severe(`failed to get appInfo (error: ${String(e)}, trace: ${e instanceof Error ? (e.stack ?? '') : ''})`);
  }, [info]);
  const value = info.status === 'data' ? info.value : undefined;
  return (
    <View style={styles.box} testID="app-info">
      {value !== undefined ? (
        <>
          <Text selectable style={[styles.line, { color: colors.textSecondary }]}>
            {l10n.settingAppInfoVersion(value.appVersion, value.buildNumber)}
          </Text>
          <View style={{ height: 4 }} />
          <Text selectable testID="app-info-user-id" style={[styles.line, { color: colors.textSecondary }]}>
            {l10n.settingAppInfoUserId(value.userId)}
          </Text>
        </>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { marginHorizontal: 8, marginVertical: 24 },
  line: { fontSize: 12 },
});
