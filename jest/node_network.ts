// The phone's own network in a test: React Native's fetch and WebSocket are native, so a test that
// runs the phone's transports against a server on this machine gives them Node's for its duration.
import { WebSocket as NodeWebSocket } from 'ws';

export function useNodeNetwork(): void {
  const saved = (['fetch', 'WebSocket'] as const).map((name) => [name, Object.getOwnPropertyDescriptor(globalThis, name)] as const);
  beforeAll(() => {
    Object.defineProperty(globalThis, 'fetch', { value: nodeFetch, configurable: true, writable: true });
    Object.defineProperty(globalThis, 'WebSocket', { value: NodeWebSocket, configurable: true, writable: true });
  });
  afterAll(() => {
    for (const [name, descriptor] of saved) {
      if (descriptor) Object.defineProperty(globalThis, name, descriptor);
      else delete (globalThis as Record<string, unknown>)[name];
    }
  });
}
