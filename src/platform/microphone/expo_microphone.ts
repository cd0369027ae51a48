import { getRecordingPermissionsAsync, type PermissionResponse, requestRecordingPermissionsAsync } from 'expo-audio';
import { Linking, PermissionsAndroid, Platform } from 'react-native';

import type { MicrophoneService, PermissionStatus } from './microphone';

/** What the layer uses of the platform. */
export interface MicrophonePlatform {
  getRecording(): Promise<PermissionResponse>;
  requestRecording(): Promise<PermissionResponse>;
  /** Android's answer for the Bluetooth-connect permission; null where the platform has none to ask. */
  requestBluetoothConnect(): Promise<string | null>;
  openSettings(): Promise<void>;
}

/** A refusal the platform will not ask about again is the user's to change in the settings. */
export function permissionStatusOf(answer: Pick<PermissionResponse, 'granted' | 'status' | 'canAskAgain'>): PermissionStatus {
  if (answer.granted) return 'granted';
  return answer.status === 'denied' && !answer.canAskAgain ? 'permanentlyDenied' : 'denied';
}

const platform: MicrophonePlatform = {
  getRecording: getRecordingPermissionsAsync,
  requestRecording: requestRecordingPermissionsAsync,
  requestBluetoothConnect: async () => {
    // Bluetooth audio devices need a grant of their own from Android 12 on.
    if (Platform.OS !== 'android' || Number(Platform.Version) < 31) return null;
    return PermissionsAndroid.request(PermissionsAndroid.PERMISSIONS.BLUETOOTH_CONNECT);
  },
  openSettings: () => Linking.openSettings(),
};

/** The phone's microphone permission, through `expo-audio`. */
export class ExpoMicrophone implements MicrophoneService {
  constructor(private readonly os: MicrophonePlatform = platform) {}

  async status(): Promise<PermissionStatus> {
    return permissionStatusOf(await this.os.getRecording());
  }

  async request(): Promise<PermissionStatus> {
    return permissionStatusOf(await this.os.requestRecording());
  }

  async requestBluetooth(): Promise<PermissionStatus> {
    const answer = await this.os.requestBluetoothConnect();
    if (answer === null || answer === 'granted') return 'granted';
    return answer === 'never_ask_again' ? 'permanentlyDenied' : 'denied';
  }

  async openAppSettings(): Promise<boolean> {
    try {
      await this.os.openSettings();
      return true;
    } catch {
      return false;
    }
  }
}
