// The sandbox's chat relay and voice signalling, mounted on the sandbox's HTTP server:
//   attachRealtime(server, { verifyIdToken, roomOwner, roomTokenFor | checkRoomToken, db }), or `mount` by the sandbox
// WebSocket paths: "/realtime/chat" (messages, signals, history, metadata, members),
// "/realtime/voice" (room join with the room token, roles, WebRTC offer/answer/candidate relay) and,
// while Janus runs, "/realtime/voice/janus/{edge}" (the gate to Janus, see janus/gate.ts).

import type { IncomingMessage, Server } from 'node:http';
import type { Duplex } from 'node:stream';

import Database from 'better-sqlite3';
import { WebSocket, WebSocketServer } from 'ws';

import type { PaidContentCheck } from '../../src/platform/chat/chat';
import { CHAT_PATH, MAX_FRAME_BYTES, VOICE_PATH } from '../../src/platform/chat/chat_wire';

import { ChatRelay, type RoomOwnerOf } from './chat_relay';
import { ChatStore, type Db } from './chat_store';
import { putSampleRoomsOnAir } from './sample_rooms';
import type { SandboxMount } from '../server';
import { paidContentDelivered } from '../tip/paid_comments';
import { verifyVoiceToken } from '../voice_token';

import { VoiceSignalling } from './voice_signalling';
import { checkAgainst, type RoomTokenCheck, type RoomTokenFor, type VerifyIdToken } from './auth';
import { AddressLog, DEFAULT_LIMITS, type RelayLimits } from './limits';
import { goingAway } from '../going_away';
import { startJanusVoice } from './janus/start';
import type { JanusVoice } from './janus/voice';

export type { RoomAdmission, RoomTokenCheck, RoomTokenFor, VerifyIdToken } from './auth';
export type { RoomOwnerOf } from './chat_relay';

export interface RealtimeOptions {
  readonly verifyIdToken: VerifyIdToken;
  /**
   * Owner of the content a channel is named after (null: no such content); the owner alone writes
   * the room's metadata and invites its co-casters. Without it no channel has an owner.
   */
  readonly roomOwner?: RoomOwnerOf;
  /** Either the one token the backend hands out for (room, user), or a check of a given token. */
  readonly roomTokenFor?: RoomTokenFor;
  readonly checkRoomToken?: RoomTokenCheck;
  /** Where messages, metadata and members are kept; an in-memory database when left out. */
  readonly db?: Db;
  readonly log?: (line: string) => void;
  /** Vouches for the stamps and donated tiers comments claim; without it none is vouched for. */
  readonly paidContent?: PaidContentCheck;
  /** Interval of the keep-alive pings, ms. */
  readonly pingIntervalMs?: number;
  /** Voice through Janus; without it members' browsers send each other their audio. */
  readonly janus?: JanusVoice | null;
  /** Publish rates and history bounds; the defaults where left out. */
  readonly limits?: Partial<RelayLimits>;
}

export interface Realtime {
  readonly store: ChatStore;
  /** Takes the upgrades of the two paths; any other upgrade is left for another handler. */
  readonly handleUpgrade: (req: IncomingMessage, socket: Duplex, head: Buffer) => boolean;
  /** Closes every connection and stops listening for upgrades; the HTTP server stays up. */
  close(): Promise<void>;
}

/** The host:port a client reached us at, for addresses it is sent to on the same server. */
function hostOf(req: IncomingMessage): string {
  const h = req.headers.host;
  if (typeof h === 'string' && /^([A-Za-z0-9.-]{1,253}|\[[0-9A-Fa-f:.]{2,45}\])(:\d{1,5})?$/.test(h)) return h;
  const a = req.socket.localAddress ?? '127.0.0.1';
  return `${a.includes(':') ? `[${a}]` : a}:${req.socket.localPort ?? 80}`;
}

/** Listens for upgrades on `server` itself; without one, a host hands upgrades to `handleUpgrade`. */
export function attachRealtime(server: Server | null, options: RealtimeOptions): Realtime {
  // eslint-disable-next-line no-console
  const log = options.log ?? ((line: string) => console.warn(`[realtime] ${line}`));
  const limits: RelayLimits = { ...DEFAULT_LIMITS, ...options.limits };
  const store = new ChatStore(options.db ?? new Database(':memory:'), Date.now, {
    messages: limits.historyMessages,
    bytes: limits.historyBytes,
  });
  // what clients make the relay log is capped per address, over all their connections
  const addressLog = new AddressLog(log);
  const roomOwner: RoomOwnerOf = (channel) => {
    try {
      return options.roomOwner?.(channel) ?? null;
    } catch (e) {
      log(`owner look-up of ${channel} failed: ${String(e)}`);
      return null;
    }
  };
  const chat = new ChatRelay(store, options.verifyIdToken, log, roomOwner, options.paidContent ?? null, limits);
  const check: RoomTokenCheck =
    options.checkRoomToken ?? (options.roomTokenFor ? checkAgainst(options.roomTokenFor, roomOwner) : () => null);
  const janus = options.janus ?? null;
  const voice = new VoiceSignalling(
    options.verifyIdToken,
    check,
    log,
    (channel, user) => chat.isCoCaster(channel, user),
    janus,
  );
  if (janus) janus.onTalking = (channel, uid, talking, level) => voice.talking(channel, uid, talking, level);
  chat.onCoCasterChange((channel, user, coCaster) => voice.coCasterChanged(channel, user, coCaster));
  const wss = new WebSocketServer({ noServer: true, maxPayload: MAX_FRAME_BYTES });
  const alive = new WeakMap<WebSocket, boolean>();

  const onUpgrade = (req: IncomingMessage, socket: Duplex, head: Buffer): boolean => {
    if (janus?.gate.handleUpgrade(req, socket, head)) return true;
    const path = (req.url ?? '').split('?')[0];
    if (path !== CHAT_PATH && path !== VOICE_PATH) return false; // another handler's upgrade
    const clientLog = addressLog.for(req.socket.remoteAddress ?? 'unknown');
    wss.handleUpgrade(req, socket, head, (ws) => {
      alive.set(ws, true);
      ws.on('pong', () => alive.set(ws, true));
      ws.on('error', (e) => clientLog(`socket error: ${e.message}`));
      if (path === CHAT_PATH) chat.accept(ws, clientLog);
      else voice.accept(ws, hostOf(req), clientLog);
    });
    return true;
  };
  server?.on('upgrade', onUpgrade);

  const pings = setInterval(() => {
    for (const ws of wss.clients) {
      if (alive.get(ws) === false) {
        ws.terminate();
        continue;
      }
      alive.set(ws, false);
      ws.ping();
    }
  }, options.pingIntervalMs ?? 30_000);
  pings.unref();

  return {
    store,
    handleUpgrade: onUpgrade,
    close: async () => {
      clearInterval(pings);
      addressLog.close();
      server?.off('upgrade', onUpgrade);
      await goingAway(wss);
    },
  };
}

/** Joins the sandbox server: its identity tokens, its voice credentials and its database. */
export function mount(m: SandboxMount): void {
  const janus = startJanusVoice(m);
  const realtime = attachRealtime(null, {
    verifyIdToken: (token) => m.verifyIdToken(token)?.uid ?? null,
    log: m.options.serviceLog,
    roomOwner: (channel) => {
      const row = m.ctx.db.prepare('SELECT owner_id FROM tickets WHERE id = ? AND deleted = 0').get(channel) as
        | { owner_id: string }
        | undefined;
      return row?.owner_id ?? null;
    },
    checkRoomToken: (room, user, token) => {
      const grant = verifyVoiceToken(m.ctx, token);
      return grant !== null && grant.room === room && grant.uid === user ? { owner: grant.host === true } : null;
    },
    db: m.ctx.db,
    // the tip service's deliveries, the point deductions and the stamp catalogue, in the same database
    paidContent: (claim) => paidContentDelivered(m.ctx.db, claim, m.ctx.now()),
    janus: janus?.voice,
    ...(m.options.chatRates === false ? { limits: { rates: false } } : {}),
  });
  putSampleRoomsOnAir(m.ctx.db, realtime.store);
  m.upgrade('/realtime', (req, socket, head) => {
    if (!realtime.handleUpgrade(req, socket, head)) socket.end('HTTP/1.1 404 Not Found\r\nconnection: close\r\n\r\n');
  });
  m.onClose(async () => {
    // the gate first: its browsers hear that the server goes away, not that their member left
    await Promise.all([janus?.close(), realtime.close()]);
  });
}
