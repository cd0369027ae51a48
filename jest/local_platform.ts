// Tests run on the in-process services and the Node transport, never on the app's defaults, which
// talk to the network and to the phone's native modules. A test of a default takes the real
// module with `jest.requireActual` (or `jest.unmock` for a whole file).

jest.mock('@/platform/http/default_http', () => {
  const { NodeHttpClient } = jest.requireActual('@/platform/http/node_http_client');
  return { createDefaultHttpClient: () => new NodeHttpClient() };
});
