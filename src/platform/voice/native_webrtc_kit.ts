// The phone's WebRTC objects, from react-native-webrtc. The platform plays a remote audio track by
// itself and has no audio graph: there is no element to hold a stream and no context to measure;
// a stream's volume is set on its tracks.
import { mediaDevices, MediaStream, RTCPeerConnection } from 'react-native-webrtc';

import type { WebRtcKit } from './webrtc_kit';

/** What the kit uses of react-native-webrtc. */
export interface NativeWebRtc {
  readonly RTCPeerConnection: new (config: RTCConfiguration) => unknown;
  readonly MediaStream: new (tracks: unknown[]) => unknown;
  readonly mediaDevices: { getUserMedia(constraints: { audio: unknown; video?: unknown }): Promise<unknown> };
}

// Read at each use, so that a test may install the module's stand-in after this file loads.
const nativeModule = (): NativeWebRtc => ({
  RTCPeerConnection: RTCPeerConnection as unknown as NativeWebRtc['RTCPeerConnection'],
  MediaStream: MediaStream as unknown as NativeWebRtc['MediaStream'],
  mediaDevices: mediaDevices as unknown as NativeWebRtc['mediaDevices'],
});

export function nativeWebRtcKit(given?: NativeWebRtc): WebRtcKit {
  const webrtc = given ?? {
    get RTCPeerConnection() {
      return nativeModule().RTCPeerConnection;
    },
    get MediaStream() {
      return nativeModule().MediaStream;
    },
    get mediaDevices() {
      return nativeModule().mediaDevices;
    },
  };
  return {
    peerConnection: (config) => new webrtc.RTCPeerConnection(config) as globalThis.RTCPeerConnection,
    // Voice only: the phone's camera is never opened.
    getUserMedia: (constraints) =>
      webrtc.mediaDevices.getUserMedia({ audio: constraints.audio ?? true, video: false }) as Promise<globalThis.MediaStream>,
    mediaStream: (tracks) => new webrtc.MediaStream(tracks) as globalThis.MediaStream,
    audioElement: () => null,
    audioContext: () => null,
    // The module's own per-track volume, 0 to 10 with 1 as received.
    setStreamVolume: (stream, volume) => {
      for (const track of stream.getAudioTracks() as unknown as { _setVolume?(v: number): void }[]) {
        track._setVolume?.(Math.max(0, Math.min(10, volume)));
      }
    },
  };
}
