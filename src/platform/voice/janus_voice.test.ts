/*
 * Runs the voice engine against scripted counterparts in memory and checks which frames it sends
 * and which connections it leaves open. setUp wires them together: the signalling relay admits the
 * join and hands out media addresses, FakeGate answers as Janus at those addresses, and fakeKit
 * supplies peer connections that never touch the network. One flag in setUp decides whether the
 * relay's answers include a place to speak, and allow changes it for later answers. Replies come
 * on a microtask rather than inside send, so the tests wait for a visible result with until
 * instead of counting steps. The last group checks only how the join answer selects the kind of
 * media.
 */
import { logger } from '@/config/logger';
import type { SocketLike } from '@/platform/chat/websocket_chat';

import { WebRtcVoiceEngine, type MediaChooser } from './webrtc_voice';
import { mediaOfAnswer } from './default_voice.web';
import { JanusMedia } from './janus_voice';
import type { AudioVolumeInfo } from './voice';
import { janusMediaOf } from './voice_media';
import type { WebRtcKit } from './webrtc_kit';

// Discards log output, since several tests provoke refusals and lost connections on purpose.
beforeAll(() => logger.configure({ write: () => {} }));

type Frame = Record<string, any>;

/** A scripted Janus behind the gate: sessions, handles and the two plugins' answers. */
class FakeGate {
  /**
   * In the order they were opened and never removed, so a test can still inspect a closed one.
   * frames holds what the client sent, not the replies.
   */
  readonly connections: { url: string; protocol: string; frames: Frame[]; socket: SocketLike }[] = [];
  refuseAudioBridge = false;
  /** Makes a plugin refuse the next requests of this kind (a room not made again yet). */
  missing = new Set<string>();
  /**
   * Sessions and handles draw from the same counter, so the first connection gets session 100 and
   * handle 101.
   */
  private nextId = 100;

  socket = (url: string, protocol: string): SocketLike => {
    const conn = { url, protocol, frames: [] as Frame[], socket: null as unknown as SocketLike };
    // Queued so the client has registered its request before the answer comes, and dropped if the
    // socket closed in the meantime.
    const reply = (f: Frame) => void Promise.resolve().then(() => socket.readyState === 1 && socket.onmessage?.({ data: JSON.stringify(f) }));
    const socket: SocketLike & { readyState: number } = {
      readyState: 1,
      onopen: null,
      onclose: null,
      onerror: null,
      onmessage: null,
      send: (data: string) => {
        const f = JSON.parse(data) as Frame;
        // Recorded before it is answered, so frames keeps the sending order, refused requests
        // included.
        conn.frames.push(f);
        this.answer(f, reply);
      },
      // Only changes the state and does not call onclose; a close coming from the server side is
      // played by restart.
      close: () => {
        socket.readyState = 3;
      },
    };
    conn.socket = socket;
    this.connections.push(conn);
    // Delayed by a microtask so the caller can set onopen on the returned socket first.
    void Promise.resolve().then(() => socket.onopen?.({}));
    return socket;
  };

  /** Janus went away: every socket closes. */
  restart(): void {
    for (const c of this.connections) {
      if (c.socket.readyState !== 1) continue;
      // Set before onclose runs, so a client that checks the socket from its handler already finds
      // it closed.
      (c.socket as { readyState: number }).readyState = 3;
      c.socket.onclose?.({});
    }
  }

  /** Every request of `janus` kind sent on open sockets, with the plugin it went to. */
  live(): Frame[] {
    // Leaves out closed connections, so frames from an earlier session cannot satisfy a wait for
    // the present one.
    return this.connections.filter((c) => c.socket.readyState === 1).flatMap((c) => c.frames);
  }

  /**
   * Returns whole frames, not just their bodies, from closed connections too. Tests can therefore
   * wait for a running total, such as a second start after the first.
   */
  bodies(request: string): Frame[] {
    return this.connections.flatMap((c) => c.frames).filter((f) => f.janus === 'message' && f.body?.request === request);
  }

  /**
   * Which plugin each handle was attached to, so that message answers can name it.
   */
  private plugins = new Map<number, string>();

  private answer(f: Frame, reply: (f: Frame) => void): void {
    const t = f.transaction;
    switch (f.janus) {
      case 'create':
        return reply({ janus: 'success', transaction: t, data: { id: this.nextId++ } });
      case 'attach':
        if (f.plugin === 'janus.plugin.audiobridge' && this.refuseAudioBridge) {
          // Refused at attach, so a client turned away here never gets a handle to send join with.
          return reply({ janus: 'error', transaction: t, error: { code: 403, reason: 'this member may not speak' } });
        }
        // Stored under the id that the reply below hands out; the counter moves on only there.
        this.plugins.set(this.nextId, f.plugin);
        return reply({ janus: 'success', transaction: t, data: { id: this.nextId++ } });
      case 'message': {
        // Sent ahead of the event, as Janus does for asynchronous plugin requests; a client that
        // took the ack for the answer would find no data in it.
        reply({ janus: 'ack', transaction: t });
        const plugin = this.plugins.get(f.handle_id)!;
        const req = f.body.request;
        const event = (data: Frame, jsep?: Frame) =>
          reply({ janus: 'event', sender: f.handle_id, transaction: t, plugindata: { plugin, data }, ...(jsep ? { jsep } : {}) });
        // The refusal travels inside a normal event, so it exercises the plugin error path and not
        // Janus's own error frame.
        if (this.missing.has(req)) return event({ error_code: 485, error: 'no such room' });
        if (req === 'join') return event({ audiobridge: 'joined', room: f.body.room, id: f.body.id, participants: [] });
        // An SDP answer comes back only when the request carried an offer.
        if (req === 'configure') return event({ audiobridge: 'event', result: 'ok' }, f.jsep ? { type: 'answer', sdp: 'v=0 janus-answer' } : undefined);
        // Here the server makes the offer and the client answers with start, the reverse of the
        // audio room, where configure carries the client's offer.
        if (req === 'watch') return event({ streaming: 'event', result: { status: 'preparing' } }, { type: 'offer', sdp: 'v=0 janus-offer' });
        if (req === 'start') return event({ streaming: 'event', result: { status: 'starting' } });
        return event({ error_code: 499, error: 'unexpected' });
      }
      case 'trickle':
      case 'keepalive':
      case 'destroy':
      case 'hangup':
      case 'detach':
        return reply({ janus: 'ack', transaction: t });
      default:
        return reply({ janus: 'error', transaction: t, error: { code: 403, reason: 'not allowed' } });
    }
  }
}

/** Peer connections that negotiate on paper and gather one candidate. */
function fakeKit() {
  // Keeps every connection made, while open lists those not yet closed; tests use it to check that
  // a move leaves just one.
  const pcs: any[] = [];
  const kit: WebRtcKit = {
    peerConnection: () => {
      const pc: any = {
        tracks: [] as unknown[],
        remote: null as Frame | null,
        local: null as Frame | null,
        closed: false,
        onicecandidate: null,
        ontrack: null,
        get remoteDescription() {
          return pc.remote;
        },
        get localDescription() {
          return pc.local && { ...pc.local, toJSON: () => pc.local };
        },
        addTrack: (track: unknown) => pc.tracks.push(track),
        createOffer: async () => ({ type: 'offer', sdp: 'v=0 page-offer' }),
        createAnswer: async () => ({ type: 'answer', sdp: 'v=0 page-answer' }),
        setLocalDescription: async (d: Frame) => {
          pc.local = d;
          // browsers gather right after the description is set, before the page's next step
          void Promise.resolve().then(() => {
            // One host candidate and then null for the end of gathering. Both come a microtask
            // after the local description is set, so they can precede the frame carrying that
            // description, and the client has to hold them back.
            pc.onicecandidate?.({ candidate: { toJSON: () => ({ candidate: 'candidate:1 1 udp 1 198.18.77.1 5000 typ host', sdpMid: '0', sdpMLineIndex: 0 }) } });
            pc.onicecandidate?.({ candidate: null });
          });
        },
        setRemoteDescription: async (d: Frame) => {
          pc.remote = d;
        },
        addIceCandidate: async () => {},
        close: () => {
          pc.closed = true;
        },
      };
      pcs.push(pc);
      return pc as RTCPeerConnection;
    },
    getUserMedia: async () => {
      const track = { kind: 'audio', enabled: true, stopped: false, stop: () => (track.stopped = true) };
      return { getAudioTracks: () => [track], getTracks: () => [track] } as unknown as MediaStream;
    },
    mediaStream: () => ({}) as MediaStream,
    // No audio element and no audio graph, so these tests take the other speakers' levels from the
    // relay's talking events.
    audioElement: () => null,
    audioContext: () => null,
  };
  return { kit, pcs, open: () => pcs.filter((p) => !p.closed) };
}

/**
 * The media part of a join answer for someone who may only listen; setUp replaces speak with SPEAK
 * when speaking is allowed.
 */
const MEDIA = {
  engine: 'janus',
  speak: null,
  listen: { url: 'ws://sandbox/realtime/voice/janus/1?ticket=L', mountpoint: 7001, edge: 1 },
};
const SPEAK = { url: 'ws://sandbox/realtime/voice/janus/0?ticket=S', room: 5001 };

/** The voice signalling: admits the join, answers roles with the media the test sets. */
function signalling(opts: { maySpeak: () => boolean; media: () => Frame }) {
  const sent: Frame[] = [];
  // Holds the latest socket, so push reaches the connection the engine uses now.
  let socket!: SocketLike;
  const factory = (): SocketLike => {
    socket = {
      readyState: 1,
      onopen: null,
      onclose: null,
      onerror: null,
      onmessage: null,
      send(data: string) {
        const f = JSON.parse(data) as Frame;
        sent.push(f);
        // Echoes the request's id, by which the engine can match the answer to its request.
        const ok = (result: unknown) => void Promise.resolve().then(() => socket.onmessage?.({ data: JSON.stringify({ id: f.id, ok: true, result }) }));
        // The member is always uid 1001 and finds 1002 already in the room. opts.media() is called
        // at answer time, so a change made through allow shows up in the next join or role answer.
        if (f.op === 'join') ok({ uid: 1001, channel: f.channel, peers: [{ uid: 1002, account: 'owner', role: 'broadcaster' }], media: opts.media() });
        else if (f.op === 'role') ok({ role: f.role, media: opts.media() });
        else ok({});
      },
      close() {},
    };
    void Promise.resolve().then(() => socket.onopen?.({}));
    return socket;
  };
  // Sends a frame without a request behind it, as the relay does for events such as role, talking
  // and left.
  return { factory, sent, push: (f: unknown) => socket.onmessage?.({ data: JSON.stringify(f) }) };
}

/**
 * Polls every 2 ms until f returns something truthy, and returns that value. The condition is
 * tested before the deadline, so a result that is already there passes at once; 0 and an empty
 * string count as not yet.
 */
async function until<T>(what: string, f: () => T | null | undefined | false, ms = 2000): Promise<T> {
  const end = Date.now() + ms;
  for (;;) {
    const v = f();
    if (v) return v;
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 2));
  }
}

function setUp({ maySpeak = false, keepaliveMs = 25_000 } = {}) {
  const gate = new FakeGate();
  const { kit, pcs, open } = fakeKit();
  // Read at each relay answer through the closures below. Changing it sends nothing by itself: a
  // test still has to change the role or push an event.
  let speak = maySpeak;
  const relay = signalling({ maySpeak: () => speak, media: () => ({ ...MEDIA, speak: speak ? SPEAK : null }) });
  const chooser: MediaChooser = (c) => {
    const info = janusMediaOf(c.answer.media);
    if (!info) throw new Error('the test answers with Janus media');
    // The 5 ms backoff lets reconnects happen well within the 2 s limit of until.
    return new JanusMedia({ kit: c.kit, audio: c.audio, info, uid: c.uid, account: c.account, socket: gate.socket, keepaliveMs, backoffMs: () => 5 });
  };
  const engine = new WebRtcVoiceEngine({ url: 'ws://voice', socket: relay.factory, kit, media: chooser, recorderUrl: null });
  return { gate, pcs, open, relay, engine, allow: (v: boolean) => (speak = v) };
}

/**
 * Shortens frames to comparable labels: a message whose body requests watch becomes
 * "message:watch", while other frames keep their janus kind, such as "attach".
 */
const janusKinds = (frames: Frame[]) => frames.map((f) => (f.janus === 'message' ? `message:${f.body.request}` : f.janus));

describe('voice through the media server', () => {
  // Keep-alives run every 20 ms here, so one is seen without waiting for the usual 25 s.
  it('a listener watches the mountpoint: session, attach, watch, answer with start, trickle, keep-alive', async () => {
    const { gate, pcs, engine } = setUp({ keepaliveMs: 20 });
    await engine.joinChannelWithUserAccount('credential', 'room', 'listener');
    const conn = await until('the gate connection', () => gate.connections[0]);
    expect(conn.url).toBe(MEDIA.listen.url);
    expect(conn.protocol).toBe('janus-protocol');
    await until('a keep-alive', () => conn.frames.some((f) => f.janus === 'keepalive'));
    await until('the end of gathering', () => conn.frames.some((f) => f.janus === 'trickle' && f.candidate.completed));
    // Keep-alives are filtered out because they may fall anywhere between the other frames; what
    // remains has a fixed order.
    const kinds = janusKinds(conn.frames).filter((k) => k !== 'keepalive');
    expect(kinds).toEqual(['create', 'attach', 'message:watch', 'message:start', 'trickle', 'trickle']);
    const [create, attach, watch, start, trickle] = conn.frames.filter((f) => f.janus !== 'keepalive');
    // The first id the gate hands out; the streaming handle attached next gets 101.
    const session = 100;
    expect(create.session_id).toBeUndefined();
    expect(attach).toMatchObject({ session_id: session, plugin: 'janus.plugin.streaming' });
    expect(watch.body).toEqual({ request: 'watch', id: 7001 });
    expect(start).toMatchObject({ handle_id: attach && 101, jsep: { type: 'answer', sdp: 'v=0 page-answer' } });
    expect(trickle.candidate).toEqual({ candidate: expect.stringContaining('198.18.77.1'), sdpMid: '0', sdpMLineIndex: 0 });
    expect(conn.frames.find((f) => f.janus === 'keepalive')).toMatchObject({ session_id: session });
    // the page answered Janus's own offer and sends nothing of its own
    expect(pcs).toHaveLength(1);
    expect(pcs[0].remote).toEqual({ type: 'offer', sdp: 'v=0 janus-offer' });
    expect(pcs[0].tracks).toEqual([]);
    await engine.release();
    // Releasing the engine ends the session on the server and does not just drop the socket.
    expect(conn.frames.at(-1)).toMatchObject({ janus: 'destroy', session_id: session });
  });

  it('a speaker publishes into the audio room: join, then configure with its offer; candidates only after the offer', async () => {
    const { gate, pcs, engine } = setUp({ maySpeak: true });
    // The role is set before joining, so the engine goes straight to the audio room and opens no
    // listening connection first.
    await engine.setClientRole('clientRoleBroadcaster');
    await engine.joinChannelWithUserAccount('owner-credential', 'room', 'owner');
    const conn = await until('the gate connection', () => gate.connections[0]);
    await until('the end of gathering', () => conn.frames.some((f) => f.janus === 'trickle' && f.candidate.completed));
    expect(conn.url).toBe(SPEAK.url);
    // The two trickles, one candidate and the end marker, must follow configure even though
    // fakeKit gathers as soon as the local description is set.
    expect(janusKinds(conn.frames)).toEqual(['create', 'attach', 'message:join', 'message:configure', 'trickle', 'trickle']);
    expect(conn.frames[1].plugin).toBe('janus.plugin.audiobridge');
    // The id is the uid from the relay's join answer and the display name is the account passed to
    // the join.
    expect(conn.frames[2].body).toEqual({ request: 'join', room: 5001, id: 1001, display: 'owner', muted: false });
    expect(conn.frames[3].jsep).toEqual({ type: 'offer', sdp: 'v=0 page-offer' });
    expect(pcs).toHaveLength(1);
    expect(pcs[0].tracks).toHaveLength(1);
    expect(pcs[0].remote).toEqual({ type: 'answer', sdp: 'v=0 janus-answer' });
    // a speaker never watches the mountpoint, which carries its own voice back
    expect(gate.bodies('watch')).toEqual([]);
    await engine.release();
  });

  it('a promoted listener moves to the audio room, and back to the mountpoint when dismissed', async () => {
    const { gate, engine, open, relay, allow } = setUp();
    await engine.joinChannelWithUserAccount('credential', 'room', 'guest');
    await until('watching', () => gate.bodies('start').length === 1);
    // Must precede setClientRole, because the relay puts the speaking address into its answer to
    // that request.
    allow(true);
    await engine.setClientRole('clientRoleBroadcaster');
    // Looks at open connections only, so it is the new session in the audio room that has to send
    // configure.
    await until('speaking', () => gate.live().some((f) => f.body?.request === 'configure'));
    // the mountpoint's session was ended before the audio room was joined
    expect(gate.connections.map((c) => [c.url, c.socket.readyState])).toEqual([
      [MEDIA.listen.url, 3],
      [SPEAK.url, 1],
    ]);
    expect(gate.connections[0].frames.at(-1)).toMatchObject({ janus: 'destroy' });
    expect(open()).toHaveLength(1);

    allow(false);
    // The dismissal comes from the relay as an event for the member's own uid, not as an answer to
    // a request.
    relay.push({ ev: 'role', uid: 1001, role: 'audience' });
    // bodies also counts the closed first connection, so returning to the mountpoint brings the
    // total from 1 to 2.
    await until('watching again', () => gate.bodies('start').length === 2);
    expect(gate.connections.map((c) => [c.url, c.socket.readyState])).toEqual([
      [MEDIA.listen.url, 3],
      [SPEAK.url, 3],
      [MEDIA.listen.url, 1],
    ]);
    expect(open()).toHaveLength(1);
    await engine.release();
  });

  it('a member the gate refuses in the audio room listens at the mountpoint instead', async () => {
    const { gate, engine } = setUp({ maySpeak: true });
    gate.refuseAudioBridge = true;
    await engine.setClientRole('clientRoleBroadcaster');
    await engine.joinChannelWithUserAccount('credential', 'room', 'guest');
    await until('watching', () => gate.bodies('start').length === 1);
    // The gate refused the attach, so there was no handle to join with.
    expect(gate.bodies('join')).toEqual([]);
    // refused once, it does not knock again with the same addresses
    await new Promise((r) => setTimeout(r, 50));
    expect(gate.connections.filter((c) => c.url === SPEAK.url)).toHaveLength(1);
    await engine.release();
  });

  it('after the gate closes (the server restarted) the same addresses are tried until the room is back', async () => {
    const { gate, engine, open, relay } = setUp({ maySpeak: true });
    const reports: AudioVolumeInfo[][] = [];
    engine.registerEventHandler({ onAudioVolumeIndication: (_c, speakers) => reports.push([...speakers]) });
    await engine.enableAudioVolumeIndication(10, 0, true);
    await engine.setClientRole('clientRoleBroadcaster');
    await engine.joinChannelWithUserAccount('credential', 'room', 'owner');
    await until('speaking', () => gate.bodies('configure').length === 1);
    relay.push({ ev: 'talking', uid: 1002, talking: true, level: 175 });
    await until('the other speaker heard', () => reports.at(-1)?.some((s) => s.uid === 1002 && s.volume === 175));
    // Set before the restart, so the reconnected client reaches the gate but finds its room
    // missing.
    gate.missing.add('join');
    gate.restart();
    // nobody is reported as heard while the server is away
    await until('the other speaker quiet', () => reports.at(-1)?.some((s) => s.uid === 1002 && s.volume === 0));
    // The first connection was lost in the restart and the second had its join refused; a third
    // shows that a refusal for a missing room is tried again, unlike the refused attach in the
    // test above.
    await until('a join refused while the room is missing', () => gate.connections.length >= 3);
    gate.missing.clear();
    await until('speaking again', () => gate.bodies('configure').length === 2);
    expect(new Set(gate.connections.map((c) => c.url))).toEqual(new Set([SPEAK.url]));
    // The failed attempts must not leave sockets behind, nor, as checked next, peer connections.
    expect(gate.connections.filter((c) => c.socket.readyState === 1)).toHaveLength(1);
    expect(open()).toHaveLength(1);
    await engine.release();
    expect(gate.connections.filter((c) => c.socket.readyState === 1)).toHaveLength(0);
  });

  it('reports the others from the talking events and ends a report at zero when they stop', async () => {
    const { engine, relay } = setUp();
    const reports: AudioVolumeInfo[][] = [];
    engine.registerEventHandler({ onAudioVolumeIndication: (_c, speakers) => reports.push([...speakers]) });
    await engine.enableAudioVolumeIndication(10, 0, true);
    await engine.joinChannelWithUserAccount('credential', 'room', 'listener');
    relay.push({ ev: 'talking', uid: 1002, talking: true, level: 180 });
    // A talking event sets both volume and vad; when the talking stops, one more report carries
    // zeros for the same uid instead of leaving it out.
    await until('the owner talking', () => reports.at(-1)?.some((s) => s.uid === 1002 && s.volume === 180 && s.vad === 1));
    relay.push({ ev: 'talking', uid: 1002, talking: false, level: 0 });
    await until('the owner quiet', () => reports.at(-1)?.some((s) => s.uid === 1002 && s.volume === 0 && s.vad === 0));
    relay.push({ ev: 'left', uid: 1002 });
    // Leaving differs from falling quiet: the uid disappears from the report, which is then empty.
    await until('the owner gone', () => reports.at(-1)?.length === 0);
    await engine.release();
  });
});

describe('the browser build picks the media from the join answer', () => {
  // Supplies only the fields a chooser is given, with an empty audio object, since the media is
  // created and closed without being started.
  const context = (media: unknown) =>
    ({ answer: { uid: 1, media }, kit: fakeKit().kit, audio: {} as never, uid: 1, account: 'a', send: () => {}, recorder: null }) as Parameters<MediaChooser>[0];
  // Janus is chosen only when the engine is named "janus" and there is a place to listen. The
  // third row keeps valid addresses and changes just the engine name, and it still falls back to
  // peer to peer.
  it.each([
    ['no media', undefined, 'peer'],
    ['Janus', MEDIA, 'janus'],
    ['another engine', { ...MEDIA, engine: 'other' }, 'peer'],
    ['Janus without a place to listen', { engine: 'janus', speak: null }, 'peer'],
  ])('%s', (_name, media, kind) => {
    const m = mediaOfAnswer(context(media));
    expect(m.kind).toBe(kind);
    m.close();
  });
});
