/*
 * Checks how the media API client turns HTTP answers and connection failures into results or
 * errors. Most tests script an answer on a local HTTP server, call one endpoint method and inspect
 * what it returns or throws. Connection failures come from a server that was already stopped or
 * from a client that always rejects. The last tests make sure that the query of a signed address
 * shows up neither in errors nor in the log.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { logger } from '@/config/logger';
import { createDefaultHttpClient } from '@/platform/http/default_http';
import { type HttpClient, HttpNetworkError } from '@/platform/http/http_client';
import { LocalTestServer } from '@/platform/http/local_test_server';
import { LocalIdentityService } from '@/platform/identity/local_identity';

import { ApiClient } from '../api_client';
import { ApiException } from '../api_exception';
import { FirebaseBearerAuth } from '../auth/firebase_bearer_auth';
import { JsonFormatError } from '../json/lossless_json';
import { DefaultApi } from './default_api';

const FIXTURES = join(__dirname, '../../../sandbox/fixtures/media');
const GAME = '2025040101';

/**
 * One server serves all tests; the reset before each keeps scripted answers from leaking into the
 * next.
 */
let server: LocalTestServer;
beforeAll(async () => {
  server = await new LocalTestServer().start();
});
afterAll(() => server.stop());
beforeEach(() => server.reset());

/**
 * A client for the local server under "/media", with bearer authentication from the given identity
 * and a JSON content type as default header.
 */
function directApi(identity = new LocalIdentityService()): DefaultApi {
  const client = new ApiClient(server.url('/media'), new FirebaseBearerAuth(identity));
  client.addDefaultHeader('Content-Type', 'application/json');
  return new DefaultApi(client);
}

const statusPath = `/media/2025/games/${GAME}/GameStatus.json`;

describe('DefaultApi', () => {
  it('a status above 399 fails with its code and body', async () => {
    server.answer('GET', statusPath, { status: 404, body: 'no such file' });
    const e = await directApi().yearGamesGameIdGameStatusJsonGet(2025, GAME).catch((x: unknown) => x);
    expect(e).toBeInstanceOf(ApiException);
    expect(String(e)).toBe('ApiException 404: no such file');
  });

  it('an error body that is not UTF-8 still fails with the status', async () => {
    // These bytes are not valid UTF-8. Decoding them strictly must not hide the status 500.
    server.answer('GET', statusPath, { status: 500, body: new Uint8Array([0x8e, 0x9e, 0x8a, 0xd4]) });
    await expect(directApi().yearGamesGameIdGameStatusJsonGet(2025, GAME)).rejects.toMatchObject({ code: 500 });
  });

  it('a success body that is not UTF-8 fails instead of reading replacement characters', async () => {
    server.answer('GET', statusPath, { status: 200, body: new Uint8Array([0x7b, 0x22, 0xff, 0x22, 0x7d]) });
    // The byte 0xff cannot occur in UTF-8. TypeError is what a strict TextDecoder throws for it.
    await expect(directApi().yearGamesGameIdGameStatusJsonGet(2025, GAME)).rejects.toBeInstanceOf(TypeError);
  });

  // Either sign of an empty answer is enough: a 200 without a body, or a 204 even though text is
  // scripted with it.
  it.each([
    ['200 with no body', { status: 200, body: '' }],
    ['204 with a body', { status: 204, body: '{}' }],
  ])('%s gives null', async (_, answer) => {
    server.answer('GET', statusPath, answer);
    expect(await directApi().yearGamesGameIdGameStatusJsonGet(2025, GAME)).toBeNull();
  });

  it('sends only the content type when nobody is signed in, and the game id unescaped', async () => {
    server.answer('GET', '/media/2025/games/A-1_b/Member.json', { status: 204 });
    await directApi().yearGamesGameIdMemberJsonGet(2025, 'A-1_b');
    expect(server.last?.headers.authorization).toBeUndefined();
    expect(server.last?.headers['content-type']).toBe('application/json');
  });

  it('reads a body as UTF-8 whatever charset the content type names', async () => {
    // The fixture is UTF-8 while the header names another charset. Following the header would
    // garble the Japanese stadium name checked below.
    server.answer('GET', statusPath, {
      status: 200,
      body: readFileSync(join(FIXTURES, `2025/games/${GAME}/GameStatus.json`)),
      headers: { 'content-type': 'text/plain; charset=iso-8859-1' },
    });
    const s = await directApi().yearGamesGameIdGameStatusJsonGet(2025, GAME);
    expect(s?.stadiumName).toBe('東京ドーム');
  });

  // The expected classes differ by where reading fails: the parser for broken JSON, the model code
  // for JSON of the wrong shape.
  it.each([
    ['a per-game root that is not an object', 'GameStatus', '[]', TypeError],
    ['a list element that is not an object', 'Standings', '[1]', Error],
    ['a body that is not JSON', 'GameStatus', '{"a":', JsonFormatError],
  ])('%s fails with the data error, not ApiException', async (_, file, body, kind) => {
    // Standings are stored per year and read as a list, so they have their own path and method;
    // the other cases use the game status.
    const path = file === 'Standings' ? '/media/2025/info/Standings.json' : statusPath;
    server.answer('GET', path, { status: 200, body });
    const api = directApi();
    const call = file === 'Standings' ? api.yearInfoStandingsJsonGet(2025) : api.yearGamesGameIdGameStatusJsonGet(2025, GAME);
    // Turns the rejection into a value that can be checked twice. If the call succeeded, `e` would
    // be its result and the first check would fail.
    const e = await call.catch((x: unknown) => x);
    expect(e).toBeInstanceOf(kind);
    expect(e).not.toBeInstanceOf(ApiException);
  });

  it('a refused connection fails with code 400 naming the request', async () => {
    // Starting and stopping a server yields an address on a port where nothing is listening any
    // more.
    const closed = await new LocalTestServer().start();
    const base = closed.url('/media');
    await closed.stop();
    const e = await new DefaultApi(new ApiClient(base)).yearInfoCalendarJsonGet(2025).catch((x: unknown) => x);
    // The message names the path below the base address, so neither the host nor "/media" is in
    // it.
    expect(e).toMatchObject({ code: 400, message: 'Socket operation failed: GET /2025/info/Calendar.json' });
    expect((e as ApiException).innerException).toBeInstanceOf(HttpNetworkError);
  });

  // Each failure leads to code 400, and the prefix tells them apart: a certificate code means TLS,
  // another code such as EIO means I/O, a network error without a code means HTTP, and other
  // errors get the general prefix.
  it.each([
    ['a TLS failure', new HttpNetworkError('bad cert', 'CERT_HAS_EXPIRED'), 'TLS/SSL communication failed: '],
    ['another I/O failure', new HttpNetworkError('disk', 'EIO'), 'I/O operation failed: '],
    ['a dropped answer', new HttpNetworkError('closed while reading'), 'HTTP connection failed: '],
    ['anything else', new Error('odd'), 'Exception occurred: '],
  ])('maps %s to its message prefix', async (_, failure, prefix) => {
    // Rejects at once with the failure under test, so nothing goes over the network.
    const failing: HttpClient = { send: () => Promise.reject(failure) };
    const e = await new DefaultApi(new ApiClient('', undefined, failing))
      .homeJsonGetBySignedUrl('https://signed.example/Home.json?sig=1')
      .catch((x: unknown) => x);
    // The query is replaced by "?…", which still shows that there was one.
    expect(e).toMatchObject({ code: 400, message: `${prefix}GET https://signed.example/Home.json?…` });
  });

  it('a failed signed address keeps its signature out of the error and the log', async () => {
    const closed = await new LocalTestServer().start();
    const signed = `${closed.url('/media/signed')}/2025/games/${GAME}/GameStatus.json?exp=1767225600&sig=5ec2e7f00d`;
    await closed.stop();
    const e = await new DefaultApi(new ApiClient('', undefined, createDefaultHttpClient()))
      .yearGamesGameIdGameStatusJsonGetBySignedUrl(signed)
      .catch((x: unknown) => x);
    expect(e).toBeInstanceOf(ApiException);
    const lines: string[] = [];
    // Collects the log messages for the checks below; the finally block puts back a writer that
    // drops them.
    logger.configure({ write: (r) => lines.push(r.message) });
    try {
      logger.warning(`Listed game ${GAME} as scheduled: its status did not load (${String(e)})`);
      // Logs the full address on purpose: here the logger itself has to remove the query.
      logger.info(`fetching ${signed}`);
    } finally {
      logger.configure({ write: () => {} });
    }
    // The same two checks cover the error's message, its string form and both log lines.
    for (const text of [(e as Error).message, String(e), ...lines]) {
      expect(text).not.toContain('5ec2e7f00d');
      expect(text).not.toContain('exp=');
    }
    // The path has to survive, so that the error still tells which file failed.
    expect((e as Error).message).toContain(`/media/signed/2025/games/${GAME}/GameStatus.json?…`);
  });

  it('an address that cannot be sent keeps its query out of the error', async () => {
    // An ftp address is one the HTTP client cannot send, so the failure arises before any
    // connection and takes another way into the error.
    const e = await new DefaultApi(new ApiClient('', undefined, createDefaultHttpClient()))
      .homeJsonGetBySignedUrl('ftp://signed.example/Home.json?sig=5ec2e7f00d')
      .catch((x: unknown) => x);
    expect(String(e)).not.toContain('5ec2e7f00d');
  });
});
