/*
 * Builds the prompts for the location checks around streaming: timed warning snack bars and two
 * dialogs that share one frame. A caller hands a dialog the permission it has and awaits the
 * permission held after the user's choice. Back answers the one handed in, while OK runs
 * askLocationPermission and closes with its result. The location service is read from the
 * container when OK is pressed. A failure while asking ends as an unchanged permission, so the
 * caller can decide from the returned value alone.
 */
import React, { useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { logger } from '@/config/logger';
import { hasLocationPermission } from '@/controllers/area/streaming_restricted_area';
import type { LocationPermission, LocationService } from '@/platform/location/location';
import { locationServiceProvider } from '@/platform/location/location_provider';
import type { ProviderContainer } from '@/state';
import { showDialog } from '@/view/widgets/dialog/dialog_host';
import { QuorvaneDialogWithInnerWidget } from '@/view/widgets/dialog/quorvane_dialog';
import { SnackBarContent, WarningIcon } from '@/view/widgets/util/snack_bar_content';
import { showSnackBar } from '@/view/widgets/util/snack_bar_host';

import { StreamingLocation } from './streaming_location';

export const streamingLocationTexts = {
  dialogTitle: '配信禁止エリアの確認（位置情報）',
  dialogMessage:
    'プロスポーツ管理団体による規定にて、試合会場での配信行為が禁止されている場合があります（プロ野球やJリーグなど）。配信者の皆様に安心して配信を行っていただくために、端末の位置情報を取得して試合会場の位置情報と照合させていただきます。\n\n取得した位置情報はサーバーに送信せず、端末内で処理されます。\n位置情報による確認ができない場合、配信ができません。\n配信中に禁止エリアに侵入した場合、配信が停止されます。',
  areaLimitedTitle: 'エリア限定配信',
  areaLimitedMessage: 'この配信は下記エリアの範囲内でのみ視聴可能です。\n確認のため、端末の正確な位置情報を取得する必要があります。',
  ok: 'OK',
  back: 'もどる',
  withoutPermission: '配信禁止エリアの確認には、正確な位置情報の取得が許可されている必要があります。',
  withoutPrecise: '配信禁止エリアの確認には、正確な位置情報の取得が許可されている必要があります。OSの設定よりご変更お願いします。',
  inRestrictedArea: 'ご利用の端末が配信禁止エリアに位置していることが確認されました。試合会場などから離れて配信を行ってください。',
  inRestrictedAreaWhileStreaming:
    'ご利用の端末が配信禁止エリアに位置していることが確認されました。配信が強制終了となります。試合会場などから離れて配信を行ってください。',
  invalidGameStartTime: '設定されている試合が、配信可能時間外です。',
} as const;

/**
 * Takes the duration in seconds and hands it to the host in milliseconds, so 10 becomes 10000. The
 * restricted-area warnings pass 30, the others 10.
 */
const warn = (container: ProviderContainer, text: string, seconds: number): void => {
  showSnackBar(container, <SnackBarContent text={text} icon={<WarningIcon />} />, { durationMs: seconds * 1000 });
};

export const showWithoutPermissionSnackBar = (c: ProviderContainer): void => warn(c, streamingLocationTexts.withoutPermission, 10);
export const showWithoutPreciseLocationSnackBar = (c: ProviderContainer): void => warn(c, streamingLocationTexts.withoutPrecise, 10);
export const showInRestrictedAreaSnackBar = (c: ProviderContainer): void => warn(c, streamingLocationTexts.inRestrictedArea, 30);
export const showInRestrictedAreaWhileStreamingSnackBar = (c: ProviderContainer): void =>
  warn(c, streamingLocationTexts.inRestrictedAreaWhileStreaming, 30);
export const showInvalidGameStartTimeSnackBar = (c: ProviderContainer): void => warn(c, streamingLocationTexts.invalidGameStartTime, 10);

/**
 * What "OK" does for a permission: a granted one stays, one denied for ever sends the user to the
 * settings and is read again on return, any other is asked for. A location service that fails
 * leaves the permission as it was.
 */
export async function askLocationPermission(location: LocationService, permission: LocationPermission): Promise<LocationPermission> {
  // A granted permission returns before the service is touched, so OK then opens neither the
  // settings nor a system prompt.
  if (hasLocationPermission(permission)) return permission;
  try {
    if (permission === 'deniedForever') {
      await location.openAppSettings();
      // The await inside the try matters: a bare returned promise would reject outside this catch,
      // and the caller would get the error instead of the old permission.
      return await location.checkPermission();
    }
    return await location.requestPermission();
  } catch (e) {
    logger.warning(`location permission could not be asked: ${String(e)}`);
    return permission;
  }
}

/** The frame of both location dialogs; "OK" keeps it open until the permission step ends. */
export function LocationPermissionDialog({
  title,
  body,
  onOk,
  onBack,
}: {
  title: string;
  body: React.ReactNode;
  onOk: () => Promise<void>;
  onBack: () => void;
}): React.JSX.Element {
  const [asking, setAsking] = useState(false);
  // A ref rather than state, because the callback that runs after the permission step must see the
  // current value, not the one captured when OK was pressed.
  const shown = useRef(true);
  useEffect(
    () => () => {
      shown.current = false;
    },
    [],
  );
  return (
    <QuorvaneDialogWithInnerWidget
      title={title}
      content={body}
      acceptLabel={streamingLocationTexts.ok}
      cancelLabel={streamingLocationTexts.back}
      onAccept={
        asking
          ? undefined
          : () => {
              // Once this has rendered, onAccept is undefined, so further presses start no second
              // request.
              setAsking(true);
              // finally runs on success and on failure, so OK works again if the dialog is still
              // up. In showLocationDialog onOk closes the dialog, and once the view has unmounted
              // no state is set on it.
              void onOk().finally(() => {
                if (shown.current) setAsking(false);
              });
            }
      }
      onCancel={onBack}
    />
  );
}

async function showLocationDialog(
  container: ProviderContainer,
  permission: LocationPermission,
  title: string,
  body: React.ReactNode,
): Promise<LocationPermission> {
  // Neither a tap on the barrier nor the back action may answer here: the choice has to come from
  // Back or OK, and both close with a permission.
  const chosen = await showDialog<LocationPermission>(
    container,
    (close) => (
      <LocationPermissionDialog
        title={title}
        body={body}
        onBack={() => close(permission)}
        onOk={async () => close(await askLocationPermission(container.read(locationServiceProvider), permission))}
      />
    ),
    { barrierDismissible: false, blockBack: true },
  );
  // A dialog that ends without a value counts as Back: the permission stays as handed in.
  return chosen ?? permission;
}

function Message({ text }: { text: string }): React.JSX.Element {
  return (
    <View>
      <View style={{ height: 16 }} />
      <Text style={styles.message}>{text}</Text>
    </View>
  );
}

/** Explains the check against no-broadcast areas; answers the permission after the user's choice. */
export function showStreamingRestrictedAreaDialog(container: ProviderContainer, permission: LocationPermission): Promise<LocationPermission> {
  return showLocationDialog(container, permission, streamingLocationTexts.dialogTitle, <Message text={streamingLocationTexts.dialogMessage} />);
}

/**
 * Explains a room that only its area may hear, above the area's map; answers the permission after
 * the user's choice.
 */
export function showStreamingAreaLimitedDialog(
  container: ProviderContainer,
  roomId: string,
  permission: LocationPermission,
  map: React.ReactNode = <StreamingLocation ticketId={roomId} />,
): Promise<LocationPermission> {
  // The testID carries the room id, so the dialogs of different rooms can be told apart. The
  // caller may replace the map; by default it is drawn for this same room id.
  const body = (
    <View testID={`area-limited-dialog:${roomId}`}>
      <Message text={streamingLocationTexts.areaLimitedMessage} />
      <View style={{ height: 16 }} />
      {map}
    </View>
  );
  return showLocationDialog(container, permission, streamingLocationTexts.areaLimitedTitle, body);
}

const styles = StyleSheet.create({
  message: { fontSize: 14, fontWeight: '700', lineHeight: 14 * 1.8, textAlign: 'center', color: '#000000' },
});
