// The services' own SDKs, run in tests against the sandbox: they call the services' public
// addresses, which are mapped here onto the sandbox on this machine. Whatever else they ask for is
// refused, so nothing of a test leaves the machine.
import { request as httpRequest } from 'node:http';

import { WebSocket as NodeWebSocket } from 'ws';

/** The sandbox path each service's public host is served under. */
const SERVICE_PATHS: Record<string, string> = {
  'identitytoolkit.googleapis.com': '/identity',
  'securetoken.googleapis.com': '/identity',
};

const LOOPBACK_HOSTS = new Set(['127.0.0.1', 'localhost', '[::1]']);

export function isLoopback(url: URL): boolean {
  return LOOPBACK_HOSTS.has(url.hostname);
}

export class OutsideRequestError extends Error {}

export interface LoopbackFetch {
  readonly fetch: typeof fetch;
  /** Every address asked for, as the SDK asked, in order. */
  readonly asked: string[];
  /** Requests that were refused because they would have left the machine. */
  readonly refused: string[];
}

/**
 * A fetch for an SDK: the services' public addresses go to the sandbox at `base()`, loopback
 * addresses go as they are, anything else fails.
 */
export function loopbackFetch(base: () => string): LoopbackFetch {
  const asked: string[] = [];
  const refused: string[] = [];
  const mapped = (async (input: RequestInfo | URL, init?: RequestInit) => {
    const given = new URL(typeof input === 'string' ? input : input instanceof URL ? input.href : input.url);
    asked.push(given.href);
    const prefix = given.protocol === 'https:' ? SERVICE_PATHS[given.host] : undefined;
    const target = prefix !== undefined ? new URL(`${prefix}${given.pathname}${given.search}`, base()) : given;
    if (!isLoopback(target)) {
      refused.push(given.href);
      throw new OutsideRequestError(`refused a request off this machine: ${given.href}`);
    }
    return send(target, init);
  }) as typeof fetch;
  return { fetch: mapped, asked, refused };
}

// The test environment's fetch is the phone's, whose native half is missing; this one is Node's.
async function send(url: URL, init: RequestInit = {}): Promise<Response> {
  if (url.protocol !== 'http:') throw new OutsideRequestError(`the sandbox speaks plain HTTP: ${url.href}`);
  const headers = Object.fromEntries(new Headers(init.headers).entries());
  const body = init.body === undefined || init.body === null ? undefined : String(init.body);
  return new Promise((resolve, reject) => {
    const req = httpRequest(url.href, { method: init.method ?? 'GET', headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('error', reject);
      res.on('end', () => {
        const answer = new Headers();
        for (const [k, v] of Object.entries(res.headers)) if (v !== undefined) answer.set(k, String(v));
        const status = res.statusCode ?? 500;
        resolve(new Response(status === 204 || status === 304 ? null : Buffer.concat(chunks), { status, headers: answer }));
      });
    });
    req.on('error', reject);
    init.signal?.addEventListener('abort', () => req.destroy(new Error('aborted')));
    req.end(body);
  });
}

/** A frame the client received, or a close, in order. */
export type SocketEvent = { readonly url: string } & (
  | { readonly kind: 'message'; readonly data: Record<string, unknown> }
  | { readonly kind: 'close'; readonly code: number }
);

/**
 * A WebSocket class for an SDK that takes the global one. A client of a TLS service asks for
 * wss://; on loopback the sandbox speaks plain ws://. Anything off the machine is refused.
 */
export function loopbackWebSocket(): {
  readonly WebSocket: new (address: string | URL, protocols?: string | string[]) => NodeWebSocket;
  readonly events: SocketEvent[];
  readonly opened: string[];
} {
  const events: SocketEvent[] = [];
  const opened: string[] = [];
  class LoopbackWebSocket extends NodeWebSocket {
    constructor(address: string | URL, protocols?: string | string[]) {
      const url = new URL(String(address));
      if (!isLoopback(url)) throw new OutsideRequestError(`refused a connection off this machine: ${url.href}`);
      if (url.protocol === 'wss:') url.protocol = 'ws:';
      super(url.href, protocols);
      opened.push(url.href);
      this.on('message', (raw) => {
        let data: Record<string, unknown>;
        try {
          data = JSON.parse(String(raw)) as Record<string, unknown>;
        } catch {
          data = { unparsed: String(raw) };
        }
        events.push({ url: url.href, kind: 'message', data });
      });
      this.on('close', (code) => events.push({ url: url.href, kind: 'close', code }));
    }
  }
  return { WebSocket: LoopbackWebSocket, events, opened };
}
