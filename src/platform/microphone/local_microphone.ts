// In-process permission answers, set by tests (and by builds without a microphone).
import type { MicrophoneService, PermissionStatus } from './microphone';

export class LocalMicrophone implements MicrophoneService {
  /** What the next request answers; a request of a denied permission moves it on as a phone does. */
  current: PermissionStatus;
  bluetooth: PermissionStatus = 'granted';
  requests = 0;
  settingsOpened = 0;
  /** What the user does on the settings page, if anything. */
  onSettings: (() => void) | null = null;

  constructor(initial: PermissionStatus = 'granted') {
    this.current = initial;
  }

  async status(): Promise<PermissionStatus> {
    return this.current;
  }

  async request(): Promise<PermissionStatus> {
    this.requests++;
    return this.current;
  }

  async requestBluetooth(): Promise<PermissionStatus> {
    return this.bluetooth;
  }

  async openAppSettings(): Promise<boolean> {
    this.settingsOpened++;
    this.onSettings?.();
    return true;
  }
}
