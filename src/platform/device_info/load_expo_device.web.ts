import type * as Device from 'expo-device';

/**
 * In the browser the module parses the user agent as it loads: fetched with its parser when the
 * device is first asked about, never on the way to the first screens.
 */
export function loadExpoDevice(): Promise<typeof Device> {
  return import('expo-device');
}
