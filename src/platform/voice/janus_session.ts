// A small client of the Janus media server's JSON API over one WebSocket: a session with its
// keep-alive, plugin handles, requests matched to their answers by transaction, and the handles'
// own events (plugin events, hang-ups, Janus's candidates).

import type { SocketLike } from '@/platform/chat/websocket_chat';

/**
 * Offered as the WebSocket subprotocol when the socket is opened; Janus serves its JSON API only
 * to sockets that ask for it.
 */
export const JANUS_PROTOCOL = 'janus-protocol';
/**
 * Janus ends a session that stays silent past its session timeout, 60 s by default, so two
 * keep-alives (at 25 s and 50 s) fit within it.
 */
export const KEEPALIVE_MS = 25_000;
/** A request the server has not answered by then is given up (a hung server is a lost one). */
export const REQUEST_TIMEOUT_MS = 10_000;

export type JanusSocketFactory = (url: string, protocol: string) => SocketLike;

/**
 * Code 0 means there was no numeric code to pass on, as with a closed socket or a request that ran
 * out of time; other codes come from the server or a plugin.
 */
export class JanusError extends Error {
  constructor(
    message: string,
    readonly code: number,
  ) {
    super(message);
    this.name = 'JanusError';
  }
}

/** What a plugin answered: its data and, for a negotiation, Janus's description. */
export interface PluginAnswer {
  readonly data: Record<string, unknown>;
  readonly jsep?: RTCSessionDescriptionInit;
}

/**
 * What a handle reports apart from the answers to its own requests, which settle the request's
 * promise instead. A null candidate marks the end of Janus's candidates.
 */
export type HandleEvent =
  | { readonly kind: 'plugin'; readonly data: Record<string, unknown>; readonly jsep?: RTCSessionDescriptionInit }
  | { readonly kind: 'candidate'; readonly candidate: RTCIceCandidateInit | null }
  | { readonly kind: 'webrtcup' }
  | { readonly kind: 'hangup'; readonly reason: string }
  | { readonly kind: 'detached' };

type Frame = Record<string, unknown>;

interface Pending {
  /** Asynchronous plugin requests are acknowledged first and answered by an event later. */
  readonly untilEvent: boolean;
  resolve(frame: Frame): void;
  reject(e: unknown): void;
}

/**
 * The readyState of an open WebSocket, written as a number so the check needs no global WebSocket.
 */
const OPEN = 1;

/**
 * Shared by all sessions in the module, so two requests made in the same millisecond still get
 * different ids: with the counter at 35 the id ends in "z", at 36 in "10".
 */
let transactions = 0;
function transaction(): string {
  transactions = (transactions + 1) % Number.MAX_SAFE_INTEGER;
  return `t${Date.now().toString(36)}${transactions.toString(36)}`;
}

function errorOf(frame: Frame): JanusError {
  const e = (frame.error ?? {}) as { code?: number; reason?: string };
  return new JanusError(e.reason ?? 'refused by the media server', typeof e.code === 'number' ? e.code : 0);
}

/** A plugin's refusal inside a successful answer ({error_code, error}). */
function pluginError(data: Frame): JanusError | null {
  if (typeof data.error_code !== 'number' && typeof data.error !== 'string') return null;
  return new JanusError(String(data.error ?? 'refused by the plugin'), typeof data.error_code === 'number' ? data.error_code : 0);
}

export class JanusHandle {
  /**
   * Frames that arrive while this is null are dropped, not queued, so set it before sending a
   * request whose events matter.
   */
  onevent: ((event: HandleEvent) => void) | null = null;

  constructor(
    private readonly session: JanusSession,
    readonly id: number,
  ) {}

  /** A plugin request; resolves with the plugin's answer, rejects with its refusal. */
  async message(body: Frame, jsep?: RTCSessionDescriptionInit): Promise<PluginAnswer> {
    // Passing true makes the session skip the first ack and wait for the plugin's event; both must
    // fit in the one REQUEST_TIMEOUT_MS.
    const frame = await this.session.request(
      { janus: 'message', handle_id: this.id, body, ...(jsep ? { jsep: { type: jsep.type, sdp: jsep.sdp } } : {}) },
      true,
    );
    const data = ((frame.plugindata as { data?: Frame } | undefined)?.data ?? {}) as Frame;
    const refused = pluginError(data);
    if (refused) throw refused;
    return { data, jsep: frame.jsep as RTCSessionDescriptionInit | undefined };
  }

  /** One of our candidates; null when gathering is complete. */
  trickle(candidate: RTCIceCandidateInit | null): Promise<void> {
    const c = candidate
      ? { candidate: candidate.candidate, sdpMid: candidate.sdpMid, sdpMLineIndex: candidate.sdpMLineIndex }
      : { completed: true };
    return this.session.request({ janus: 'trickle', handle_id: this.id, candidate: c }, false).then(() => {});
  }

  hangup(): Promise<void> {
    return this.session.request({ janus: 'hangup', handle_id: this.id }, false).then(() => {});
  }

  /**
   * The session keeps the handle registered until the server's own detached event arrives, so that
   * event can still be delivered here.
   */
  detach(): Promise<void> {
    return this.session.request({ janus: 'detach', handle_id: this.id }, false).then(() => {});
  }

  /** Called by the session with the frames sent by this handle. */
  deliver(frame: Frame): void {
    const on = this.onevent;
    if (!on) return;
    switch (frame.janus) {
      case 'event': {
        const data = ((frame.plugindata as { data?: Frame } | undefined)?.data ?? {}) as Frame;
        on({ kind: 'plugin', data, jsep: frame.jsep as RTCSessionDescriptionInit | undefined });
        return;
      }
      case 'trickle': {
        const c = (frame.candidate ?? {}) as Frame;
        // Janus signals the end with {completed: true}, which becomes null, mirroring what trickle
        // sends in the other direction.
        on({ kind: 'candidate', candidate: c.completed === true ? null : (c as RTCIceCandidateInit) });
        return;
      }
      case 'webrtcup':
        on({ kind: 'webrtcup' });
        return;
      case 'hangup':
        on({ kind: 'hangup', reason: String(frame.reason ?? '') });
        return;
      case 'detached':
        on({ kind: 'detached' });
        return;
      default:
      // media, slowlink and the like say nothing the engine acts on
    }
  }
}

export class JanusSession {
  /** Called once when the socket closes, unless `close` closed it. */
  onclose: (() => void) | null = null;

  /**
   * Null until the create request is answered. While it is null, frames go out without a
   * session_id and close has no session to destroy.
   */
  private id: number | null = null;
  /**
   * Requests awaiting an answer, keyed by transaction. An entry leaves the map when it is
   * answered, when it times out or when the connection is lost.
   */
  private readonly pending = new Map<string, Pending>();
  private readonly handles = new Map<number, JanusHandle>();
  private keepalive: ReturnType<typeof setInterval> | null = null;
  /**
   * Set by lost and never cleared: a session cannot be reopened, and a new one has to come from
   * open.
   */
  private closed = false;

  private constructor(private readonly socket: SocketLike) {}

  /** Opens the socket and creates a session on it. */
  static open(url: string, factory: JanusSocketFactory, keepaliveMs = KEEPALIVE_MS): Promise<JanusSession> {
    const socket = factory(url, JANUS_PROTOCOL);
    const session = new JanusSession(socket);
    return new Promise<JanusSession>((resolve, reject) => {
      let settled = false;
      socket.onmessage = (ev) => session.receive(ev.data);
      // Nothing to do here, since a WebSocket that fails also fires close, and the close handler
      // below settles the promise.
      socket.onerror = () => {};
      // Before the session exists a close rejects open; afterwards it is passed to onclose. lost
      // runs first, so by the time the owner hears of it live is already false and the waiting
      // requests are rejected.
      socket.onclose = () => {
        const wasOpen = settled;
        session.lost();
        if (!settled) {
          settled = true;
          reject(new JanusError('the media server cannot be reached', 0));
        } else if (wasOpen) session.onclose?.();
      };
      socket.onopen = () => {
        session.request({ janus: 'create' }, false).then(
          (frame) => {
            session.id = (frame.data as { id?: number } | undefined)?.id ?? null;
            if (session.id === null) throw new JanusError('the media server gave no session', 0);
            session.keepalive = setInterval(() => {
              // The rejection is swallowed so that a keep-alive cut off by a closing socket does
              // not surface as an unhandled rejection.
              session.request({ janus: 'keepalive' }, false).catch(() => {});
            }, keepaliveMs);
            settled = true;
            resolve(session);
          },
          (e) => {
            // Set before close, so that the socket's own close event does not replace the server's
            // error with "cannot be reached".
            settled = true;
            session.close();
            reject(e);
          },
        ).catch((e) => {
          // Catches the throw above for a create answer without an id, which the rejection handler
          // beside it would not see.
          settled = true;
          session.close();
          reject(e);
        });
      };
    });
  }

  get live(): boolean {
    return !this.closed;
  }

  async attach(plugin: string): Promise<JanusHandle> {
    const frame = await this.request({ janus: 'attach', plugin }, false);
    const id = (frame.data as { id?: number } | undefined)?.id;
    if (typeof id !== 'number') throw new JanusError('the media server gave no handle', 0);
    const handle = new JanusHandle(this, id);
    this.handles.set(id, handle);
    return handle;
  }

  /** Ends the session on the server (best effort) and closes the socket; no onclose follows. */
  close(): void {
    if (this.closed) return;
    if (this.id !== null && this.socket.readyState === OPEN) {
      try {
        this.socket.send(JSON.stringify({ janus: 'destroy', session_id: this.id, transaction: transaction() }));
      } catch {
        // the socket is going anyway
      }
    }
    // Cleared before the socket closes, which is what keeps a deliberate close from being reported
    // as a loss.
    this.onclose = null;
    this.lost();
    this.socket.close();
  }

  request(frame: Frame, untilEvent: boolean): Promise<Frame> {
    if (this.closed || this.socket.readyState !== OPEN) return Promise.reject(new JanusError('not connected to the media server', 0));
    const t = transaction();
    return new Promise<Frame>((resolve, reject) => {
      const timer = setTimeout(() => {
        // delete returns false when the request was already settled, so only a request still
        // waiting is rejected.
        if (this.pending.delete(t)) reject(new JanusError('the media server did not answer', 0));
      }, REQUEST_TIMEOUT_MS);
      // Wraps both outcomes so that the timer is cleared whichever way the request ends.
      const done = <T>(f: (v: T) => void) => (v: T) => {
        clearTimeout(timer);
        f(v);
      };
      // Registered before sending, so an answer finds its entry however quickly it comes.
      this.pending.set(t, { untilEvent, resolve: done(resolve), reject: done(reject) });
      this.socket.send(JSON.stringify({ ...frame, ...(this.id !== null ? { session_id: this.id } : {}), transaction: t }));
    });
  }

  /**
   * May run twice, from close and then from the socket's close event; the second run finds no
   * timer and no pending requests.
   */
  private lost(): void {
    if (this.keepalive) clearInterval(this.keepalive);
    this.keepalive = null;
    this.closed = true;
    for (const p of this.pending.values()) p.reject(new JanusError('the connection to the media server closed', 0));
    this.pending.clear();
  }

  private receive(data: unknown): void {
    let f: Frame;
    try {
      f = JSON.parse(String(data)) as Frame;
      if (f === null || typeof f !== 'object') return;
    } catch {
      return;
    }
    // A frame that answers a pending request settles it and stops here. Everything else is routed
    // by sender, including an event that arrives after its request timed out, which then reaches
    // onevent as a plugin event.
    const t = typeof f.transaction === 'string' ? f.transaction : null;
    const p = t === null ? undefined : this.pending.get(t);
    if (p && t !== null) {
      if (f.janus === 'error') {
        this.pending.delete(t);
        p.reject(errorOf(f));
        return;
      }
      // The entry stays in the map, because the event that follows carries the same transaction.
      if (f.janus === 'ack' && p.untilEvent) return;
      if (f.janus === 'ack' || f.janus === 'success' || f.janus === 'event') {
        this.pending.delete(t);
        p.resolve(f);
        return;
      }
    }
    if (f.janus === 'timeout') {
      // Must come before close, which clears onclose; in the other order the owner would not learn
      // that the server dropped the session.
      this.onclose?.();
      this.close();
      return;
    }
    const sender = typeof f.sender === 'number' ? this.handles.get(f.sender) : undefined;
    if (!sender) return;
    // Unregistered first, but the frame is still delivered, so the handle hears of its own
    // detachment and later frames with this id are ignored.
    if (f.janus === 'detached') this.handles.delete(sender.id);
    sender.deliver(f);
  }
}
