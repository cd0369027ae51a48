/*
 * Drives both notification dialogs through a real DialogHost, with local fakes for storage, push
 * and device information and a stub for the token request. Each test builds its own world, opens a
 * dialog through open, presses a button or sends back, and then lets pending promises run with
 * settle. Results are read from the stored push preference, the posted tokens and the host's list
 * of open dialogs.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';

import { sharedPreferencesApiProvider } from '@/api/local/shared_preferences_api';
import { quorvaneApiProvider } from '@/api/remote/quorvane/quorvane_api_provider';
import { Ok } from '@/api/result';
import { settle } from '@/controllers/user_controller/controller_test_harness';
import { deviceInfoServiceProvider } from '@/platform/device_info/device_info_provider';
import { LocalDeviceInfo } from '@/platform/device_info/local_device_info';
import { LocalPreferences, MemoryStorage } from '@/platform/preferences/local_preferences';
import { preferencesServiceProvider } from '@/platform/preferences/preferences_provider';
import { LocalPushService } from '@/platform/push/local_push';
import { pushServiceProvider } from '@/platform/push/push_service_provider';
import { ContainerScope } from '@/state';
import { testContainer } from '@/state/test_container';
import { DialogHost, dialogHostProvider } from '@/view/widgets/dialog/dialog_host';

import { showNotificationOpenOsSettingSuggestionDialog, showPushNotificationExplanationDialogIfUndecided } from './push_notification_dialogs';

async function world() {
  const posted: unknown[] = [];
  const push = new LocalPushService();
  // The fake push service gets a token here, so that accepting has something to register.
  push.token = 'tok';
  const c = testContainer({
    overrides: [
      preferencesServiceProvider.overrideWithValue(new LocalPreferences(new MemoryStorage())),
      pushServiceProvider.overrideWithValue(push),
      deviceInfoServiceProvider.overrideWithValue(new LocalDeviceInfo()),
      quorvaneApiProvider.overrideWithValue({
        postNotificationToken: async (b: unknown) => (posted.push(b), new Ok('noContent')),
      } as never),
    ],
  });
  const prefs = c.read(sharedPreferencesApiProvider);
  // The preferences are initialised before anything is drawn, as the dialogs read and write the
  // push setting through them.
  await prefs.init();
  render(
    <ContainerScope container={c}>
      <DialogHost />
    </ContainerScope>,
  );
  return { c, prefs, posted, push };
}

/** Starts a dialog and lets it draw; gives the promise of its closing. */
async function open<T>(start: () => Promise<T>): Promise<{ closed: Promise<T> }> {
  let closed!: Promise<T>;
  await act(async () => {
    closed = start();
    await settle();
  });
  // Returned inside an object because an async function adopts a promise it returns: handing back
  // closed itself would make the caller's await last until the dialog closes, before a button
  // could be pressed.
  return { closed };
}

describe('PushNotificationExplanationDialog', () => {
  it('"ONにする" registers as at start and closes once it is done', async () => {
    const w = await world();
    let closed = false;
    // Only watched, not awaited: the dialog stays open until the press below, so waiting here
    // would not end.
    void (await open(() => showPushNotificationExplanationDialogIfUndecided(w.c))).closed.then(() => (closed = true));
    fireEvent.press(await screen.findByText('ONにする'));
    await act(settle);
    expect(closed).toBe(true);
    expect(w.posted).toHaveLength(1);
    expect(await w.prefs.getPushEnabledStatus()).toBe(true);
  });

  it('"後で" records off, and the dialog is not offered again', async () => {
    const w = await world();
    await open(() => showPushNotificationExplanationDialogIfUndecided(w.c));
    expect(await screen.findByText('通知を許可するとお気に入りの配信を見逃しません。\n※通知は端末の設定からいつでも解除できます。')).toBeTruthy();
    fireEvent.press(screen.getByText('後で'));
    await act(settle);
    expect(await w.prefs.getPushEnabledStatus()).toBe(false);
    // The off value stored by the first dialog is not undefined, so the second call returns at
    // once and its closed promise can be awaited without a press.
    await (await open(() => showPushNotificationExplanationDialogIfUndecided(w.c))).closed;
    expect(w.c.read(dialogHostProvider)).toEqual([]);
    expect(w.posted).toEqual([]);
  });

  it('a dismissal records nothing, so the next action asks again', async () => {
    const w = await world();
    await open(() => showPushNotificationExplanationDialogIfUndecided(w.c));
    await screen.findByText('後で');
    act(() => w.c.read(dialogHostProvider.notifier).handleBack());
    await act(settle);
    // Undefined means undecided, unlike the false that "後で" stores; that difference is what lets
    // the second call below show the dialog.
    expect(await w.prefs.getPushEnabledStatus()).toBeUndefined();
    await open(() => showPushNotificationExplanationDialogIfUndecided(w.c));
    expect(await screen.findByText('後で')).toBeTruthy();
  });
});

describe('NotificationOpenOsSettingSuggestionDialog', () => {
  it('neither back nor a tap outside closes it; "キャンセル" does without opening the settings', async () => {
    const w = await world();
    await open(() => showNotificationOpenOsSettingSuggestionDialog(w.c));
    await screen.findByText('設定を開く');
    act(() => {
      // Both ways out are tried on the open dialog, which is shown with blockBack set and
      // barrierDismissible false; the barrier tap needs the id of the first host entry.
      w.c.read(dialogHostProvider.notifier).handleBack();
      w.c.read(dialogHostProvider.notifier).tapBarrier(w.c.read(dialogHostProvider)[0].id);
    });
    expect(screen.getByText('設定を開く')).toBeTruthy();
    fireEvent.press(screen.getByText('キャンセル'));
    await act(settle);
    expect(screen.queryByText('設定を開く')).toBeNull();
    expect(w.push.settingsOpened).toBe(0);
  });
});
