// The browser build speaks WebRTC, signalled through the sandbox on the page's own origin; each join
// answer says whether the audio goes through the media server (it names one) or peer to peer.
import { webRtcVoiceFactory } from './webrtc_voice';
import { mediaOfAnswer } from './media_of_answer';
import type { VoiceEngineFactory } from './voice';

export { mediaOfAnswer };

export function defaultVoiceEngineFactory(): VoiceEngineFactory {
  return webRtcVoiceFactory({ media: mediaOfAnswer });
}
