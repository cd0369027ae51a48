// The harness page's script: the app's own browser chat client and voice engine, on window.
import { BrowserChatClient } from '../../../src/platform/chat/browser_chat';
import { BrowserVoiceEngine } from '../../../src/platform/voice/browser_voice';

(globalThis as Record<string, unknown>).realtime = { BrowserChatClient, BrowserVoiceEngine };
