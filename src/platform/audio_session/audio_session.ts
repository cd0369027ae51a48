/** iOS category option bits. */
export const AudioSessionCategoryOption = {
  mixWithOthers: 1,
  allowBluetooth: 4,
  defaultToSpeaker: 8,
  allowBluetoothA2dp: 32,
  allowAirPlay: 64,
} as const;

/** Android's audio-attribute usage values the client uses. */
export const AndroidAudioUsage = { game: 14 } as const;

/** Android's audio-focus request values the client uses. */
export const AndroidAudioFocusGainType = { gainTransientMayDuck: 3 } as const;

/** How the client's audio sits among the device's other sounds. */
export interface AudioSessionConfiguration {
  readonly ios: {
    readonly category: 'playAndRecord';
    /** A sum of `AudioSessionCategoryOption` bits. */
    readonly categoryOptions: number;
  };
  readonly android: {
    readonly contentType: 'speech';
    /** Audio-attribute flags; 0 is none. */
    readonly flags: number;
    readonly usage: number;
    readonly focusGainType: number;
    readonly willPauseWhenDucked: boolean;
  };
}

/** Another sound (a call, an alarm, another app) took the audio, or gave it back. */
export interface AudioInterruption {
  readonly begin: boolean;
}

export interface AudioSessionSubscription {
  cancel(): void;
}

export interface AudioSession {
  configure(configuration: AudioSessionConfiguration): Promise<void>;
  /** Activates or deactivates the session; the platform's answer is not examined. */
  setActive(active: boolean): Promise<void>;
  onInterruption(listener: (event: AudioInterruption) => void): AudioSessionSubscription;
}

/** The operating system's audio session. */
export interface AudioSessionService {
  instance(): Promise<AudioSession>;
}
