// The phone speaks WebRTC through react-native-webrtc with the browser build's engine, signalled
// through the sandbox the environment names; each join answer says whether the audio goes through
// the media server or peer to peer. Without an audio graph the phone sends no recording of its own
// (through the media server, the server records the room).
import { VOICE_PATH } from '@/platform/chat/chat_wire';
import { serviceSocketOrigin } from '@/config/service_origin';

import { webRtcVoiceFactory } from './webrtc_voice';
import { mediaOfAnswer } from './media_of_answer';
import { nativeWebRtcKit } from './native_webrtc_kit';
import type { VoiceEngineFactory } from './voice';

export function defaultVoiceEngineFactory(): VoiceEngineFactory {
  return () =>
    webRtcVoiceFactory({
      url: serviceSocketOrigin() + VOICE_PATH,
      kit: nativeWebRtcKit(),
      media: mediaOfAnswer,
      recorderUrl: null,
    })();
}
