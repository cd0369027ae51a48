/*
 * Tests ExpoPushService against a hand-made notifications module passed to its constructor, so no
 * permission prompt or vendor service is involved. The fake records the calls whose order matters
 * and keeps the registered listeners, which the tests then fire themselves to play a tap or a
 * renewed token. The enums come from the jest.mock below, which Jest runs ahead of this import.
 */
import { IosAuthorizationStatus } from 'expo-notifications';

import { authorizationOf, ExpoPushService, type NotificationsModule } from './expo_push';

// Its native half is not here (the module takes the tests for Expo Go); only its enums are used.
jest.mock('expo-notifications', () => ({
  IosAuthorizationStatus: { NOT_DETERMINED: 0, DENIED: 1, AUTHORIZED: 2, PROVISIONAL: 3, EPHEMERAL: 4 },
  AndroidImportance: { DEFAULT: 3 },
}));

type Permissions = Awaited<ReturnType<NotificationsModule['getPermissionsAsync']>>;
/**
 * Starts from the answer of a user who was never asked; each case overlays only the fields it
 * needs.
 */
const perms = (p: Partial<Permissions>): Permissions =>
  ({ granted: false, status: 'undetermined', canAskAgain: true, expires: 'never', ...p }) as Permissions;

/**
 * Holds just the fields that messageOf reads: the identifier and the data.
 */
const tapped = (data: Record<string, unknown>) =>
  ({ notification: { request: { identifier: 'n1', content: { data } } } }) as never;

/**
 * Entries in over are spread last, so they replace the default answers.
 */
function fakeModule(over: Partial<NotificationsModule> = {}) {
  const calls: string[] = [];
  const listeners: ((r: never) => void)[] = [];
  const tokenListeners: ((t: { type: string; data: unknown }) => void)[] = [];
  const module = {
    getPermissionsAsync: async () => perms({ granted: true, status: 'granted' as never }),
    // The comma expression logs the call and then yields the answer after it.
    requestPermissionsAsync: async () => (calls.push('request'), perms({ granted: true, status: 'granted' as never })),
    setNotificationChannelAsync: async () => (calls.push('channel'), null),
    getDevicePushTokenAsync: async () => ({ type: 'android', data: 'fcm-token' }),
    getLastNotificationResponseAsync: async () => tapped({ ticket: 't1', count: 2 }),
    // remove empties the list, so a length of 0 later shows that unsubscribing reached the module.
    addNotificationResponseReceivedListener: (l: (r: never) => void) => (listeners.push(l), { remove: () => listeners.splice(0) }),
    addPushTokenListener: (l: (t: { type: string; data: unknown }) => void) => (tokenListeners.push(l), { remove: () => tokenListeners.splice(0) }),
    ...over,
  } as unknown as NotificationsModule;
  return { module, calls, listeners, tokenListeners };
}

describe('the phone’s push messages', () => {
  it.each([
    ['never asked', perms({}), 'notDetermined'],
    ['allowed', perms({ granted: true, status: 'granted' as never }), 'authorized'],
    ['refused', perms({ status: 'denied' as never, canAskAgain: false }), 'denied'],
    ['iOS provisional', perms({ granted: true, ios: { status: IosAuthorizationStatus.PROVISIONAL } as never }), 'provisional'],
  ] as const)('names the permission %s', (_name, answer, status) => {
    expect(authorizationOf(answer)).toBe(status);
  });

  it('makes the Android channel before it asks, so Android 13 shows the question', async () => {
    const { module, calls } = fakeModule();
    // The channel is made only when the os argument is android, hence the explicit value.
    expect(await new ExpoPushService(module, 'android').requestPermission()).toBe('authorized');
    expect(calls).toEqual(['channel', 'request']);
  });

  it('gives the message that started the app once, its data as texts, and the taps after it', async () => {
    const { module, listeners } = fakeModule();
    const push = new ExpoPushService(module, 'ios');
    // The number 2 becomes the text 2 through JSON.stringify, while t1 is already a string and
    // passes unchanged.
    expect(await push.getInitialMessage()).toEqual({ messageId: 'n1', data: { ticket: 't1', count: '2' } });
    // The fake would give the same response again; null comes from the service's own initialTaken
    // flag.
    expect(await push.getInitialMessage()).toBeNull();
    const opened: unknown[] = [];
    const stop = push.onMessageOpenedApp((m) => opened.push(m.data));
    listeners[0](tapped({ channel: 'c1' }));
    stop();
    expect([opened, listeners.length]).toEqual([[{ channel: 'c1' }], 0]);
  });

  it('gives the device token, and fails as the platform does without the vendor’s credentials', async () => {
    expect(await new ExpoPushService(fakeModule().module).getToken()).toBe('fcm-token');
    // getToken catches nothing, so the module's rejection reaches the caller as it is.
    const none = fakeModule({ getDevicePushTokenAsync: () => Promise.reject(new Error('no FCM configuration')) });
    await expect(new ExpoPushService(none.module).getToken()).rejects.toThrow('no FCM');
  });

  it('hands on each token the system renews, never an empty one, until unsubscribed', () => {
    const { module, tokenListeners } = fakeModule();
    const renewed: string[] = [];
    const stop = new ExpoPushService(module, 'android').onTokenRefresh((t) => renewed.push(t));
    tokenListeners[0]({ type: 'android', data: 'fcm-2' });
    // The empty token is dropped inside onTokenRefresh, so renewed holds only fcm-2.
    tokenListeners[0]({ type: 'android', data: '' });
    stop();
    expect([renewed, tokenListeners.length]).toEqual([['fcm-2'], 0]);
  });
});
