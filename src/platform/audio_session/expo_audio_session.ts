import { type AudioMode, setAudioModeAsync, setIsAudioActiveAsync } from 'expo-audio';
import { Platform } from 'react-native';

import {
  AndroidAudioFocusGainType,
  type AudioInterruption,
  type AudioSession,
  type AudioSessionConfiguration,
  AudioSessionCategoryOption,
  type AudioSessionService,
  type AudioSessionSubscription,
} from './audio_session';

/** What the session uses of `expo-audio`. */
export interface ExpoAudioModes {
  setAudioModeAsync(mode: Partial<AudioMode>): Promise<void>;
  setIsAudioActiveAsync(active: boolean): Promise<void>;
}

/**
 * The platform's session as `expo-audio` sets it: audio goes on in the background and in silent
 * mode, the microphone may record beside it, and sound leaves by the speaker.
 */
export function audioModeOf(configuration: AudioSessionConfiguration, os: string = Platform.OS): Partial<AudioMode> {
  const options = configuration.ios.categoryOptions;
  const has = (bit: number) => (options & bit) === bit;
  const mode: Partial<AudioMode> = {
    playsInSilentMode: true,
    shouldPlayInBackground: true,
    allowsRecording: configuration.ios.category === 'playAndRecord',
    shouldRouteThroughEarpiece: !has(AudioSessionCategoryOption.defaultToSpeaker),
  };
  if (os === 'android') {
    mode.interruptionMode =
      configuration.android.focusGainType === AndroidAudioFocusGainType.gainTransientMayDuck ? 'duckOthers' : 'doNotMix';
  } else {
    mode.interruptionMode = has(AudioSessionCategoryOption.mixWithOthers) ? 'mixWithOthers' : 'doNotMix';
  }
  return mode;
}

/**
 * The operating system's audio session through `expo-audio`. It reports no interruptions to the
 * app: the module pauses and resumes its own players around a call.
 */
export class ExpoAudioSession implements AudioSessionService, AudioSession {
  constructor(private readonly audio: ExpoAudioModes = { setAudioModeAsync, setIsAudioActiveAsync }) {}

  async instance(): Promise<AudioSession> {
    return this;
  }

  configure(configuration: AudioSessionConfiguration): Promise<void> {
    return this.audio.setAudioModeAsync(audioModeOf(configuration));
  }

  setActive(active: boolean): Promise<void> {
    return this.audio.setIsAudioActiveAsync(active);
  }

  onInterruption(_listener: (event: AudioInterruption) => void): AudioSessionSubscription {
    return { cancel: () => {} };
  }
}
