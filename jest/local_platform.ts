// Tests run on the in-process services and the Node transport, never on the app's defaults, which
// talk to the network and to the phone's native modules. A test of a default takes the real
// module with `jest.requireActual` (or `jest.unmock` for a whole file).

jest.mock('@/platform/http/default_http', () => {
  // Babel's Jest plugin lifts `jest.mock` calls above the imports, so the factory cannot use an
  // imported class and has to load the real one with `requireActual` when it runs.
  const { NodeHttpClient } = jest.requireActual('@/platform/http/node_http_client');
  return { createDefaultHttpClient: () => new NodeHttpClient() };
});

// Each call builds a network of its own, with its clock starting at the time of that call. Clients
// that should meet on one network must therefore come from the factory of a single call, not from
// two calls.
jest.mock('@/platform/chat/default_chat', () => {
  const { LocalChatNetwork } = jest.requireActual('@/platform/chat/local_chat');
  return { defaultChatClientFactory: () => new LocalChatNetwork({ startMs: Date.now() }).factory() };
});

// The object a factory returns stands for the whole module: an export that is not listed here is
// undefined in tests, so a new export of a default module needs its entry here too.
jest.mock('@/platform/identity/default_identity', () => {
  const { LocalIdentityService } = jest.requireActual('@/platform/identity/local_identity');
  return { createDefaultIdentityService: () => new LocalIdentityService() };
});

// A new service is made on every call. A test that wants to steer the player the app uses must
// hold that very instance, not ask for another.
jest.mock('@/platform/audio_player/default_audio_player', () => {
  const { LocalAudioPlayerService } = jest.requireActual('@/platform/audio_player/local_audio_player');
  return { createDefaultAudioPlayerService: () => new LocalAudioPlayerService() };
});

jest.mock('@/platform/audio_session/default_audio_session', () => {
  const { LocalAudioSessionService } = jest.requireActual('@/platform/audio_session/local_audio_session');
  return { createDefaultAudioSessionService: () => new LocalAudioSessionService() };
});

// The microphone is built with 'granted', so tests start past the permission question; one that
// covers a refusal has to build its own.
jest.mock('@/platform/microphone/default_microphone', () => {
  const { LocalMicrophone } = jest.requireActual('@/platform/microphone/local_microphone');
  return { defaultMicrophone: () => new LocalMicrophone('granted') };
});

jest.mock('@/platform/location/default_location', () => {
  const { LocalLocationService } = jest.requireActual('@/platform/location/local_location');
  return { createDefaultLocationService: () => new LocalLocationService() };
});

jest.mock('@/platform/connectivity/default_connectivity', () => {
  const { LocalConnectivity } = jest.requireActual('@/platform/connectivity/local_connectivity');
  return { createDefaultConnectivity: () => new LocalConnectivity() };
});

// As with the other services, two calls give two separate objects, and what is set on one is not
// set on the other.
jest.mock('@/platform/push/default_push', () => {
  const { LocalPushService } = jest.requireActual('@/platform/push/local_push');
  return { createDefaultPushService: () => new LocalPushService() };
});

jest.mock('@/platform/remote_config/default_remote_config', () => {
  const { LocalRemoteConfig } = jest.requireActual('@/platform/remote_config/local_remote_config');
  return { createDefaultRemoteConfig: () => new LocalRemoteConfig() };
});

jest.mock('@/platform/store/default_store', () => {
  const { LocalStoreService } = jest.requireActual('@/platform/store/local_store');
  return { createDefaultStoreService: () => new LocalStoreService() };
});

// Like chat, voice gets a new network per call and hands out that network's factory, so two
// engines that should hear each other have to share one factory.
jest.mock('@/platform/voice/default_voice', () => {
  const { LocalVoiceNetwork } = jest.requireActual('@/platform/voice/local_voice');
  return { defaultVoiceEngineFactory: () => new LocalVoiceNetwork().factory() };
});

jest.mock('@/platform/foreground_service/default_foreground_service', () => {
  const { LocalForegroundService } = jest.requireActual('@/platform/foreground_service/local_foreground_service');
  return { createDefaultForegroundService: () => new LocalForegroundService() };
});

jest.mock('@/platform/in_app_review/default_in_app_review', () => {
  const { LocalInAppReview } = jest.requireActual('@/platform/in_app_review/local_in_app_review');
  return { createDefaultInAppReview: () => new LocalInAppReview() };
});

jest.mock('@/platform/share/default_share', () => {
  const { LocalShare } = jest.requireActual('@/platform/share/local_share');
  return { createDefaultShare: () => new LocalShare() };
});
