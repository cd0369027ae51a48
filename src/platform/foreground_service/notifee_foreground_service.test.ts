/*
 * Drives NotifeeForegroundService against a fake notifee module, with options and texts taken from
 * the background controller. The fake logs channel, display and stop calls in order and remembers
 * the notification on show, which is also what the service reads to tell whether it is running.
 * The tests cover a restart with other service types, the look of channel and notification, and
 * the rules on registration and set-up.
 */
import { foregroundServiceOptions, foregroundServiceTypes, streamingNotification } from '@/controllers/audio_controller/background_controller';

import { FOREGROUND_NOTIFICATION_ID, NotifeeForegroundService, type NotifeeModule } from './notifee_foreground_service';

// The module's own entry needs its native half at once; each test hands the layer its stand-in.
jest.mock('@notifee/react-native', () => ({ __esModule: true, default: {} }));

/** notifee's native side as Android runs it: a foreground notification is the running service. */
function fakeNotifee() {
  // Pairs of operation and payload, in call order; task registrations are kept apart in `tasks`.
  const calls: [string, unknown][] = [];
  let shown: { id: string; android: Record<string, unknown> } | null = null;
  const tasks: unknown[] = [];
  const module: NotifeeModule = {
    registerForegroundService: (task) => void tasks.push(task),
    // The comma expression logs the call, then yields the channel's id as the result.
    createChannel: async (channel) => (calls.push(['channel', channel]), channel.id),
    displayNotification: async (n) => {
      calls.push(['display', n]);
      shown = { id: n.id!, android: n.android as Record<string, unknown> };
      return n.id!;
    },
    stopForegroundService: async () => {
      calls.push(['stop', null]);
      shown = null;
    },
    // Carries the id both on the entry and on its notification, the two places `isRunningService`
    // looks.
    getDisplayedNotifications: async () => (shown ? [{ id: shown.id, notification: { id: shown.id } } as never] : []),
  };
  // `shown` is a function because the variable is reassigned; a plain property would stay at the
  // null it had here.
  return { module, calls, tasks, shown: () => shown };
}

describe('the Android foreground service on notifee', () => {
  it('runs a listener’s room with the data and playback types and a speaker’s with the microphone too', async () => {
    const n = fakeNotifee();
    const service = new NotifeeForegroundService(n.module);
    expect(await service.isRunningService()).toBe(false);

    service.setUp(foregroundServiceOptions(foregroundServiceTypes(false)));
    await service.startService(streamingNotification);
    // The icon name is the prefix and the name joined by an underscore. The types go through as
    // the plain numbers of ForegroundServiceType.
    expect(n.shown()?.android).toMatchObject({
      channelId: 'quorvane_streaming_dialog',
      asForegroundService: true,
      foregroundServiceTypes: [1, 2],
      smallIcon: 'ic_stat_icon',
      ongoing: true,
      showTimestamp: false,
    });
    expect(await service.isRunningService()).toBe(true);

    // A listener turned speaker: the service is stopped and started anew with the microphone.
    await service.stopService();
    expect(await service.isRunningService()).toBe(false);
    service.setUp(foregroundServiceOptions(foregroundServiceTypes(true)));
    await service.startService(streamingNotification);
    expect(n.shown()?.android.foregroundServiceTypes).toEqual([1, 2, 128]);
    // Each start creates the channel again before it displays, so the restart repeats both calls
    // after the stop.
    expect(n.calls.map(([op]) => op)).toEqual(['channel', 'display', 'stop', 'channel', 'display']);
  });

  it('shows the notification on a quiet, low channel with the room’s texts', async () => {
    const n = fakeNotifee();
    const service = new NotifeeForegroundService(n.module);
    service.setUp(foregroundServiceOptions(foregroundServiceTypes(false)));
    await service.startService(streamingNotification);
    // Skips the operation names and takes the payloads of the first two calls: the channel, then
    // the notification.
    const [[, channel], [, notification]] = n.calls as [string, Record<string, unknown>][];
    // With `playSound` on, the channel would also carry a `sound` key and this match would fail.
    expect(channel).toEqual({
      id: 'quorvane_streaming_dialog',
      name: 'Quorvane Streaming Dialog',
      description: 'This notification appears when the Quorvane Streaming foreground service is running.',
      importance: 2,
      visibility: 1,
      vibration: false,
      badge: false,
    });
    expect(notification).toMatchObject({ id: FOREGROUND_NOTIFICATION_ID, title: 'Quorvane', body: 'タップで配信画面に戻る' });
    // `importanceOfPriority` gives 2 for a priority of -1 alone; 0 would give 3.
    expect((notification.android as Record<string, unknown>).importance).toBe(2);
  });

  it('registers its task once per process, and refuses a start before the set-up', async () => {
    const n = fakeNotifee();
    new NotifeeForegroundService(n.module);
    const second = new NotifeeForegroundService(n.module);
    // Registration is remembered by module object, so a second service over the same fake adds no
    // task, while each test's new fake starts unregistered.
    expect(n.tasks).toHaveLength(1);
    // The missing options are noticed before the channel is created, so nothing is displayed
    // either.
    await expect(second.startService(streamingNotification)).rejects.toThrow('before it was set up');
    expect(n.shown()).toBeNull();
  });
});
