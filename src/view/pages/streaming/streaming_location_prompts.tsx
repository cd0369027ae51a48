import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { hasLocationPermission } from '@/controllers/streaming/streaming_restricted_area';
import type { LocationPermission } from '@/platform/location/location';
import { locationServiceProvider } from '@/platform/location/location_provider';
import type { ProviderContainer } from '@/state';
import { showDialog } from '@/view/widgets/dialog/dialog_host';
import { QuorvaneDialogWithInnerWidget } from '@/view/widgets/dialog/quorvane_dialog';
import { SnackBarContent, WarningIcon } from '@/view/widgets/util/snack_bar_content';
import { showSnackBar } from '@/view/widgets/util/snack_bar_host';

export const streamingLocationTexts = {
  dialogTitle: '配信禁止エリアの確認（位置情報）',
  dialogMessage:
    '試合会場などの配信禁止エリアから配信していないかを確認するため、位置情報を取得します。\n位置情報の取得を許可してください。',
  ok: 'OK',
  back: 'もどる',
  withoutPermission: '配信禁止エリアの確認には、正確な位置情報の取得が許可されている必要があります。',
  withoutPrecise: '配信禁止エリアの確認には、正確な位置情報の取得が許可されている必要があります。OSの設定よりご変更お願いします。',
  inRestrictedArea: 'ご利用の端末が配信禁止エリアに位置していることが確認されました。試合会場などから離れて配信を行ってください。',
} as const;

const warn = (container: ProviderContainer, text: string, seconds: number): void => {
  showSnackBar(container, <SnackBarContent text={text} icon={<WarningIcon />} />, { durationMs: seconds * 1000 });
};

export const showWithoutPermissionSnackBar = (c: ProviderContainer): void => warn(c, streamingLocationTexts.withoutPermission, 10);
export const showWithoutPreciseLocationSnackBar = (c: ProviderContainer): void => warn(c, streamingLocationTexts.withoutPrecise, 10);
export const showInRestrictedAreaSnackBar = (c: ProviderContainer): void => warn(c, streamingLocationTexts.inRestrictedArea, 30);

/** Asks for the location; closes with the permission after the user's choice. Back cannot close it. */
export async function showStreamingRestrictedAreaDialog(
  container: ProviderContainer,
  permission: LocationPermission,
): Promise<LocationPermission> {
  const choice = await showDialog<'ok' | 'back'>(
    container,
    (close) => (
      <QuorvaneDialogWithInnerWidget
        title={streamingLocationTexts.dialogTitle}
        content={
          <View>
            <View style={{ height: 16 }} />
            <Text style={styles.message}>{streamingLocationTexts.dialogMessage}</Text>
          </View>
        }
        acceptLabel={streamingLocationTexts.ok}
        cancelLabel={streamingLocationTexts.back}
        onAccept={() => close('ok')}
        onCancel={() => close('back')}
      />
    ),
    { barrierDismissible: false, blockBack: true },
  );
  if (choice !== 'ok' || hasLocationPermission(permission)) return permission;
  const location = container.read(locationServiceProvider);
  if (permission === 'deniedForever') {
    await location.openAppSettings();
    return location.checkPermission();
  }
  return location.requestPermission();
}

const styles = StyleSheet.create({
  message: { fontSize: 14, fontWeight: '700', lineHeight: 14 * 1.8, textAlign: 'center', color: '#000000' },
});
