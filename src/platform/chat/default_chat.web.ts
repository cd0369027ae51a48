// The browser build talks to the sandbox's chat relay on the page's own origin, and connects again
// at once when the browser reports the network back.
import { BrowserConnectivity } from '@/platform/connectivity/browser_connectivity.web';

import { webSocketChatFactory } from './websocket_chat';
import type { ChatClientFactory } from './chat';

export function defaultChatClientFactory(): ChatClientFactory {
  const connectivity = new BrowserConnectivity();
  return webSocketChatFactory({ onNetworkBack: (back) => connectivity.onConnectionBack(back) });
}
