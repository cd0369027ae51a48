// Each join answer says whether the audio goes through the media server (it names one) or peer to
// peer; the browser and the phone choose alike.
import { peerToPeer, type MediaChooser } from './webrtc_voice';
import { JanusMedia } from './janus_voice';
import { janusMediaOf } from './voice_media';

export const mediaOfAnswer: MediaChooser = (c) => {
  const info = janusMediaOf(c.answer.media);
  if (!info) return peerToPeer(c);
  return new JanusMedia({ kit: c.kit, audio: c.audio, info, uid: c.uid, account: c.account, iceServers: c.iceServers });
};
