/**
 * @jest-environment node
 */
// The rooms' voice on a real Janus, started by the sandbox on loopback: what the sandbox makes in
// Janus for a room and takes away again, the gate's refusals and rewrites, dismissal, a Janus that
// dies, and the server's recording. Skipped, with a note, where janus is not installed.
import { WebSocket } from 'ws';

import { logger } from '../../../src/config/logger';
import { registered, testSandbox, until, type TestSandbox } from '../../testing';

import { readdirSync } from 'node:fs';

import { findJanusLibDir } from './config';
import { GATE_LIMITS } from './holdings';
import { janusOnPath, openFilesOf } from './process';
import type { VoiceMedia } from './rooms';
import { gateOf, janusOf } from './start';

const HAS_JANUS = janusOnPath() && findJanusLibDir() !== null;
if (!HAS_JANUS) console.warn('janus is not on PATH (apt-get install janus janus-tools): the Janus voice tests are skipped');
const describeJanus = HAS_JANUS ? describe : describe.skip;

jest.setTimeout(60_000);

type Frame = Record<string, any>;

/** A WebSocket speaking request/answer frames: the voice signalling or the gate. */
async function socket(url: string, protocol?: string, localAddress?: string) {
  const ws = new WebSocket(url, protocol, localAddress ? { localAddress } : {});
  const seen: Frame[] = [];
  const all: string[] = [];
  const waiters: { test: (f: Frame) => boolean; resolve: (f: Frame) => void }[] = [];
  ws.on('message', (d) => {
    all.push(String(d));
    const f = JSON.parse(String(d)) as Frame;
    const w = waiters.findIndex((x) => x.test(f));
    if (w >= 0) waiters.splice(w, 1)[0].resolve(f);
    else seen.push(f);
  });
  const closed = new Promise<number>((r) => ws.once('close', (code) => r(code)));
  await new Promise<void>((resolve, reject) => {
    ws.once('open', () => resolve());
    ws.once('error', reject);
  });
  const next = (test: (f: Frame) => boolean, ms = 10_000) =>
    new Promise<Frame>((resolve, reject) => {
      const i = seen.findIndex(test);
      if (i >= 0) return resolve(seen.splice(i, 1)[0]);
      const timer = setTimeout(() => reject(new Error(`nothing arrived in ${ms} ms`)), ms);
      waiters.push({ test, resolve: (f) => (clearTimeout(timer), resolve(f)) });
    });
  return { ws, seen, all, next, closed };
}

/** A signed-in connection to one of the sandbox's request/answer endpoints. */
async function endpoint(s: TestSandbox, path: string, idToken: string) {
  const c = await socket(`${s.url.replace('http', 'ws')}${path}`);
  let id = 0;
  const req = async (op: string, args: Frame = {}) => {
    const myId = ++id;
    c.ws.send(JSON.stringify({ id: myId, op, ...args }));
    return c.next((f) => f.id === myId);
  };
  expect((await req('auth', { token: idToken })).ok).toBe(true);
  return { ...c, req };
}

const signalling = (s: TestSandbox, idToken: string) => endpoint(s, '/realtime/voice', idToken);
const chat = (s: TestSandbox, idToken: string) => endpoint(s, '/realtime/chat', idToken);

/** Janus's JSON API through the gate, one transaction at a time. */
async function gate(url: string, localAddress?: string) {
  const c = await socket(url, 'janus-protocol', localAddress);
  let n = 0;
  const send = (frame: Frame) => {
    const transaction = `t${++n}`;
    c.ws.send(JSON.stringify({ ...frame, transaction }));
    return c.next((f) => f.transaction === transaction && f.janus !== 'ack');
  };
  const session = async () => Number((await send({ janus: 'create' })).data.id);
  const attach = async (session_id: number, plugin: string) => send({ janus: 'attach', session_id, plugin });
  return { ...c, send, session, attach };
}

type Gate = Awaited<ReturnType<typeof gate>>;

/** Opens `n` gate connections at once: the ones that opened, and the HTTP status of each refused one. */
async function gates(url: string, n: number, localAddress?: string): Promise<{ open: Gate[]; refused: string[] }> {
  const tried = await Promise.allSettled(Array.from({ length: n }, () => gate(url, localAddress)));
  const open = tried.flatMap((t) => (t.status === 'fulfilled' ? [t.value] : []));
  const refused = tried.flatMap((t) => (t.status === 'rejected' ? [/response: (\d+)/.exec(String(t.reason))?.[1] ?? String(t.reason)] : []));
  return { open, refused };
}

/** As many sessions as the gate gives, then in each as many watching Streaming handles: what was given. */
async function holdAll(conns: Gate[], mountpoint: number) {
  const refusals: number[] = [];
  const sessions: [Gate, number][] = [];
  for (const c of conns) {
    for (let i = 0; i < 4; i++) {
      const f = await c.send({ janus: 'create' });
      if (f.janus === 'success') sessions.push([c, Number(f.data.id)]);
      else refusals.push(f.error.code);
    }
  }
  let handles = 0;
  for (const [c, sid] of sessions) {
    for (let i = 0; i < 16; i++) {
      const f = await c.attach(sid, 'janus.plugin.streaming');
      if (f.janus !== 'success') {
        refusals.push(f.error.code);
        continue;
      }
      handles++;
      // a watch makes Janus set up the handle's WebRTC side: the open files an attacker would cost it
      const w = await c.send({ janus: 'message', session_id: sid, handle_id: Number(f.data.id), body: { request: 'watch', id: mountpoint } });
      expect(w.jsep?.type).toBe('offer');
    }
  }
  return { sessions: sessions.length, handles, refusals };
}

const openFiles = (pid: number) => readdirSync(`/proc/${pid}/fd`).length;


describeJanus('voice through Janus', () => {
  let s: TestSandbox;
  let media: VoiceMedia;
  let caster: Awaited<ReturnType<typeof registered>>;
  let fan: Awaited<ReturnType<typeof registered>>;
  let guest: Awaited<ReturnType<typeof registered>>;
  let initialPorts: number;
  const inventory = () => media.inventory();

  beforeAll(async () => {
    logger.configure({ write: () => {} });
    // Real time: Janus's sessions and the recording's length are measured by its clock.
    s = await testSandbox({ voice: 'janus', voiceEdges: 1, now: Date.now });
    media = janusOf.get(s.ctx)!;
    await until(async () => media.up, (up) => up);
    // the sample rooms on air when the sandbox starts
    await until(inventory, (v) => v.forwarders[media.idFor('tk_live_kyojin')]?.length === 2 && v.forwarders[media.idFor('tk_live_hawks')]?.length === 2);
    initialPorts = media.freePorts;
    caster = await registered(s, '配信者');
    fan = await registered(s, 'ファン');
    guest = await registered(s, 'ゲスト');
  });
  afterAll(async () => {
    await s?.close();
  });

  const api = (method: string, path: string, as: string, json?: unknown) => s.call(method, `/api${path}`, { token: as, json });
  const agr = async (room: string, as: string) => (await api('GET', `/boat/${room}`, as)).body.room.agr as string;

  async function room(recordFlg: 0 | 1 = 0, onAir = true) {
    const channel = await api('POST', '/channel', caster.idToken, { name: '実況', tag: [], owners: [caster.localId] });
    const made = await api('POST', '/ticket', caster.idToken, {
      channelId: channel.body.id,
      schedule: { start: '2026-05-01T10:00:00.000Z' },
      images: { background: { url: 'style1' } },
      tag: [],
      name: '実況ルーム',
      private: 0,
      recordFlg,
      recordPublishFlg: 1,
      tippingFlg: 0,
    });
    const id = made.body.id as string;
    if (onAir) expect((await api('POST', '/boat/boading', caster.idToken, { ticketId: id })).status).toBe(204);
    return id;
  }

  async function join(id: string, who: { idToken: string; localId: string }, role: 'broadcaster' | 'audience') {
    const sig = await signalling(s, who.idToken);
    const answer = await sig.req('join', { channel: id, token: await agr(id, who.idToken), account: who.localId, role });
    expect(answer.ok).toBe(true);
    return { sig, answer: answer.result as Frame };
  }


  it('makes the mix, a mountpoint on every Janus and a forwarder to each on air, and takes all away at the finish', async () => {
    const id = await room();
    const rid = media.idFor(id);
    const made = await until(inventory, (v) => v.rooms.includes(rid) && v.mountpoints.every((m) => m.includes(rid)) && v.forwarders[rid]?.length === 2);
    // each forwarder feeds one Janus's mountpoint: two different ports
    expect(new Set(made.forwarders[rid]).size).toBe(2);
    expect(media.freePorts).toBe(initialPorts - 2);
    // the mix reaches both over loopback, even with nobody in the room yet
    await until(() => media.mixAges(id), (ages) => ages.every((a) => a !== null && a < 200));

    // a listener is sent to the Janus with the fewest listeners: the two alternate
    const a = await join(id, fan, 'audience');
    const b = await join(id, guest, 'audience');
    expect([a.answer.media.listen.edge, b.answer.media.listen.edge].sort()).toEqual([0, 1]);
    expect(a.answer.media).toMatchObject({ engine: 'janus', speak: null, listen: { mountpoint: rid } });
    expect(a.answer.media.listen.url).toMatch(new RegExp(`^ws://127\\.0\\.0\\.1:${s.port}/realtime/voice/janus/[01]\\?ticket=`));

    expect((await api('POST', '/boat/landing', caster.idToken, { ticketId: id })).status).toBe(204);
    // members still in the channel keep nothing alive once the room has finished and they go
    a.sig.ws.close();
    b.sig.ws.close();
    await until(inventory, (v) => !v.rooms.includes(rid) && v.mountpoints.every((m) => !m.includes(rid)));
    expect(media.freePorts).toBe(initialPorts);
  });

  it('makes a room’s mix for members before it goes on air, and takes it away when they leave', async () => {
    const id = await room(0, false);
    const rid = media.idFor(id);
    const owner = await join(id, caster, 'broadcaster');
    await until(inventory, (v) => v.rooms.includes(rid) && v.forwarders[rid]?.length === 2);
    owner.sig.ws.close();
    await until(inventory, (v) => !v.rooms.includes(rid) && v.mountpoints.every((m) => !m.includes(rid)));
    expect(media.freePorts).toBe(initialPorts);
  });

  it('lets a listener only watch its room, and makes a speaker’s join name the speaker', async () => {
    const id = await room();
    const rid = media.idFor(id);
    const owner = await join(id, caster, 'broadcaster');
    const listener = await join(id, fan, 'audience');
    expect(owner.answer.media.speak).toEqual({ url: expect.stringContaining('/realtime/voice/janus/0?ticket='), room: rid });

    const l = await gate(listener.answer.media.listen.url.replace(/janus\/\d/, 'janus/0'));
    const ls = await l.session();
    const refusedAttach = await l.attach(ls, 'janus.plugin.audiobridge');
    expect(refusedAttach).toMatchObject({ janus: 'error', error: { code: 403 } });
    const st = await l.attach(ls, 'janus.plugin.streaming');
    expect(st.janus).toBe('success');
    const sh = Number(st.data.id);
    const message = (body: Frame, handle = sh, session = ls) => l.send({ janus: 'message', session_id: session, handle_id: handle, body });
    // refused before it reaches Janus: other mountpoints, and every request but watch/start/pause/stop
    for (const body of [
      { request: 'watch', id: rid + 1000 },
      { request: 'list' },
      { request: 'info', id: rid },
      { request: 'create', type: 'rtp', id: 999 },
      { request: 'recording', action: 'start', id: rid },
      { request: 'destroy', id: rid },
    ]) {
      expect(await message(body)).toMatchObject({ janus: 'error', error: { code: 403 } });
    }
    for (const frame of [{ janus: 'info' }, { janus: 'claim', session_id: ls }, { janus: 'attach', session_id: ls, plugin: 'janus.plugin.echotest' }]) {
      expect(await l.send(frame)).toMatchObject({ janus: 'error', error: { code: 403 } });
    }
    // one connection holds a few sessions at most
    const more = await Promise.all([1, 2, 3, 4].map(() => l.send({ janus: 'create' })));
    expect(more.map((f) => f.janus)).toEqual(['success', 'success', 'success', 'error']);
    // the room's own mountpoint: Janus answers with its offer
    const watched = await message({ request: 'watch', id: rid });
    expect(watched).toMatchObject({ janus: 'event', jsep: { type: 'offer' } });

    // the owner's connection: a join naming another room, another number and a plain-RTP target
    // is made a join of this room under the owner's number and account
    const o = await gate(owner.answer.media.speak.url);
    const os = await o.session();
    // a session of one connection is nobody else's
    expect(await o.attach(ls, 'janus.plugin.streaming')).toMatchObject({ janus: 'error', error: { code: 403 } });
    const ab = Number((await o.attach(os, 'janus.plugin.audiobridge')).data.id);
    const joined = await o.send({
      janus: 'message',
      session_id: os,
      handle_id: ab,
      body: { request: 'join', room: rid + 1000, id: 4242, display: 'someone else', rtp: { ip: '192.0.2.9', port: 9 }, muted: true },
    });
    expect(joined.plugindata.data).toMatchObject({ audiobridge: 'joined', room: rid, id: owner.answer.uid });
    for (const body of [{ request: 'kick', room: rid, id: 1 }, { request: 'rtp_forward', room: rid, host: '192.0.2.9', port: 9 }, { request: 'listparticipants', room: rid }]) {
      expect(await o.send({ janus: 'message', session_id: os, handle_id: ab, body })).toMatchObject({ janus: 'error', error: { code: 403 } });
    }
    const inRoom = await media.participants(id);
    expect(inRoom).toContainEqual(expect.objectContaining({ id: owner.answer.uid, display: caster.localId }));
    expect(inRoom.find((p) => p.id === 4242)).toBeUndefined();

    // nothing Janus said on either connection carries the sandbox's secrets
    const secrets = [media.instances[0].secrets.apiSecret, media.instances[0].secrets.adminKey];
    expect([...l.all, ...o.all].filter((f) => secrets.some((k) => f.includes(k)))).toEqual([]);
    // and a ticket nobody was given opens nothing
    await expect(socket(`${s.url.replace('http', 'ws')}/realtime/voice/janus/0?ticket=forged`, 'janus-protocol')).rejects.toThrow(/403/);
    for (const c of [l, o]) c.ws.close();
    for (const c of [owner, listener]) c.sig.ws.close();
    await api('POST', '/boat/landing', caster.idToken, { ticketId: id });
  });

  it('kicks a dismissed co-caster from the mix at once and lets it only watch from then on', async () => {
    const id = await room();
    const rid = media.idFor(id);
    const ownerChat = await chat(s, caster.idToken);
    const action = (type: string, targets: string[]) => ({
      id: `${type}-${targets.join()}-${Date.now()}`,
      type: 'action',
      action: { type, userId: caster.localId, userName: 'x', targetUserIds: targets, targetMessageIds: [] },
    });
    const guestSide = await join(id, fan, 'audience');
    expect(guestSide.answer.media.speak).toBeNull();
    await ownerChat.req('publish', { channel: id, message: action('inviteCoVoiceCaster', [fan.localId]) });
    const promoted = await guestSide.sig.req('role', { role: 'broadcaster' });
    expect(promoted.result.media.speak).toEqual({ url: expect.stringContaining('/janus/0?'), room: rid });

    const g = await gate(promoted.result.media.speak.url);
    const gs = await g.session();
    const ab = Number((await g.attach(gs, 'janus.plugin.audiobridge')).data.id);
    await g.send({ janus: 'message', session_id: gs, handle_id: ab, body: { request: 'join', muted: false } });
    await until(() => media.participants(id), (p) => p.some((x) => x.id === guestSide.answer.uid));

    await ownerChat.req('publish', { channel: id, message: action('dismissCoVoiceCaster', [fan.localId]) });
    await guestSide.sig.next((f) => f.ev === 'role' && f.role === 'audience');
    await until(() => media.participants(id), (p) => !p.some((x) => x.id === guestSide.answer.uid), 2000);
    // the old handle is gone, and a new one is refused
    expect(await g.send({ janus: 'message', session_id: gs, handle_id: ab, body: { request: 'join' } })).toMatchObject({
      janus: 'error',
      error: { code: 403 },
    });
    expect(await g.attach(gs, 'janus.plugin.audiobridge')).toMatchObject({ janus: 'error', error: { code: 403 } });
    expect((await g.attach(gs, 'janus.plugin.streaming')).janus).toBe('success');
    g.ws.close();
    guestSide.sig.ws.close();
    ownerChat.ws.close();
    await api('POST', '/boat/landing', caster.idToken, { ticketId: id });
  });

  it('fans the mix’s talking events out to every member of the room, once per change', async () => {
    const id = await room();
    const rid = media.idFor(id);
    const listener = await join(id, fan, 'audience');
    const owner = await join(id, caster, 'broadcaster');
    // what the AudioBridge tells each of its participants (the sandbox's own and every speaker's
    // handle hear the same change)
    const ev = (data: Frame) => media.roomEvent(id, { room: rid, ...data });
    ev({ audiobridge: 'talking', id: 1234 });
    ev({ audiobridge: 'talking', id: 1234 });
    ev({ audiobridge: 'talking', id: 1234, room: rid + 1 }); // another room's
    ev({ audiobridge: 'stopped-talking', id: 1234 });
    ev({ audiobridge: 'talking', id: 1235 });
    ev({ audiobridge: 'event', kicked: 1235 }); // gone while talking: stopped
    const heard = async (c: typeof listener) => {
      const got: Frame[] = [];
      for (let i = 0; i < 4; i++) got.push(await c.sig.next((f) => f.ev === 'talking'));
      return got;
    };
    const expected = [
      { ev: 'talking', uid: 1234, talking: true, level: 175 },
      { ev: 'talking', uid: 1234, talking: false, level: 0 },
      { ev: 'talking', uid: 1235, talking: true, level: 175 },
      { ev: 'talking', uid: 1235, talking: false, level: 0 },
    ];
    expect(await heard(listener)).toEqual(expected);
    expect(await heard(owner)).toEqual(expected);
    await new Promise((r) => setTimeout(r, 100));
    expect(listener.sig.seen.filter((f) => f.ev === 'talking')).toEqual([]);
    for (const c of [listener, owner]) c.sig.ws.close();
    await api('POST', '/boat/landing', caster.idToken, { ticketId: id });
  });

  it('makes the rooms on air again in a Janus that died, lets members reconnect with the same ticket, and keeps the recording of both runs', async () => {
    const id = await room(1);
    const rid = media.idFor(id);
    await until(inventory, (v) => v.forwarders[rid]?.length === 2);
    await api('POST', `/boat/recording/${id}`, caster.idToken);
    await new Promise((r) => setTimeout(r, 1200));
    const listener = await join(id, fan, 'audience');
    const url = listener.answer.media.listen.url.replace(/janus\/\d/, 'janus/0');
    const before = await gate(url);
    await before.session();
    const generation = media.instances[0].generation;
    process.kill(media.instances[0].pid!, 'SIGKILL');
    expect(await before.closed).toBe(1012);
    await until(async () => media.instances[0].generation > generation && media.instances[0].session !== null, (ok) => ok);
    // the operator hears of the death in the sandbox's service log
    expect(s.serviceLog).toContainEqual(expect.stringMatching(/^janus exited \(SIGKILL\); starting it again/));
    const again = await until(inventory, (v) => v.rooms.includes(rid) && v.mountpoints.every((m) => m.includes(rid)) && v.forwarders[rid]?.length === 2);
    expect(again.mountpoints[1]).toContain(rid);
    // the edge's mountpoint lived on; the new forwarder feeds it again
    await until(() => media.mixAges(id), (ages) => ages.every((a) => a !== null && a < 200));
    const after = await gate(url);
    const session = await after.session();
    const h = Number((await after.attach(session, 'janus.plugin.streaming')).data.id);
    expect(await after.send({ janus: 'message', session_id: session, handle_id: h, body: { request: 'watch', id: rid } })).toMatchObject({
      jsep: { type: 'offer' },
    });
    after.ws.close();
    listener.sig.ws.close();
    await new Promise((r) => setTimeout(r, 1200));
    await api('POST', '/boat/landing', caster.idToken, { ticketId: id });
    // the recording before the death and after it, end to end
    const t = await api('GET', `/ticket/${id}`, fan.idToken);
    const ogg = oggOpus((await s.call('GET', new URL(t.body.record).pathname)).bytes);
    expect(ogg.seconds).toBeGreaterThan(2.0);
  });

  it('records the mix on the server while the recording runs and lands it as Ogg Opus of that length', async () => {
    const id = await room(1);
    const rid = media.idFor(id);
    await until(inventory, (v) => v.forwarders[rid]?.length === 2);
    await api('POST', `/boat/recording/${id}`, caster.idToken);
    await new Promise((r) => setTimeout(r, 1500));
    await api('PUT', `/boat/recording/${id}/stop`, caster.idToken);
    await new Promise((r) => setTimeout(r, 700)); // not recorded
    await api('POST', `/boat/recording/${id}`, caster.idToken);
    await new Promise((r) => setTimeout(r, 1000));
    expect((await api('POST', '/boat/landing', caster.idToken, { ticketId: id })).status).toBe(204);

    const t = await api('GET', `/ticket/${id}`, fan.idToken);
    const audio = await s.call('GET', new URL(t.body.record).pathname);
    expect([audio.status, audio.headers['content-type']]).toEqual([200, 'audio/ogg']);
    expect(Number(audio.headers['content-length'])).toBe(audio.bytes.length);
    const ogg = oggOpus(audio.bytes);
    expect(ogg.head).toBe(true);
    // both segments, end to end: about 2.5 s, the pause left out
    expect(ogg.seconds).toBeGreaterThan(2.0);
    expect(ogg.seconds).toBeLessThan(3.0);
    // seeking: a byte range of it
    const part = await s.call('GET', new URL(t.body.record).pathname, { headers: { range: 'bytes=100-199' } });
    expect([part.status, part.bytes.length]).toEqual([206, 100]);
  });

  it('bounds what one ticket holds over all its connections, and a tenfold try leaves Janus up for every other room', async () => {
    const id = await room();
    const listener = await join(id, fan, 'audience');
    const { url, mountpoint } = listener.answer.media.listen;
    const main = media.instances[listener.answer.media.listen.edge];
    const pid = main.pid!;
    const generation = main.generation;
    const filesBefore = openFiles(pid);
    const bound = GATE_LIMITS.ticket;

    const tried = await gates(url, bound.connections * 10);
    expect(tried.open).toHaveLength(bound.connections);
    expect(tried.refused).toEqual(Array(bound.connections * 9).fill('429'));
    const held = await holdAll(tried.open, mountpoint);
    expect([held.sessions, held.handles]).toEqual([bound.sessions, bound.handles]);
    // past the bound: refused by the gate, not by a Janus out of files
    expect(held.refusals.length).toBeGreaterThan(0);
    expect(new Set(held.refusals)).toEqual(new Set([429]));

    // Janus is the same process, and its open-files limit holds what the gate may still let in
    expect([main.pid, main.generation, main.session !== null]).toEqual([pid, generation, true]);
    const filesNow = openFiles(pid);
    const perHandle = (filesNow - filesBefore) / bound.handles; // connections counted in: an overestimate
    const janusBound = media.gateBound(listener.answer.media.listen.edge);
    expect(filesNow + janusBound.connections + janusBound.handles * perHandle).toBeLessThan(openFilesOf(pid)!);
    // other rooms go on: the sample rooms' mix reaches their mountpoints, and another listener watches
    await until(() => media.mixAges('tk_live_hawks'), (ages) => ages.every((a) => a !== null && a < 200));
    const other = await join('tk_live_hawks', guest, 'audience');
    const g = await gate(other.answer.media.listen.url);
    const gs = await g.session();
    const gh = Number((await g.attach(gs, 'janus.plugin.streaming')).data.id);
    expect((await g.send({ janus: 'message', session_id: gs, handle_id: gh, body: { request: 'watch', id: other.answer.media.listen.mountpoint } })).jsep?.type).toBe('offer');

    // what the ticket held comes back when its connections close
    for (const c of tried.open) {
      c.ws.close();
      await c.closed;
    }
    const again = await gates(url, bound.connections + 1);
    expect([again.open.length, again.refused]).toEqual([bound.connections, ['429']]);
    for (const c of [...again.open, g]) c.ws.close();
    for (const c of [listener, other]) c.sig.ws.close();
    await api('POST', '/boat/landing', caster.idToken, { ticketId: id });
  });

  it('bounds what one account holds over its tickets in several rooms', async () => {
    const rooms = await Promise.all([0, 1, 2, 3, 4].map(() => room()));
    const joined = [];
    for (const id of rooms) joined.push(await join(id, fan, 'audience'));
    const perRoom = GATE_LIMITS.account.connections / GATE_LIMITS.ticket.connections;
    const opened: Gate[] = [];
    for (const j of joined.slice(0, perRoom)) {
      const t = await gates(j.answer.media.listen.url, GATE_LIMITS.ticket.connections);
      expect(t.refused).toEqual([]);
      opened.push(...t.open);
    }
    // the next room's ticket is fresh, but the account holds its bound already
    const last = joined[perRoom].answer.media.listen.url;
    await expect(gate(last)).rejects.toThrow(/429/);
    opened.shift()!.ws.close();
    await until(async () => gateOf.get(s.ctx)!.holdings.count('connections', 'account', fan.localId), (n) => n < GATE_LIMITS.account.connections);
    opened.push(await gate(last));
    for (const c of opened) c.ws.close();
    for (const j of joined) j.sig.ws.close();
    for (const id of rooms) await api('POST', '/boat/landing', caster.idToken, { ticketId: id });
  });

  it('bounds what one address and the whole voice server hold, whoever holds it', async () => {
    const holdings = gateOf.get(s.ctx)!.holdings;
    const saved = holdings.limits;
    holdings.limits = { ...saved, address: { connections: 2, sessions: 2, handles: 2 }, janus: { connections: 3, sessions: 3, handles: 3 } };
    const id = await room();
    const a = await join(id, fan, 'audience');
    const b = await join(id, guest, 'audience');
    const edge0 = (url: string) => url.replace(/janus\/\d/, 'janus/0');
    try {
      // two accounts behind 127.0.0.1 share its bound
      const fromA = await gates(edge0(a.answer.media.listen.url), 2);
      expect(fromA.refused).toEqual([]);
      await expect(gate(edge0(b.answer.media.listen.url))).rejects.toThrow(/429/);
      // another address has room of its own, until the voice server as a whole is full
      const other = await gates(edge0(b.answer.media.listen.url), 2, '127.0.0.2');
      expect([other.open.length, other.refused]).toEqual([1, ['429']]);
      // sessions count the same way: this address holds two at most over its connections
      const [c1, c2] = fromA.open;
      expect((await c1.send({ janus: 'create' })).janus).toBe('success');
      expect((await c2.send({ janus: 'create' })).janus).toBe('success');
      expect(await c2.send({ janus: 'create' })).toMatchObject({ janus: 'error', error: { code: 429 } });
      for (const c of [...fromA.open, ...other.open]) c.ws.close();
    } finally {
      holdings.limits = saved;
      for (const c of [a, b]) c.sig.ws.close();
      await api('POST', '/boat/landing', caster.idToken, { ticketId: id });
    }
  });

  it('stops every Janus with the sandbox', async () => {
    // a sandbox of its own, so the one the other tests share stays up in whatever order they run
    const own = await testSandbox({ voice: 'janus', voiceEdges: 1, now: Date.now });
    const ownMedia = janusOf.get(own.ctx)!;
    try {
      await until(async () => ownMedia.up, (up) => up);
    } catch (e) {
      await own.close();
      throw e;
    }
    const pids = ownMedia.instances.map((i) => i.pid!);
    expect(pids.every((pid) => alive(pid))).toBe(true);
    await own.close();
    expect(pids.filter((pid) => alive(pid))).toEqual([]);
  });
});

function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

/** Whether an Ogg stream holds Opus, and its length from the last page's granule position. */
function oggOpus(b: Buffer): { head: boolean; seconds: number } {
  let at = 0;
  let granule = 0n;
  let head = false;
  let preSkip = 0;
  while (at + 27 <= b.length && b.toString('latin1', at, at + 4) === 'OggS') {
    const segments = b[at + 26];
    let body = 0;
    for (let i = 0; i < segments; i++) body += b[at + 27 + i];
    const data = at + 27 + segments;
    if (b.toString('latin1', data, data + 8) === 'OpusHead') {
      head = true;
      preSkip = b.readUInt16LE(data + 10);
    }
    const g = b.readBigInt64LE(at + 6);
    if (g > 0n) granule = g;
    at = data + body;
  }
  expect(at).toBe(b.length); // whole pages to the end
  return { head, seconds: (Number(granule) - preSkip) / 48000 };
}
