// The few WebRTC and audio objects the voice engines touch, behind one seam: the browser's own by
// default; a phone build hands in its WebRTC module's, and tests hand in fakes.

export interface WebRtcKit {
  peerConnection(config: RTCConfiguration): RTCPeerConnection;
  getUserMedia(constraints: MediaStreamConstraints): Promise<MediaStream>;
  mediaStream(tracks: MediaStreamTrack[]): MediaStream;
  /** A media element to hold a remote stream, where the platform needs one; null where not. */
  audioElement(): HTMLAudioElement | null;
  /** A new audio graph for levels and playback volume; null where the platform has none. */
  audioContext(): AudioContext | null;
  /**
   * Where there is no audio graph: plays a remote stream at `volume` (1 as received, 0 silent),
   * if the platform can.
   */
  setStreamVolume?(stream: MediaStream, volume: number): void;
}

type Globals = {
  RTCPeerConnection?: typeof RTCPeerConnection;
  MediaStream?: typeof MediaStream;
  AudioContext?: typeof AudioContext;
  Audio?: typeof Audio;
  navigator?: Navigator;
};

export function browserWebRtcKit(): WebRtcKit {
  const g = globalThis as Globals;
  return {
    peerConnection: (config) => {
      if (!g.RTCPeerConnection) throw new Error('this browser has no WebRTC');
      return new g.RTCPeerConnection(config);
    },
    getUserMedia: (constraints) => {
      const media = g.navigator?.mediaDevices;
      return media ? media.getUserMedia(constraints) : Promise.reject(new Error('no microphone access here'));
    },
    mediaStream: (tracks) => {
      if (!g.MediaStream) throw new Error('this browser has no media streams');
      return new g.MediaStream(tracks);
    },
    audioElement: () => (g.Audio ? new g.Audio() : null),
    audioContext: () => (g.AudioContext ? new g.AudioContext() : null),
  };
}
