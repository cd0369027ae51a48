// The browser's microphone permission: the Permissions API tells the state, getUserMedia asks.
import { logger } from '@/config/logger';

import type { MicrophoneService, PermissionStatus } from './microphone';

interface MediaDevicesLike {
  getUserMedia(constraints: { audio: boolean }): Promise<{ getTracks(): { stop(): void }[] }>;
}

interface PermissionsLike {
  query(descriptor: { name: string }): Promise<{ state: 'granted' | 'denied' | 'prompt' }>;
}

export interface BrowserMicrophoneOptions {
  /**
   * Leaving a field undefined takes the browser's own object; null states that there is none,
   * which the constructor keeps as null.
   */
  readonly mediaDevices?: MediaDevicesLike | null;
  readonly permissions?: PermissionsLike | null;
}

export class BrowserMicrophone implements MicrophoneService {
  private readonly mediaDevices: MediaDevicesLike | null;
  private readonly permissions: PermissionsLike | null;

  constructor(options: BrowserMicrophoneOptions = {}) {
    const nav = (globalThis as { navigator?: { mediaDevices?: MediaDevicesLike; permissions?: PermissionsLike } })
      .navigator;
    this.mediaDevices = options.mediaDevices !== undefined ? options.mediaDevices : (nav?.mediaDevices ?? null);
    this.permissions = options.permissions !== undefined ? options.permissions : (nav?.permissions ?? null);
  }

  /**
   * Null means the state is unknown, either without a Permissions API or after a failed query;
   * both callers then fall through to 'denied', not 'permanentlyDenied'.
   */
  private async queried(): Promise<'granted' | 'denied' | 'prompt' | null> {
    if (!this.permissions) return null;
    try {
      // The await has to stay inside the try: returning the bare promise would let a rejection
      // pass the catch.
      return (await this.permissions.query({ name: 'microphone' })).state;
    } catch {
      return null; // browsers that cannot query the microphone
    }
  }

  async status(): Promise<PermissionStatus> {
    if (!this.mediaDevices) return 'restricted';
    const state = await this.queried();
    // The browser asks again on the next request while the state is "prompt".
    return state === 'granted' ? 'granted' : state === 'denied' ? 'permanentlyDenied' : 'denied';
  }

  async request(): Promise<PermissionStatus> {
    if (!this.mediaDevices) return 'restricted';
    try {
      const stream = await this.mediaDevices.getUserMedia({ audio: true });
      // The stream was opened only to raise the prompt; unless its tracks are stopped the page
      // would go on capturing.
      for (const t of stream.getTracks()) t.stop();
      return 'granted';
    } catch (e) {
      // Anything can be thrown, null included, so the name is read optionally and the log falls
      // back to the value itself.
      const name = (e as { name?: string } | null)?.name;
      logger.info(`microphone request answered ${String(name ?? e)}`);
      // These names mean no usable device or a barred context, so the permission state is not
      // consulted.
      if (name === 'NotFoundError' || name === 'NotReadableError' || name === 'SecurityError') return 'restricted';
      // The state is queried after the refusal, so it reflects what the user just chose:
      // NotAllowedError with "prompt" gives 'denied', with "denied" gives 'permanentlyDenied'.
      return (await this.queried()) === 'denied' ? 'permanentlyDenied' : 'denied';
    }
  }

  async requestBluetooth(): Promise<PermissionStatus> {
    return 'granted';
  }

  async openAppSettings(): Promise<boolean> {
    // A page cannot open the browser's site settings.
    return false;
  }
}
