/*
 * Checks the phone's kit on two points: how a stream's volume reaches its tracks when played
 * through VoiceAudio, and which constraints reach getUserMedia. Both tests hand the kit their own
 * object, so it does not turn to the platform module.
 */
import { nativeWebRtcKit, type NativeWebRtc } from './native_webrtc_kit';
import { VoiceAudio } from './voice_audio';

// An empty module is enough for the kit's imports to load without native code.
jest.mock('react-native-webrtc', () => ({}));

/** A remote stream whose one audio track keeps the volumes the platform was told. */
function remoteStream() {
  const volumes: number[] = [];
  const track = { kind: 'audio', _setVolume: (v: number) => volumes.push(v) };
  return { volumes, stream: { getAudioTracks: () => [track], getTracks: () => [track] } as unknown as MediaStream };
}

const webrtc = {} as NativeWebRtc;

describe('voice on the phone, which has no audio graph', () => {
  it('plays a stream at its gain and the playback volume, and leaves it alone once stopped', () => {
    const audio = new VoiceAudio(nativeWebRtcKit(webrtc));
    audio.enable();
    const { volumes, stream } = remoteStream();
    // A member who may not speak is heard at 0, as through the browser's graph.
    const playback = audio.hear(stream, 0);
    playback.setGain(1);
    audio.setPlaybackVolume(250);
    audio.setPlaybackVolume(400);
    playback.stop();
    audio.setPlaybackVolume(100);
    // Gain 1 at the starting volume gives 1, then 250 gives 2.5 and 400 gives 4; the 100 set after
    // stop adds no entry.
    expect(volumes).toEqual([0, 1, 2.5, 4]);
    expect(playback.level()).toBe(0);
  });

  it('opens the microphone only, never the camera', async () => {
    const asked: unknown[] = [];
    const kit = nativeWebRtcKit({ ...webrtc, mediaDevices: { getUserMedia: async (c) => (asked.push(c), {}) } } as NativeWebRtc);
    await kit.getUserMedia({ audio: { echoCancellation: true } });
    expect(asked).toEqual([{ audio: { echoCancellation: true }, video: false }]);
  });
});
