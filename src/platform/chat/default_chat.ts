// The phone build reaches no chat service from this machine; it runs on the in-process service.
import type { ChatClientFactory } from './chat';
import { LocalChatNetwork } from './local_chat';

export function defaultChatClientFactory(): ChatClientFactory {
  return new LocalChatNetwork({ startMs: Date.now() }).factory();
}
