// The harness page's script: the app's own browser chat client and voice engine, on window.
import { WebSocketChatClient } from '../../../src/platform/chat/websocket_chat';
import { WebRtcVoiceEngine } from '../../../src/platform/voice/webrtc_voice';

(globalThis as Record<string, unknown>).realtime = { WebSocketChatClient, WebRtcVoiceEngine };
