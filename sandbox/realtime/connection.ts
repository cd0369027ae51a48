// One client connection: reads JSON request frames, runs them one after another and answers each.
// A bad frame gets an error answer; it never closes the socket. What a client sent is logged only
// as a short escaped prefix, and only for its first few bad frames: the rest are counted, and the
// count is logged when the connection closes, so no client can grow the log at its own pace.
// A client that sends faster than it is answered, or reads slower than it is sent to, is bounded:
// requests beyond the queue's length are refused (under their id, for the client to send again),
// and a connection whose unsent data grows past the limit is dropped. A client refused for its
// rate is not read from until its wait is over, so a flood waits in its own socket instead of
// costing the relay a refusal per frame.

import { WebSocket } from 'ws';

import { ChatServiceError } from '../../src/platform/chat/chat';
import { quoted } from '../log_text';

export type Handler = (frame: Record<string, unknown>) => Promise<unknown> | unknown;

/** Requests one connection may have waiting for their turn. */
export const MAX_QUEUED_REQUESTS = 64;
/** Unsent bytes one connection may hold before it is dropped. */
export const MAX_BUFFERED_BYTES = 8 * 1024 * 1024;
/** Longest time a connection refused for its rate is left unread, ms. */
export const MAX_HOLD_OFF_MS = 5000;
/** Bad frames of one connection that are logged one by one; later ones are only counted. */
export const LOGGED_BAD_FRAMES = 5;

export class RequestError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
    /** Milliseconds the client is asked to wait before trying again (a rate refusal). */
    readonly retryAfterMs?: number,
  ) {
    super(message);
  }
}

/** The request id of a frame, when it has one. */
function requestIdOf(data: unknown): number | undefined {
  try {
    const f: unknown = JSON.parse(String(data));
    const id = f !== null && typeof f === 'object' ? (f as { id?: unknown }).id : undefined;
    return typeof id === 'number' && Number.isSafeInteger(id) ? id : undefined;
  } catch {
    return undefined;
  }
}

export class Connection {
  userId: string | null = null;
  private queue: Promise<void> = Promise.resolve();
  private queued = 0;
  private closed = false;
  private badFrames = 0;
  private holdOffTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(
    readonly ws: WebSocket,
    private readonly handlers: Record<string, Handler>,
    private readonly log: (line: string) => void,
    onClose: () => void,
    /** Whether every operation but "auth" and "ping" needs a verified user first. */
    private readonly requireAuth = true,
  ) {
    ws.on('message', (data, isBinary) => {
      if (this.queued >= MAX_QUEUED_REQUESTS) {
        // answered under its id, so the client can send it again instead of waiting for nothing
        const id = isBinary ? undefined : requestIdOf(data);
        this.send({ ...(id === undefined ? {} : { id }), ok: false, error: { status: 429, code: 'too_many_requests', message: 'too many requests waiting' } });
        return;
      }
      this.queued++;
      // One request at a time, in arrival order, so answers and events keep their order.
      this.queue = this.queue
        .then(() => this.handle(data, isBinary))
        .catch((e) => log(`handler fault: ${String(e)}`))
        .finally(() => {
          this.queued--;
        });
    });
    ws.on('close', () => {
      this.closed = true;
      if (this.holdOffTimer) clearTimeout(this.holdOffTimer);
      if (this.badFrames > LOGGED_BAD_FRAMES) {
        log(`${this.badFrames - LOGGED_BAD_FRAMES} more bad frames of a closed connection (${this.badFrames} in all)`);
      }
      onClose();
    });
  }

  /** Logs a refusal of what the client sent: the first few one by one, then only counted. */
  refused(line: string): void {
    this.badFrames++;
    if (this.badFrames <= LOGGED_BAD_FRAMES) this.log(line);
    if (this.badFrames === LOGGED_BAD_FRAMES) this.log('further bad frames of this connection are counted, not logged');
  }

  /** Stops reading the client's frames for a while (those already read still get their answers). */
  private holdOff(ms: number): void {
    if (this.closed || this.holdOffTimer) return;
    this.ws.pause();
    this.holdOffTimer = setTimeout(() => {
      this.holdOffTimer = null;
      if (!this.closed) this.ws.resume();
    }, Math.min(ms, MAX_HOLD_OFF_MS));
  }

  get isOpen(): boolean {
    return !this.closed && this.ws.readyState === WebSocket.OPEN;
  }

  send(frame: unknown): void {
    if (this.isOpen) this.sendText(JSON.stringify(frame));
  }

  sendText(text: string): void {
    if (!this.isOpen) return;
    if (this.ws.bufferedAmount + text.length > MAX_BUFFERED_BYTES) {
      this.log('dropped a connection that does not read what it is sent');
      this.closed = true;
      this.ws.terminate();
      return;
    }
    this.ws.send(text);
  }

  private async handle(data: unknown, isBinary: boolean): Promise<void> {
    if (isBinary) {
      this.refused('dropped a binary frame');
      return;
    }
    let frame: unknown;
    try {
      frame = JSON.parse(String(data));
    } catch {
      this.refused('dropped a frame that is not JSON');
      this.send({ ok: false, error: { status: 400, code: 'bad_frame', message: 'frame is not JSON' } });
      return;
    }
    if (frame === null || typeof frame !== 'object' || Array.isArray(frame)) {
      this.refused('dropped a frame that is not an object');
      this.send({ ok: false, error: { status: 400, code: 'bad_frame', message: 'frame is not an object' } });
      return;
    }
    const f = frame as Record<string, unknown>;
    const id = f.id;
    if (typeof id !== 'number' || !Number.isSafeInteger(id)) {
      this.refused('dropped a frame without a request id');
      this.send({ ok: false, error: { status: 400, code: 'bad_frame', message: 'frame has no request id' } });
      return;
    }
    const op = f.op;
    const handler = typeof op === 'string' && Object.prototype.hasOwnProperty.call(this.handlers, op) ? this.handlers[op] : null;
    if (!handler) {
      this.refused(`unknown operation ${quoted(op)}`);
      this.send({ id, ok: false, error: { status: 400, code: 'unknown_op', message: 'unknown operation' } });
      return;
    }
    if (this.requireAuth && op !== 'auth' && op !== 'ping' && this.userId === null) {
      this.send({ id, ok: false, error: { status: 401, code: 'unauthenticated', message: 'authenticate first' } });
      return;
    }
    try {
      const result = await handler(f);
      this.send({ id, ok: true, result: result ?? null });
    } catch (e) {
      if (e instanceof RequestError || e instanceof ChatServiceError) {
        const retry = e instanceof RequestError ? e.retryAfterMs : undefined;
        this.send({ id, ok: false, error: { status: e.status, code: e.code, message: e.message, ...(retry === undefined ? {} : { retryAfterMs: retry }) } });
        if (retry !== undefined && e.status === 429) this.holdOff(retry);
      } else {
        this.log(`operation ${String(op)} failed: ${String(e)}`);
        this.send({ id, ok: false, error: { status: 500, code: 'internal', message: 'internal error' } });
      }
    }
  }
}

export function text(frame: Record<string, unknown>, key: string, max = 1024): string {
  const v = frame[key];
  if (typeof v !== 'string' || v.length > max) throw new RequestError(400, 'bad_argument', `${key} must be a text`);
  return v;
}

export function optionalText(frame: Record<string, unknown>, key: string, max = 4096): string | null {
  const v = frame[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'string' || v.length > max) throw new RequestError(400, 'bad_argument', `${key} must be a text`);
  return v;
}
