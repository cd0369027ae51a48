/*
 * Draws the notification settings page, whose single switch turns push notifications on or off
 * through the push controller. The controller's state is the source of what is shown: the switch
 * position, the loading veil and the request to suggest the system settings are each watched from
 * it. A change on the switch calls the controller, and the page follows when that state changes.
 */
import React, { useEffect } from 'react';
import { StyleSheet, Switch, Text, View } from 'react-native';

import { pushControllerProvider } from '@/controllers/push/push_controller';
import { logger } from '@/config/logger';
import { useContainer, useWatch } from '@/state';
import { useAppTheme } from '@/view/theme/theme_scope';
import { IgnorePointerWithLoading } from '@/view/widgets/util/loading';
import { showWarningSnackBar } from '@/view/widgets/util/snack_bar_host';

import { SettingAppBar, SettingDivider } from '../setting_parts';
import { showNotificationOpenOsSettingSuggestionDialog } from './push_notification_dialogs';

export const settingNotificationTexts = {
  title: '通知設定',
  group: 'プッシュ通知',
  all: 'すべての通知',
  disableFailed: '通知をオフにできませんでした。時間をおいて再度お試しください。',
} as const;

function _GroupTitle({ title }: { title: string }): React.JSX.Element {
  const theme = useAppTheme();
  return (
    <View style={styles.groupSpace}>
      <View style={styles.groupRow}>
        <Text style={[styles.groupTitle, { color: theme.text }]}>{title}</Text>
      </View>
    </View>
  );
}

function _SwitchableTile({ label }: { label: string }): React.JSX.Element {
  const container = useContainer();
  const theme = useAppTheme();
  // The switch keeps no state of its own, so when disabling fails and pushEnabled stays true, it
  // still shows on.
  const enabled = useWatch(pushControllerProvider, (s) => s.pushEnabled);
  const onChange = (on: boolean): void => {
    const ctl = container.read(pushControllerProvider.notifier);
    if (on) {
      // A failure to enable is only logged. A refused system permission reaches the user another
      // way, through needToOpenOsSetting in the page below.
      ctl.enable().catch((e: unknown) => logger.warning(`turning notifications on failed: ${e instanceof Error ? e.name : typeof e}`));
      return;
    }
    // Disabling can fail in two ways, by resolving to false or by rejecting, and both show the
    // same message. Passing the rejection handler as the second argument of then keeps it from
    // also catching an error thrown by the first handler.
    ctl.disable().then(
      (off) => {
        if (!off) showWarningSnackBar(container, settingNotificationTexts.disableFailed);
      },
      () => showWarningSnackBar(container, settingNotificationTexts.disableFailed),
    );
  };
  return (
    <View style={styles.tile}>
      <Text style={[styles.tileLabel, { color: theme.text }]}>{label}</Text>
      <Switch
        testID="setting-notification-switch"
        accessibilityLabel={label}
        value={enabled}
        onValueChange={onChange}
        thumbColor={theme.switches.thumb}
        trackColor={{ true: theme.switches.trackOn, false: theme.switches.trackOff }}
        {...({ activeThumbColor: theme.switches.thumb } as object)}
      />
    </View>
  );
}

/** The notification settings page: one switch for all push notifications. */
export function SettingNotification(): React.JSX.Element {
  const container = useContainer();
  const theme = useAppTheme();
  const isLoading = useWatch(pushControllerProvider, (s) => s.isLoading);
  const needToOpenOsSetting = useWatch(pushControllerProvider, (s) => s.needToOpenOsSetting);
  useEffect(() => {
    // The effect runs again when needToOpenOsSetting changes, so its return to false also passes
    // here and must not open a dialog.
    if (!needToOpenOsSetting) return;
    void showNotificationOpenOsSettingSuggestionDialog(container);
    // Reported at once, without waiting for the dialog to close, so the controller learns of the
    // suggestion while it is still open.
    container.read(pushControllerProvider.notifier).alreadyShowOpenOsSettingSuggestionDialog();
  }, [needToOpenOsSetting, container]);
  return (
    <IgnorePointerWithLoading type="linear" loading={isLoading} veilColor="transparent" topOffset={56}>
      <View style={[styles.page, { backgroundColor: theme.pageBackground }]} testID="setting-notification">
        <SettingAppBar title={settingNotificationTexts.title} />
        <_GroupTitle title={settingNotificationTexts.group} />
        <SettingDivider />
        <_SwitchableTile label={settingNotificationTexts.all} />
        <SettingDivider />
      </View>
    </IgnorePointerWithLoading>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  groupSpace: { paddingTop: 16 },
  groupRow: { height: 35, justifyContent: 'center', paddingHorizontal: 24 },
  groupTitle: { fontSize: 12, fontWeight: '700', letterSpacing: 0.8 },
  tile: { flexDirection: 'row', alignItems: 'center', paddingLeft: 24, paddingRight: 16, minHeight: 56 },
  tileLabel: { flex: 1, fontSize: 14, letterSpacing: 0.8 },
});
