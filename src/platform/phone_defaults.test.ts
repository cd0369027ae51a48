// The phone build's own defaults (HTTP over fetch, the WebSocket chat client, the identity REST
// client with its session in secure storage, the voice engine on react-native-webrtc) against a real
// sandbox on loopback, driven through the
// app's holders as its screens drive them. The platform's fetch and WebSocket are Node's here, the
// secure store's native half is a map and the preference file lives in memory.
import { quorvaneApiProvider } from '@/api/remote/quorvane/quorvane_api_provider';
import { sharedPreferencesApiProvider } from '@/api/local/shared_preferences_api';
import { pubnubProvider } from '@/api/remote/pubnub/pubnub_provider';
import { sendRoomComment } from '@/api/remote/pubnub/room_publisher';
import { dotenv } from '@/config/env_file';
import { logger } from '@/config/logger';
import { authenticationProvider } from '@/controllers/authentication_controller/authentication_controller';
import { homeTicketsProvider } from '@/controllers/ticket_list/home_tickets_controller';
import { myChannelsProvider, myIdProvider, userProvider } from '@/controllers/user_controller/user_controller';
import { createComment } from '@/model/message/comment';
import { messageFromJson } from '@/model/message/message';
import { defaultTicketImages } from '@/model/ticket/ticket';
import { createContainer, type ProviderContainer } from '@/state';
import { createAccountProvider } from '@/view/pages/auth/create_account/create_account_controller';
import { editPasswordProvider } from '@/view/pages/auth/edit_password/edit_password_controller';

import { testSandbox, type TestSandbox } from '../../sandbox/testing';
import { useNodeNetwork } from '../../jest/node_network';

import type { ChatEnvelope, ChatService } from './chat/chat';
import { createDefaultHttpClient } from './http/default_http';
import { FetchHttpClient } from './http/fetch_http_client';
import { httpClientProvider } from './http/http_client_provider';
import { createDefaultIdentityService } from './identity/default_identity';
import { identityServiceProvider } from './identity/identity_service_provider';
import type { VoiceEngine } from './voice/voice';
import { voiceServiceProvider } from './voice/voice_service_provider';
import { foregroundServiceOptions, foregroundServiceTypes, streamingNotification } from '@/controllers/audio_controller/background_controller';
import { filesServiceProvider } from './files/files_provider';
import { foregroundServiceProvider } from './foreground_service/foreground_service_provider';
import { inAppReviewProvider } from './in_app_review/in_app_review_provider';
import { shareServiceProvider } from './share/share_provider';
import { LocalPreferences, MemoryStorage } from './preferences/local_preferences';
import { preferencesServiceProvider } from './preferences/preferences_provider';

jest.unmock('@/platform/http/default_http');
jest.unmock('@/platform/chat/default_chat');
jest.unmock('@/platform/identity/default_identity');
jest.unmock('@/platform/voice/default_voice');
jest.unmock('@/platform/foreground_service/default_foreground_service');
jest.unmock('@/platform/in_app_review/default_in_app_review');
jest.unmock('@/platform/share/default_share');

// The native modules of the store's review prompt, notifee and the share sheet, at their boundary.
const mockNative: string[] = [];
jest.mock('expo-store-review', () => ({
  isAvailableAsync: async () => (mockNative.push('review available?'), true),
  requestReview: async () => void mockNative.push('review'),
}));
jest.mock('@notifee/react-native', () => ({
  __esModule: true,
  default: {
    registerForegroundService: () => void mockNative.push('task'),
    createChannel: async () => 'c',
    displayNotification: async (n: { android: { asForegroundService: boolean } }) =>
      void mockNative.push(`foreground ${n.android.asForegroundService}`),
    stopForegroundService: async () => void mockNative.push('stop'),
    getDisplayedNotifications: async () => [],
  },
}));
jest.mock('react-native-share', () => ({
  __esModule: true,
  default: { open: async (o: { message: string; url?: string }) => (mockNative.push(`share ${o.message} ${o.url !== undefined}`), { success: true }) },
}));

// WebRTC's native module: peer connections that only keep what they are given, so the test sees
// what the phone's voice engine negotiated through the sandbox's signalling.
const mockPeers: MockPeer[] = [];
class MockPeer {
  onnegotiationneeded: (() => void) | null = null;
  onicecandidate: ((ev: { candidate: null }) => void) | null = null;
  ontrack: ((ev: unknown) => void) | null = null;
  signalingState = 'stable';
  localDescription: { type: string; sdp: string; toJSON(): { type: string; sdp: string } } | null = null;
  remoteDescription: { type: string; sdp: string } | null = null;
  readonly id = mockPeers.push(this);
  addTrack(): object {
    setTimeout(() => this.onnegotiationneeded?.(), 0);
    return {};
  }
  async setLocalDescription(): Promise<void> {
    const type = this.remoteDescription?.type === 'offer' ? 'answer' : 'offer';
    const d = { type, sdp: `${type} of peer ${this.id}` };
    this.localDescription = { ...d, toJSON: () => d };
    this.signalingState = type === 'offer' ? 'have-local-offer' : 'stable';
  }
  async setRemoteDescription(d: { type: string; sdp: string }): Promise<void> {
    this.remoteDescription = d;
    this.signalingState = d.type === 'offer' ? 'have-remote-offer' : 'stable';
  }
  async addIceCandidate(): Promise<void> {}
  close(): void {}
}
jest.mock('react-native-webrtc', () => {
  const track = () => ({ kind: 'audio', enabled: true, stop: () => {} });
  class MediaStream {
    constructor(private readonly tracks: unknown[] = [track()]) {}
    getTracks = () => this.tracks;
    getAudioTracks = () => this.tracks;
  }
  return {
    // Read when used: the module is loaded before this file's classes are made.
    get RTCPeerConnection() {
      return MockPeer;
    },
    MediaStream,
    mediaDevices: { getUserMedia: async () => new MediaStream() },
  };
});

// The platform's keystore: values kept by key for the life of the "device".
const mockKeystore = new Map<string, string>();
// the chat client listens for the network coming back; there is no native module under Jest
jest.mock('@react-native-community/netinfo', () => require('@react-native-community/netinfo/jest/netinfo-mock.js'));
jest.mock('expo-secure-store', () => ({
  AFTER_FIRST_UNLOCK: 0,
  getItem: (key: string) => mockKeystore.get(key) ?? null,
  setItemAsync: async (key: string, value: string) => void mockKeystore.set(key, value),
  deleteItemAsync: async (key: string) => void mockKeystore.delete(key),
}));

useNodeNetwork();

let s: TestSandbox;
const containers: ProviderContainer[] = [];
const PASSWORD = 'Baseball2026x';

beforeAll(async () => {
  logger.configure({ write: () => {} });
  s = await testSandbox();
  // The environment file of the build, naming this sandbox as `.env.dev` names the developer's.
  dotenv.clean();
  dotenv.set(
    new Map([
      ['QUORVANE_API_URL', `${s.url}/api`],
      ['QUORVANE_TIP_API_URL', `${s.url}/tip`],
      ['QUORVANE_WEB_URL', s.url],
      ['QUORVANE_MEDIA_API_URL', `${s.url}/media`],
      ['PUBNUB_SUBSCRIBE_KEY', 'sub-local-placeholder'],
      ['PUBNUB_PUBLISH_KEY', 'pub-local-placeholder'],
      ['AF_ONE_LINK_AUTH_URL', `${s.url}/auth`],
    ]),
  );
});

afterAll(async () => {
  for (const c of containers) c.dispose();
  dotenv.clean();
  await s?.close();
});

/** A phone's app: a container on the defaults, signed in anonymously with its account, as the splash leaves it. */
async function startedPhone(): Promise<ProviderContainer> {
  // The preference file's directory is the one other native part stood in (by memory).
  const c = createContainer({
    overrides: [preferencesServiceProvider.overrideWithValue(new LocalPreferences(new MemoryStorage()))],
  });
  containers.push(c);
  await c.read(sharedPreferencesApiProvider).init();
  const auth = c.read(authenticationProvider.notifier);
  expect(await auth.tryAnonymousLogin()).not.toBe('errorUnknown');
  expect(await auth.tryCreateAnonymousAccount((suffix) => `user_${suffix}`, (name) => `${name}のチャンネル`)).toBe(true);
  return c;
}

async function outboxLink(email: string): Promise<string> {
  const res = await nodeFetch(`${s.url}/identity/_sandbox/outbox?email=${encodeURIComponent(email)}`);
  const { mails } = (await res.json()) as { mails: { requestType: string; link: string }[] };
  expect(mails.map((m) => m.requestType)).toEqual(['PASSWORD_RESET']);
  return mails[0].link;
}

function received(client: ChatService, channel: string): { all: ChatEnvelope[]; next: (n: number) => Promise<void> } {
  const all: ChatEnvelope[] = [];
  let waiting: { n: number; done: () => void } | null = null;
  client.subscribe(channel, (e) => {
    all.push(e);
    if (waiting && all.length >= waiting.n) waiting.done();
  });
  return {
    all,
    next: (n) => (all.length >= n ? Promise.resolve() : new Promise<void>((done) => (waiting = { n, done }))),
  };
}

describe('the phone build against the sandbox', () => {
  it('signs up by mail, reads home, makes a content, chats in its room with another phone and joins its voice channel', async () => {
    const a = await startedPhone();
    expect(a.read(httpClientProvider)).toBeInstanceOf(FetchHttpClient);

    // Sign-up by mail: the address is linked, the mail's link sets the password, then the sign-in.
    const email = `phone-${Date.now()}@example.com`;
    const create = a.read(createAccountProvider.notifier);
    create.updateEmail(email);
    expect(await create.tryCreateAccount()).toBe(true);
    const link = await outboxLink(email);
    const edit = a.read(editPasswordProvider(link).notifier);
    expect(await edit.init(() => null, () => null)).toBe(true);
    edit.updatePassword(PASSWORD);
    edit.updatePasswordCheck(PASSWORD);
    expect(await edit.sendUpdatePassword()).toBe(true);
    expect(await a.read(authenticationProvider.notifier).tryEmailPasswordLogin(email, PASSWORD)).toBe('authorized');
    const uid = a.read(myIdProvider)!;
    expect(a.read(userProvider).user).toMatchObject({ id: uid, anony: 0 });

    // The session outlives the app: a new start finds it in the keystore.
    const restarted = createDefaultIdentityService();
    expect(restarted.currentUser).toMatchObject({ uid, email, isAnonymous: false });
    expect(await restarted.currentUser!.getIdToken()).toBeTruthy();

    // Home rows: a GET with a body, sent as the phone sends it.
    a.read(homeTicketsProvider);
    await waitFor(() => !a.read(homeTicketsProvider).isLoading);
    const home = a.read(homeTicketsProvider);
    expect(home.error).toBeNull();
    expect([...home.tickets.tagged.values()].flat().length).toBeGreaterThan(0);

    // A content in the user's own channel.
    const channel = a.read(myChannelsProvider)[0];
    expect(channel).toBeDefined();
    const api = a.read(quorvaneApiProvider);
    const made = await api.postTicket({
      channelId: channel.id!,
      schedule: { start: '2026-05-01T10:00:00.000Z', end: null },
      images: defaultTicketImages,
      tag: ['プロ野球'],
      gamePk: null,
      name: '電話からの実況',
      description: null,
      id: null,
      private: 0,
      recordFlg: 0,
      recordPublishFlg: 0,
      tippingFlg: 0,
      record: null,
      meta: null,
    });
    expect(made.isErr).toBe(false);
    const ticket = made.unwrap();
    const roomId = ticket.id!;
    expect((await api.getTicket(roomId)).unwrap()).toMatchObject({ id: roomId, name: '電話からの実況' });

    // Its room's chat, with a second phone. A subscription delivers from when it is in, which a
    // side knows once it hears its own comment; then each hears the other's, under the sender's id.
    const b = await startedPhone();
    const bId = b.read(myIdProvider)!;
    const chatA = a.read(pubnubProvider);
    const chatB = b.read(pubnubProvider);
    const atA = received(chatA, roomId);
    await sendRoomComment(chatA, roomId, createComment({ userId: uid, userName: '実況', text: 'こんばんは' }));
    await atA.next(1);
    const atB = received(chatB, roomId);
    await sendRoomComment(chatB, roomId, createComment({ userId: bId, userName: 'ファン', text: '待ってました！' }));
    await atB.next(1);
    await sendRoomComment(chatA, roomId, createComment({ userId: uid, userName: '実況', text: '今日は巨人対阪神です' }));
    await atA.next(3);
    await atB.next(2);
    const texts = (all: ChatEnvelope[]) => all.map((e) => [e.publisher, messageFromJson(e.message).comment?.text]);
    expect(texts(atA.all)).toEqual([
      [uid, 'こんばんは'],
      [bId, '待ってました！'],
      [uid, '今日は巨人対阪神です'],
    ]);
    expect(texts(atB.all)).toEqual(texts(atA.all).slice(1));

    // The room credential, and the voice channel it admits each phone to: the caster speaks, the
    // listener listens, and the caster's offer reaches the listener's peer connection.
    const ownerBoat = (await api.getBoat(roomId)).unwrap();
    const listenerBoat = (await b.read(quorvaneApiProvider).getBoat(roomId)).unwrap();
    expect([ownerBoat.room.host, listenerBoat.room.host]).toEqual([true, false]);
    expect(listenerBoat.room.agr).not.toBe('');
    const joined: string[] = [];
    const join = async (c: ProviderContainer, account: string, token: string, role: 'clientRoleBroadcaster' | 'clientRoleAudience') => {
      const engine: VoiceEngine = c.read(voiceServiceProvider)();
      await engine.initialize({ appId: 'local-agora-app-id', channelProfile: 'channelProfileLiveBroadcasting' });
      engine.registerEventHandler({ onJoinChannelSuccess: () => joined.push(account) });
      await engine.enableAudio();
      await engine.setClientRole(role);
      await engine.joinChannelWithUserAccount(token, roomId, account);
      return engine;
    };
    const caster = await join(a, uid, ownerBoat.room.agr, 'clientRoleBroadcaster');
    const listener = await join(b, bId, listenerBoat.room.agr, 'clientRoleAudience');
    expect(joined).toEqual([uid, bId]);
    await waitFor(() => mockPeers.some((p) => p.remoteDescription?.type === 'offer' && p.signalingState === 'stable'));
    const [offering, answering] = [mockPeers.find((p) => p.localDescription?.type === 'offer'), mockPeers.find((p) => p.remoteDescription?.type === 'offer')];
    expect(answering!.remoteDescription!.sdp).toBe(offering!.localDescription!.sdp);
    await waitFor(() => offering!.remoteDescription?.sdp === answering!.localDescription?.sdp);
    await listener.leaveChannel();
    await caster.leaveChannel();
    await Promise.all([listener.release(), caster.release()]);
  });

  it('asks the stores for the review, runs notifee’s foreground service and shares text with the picture', async () => {
    const c = createContainer();
    containers.push(c);
    const review = c.read(inAppReviewProvider);
    if (await review.isAvailable()) await review.requestReview();
    const service = c.read(foregroundServiceProvider);
    service.setUp(foregroundServiceOptions(foregroundServiceTypes(true)));
    await service.startService(streamingNotification);
    await service.stopService();
    // A picture already among the temporary files goes as it is.
    const tmp = c.read(filesServiceProvider).temporaryDirectory;
    expect(await c.read(shareServiceProvider).shareXFiles([`${tmp}/quorvane.png`], { text: 't' })).toBe('success');
    expect(mockNative).toEqual(['review available?', 'review', 'task', 'foreground true', 'stop', 'share t true']);
  });

  it('runs on the phone’s own transport and identity client, not the in-process ones tests install', () => {
    expect(createDefaultHttpClient()).toBeInstanceOf(FetchHttpClient);
    expect(createContainer().read(identityServiceProvider).constructor.name).toBe('RestIdentityService');
  });
});

async function waitFor(done: () => boolean, timeoutMs = 5000): Promise<void> {
  const until = Date.now() + timeoutMs;
  while (!done()) {
    if (Date.now() > until) throw new Error('timed out');
    await new Promise((r) => setTimeout(r, 20));
  }
}
