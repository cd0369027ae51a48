// The browser build talks to the sandbox's chat relay on the page's own origin.
import { webSocketChatFactory } from './websocket_chat';
import type { ChatClientFactory } from './chat';

export function defaultChatClientFactory(): ChatClientFactory {
  return webSocketChatFactory();
}
