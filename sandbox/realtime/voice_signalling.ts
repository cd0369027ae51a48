// Voice signalling: who is in which voice channel with which role, and the relay of WebRTC
// offers, answers and candidates between two members of one channel. A join needs the room token
// the backend hands out for that room and user account, which is what proves the account (as with
// the voice service itself); audio goes browser to browser. Only the owner (by the credential) and
// the co-casters the owner invited may take the broadcaster role; a co-caster who is dismissed is
// made audience, and every member is told, so the browsers stop playing that member.
//
// client → relay: {id, op: "auth", token}                     optional; then the account must match
//                 {id, op: "join", channel, token, account, role}   role: "broadcaster" | "audience"
//                 {id, op: "role", role}
//                 {id, op: "signal", to, data}                to: the peer's user number
//                 {id, op: "leave"}
//                 {id, op: "ping"}                            answered {}, to see that the link lives
// relay → client: answers as on the chat path; join answers {uid, channel, peers: [{uid, account, role}], media?}
//                 role answers {role, media?}
//                 {ev: "joined", uid, account, role} {ev: "role", uid, role} {ev: "left", uid}
//                 {ev: "signal", from, data} {ev: "talking", uid, talking, level}
// With Janus running, `media` tells each member where to speak and listen (see janus/voice.ts),
// the members' browsers send their audio to Janus instead of to each other, and "talking" comes
// from Janus's mix; without it, `media` is absent and audio goes browser to browser.

import { WebSocket } from 'ws';

import { isValidChannelName, jsonByteLength, withinDepth } from '../../src/platform/chat/chat';
import { quoted } from '../log_text';

import { userIdOf, type RoomAdmission, type RoomTokenCheck, type VerifyIdToken } from './auth';
import { Connection, RequestError, text } from './connection';
import type { JanusVoice, VoiceTicket } from './janus/voice';

type Role = 'broadcaster' | 'audience';

interface Member {
  readonly conn: Connection;
  readonly uid: number;
  readonly account: string;
  readonly owner: boolean;
  role: Role;
  ticket: VoiceTicket | null;
}

const MAX_SIGNAL_DATA_BYTES = 64 * 1024;

function roleOf(f: Record<string, unknown>): Role {
  if (f.role === 'broadcaster' || f.role === 'audience') return f.role;
  throw new RequestError(400, 'bad_argument', 'role must be broadcaster or audience');
}

export class VoiceSignalling {
  private readonly channels = new Map<string, Map<number, Member>>();
  /** A user keeps one number for the relay's life, as the voice service's account mapping does. */
  private readonly uidOfAccount = new Map<string, number>();
  private nextUid = 1001;

  constructor(
    private readonly verify: VerifyIdToken,
    private readonly checkRoomToken: RoomTokenCheck,
    private readonly log: (line: string) => void,
    private readonly isCoCaster: (channel: string, account: string) => boolean = () => false,
    private readonly janus: JanusVoice | null = null,
  ) {}

  /** Who talks in a channel's mix, for every member of it. */
  talking(channel: string, uid: number, talking: boolean, level: number): void {
    this.broadcast(channel, -1, { ev: 'talking', uid, talking, level });
  }

  private mediaOf(m: Member): { media?: unknown } {
    return this.janus && m.ticket ? { media: this.janus.answer(m.ticket) } : {};
  }

  private maySpeak(channel: string, account: string, owner: boolean): boolean {
    return owner || this.isCoCaster(channel, account);
  }

  /** A co-caster lost the right to speak: as audience from now on, and every member hears of it. */
  coCasterChanged(channel: string, account: string, coCaster: boolean): void {
    if (coCaster) return;
    const m = this.channels.get(channel)?.get(this.uidOfAccount.get(account) ?? -1);
    if (!m || m.owner || m.role !== 'broadcaster') return;
    m.role = 'audience';
    if (m.ticket) this.janus?.stopSpeaking(m.ticket);
    this.broadcast(channel, -1, { ev: 'role', uid: m.uid, role: 'audience' });
  }

  private uidFor(account: string): number {
    let uid = this.uidOfAccount.get(account);
    if (uid === undefined) {
      uid = this.nextUid++;
      this.uidOfAccount.set(account, uid);
    }
    return uid;
  }

  private broadcast(channel: string, except: number, frame: Record<string, unknown>): void {
    const members = this.channels.get(channel);
    if (!members) return;
    for (const m of members.values()) if (m.uid !== except) m.conn.send(frame);
  }

  /** `host` is the address the member reached the signalling at, which the gate is reached at too. */
  /** `log`: where this connection's refusals go (its client address's share of the log). */
  accept(ws: WebSocket, host = '127.0.0.1', log: (line: string) => void = this.log): void {
    let joined: { channel: string; member: Member } | null = null;
    const leave = (): void => {
      if (!joined) return;
      const { channel, member } = joined;
      joined = null;
      if (member.ticket) this.janus?.leave(member.ticket);
      const members = this.channels.get(channel);
      if (members?.get(member.uid) === member) {
        members.delete(member.uid);
        if (members.size === 0) this.channels.delete(channel);
        this.broadcast(channel, member.uid, { ev: 'left', uid: member.uid });
      }
    };
    const conn: Connection = new Connection(
      ws,
      {
        auth: async (f) => {
          const uid = await userIdOf(this.verify, f.token);
          if (uid === null) throw new RequestError(401, 'bad_token', 'the identity token was refused');
          if (conn.userId !== null && conn.userId !== uid) {
            throw new RequestError(409, 'other_user', 'this connection belongs to another user');
          }
          conn.userId = uid;
          return { userId: uid };
        },
        join: async (f) => {
          const channel = f.channel;
          if (!isValidChannelName(channel)) throw new RequestError(400, 'bad_channel', 'invalid channel name');
          const token = text(f, 'token', 4096);
          const role = roleOf(f);
          const account = text(f, 'account', 128);
          if (account === '' || (conn.userId !== null && conn.userId !== account)) {
            throw new RequestError(403, 'token_refused', 'the account does not match the signed-in user');
          }
          let admission: RoomAdmission | null;
          try {
            admission = await this.checkRoomToken(channel, account, token);
          } catch (e) {
            this.log(`room token check failed: ${String(e)}`);
            admission = null;
          }
          if (!admission) {
            conn.refused(`refused a voice join of ${quoted(channel)}: the token does not match the room`);
            throw new RequestError(403, 'token_refused', 'the token does not match the room');
          }
          const owner = admission.owner === true;
          if (role === 'broadcaster' && !this.maySpeak(channel, account, owner)) {
            throw new RequestError(403, 'speaking_refused', 'only the owner and co-casters speak in this room');
          }
          leave();
          let members = this.channels.get(channel);
          if (!members) this.channels.set(channel, (members = new Map()));
          const uid = this.uidFor(account);
          // The same user joining again from a new connection replaces the old one.
          const stale = members.get(uid);
          if (stale) {
            members.delete(uid);
            if (stale.ticket) this.janus?.leave(stale.ticket);
            stale.conn.send({ ev: 'replaced' });
            this.broadcast(channel, uid, { ev: 'left', uid });
          }
          const member: Member = { conn, uid, account, owner, role, ticket: null };
          const peers = [...members.values()].map((m) => ({ uid: m.uid, account: m.account, role: m.role }));
          members.set(uid, member);
          joined = { channel, member };
          this.broadcast(channel, uid, { ev: 'joined', uid, account, role });
          if (this.janus) {
            const ticket = await this.janus.join(
              channel,
              uid,
              account,
              host,
              () => member.role === 'broadcaster' && this.maySpeak(channel, account, owner),
            );
            if (joined?.member !== member) {
              this.janus.leave(ticket);
              throw new RequestError(409, 'not_joined', 'the member left while joining');
            }
            member.ticket = ticket;
          }
          return { uid, channel, peers, ...this.mediaOf(member) };
        },
        role: (f) => {
          const role = roleOf(f);
          if (!joined) throw new RequestError(409, 'not_joined', 'join a channel first');
          const { member } = joined;
          if (role === 'broadcaster' && !this.maySpeak(joined.channel, member.account, member.owner)) {
            throw new RequestError(403, 'speaking_refused', 'only the owner and co-casters speak in this room');
          }
          if (member.role === role) return { role, ...this.mediaOf(member) };
          member.role = role;
          if (role === 'audience' && member.ticket) this.janus?.stopSpeaking(member.ticket);
          this.broadcast(joined.channel, member.uid, { ev: 'role', uid: member.uid, role });
          return { role, ...this.mediaOf(member) };
        },
        signal: (f) => {
          if (!joined) throw new RequestError(409, 'not_joined', 'join a channel first');
          const to = f.to;
          if (typeof to !== 'number' || !Number.isSafeInteger(to)) throw new RequestError(400, 'bad_argument', 'to must be a user number');
          if (f.data === undefined || !withinDepth(f.data) || jsonByteLength(f.data) > MAX_SIGNAL_DATA_BYTES) {
            throw new RequestError(413, 'too_large', 'signal data missing or too large');
          }
          const peer = this.channels.get(joined.channel)?.get(to);
          if (!peer) throw new RequestError(404, 'no_peer', 'no such member in the channel');
          peer.conn.send({ ev: 'signal', from: joined.member.uid, data: f.data });
          return {};
        },
        leave: () => {
          leave();
          return {};
        },
        ping: () => ({}),
      },
      log,
      leave,
      false,
    );
  }
}
