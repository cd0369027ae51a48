// The phone talks to the chat relay of the sandbox the environment names, over React Native's
// WebSocket, with the browser build's client; NetInfo tells it when the network is back.
import { serviceSocketOrigin } from '@/config/service_origin';
import { NetInfoConnectivity } from '@/platform/connectivity/netinfo_connectivity';

import { webSocketChatFactory } from './websocket_chat';
import type { ChatClientFactory } from './chat';
import { CHAT_PATH } from './chat_wire';

export function defaultChatClientFactory(): ChatClientFactory {
  let connectivity: NetInfoConnectivity | null = null;
  return (config) =>
    webSocketChatFactory({
      url: serviceSocketOrigin() + CHAT_PATH,
      onNetworkBack: (back) => (connectivity ??= new NetInfoConnectivity()).onConnectionBack(back),
    })(config);
}
