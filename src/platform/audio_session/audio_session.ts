/** How the client uses audio: voice rooms that play and record speech. */
export interface AudioSessionConfiguration {
  readonly category: 'playAndRecord';
  readonly contentType: 'speech';
  readonly usage: 'voiceCommunication';
  /** Transient focus that lets other audio duck rather than stop. */
  readonly focus: 'gainTransientMayDuck';
}

export interface AudioSession {
  configure(configuration: AudioSessionConfiguration): Promise<void>;
}

/** The operating system's audio session. */
export interface AudioSessionService {
  instance(): Promise<AudioSession>;
}
