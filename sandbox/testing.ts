// Helpers for the sandbox's own tests: a started sandbox with a movable clock, and an HTTP client
// that can send GET requests with a body, as the app does.
import { request as httpRequest } from 'node:http';

import { startSandbox, type Sandbox, type SandboxOptions } from './server';

export interface Answer {
  readonly status: number;
  readonly headers: Record<string, string | string[] | undefined>;
  readonly text: string;
  readonly bytes: Buffer;
  /** The body read as JSON (undefined when empty). */
  readonly body: any;
}

export interface TestSandbox extends Sandbox {
  /** What the sandbox's services logged, oldest first. */
  readonly serviceLog: string[];
  /** Moves the sandbox clock forward. */
  advance(ms: number): void;
  call(method: string, path: string, options?: CallOptions): Promise<Answer>;
}

export interface CallOptions {
  readonly token?: string;
  readonly json?: unknown;
  readonly raw?: Buffer | string;
  readonly headers?: Record<string, string>;
}

export async function testSandbox(options: SandboxOptions = {}): Promise<TestSandbox> {
  let now = Date.parse('2026-05-01T09:00:00.000Z');
  const serviceLog: string[] = [];
  const sandbox = await startSandbox({ now: () => now, serviceLog: (line) => void serviceLog.push(line), ...options });
  const call = (method: string, path: string, o: CallOptions = {}) =>
    send(sandbox.url, method, path, o);
  return Object.assign(sandbox, { serviceLog, advance: (ms: number) => void (now += ms), call });
}

export function send(base: string, method: string, path: string, o: CallOptions = {}): Promise<Answer> {
  const body = o.raw ?? (o.json === undefined ? undefined : JSON.stringify(o.json));
  const headers: Record<string, string> = {
    accept: 'application/json; charset=UTF-8',
    ...(o.json !== undefined ? { 'content-type': 'application/json; charset=UTF-8' } : {}),
    ...(o.token ? { authorization: `Bearer ${o.token}` } : {}),
    ...(body !== undefined ? { 'content-length': String(Buffer.byteLength(body)) } : {}),
    ...o.headers,
  };
  return new Promise((resolve, reject) => {
    const req = httpRequest(`${base}${path}`, { method, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => {
        const bytes = Buffer.concat(chunks);
        const text = bytes.toString('utf8');
        let parsed: unknown;
        try {
          parsed = text ? JSON.parse(text) : undefined;
        } catch {
          parsed = undefined;
        }
        resolve({ status: res.statusCode ?? 0, headers: res.headers, text, bytes, body: parsed });
      });
    });
    req.on('error', reject);
    if (body !== undefined) req.write(body);
    req.end();
  });
}

/** A fetch for clients under test that take one (the test environment's own is a stub): over node's http. */
export async function nodeFetch(
  url: string,
  init: { method: string; headers: Record<string, string>; body?: string },
): Promise<{ ok: boolean; status: number; text(): Promise<string> }> {
  const u = new URL(url);
  const a = await send(u.origin, init.method, `${u.pathname}${u.search}`, { raw: init.body, headers: init.headers });
  return { ok: a.status >= 200 && a.status < 300, status: a.status, text: async () => a.text };
}

/** Polls `probe` until `ok` holds of its answer, every 100 ms, for at most `ms`. */
export async function until<T>(probe: () => Promise<T>, ok: (v: T) => boolean, ms = 15_000): Promise<T> {
  const end = Date.now() + ms;
  for (;;) {
    const v = await probe();
    if (ok(v)) return v;
    if (Date.now() > end) throw new Error(`still ${JSON.stringify(v)} after ${ms} ms`);
    await new Promise((r) => setTimeout(r, 100));
  }
}

/** Signs up a fresh identity (anonymous unless a mail is given) and returns its session. */
export async function signUp(s: TestSandbox, email?: string, password = 'secret-pass') {
  const r = await s.call('POST', '/identity/v1/accounts:signUp', {
    json: email ? { email, password, returnSecureToken: true } : { returnSecureToken: true },
  });
  if (r.status !== 200) throw new Error(`sign-up failed: ${r.text}`);
  return r.body as { idToken: string; refreshToken: string; localId: string };
}

/** A signed-up identity with a registered account of the given name. */
export async function registered(s: TestSandbox, name: string, email?: string) {
  const session = await signUp(s, email);
  const r = await s.call('PUT', '/api/account', { token: session.idToken, json: { displayName: name } });
  if (r.status !== 204) throw new Error(`registration failed: ${r.text}`);
  return session;
}

/** The bytes of a 1x1 PNG picture. */
export const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);

/** The bytes of an 8x8 grey baseline JPEG picture. */
export const JPEG = Buffer.from(
  '/9j/2wBDAAEBAQEBAQEBAQEBAQEBAQEBAQEBAQEBAQEBAQEBAQEBAQEBAQEBAQEBAQEBAQEBAQEBAQEBAQEBAQEBAQEBAQH/wAALCAAIAAgBAREA/8QAFAABAAAAAAAAAAAAAAAAAAAAAP/EABQQAQAAAAAAAAAAAAAAAAAAAAD/2gAIAQEAAD8AP//Z',
  'base64',
);

export function multipart(field: string, filename: string, data: Buffer) {
  const boundary = 'sandbox-boundary-1234';
  const raw = Buffer.concat([
    Buffer.from(
      `--${boundary}\r\ncontent-disposition: form-data; name="${field}"; filename="${filename}"\r\n` +
        'content-type: application/octet-stream\r\n\r\n',
    ),
    data,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ]);
  return { raw, headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } };
}
