/*
 * Checks how the phone's raw answers become permission statuses: recording answers through
 * permissionStatusOf, Bluetooth ones through ExpoMicrophone over a stub platform.
 */
import { ExpoMicrophone, type MicrophonePlatform, permissionStatusOf } from './expo_microphone';

// Importing expo_microphone loads expo-audio; an empty module is enough because no case here calls
// its recording functions.
jest.mock('expo-audio', () => ({}));

describe('the phone’s microphone permission', () => {
  it.each([
    [{ granted: true, status: 'granted', canAskAgain: true }, 'granted'],
    [{ granted: false, status: 'undetermined', canAskAgain: true }, 'denied'],
    [{ granted: false, status: 'denied', canAskAgain: true }, 'denied'],
    [{ granted: false, status: 'denied', canAskAgain: false }, 'permanentlyDenied'],
  ] as const)('reads %o as %s', (answer, status) => {
    expect(permissionStatusOf(answer as never)).toBe(status);
  });

  it.each([
    [null, 'granted'],
    ['granted', 'granted'],
    ['denied', 'denied'],
    ['never_ask_again', 'permanentlyDenied'],
  ] as const)('reads the Bluetooth answer %s as %s', async (answer, status) => {
    // Only the method requestBluetooth() calls is supplied, hence the double cast.
    const os = { requestBluetoothConnect: async () => answer } as unknown as MicrophonePlatform;
    expect(await new ExpoMicrophone(os).requestBluetooth()).toBe(status);
  });
});
