import * as Device from 'expo-device';

/** On the phone the module reads the build's own values; nothing to put off. */
export function loadExpoDevice(): Promise<typeof Device> {
  return Promise.resolve(Device);
}
