// The phone talks to the chat relay of the sandbox the environment names, over React Native's
// WebSocket, with the browser build's client.
import { serviceSocketOrigin } from '@/config/service_origin';

import { webSocketChatFactory } from './websocket_chat';
import type { ChatClientFactory } from './chat';
import { CHAT_PATH } from './chat_wire';

export function defaultChatClientFactory(): ChatClientFactory {
  return (config) => webSocketChatFactory({ url: serviceSocketOrigin() + CHAT_PATH })(config);
}
