// The rooms' voice on Janus: one main Janus mixes each room in an AudioBridge room, and every Janus
// (the main one and the edges) carries the mix to listeners on a Streaming mountpoint, fed by an
// rtp_forward of the AudioBridge over loopback. A room's objects exist while the room is on air or
// has members in its voice channel, and go (forward ports back in the pool) when it has neither;
// a Janus that died and came back gets its objects again. The forwards are SRTP with a key of the
// room's own, so a packet any other program sends to a mountpoint's port (loopback, predictable)
// fails its check and never reaches a listener. While a room's recording runs, the main
// Janus records the forwarded mix (Opus) in .mjr segments, which the landing turns into Ogg Opus.
import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { JanusError, type JanusData, type JanusHandle, type JanusSession } from './client';
import { joinMjr } from './mjr';
import { janusBound, wantedOpenFiles, type GateBound } from './holdings';
import { JanusProcess } from './process';

/** The AudioBridge id of the sandbox's own participant, which hears the room's events. */
export const OBSERVER_ID = 1;

/** AES_CM_128_HMAC_SHA1_80: a forged packet passes its 80-bit tag by chance 1 in 2^80 times. */
const SRTP_SUITE = 80;

/** The file a sample room's caster speaks, as the room's mix plays it. */
const SAMPLE_FILE_ID = 'sample-caster';

export interface RoomWanted {
  readonly onAir: boolean;
  readonly recording: boolean;
  /** The content still exists; without it, leftover recordings go too. */
  readonly exists: boolean;
}

export interface VoiceMediaOptions {
  /** The data folder of the Janus processes and their recordings. */
  readonly folder: string;
  readonly libDir: string;
  /** How many Janus processes beside the main one carry listeners. */
  readonly edges?: number;
  /** WebRTC ports of every Janus. */
  readonly rtpPortRange?: string;
  /** Ports the mountpoints listen on for the forwarded mix, [first, last]. */
  readonly forwardPorts?: readonly [number, number];
  readonly log: (line: string) => void;
  readonly roomWanted: (channel: string) => RoomWanted;
  /** Talking thresholds of the rooms. */
  readonly talkingPackets?: number;
  readonly talkingLevel?: number;
  readonly binary?: string;
  readonly converter?: string;
  /** An Ogg Opus file that plays in the room's mix, looped, while the room is made (a sample caster). */
  readonly sampleVoice?: (channel: string) => string | null;
}

interface Made {
  /** Generation of the Janus that holds it; it died with an earlier one. */
  gen: number;
}

interface Mount extends Made {
  port: number;
}

interface Forward extends Made {
  streamId: number;
  port: number;
}

interface RoomMedia {
  readonly channel: string;
  /** AudioBridge room id on the main Janus and the mountpoint id on every Janus. */
  readonly id: number;
  readonly secret: string;
  /** SRTP master key and salt of the room's forwards (AES-CM-128, HMAC-SHA1-80), base64. */
  readonly srtpKey: string;
  room: Made | null;
  observer: JanusHandle | null;
  mounts: (Mount | null)[];
  forwards: (Forward | null)[];
  recording: (Made & { file: string }) | null;
  /** The landing took the recording: no new segment starts. */
  landed: boolean;
  /** Who talks in the mix now. */
  readonly talking: Map<number, boolean>;
}

/** The forward ports: `SANDBOX_JANUS_FORWARD_PORTS` ("first-last") or 30000-30999. */
export function forwardPortRange(text = process.env.SANDBOX_JANUS_FORWARD_PORTS): [number, number] {
  const m = /^(\d{4,5})-(\d{4,5})$/.exec(text ?? '');
  const [first, last] = m ? [Number(m[1]), Number(m[2])] : [30000, 30999];
  return first < last && last <= 65535 ? [first, last] : [30000, 30999];
}

/** A pool of even ports (RTP alone, no RTCP) for the mountpoints. */
export class PortPool {
  private readonly free: number[] = [];
  constructor(first: number, last: number) {
    for (let p = first + (first % 2); p <= last; p += 2) this.free.push(p);
  }
  take(): number | null {
    return this.free.shift() ?? null;
  }
  give(port: number): void {
    if (!this.free.includes(port)) this.free.push(port);
  }
  get size(): number {
    return this.free.length;
  }
}

/** 0 dBov is 255 and -127 dBov (silence) is 0; the AudioBridge gives levels as positive -dBov. */
export function levelOfDbov(dBov: number): number {
  const d = Math.min(127, Math.max(0, Math.abs(dBov)));
  return Math.round(((127 - d) / 127) * 255);
}

const hex = (channel: string) => Buffer.from(channel, 'utf8').toString('hex');

export class VoiceMedia {
  readonly instances: JanusProcess[];
  private readonly rooms = new Map<string, RoomMedia>();
  private readonly members = new Map<string, number>();
  private readonly chains = new Map<string, Promise<void>>();
  private readonly pool: PortPool;
  private readonly listeners: number[];
  private readonly recordings: string;
  private readonly ids = new Map<string, number>();
  private nextId = 1;
  private stopped = false;
  /** The most rooms the forward ports allow at once. */
  readonly maxRooms: number;
  /** Who starts or stops talking in a room's mix. */
  onTalking: (channel: string, uid: number, talking: boolean, level: number) => void = () => undefined;

  constructor(private readonly o: VoiceMediaOptions) {
    const [first, last] = o.forwardPorts ?? forwardPortRange();
    this.pool = new PortPool(first, last);
    this.recordings = join(o.folder, 'recordings');
    mkdirSync(this.recordings, { recursive: true, mode: 0o700 });
    const count = 1 + Math.max(0, o.edges ?? 0);
    // every room takes one forward port on each Janus
    this.maxRooms = Math.max(1, Math.floor(this.pool.size / count));
    this.instances = Array.from(
      { length: count },
      (_, index) =>
        new JanusProcess({
          index,
          folder: join(o.folder, `janus-${index}`),
          libDir: o.libDir,
          rtpPortRange: o.rtpPortRange ?? '20000-29999',
          log: o.log,
          binary: o.binary,
          openFiles: wantedOpenFiles(this.maxRooms),
        }),
    );
    this.listeners = this.instances.map(() => 0);
    for (const inst of this.instances) {
      inst.onUp = () => {
        for (const channel of this.rooms.keys()) void this.sync(channel);
      };
    }
  }

  start(): void {
    for (const inst of this.instances) inst.start();
  }

  /** What the gate may hold in one Janus: what its open-files limit carries beside the rooms. */
  gateBound(edge: number): GateBound {
    this.bounds[edge] ??= janusBound(this.instances[edge]?.openFiles ?? 1024, this.maxRooms);
    return this.bounds[edge];
  }
  private readonly bounds: GateBound[] = [];

  async stop(): Promise<void> {
    this.stopped = true;
    await Promise.all(this.instances.map((i) => i.stop()));
    for (const r of this.rooms.values()) this.releasePorts(r);
    this.rooms.clear();
  }

  /** Whether every Janus answers, for a start-up that waits. */
  get up(): boolean {
    return this.instances.every((i) => i.session !== null);
  }

  /** The AudioBridge room and mountpoint id of a channel; it keeps it for the sandbox's life. */
  idFor(channel: string): number {
    let id = this.ids.get(channel);
    if (id === undefined) {
      id = this.nextId++;
      this.ids.set(channel, id);
    }
    return id;
  }

  /** A member joined (+1) or left (-1) the channel's voice. */
  membersChanged(channel: string, delta: number): Promise<void> {
    const n = (this.members.get(channel) ?? 0) + delta;
    if (n > 0) this.members.set(channel, n);
    else this.members.delete(channel);
    return this.sync(channel);
  }

  /** The Janus a new listener watches: the one with the fewest listeners that is up. */
  assignListener(): number {
    let best = -1;
    for (let i = 0; i < this.instances.length; i++) {
      if (!this.instances[i].session) continue;
      if (best < 0 || this.listeners[i] < this.listeners[best]) best = i;
    }
    if (best < 0) best = this.listeners.indexOf(Math.min(...this.listeners));
    this.listeners[best]++;
    return best;
  }

  releaseListener(edge: number): void {
    if (this.listeners[edge] > 0) this.listeners[edge]--;
  }

  /** Runs the channel's reconciliations one after another. */
  sync(channel: string): Promise<void> {
    const next = (this.chains.get(channel) ?? Promise.resolve())
      .then(() => this.reconcile(channel))
      .catch((e) => this.o.log(`voice room ${channel}: ${String(e)}`));
    this.chains.set(channel, next);
    void next.then(() => {
      if (this.chains.get(channel) === next) this.chains.delete(channel);
    });
    return next;
  }

  private wanted(channel: string): RoomWanted {
    try {
      return this.o.roomWanted(channel);
    } catch (e) {
      this.o.log(`room look-up of ${channel} failed: ${String(e)}`);
      return { onAir: false, recording: false, exists: true };
    }
  }

  private alive(made: Made | null, index: number): boolean {
    const inst = this.instances[index];
    return made !== null && made.gen === inst.generation && inst.session !== null;
  }

  private async reconcile(channel: string): Promise<void> {
    if (this.stopped) return;
    const want = this.wanted(channel);
    let r = this.rooms.get(channel);
    if (!want.onAir && !this.members.has(channel)) {
      if (r) await this.remove(r, want);
      return;
    }
    if (!r) {
      r = {
        channel,
        id: this.idFor(channel),
        secret: randomBytes(18).toString('hex'),
        srtpKey: randomBytes(30).toString('base64'),
        room: null,
        observer: null,
        mounts: this.instances.map(() => null),
        forwards: this.instances.map(() => null),
        recording: null,
        landed: false,
        talking: new Map(),
      };
      this.rooms.set(channel, r);
    }
    const main = this.instances[0];
    const mainSession = main.session;
    if (mainSession && !this.alive(r.room, 0)) {
      r.forwards = r.forwards.map(() => null);
      r.observer = null;
      const gen = main.generation;
      const ab = await mainSession.attach('janus.plugin.audiobridge', (data) => this.roomEvent(channel, data));
      await this.ignoreExisting(() =>
        ab.request({
          request: 'create',
          room: r.id,
          admin_key: main.secrets.adminKey,
          secret: r.secret,
          is_private: true,
          description: `room ${r.id}`,
          sampling_rate: 48000,
          audiolevel_event: true,
          audio_active_packets: this.o.talkingPackets ?? 8,
          audio_level_average: this.o.talkingLevel ?? 40,
          allow_rtp_participants: true,
        }),
      );
      // The sandbox's own listener in the room, muted and sent nothing: it hears who talks.
      await ab.request({ request: 'join', room: r.id, id: OBSERVER_ID, display: 'quorvane', muted: true, rtp: {} }, true);
      r.room = { gen };
      r.observer = ab;
      await this.playSampleVoice(mainSession, r);
    }
    for (let i = 0; i < this.instances.length; i++) {
      const inst = this.instances[i];
      const session = inst.session;
      if (!session || this.alive(r.mounts[i], i)) continue;
      const old = r.mounts[i];
      r.mounts[i] = await this.createMount(session, inst, r, old?.port ?? null);
    }
    if (mainSession && this.alive(r.room, 0)) {
      for (let i = 0; i < this.instances.length; i++) {
        const mount = r.mounts[i];
        const fwd = r.forwards[i];
        if (!mount || (this.alive(fwd, 0) && fwd?.port === mount.port)) continue;
        if (fwd && this.alive(fwd, 0)) await this.stopForward(r, fwd);
        const answer = await this.admin(mainSession, 'janus.plugin.audiobridge', {
          request: 'rtp_forward',
          room: r.id,
          secret: r.secret,
          admin_key: main.secrets.adminKey,
          host: '127.0.0.1',
          host_family: 'ipv4',
          port: mount.port,
          codec: 'opus',
          ptype: 111,
          always_on: true,
          srtp_suite: SRTP_SUITE,
          srtp_crypto: r.srtpKey,
        });
        r.forwards[i] = { gen: main.generation, streamId: Number(answer.stream_id), port: mount.port };
      }
    }
    await this.reconcileRecording(r, want);
  }

  private async ignoreExisting(create: () => Promise<JanusData>): Promise<void> {
    try {
      await create();
    } catch (e) {
      // a room or mountpoint of this id exists already (a request that timed out went through)
      if (!(e instanceof JanusError && (e.code === 486 || (e.code === 456 && /already exists/i.test(e.message))))) throw e;
    }
  }

  private async createMount(session: JanusSession, inst: JanusProcess, r: RoomMedia, port: number | null): Promise<Mount> {
    for (let attempt = 0; attempt < 20; attempt++) {
      const p = port ?? this.pool.take();
      if (p === null) throw new Error('no forward port is free');
      try {
        await this.ignoreExisting(() =>
          this.admin(session, 'janus.plugin.streaming', {
            request: 'create',
            type: 'rtp',
            id: r.id,
            description: `room ${r.id}`,
            admin_key: inst.secrets.adminKey,
            secret: r.secret,
            is_private: true,
            media: [{ type: 'audio', mid: 'a', port: p, pt: 111, codec: 'opus', iface: '127.0.0.1' }],
            srtpsuite: SRTP_SUITE,
            srtpcrypto: r.srtpKey,
          }),
        );
        return { gen: inst.generation, port: p };
      } catch (e) {
        // 456 otherwise: the port could not be bound (another program holds it); it stays out of
        // the pool and the next one is tried.
        if (!(e instanceof JanusError && e.code === 456)) {
          if (port === null) this.pool.give(p);
          throw e;
        }
        this.o.log(`${inst.name}: forward port ${p} is taken (${e.message}); trying another`);
        port = null;
      }
    }
    throw new Error('no forward port could be bound');
  }

  private async playSampleVoice(session: JanusSession, r: RoomMedia): Promise<void> {
    const file = this.o.sampleVoice?.(r.channel) ?? null;
    if (!file) return;
    try {
      await this.admin(session, 'janus.plugin.audiobridge', {
        request: 'play_file',
        room: r.id,
        secret: r.secret,
        admin_key: this.instances[0].secrets.adminKey,
        file_id: SAMPLE_FILE_ID,
        filename: file,
        loop: true,
      });
    } catch (e) {
      this.o.log(`the sample voice of ${r.channel} did not start: ${String(e)}`);
    }
  }

  /** One plugin request on a short-lived handle of the sandbox's session. */
  private async admin(session: JanusSession, plugin: string, body: JanusData): Promise<JanusData> {
    const h = await session.attach(plugin);
    try {
      return await h.request(body);
    } finally {
      void session.send({ janus: 'detach', session_id: session.id, handle_id: h.id }).catch(() => undefined);
    }
  }

  /** An event of a room's mix, as the sandbox's own participant hears it. */
  roomEvent(channel: string, data: JanusData): void {
    const r = this.rooms.get(channel);
    if (!r || data.room !== r.id) return;
    const kind = data.audiobridge;
    const gone = typeof data.kicked === 'number' ? data.kicked : typeof data.leaving === 'number' ? data.leaving : null;
    if (gone !== null && r.talking.delete(gone)) this.onTalking(r.channel, gone, false, 0);
    if ((kind === 'talking' || kind === 'stopped-talking') && typeof data.id === 'number' && data.id !== OBSERVER_ID) {
      const talking = kind === 'talking';
      // Every participant hears each change (the sandbox's own and the speakers' handles): told once.
      if ((r.talking.get(data.id) ?? false) === talking) return;
      if (talking) r.talking.set(data.id, true);
      else r.talking.delete(data.id);
      const avg = typeof data.audio_level_dBov_avg === 'number' ? data.audio_level_dBov_avg : null;
      // Janus 1.1 names no level in its talking events: a talker counts as loud as the room's threshold.
      const level = talking ? levelOfDbov(avg ?? this.o.talkingLevel ?? 40) : 0;
      this.onTalking(r.channel, data.id, talking, level);
    }
  }

  private async stopForward(r: RoomMedia, fwd: Forward): Promise<void> {
    const s = this.instances[0].session;
    if (!s) return;
    await this.admin(s, 'janus.plugin.audiobridge', {
      request: 'stop_rtp_forward',
      room: r.id,
      secret: r.secret,
      admin_key: this.instances[0].secrets.adminKey,
      stream_id: fwd.streamId,
    }).catch((e) => this.o.log(`voice room ${r.channel}: stop_rtp_forward: ${String(e)}`));
  }

  private async reconcileRecording(r: RoomMedia, want: RoomWanted): Promise<void> {
    const on = want.onAir && want.recording && !r.landed;
    const recording = this.alive(r.recording, 0);
    if (on && !recording && this.alive(r.mounts[0], 0)) {
      const s = this.instances[0].session;
      if (!s) return;
      const file = join(this.recordings, `${hex(r.channel)}.${Date.now()}`);
      await this.admin(s, 'janus.plugin.streaming', {
        request: 'recording',
        action: 'start',
        id: r.id,
        secret: r.secret,
        audio: file,
      });
      r.recording = { gen: this.instances[0].generation, file };
    } else if (!on && r.recording) {
      await this.stopRecording(r);
    }
  }

  private async stopRecording(r: RoomMedia): Promise<void> {
    const rec = r.recording;
    r.recording = null;
    const s = this.instances[0].session;
    if (!rec || !s || rec.gen !== this.instances[0].generation) return;
    await this.admin(s, 'janus.plugin.streaming', {
      request: 'recording',
      action: 'stop',
      id: r.id,
      secret: r.secret,
      audio: true,
    }).catch((e) => this.o.log(`voice room ${r.channel}: stopping the recording: ${String(e)}`));
  }

  private async remove(r: RoomMedia, want: RoomWanted): Promise<void> {
    this.rooms.delete(r.channel);
    await this.stopRecording(r);
    const main = this.instances[0];
    for (const fwd of r.forwards) if (fwd && this.alive(fwd, 0)) await this.stopForward(r, fwd);
    for (let i = 0; i < this.instances.length; i++) {
      const inst = this.instances[i];
      const s = inst.session;
      if (s && this.alive(r.mounts[i], i)) {
        await this.admin(s, 'janus.plugin.streaming', {
          request: 'destroy',
          id: r.id,
          secret: r.secret,
          admin_key: inst.secrets.adminKey,
        }).catch((e) => this.o.log(`${inst.name}: destroying mountpoint ${r.id}: ${String(e)}`));
      }
    }
    if (main.session && this.alive(r.room, 0) && r.observer) {
      await r.observer
        .request({ request: 'destroy', room: r.id, secret: r.secret, admin_key: main.secrets.adminKey })
        .catch((e) => this.o.log(`janus: destroying room ${r.id}: ${String(e)}`));
      void main.session.send({ janus: 'detach', session_id: main.session.id, handle_id: r.observer.id }).catch(() => undefined);
    }
    this.releasePorts(r);
    if (!want.exists) for (const f of this.segments(r.channel)) rmSync(f, { force: true });
  }

  private releasePorts(r: RoomMedia): void {
    for (const m of r.mounts) if (m) this.pool.give(m.port);
    r.mounts = r.mounts.map(() => null);
  }

  /** Takes a member out of the room's mix at once (dismissed, or gone). */
  async kick(channel: string, uid: number): Promise<void> {
    const r = this.rooms.get(channel);
    if (!r?.observer || !this.alive(r.room, 0)) return;
    await r.observer.request({ request: 'kick', room: r.id, secret: r.secret, id: uid }).catch((e) => {
      // 492: not in the mix (a listener, or never joined): nothing to do
      if (!(e instanceof JanusError && (e.code === 492 || e.code === 485))) this.o.log(`voice room ${channel}: kick ${uid}: ${String(e)}`);
    });
  }

  private segments(channel: string): string[] {
    const prefix = `${hex(channel)}.`;
    return readdirSync(this.recordings)
      .filter((f) => f.startsWith(prefix) && f.endsWith('.mjr'))
      .sort((a, b) => Number(a.slice(prefix.length, -4)) - Number(b.slice(prefix.length, -4)))
      .map((f) => join(this.recordings, f));
  }

  /**
   * Ends the room's recording and answers it as Ogg Opus, or null when none was made; the
   * segment files go. Segments (a pause, a Janus that came back) are joined end to end.
   */
  async takeRecording(channel: string): Promise<Buffer | null> {
    const r = this.rooms.get(channel);
    if (r) {
      r.landed = true;
      await this.sync(channel); // waits for work in flight, then stops the recording
      await this.stopRecording(r);
    }
    const files = this.segments(channel);
    if (files.length === 0) return null;
    const base = join(this.recordings, `${hex(channel)}.take-${Date.now()}`);
    try {
      writeFileSync(`${base}.mjr`, joinMjr(files.map((f) => readFileSync(f))));
      await this.convert(`${base}.mjr`, `${base}.opus`);
      const ogg = existsSync(`${base}.opus`) ? readFileSync(`${base}.opus`) : null;
      return ogg && ogg.length > 0 ? ogg : null;
    } catch (e) {
      this.o.log(`voice room ${channel}: the recording could not be converted: ${String(e)}`);
      return null;
    } finally {
      for (const f of [...files, `${base}.mjr`, `${base}.opus`]) rmSync(f, { force: true });
    }
  }

  private convert(mjr: string, opus: string): Promise<void> {
    return new Promise((resolve, reject) => {
      const child = spawn(this.o.converter ?? 'janus-pp-rec', ['--disable-colors', mjr, opus], { stdio: ['ignore', 'ignore', 'pipe'] });
      let err = '';
      child.stderr.on('data', (c) => (err = (err + String(c)).slice(-2000)));
      child.once('error', reject);
      child.once('exit', (code) => (code === 0 ? resolve() : reject(new Error(`janus-pp-rec exited ${code}: ${err.trim()}`))));
    });
  }

  /** What the sandbox holds on each Janus, for checks: rooms, mountpoints and forwarders. */
  async inventory(): Promise<{ rooms: number[]; mountpoints: number[][]; forwarders: Record<number, number[]> }> {
    const main = this.instances[0];
    const s = main.session;
    const rooms: number[] = [];
    const forwarders: Record<number, number[]> = {};
    if (s) {
      const list = await this.admin(s, 'janus.plugin.audiobridge', { request: 'list', admin_key: main.secrets.adminKey });
      for (const room of (list.list as { room: number }[]) ?? []) {
        rooms.push(room.room);
        const r = [...this.rooms.values()].find((x) => x.id === room.room);
        if (!r) continue;
        const f = await this.admin(s, 'janus.plugin.audiobridge', { request: 'listforwarders', room: r.id, secret: r.secret });
        forwarders[r.id] = ((f.rtp_forwarders as { port: number }[]) ?? []).map((x) => x.port);
      }
    }
    const mountpoints: number[][] = [];
    for (const inst of this.instances) {
      const session = inst.session;
      if (!session) {
        mountpoints.push([]);
        continue;
      }
      const list = await this.admin(session, 'janus.plugin.streaming', { request: 'list', admin_key: inst.secrets.adminKey });
      mountpoints.push(((list.list as { id: number }[]) ?? []).map((m) => m.id));
    }
    return { rooms, mountpoints, forwarders };
  }

  /** Who is in a room's mix, as Janus lists them. */
  async participants(channel: string): Promise<{ id: number; display?: string; muted?: boolean }[]> {
    const r = this.rooms.get(channel);
    if (!r?.observer || !this.alive(r.room, 0)) return [];
    const answer = await r.observer.request({ request: 'listparticipants', room: r.id });
    return (answer.participants as { id: number; display?: string; muted?: boolean }[]) ?? [];
  }

  /** How long ago each Janus's mountpoint of the room last got a packet of the mix, ms (null: none). */
  async mixAges(channel: string): Promise<(number | null)[]> {
    const r = this.rooms.get(channel);
    return Promise.all(
      this.instances.map(async (inst, i) => {
        const session = inst.session;
        if (!r || !session || !this.alive(r.mounts[i], i)) return null;
        const answer = await this.admin(session, 'janus.plugin.streaming', { request: 'info', id: r.id, secret: r.secret });
        const age = ((answer.info as { media?: { age_ms?: number }[] } | undefined)?.media ?? [])[0]?.age_ms;
        return typeof age === 'number' ? age : null;
      }),
    );
  }

  /** Whether the sample voice plays in a room's mix, for checks. */
  async samplePlaying(channel: string): Promise<boolean> {
    const r = this.rooms.get(channel);
    if (!r?.observer || !this.alive(r.room, 0)) return false;
    const answer = await r.observer.request({ request: 'is_playing', room: r.id, secret: r.secret, file_id: SAMPLE_FILE_ID });
    return answer.playing === true;
  }

  /** Free forward ports, for checks that all came back. */
  get freePorts(): number {
    return this.pool.size;
  }
}
