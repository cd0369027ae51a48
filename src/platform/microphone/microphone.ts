// Permission to record from the microphone (and the Bluetooth audio permission the voice engine
// asks for before it starts), as the platform answers it.

export type PermissionStatus = 'denied' | 'granted' | 'restricted' | 'limited' | 'permanentlyDenied' | 'provisional';

export const permissionStatuses: readonly PermissionStatus[] = [
  'denied',
  'granted',
  'restricted',
  'limited',
  'permanentlyDenied',
  'provisional',
];

/** Granted, limited and provisional answers let the app record. */
export function isPermissionGranted(status: PermissionStatus): boolean {
  return status === 'granted' || status === 'limited' || status === 'provisional';
}

export interface MicrophoneService {
  /** The current answer, without asking the user. */
  status(): Promise<PermissionStatus>;
  /** Asks the user where the platform still may; answers the result. */
  request(): Promise<PermissionStatus>;
  /** The Bluetooth permission of audio devices; platforms without one answer granted. */
  requestBluetooth(): Promise<PermissionStatus>;
  /** Opens the app's page of the system settings; false where the platform has none. */
  openAppSettings(): Promise<boolean>;
}
