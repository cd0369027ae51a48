/*
 * Runs the media facade against a local HTTP server that plays two roles: the API under /media and
 * the signed file addresses under /signed. Each test registers answers, calls a getter and
 * compares the recorded request paths, which shows whether a file came through the home index, the
 * calendar index or the direct path. The server lives for the whole run and is reset before each
 * test, while the identity and the container are made anew.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

import { firebaseAuthApiProvider } from '@/api/remote/firebase/firebase_auth_api';
import { secretsFromEnv, secretsProvider } from '@/config/secrets';
import { setUncaughtErrorSink } from '@/config/uncaught_errors';
import { LocalTestServer } from '@/platform/http/local_test_server';
import { LocalIdentityService } from '@/platform/identity/local_identity';
import { createContainer, type ProviderContainer } from '@/state';

import { ApiException } from '../api_exception';
import { InvalidGameIdError } from '../api/default_api';
import { mediaApiClientProvider, mediaApiIndexProvider, type MediaApiClient } from './media_api_client';

const FIXTURES = join(__dirname, '../../../sandbox/fixtures/media');
const fixture = (p: string) => readFileSync(join(FIXTURES, p), 'utf8');
const GAME = '2025040101';

let server: LocalTestServer;
let identity: LocalIdentityService;
let container: ProviderContainer;
let uncaught: unknown[];

/**
 * Builds an index body for one season, with five file addresses per listed game. The tag ends up
 * as sig in the game addresses, so a test can tell which index an address came from: "h" unless
 * given, "c" for the calendar index below. It needs the running server for its addresses.
 */
function indexJson(season: number, games: string[], extra: Record<string, string> = {}) {
  const s = server.url('/signed');
  const g: Record<string, Record<string, string>> = {};
  for (const id of games) {
    g[id] = Object.fromEntries(
      ['GameProgress', 'GameStatus', 'LatestPitch', 'MatchupStats', 'Member'].map((f) => [
        `${f}.json`,
        `${s}/${season}/games/${id}/${f}.json?sig=${extra.tag ?? 'h'}`,
      ]),
    );
  }
  // The tag only steers the signatures, so it is taken out here; the remaining extras become
  // top-level keys, such as the addresses of the calendar index.
  const { tag: _tag, ...keys } = extra;
  return {
    'Calendar.json': `${s}/${season}/info/Calendar.json?sig=1`,
    'Calendar.json.gz': `${s}/${season}/info/Calendar.json.gz?sig=1`,
    'Home.json': `${s}/Home.json?sig=1`,
    'Home.json.gz': `${s}/Home.json.gz?sig=1`,
    'Standings.json': `${s}/${season}/info/Standings.json?sig=1`,
    'Standings.json.gz': `${s}/${season}/info/Standings.json.gz?sig=1`,
    ...keys,
    games: g,
  };
}

beforeAll(async () => {
  server = await new LocalTestServer().start();
});
afterAll(() => server.stop());

// The sign-in comes before the container is created, so the first request already finds a user
// whose token it can send. Errors that nobody awaits are collected in a fresh list, which one test
// counts.
beforeEach(async () => {
  server.reset();
  uncaught = [];
  setUncaughtErrorSink((e) => uncaught.push(e));
  identity = new LocalIdentityService();
  await identity.signInAnonymously();
  container = createContainer({
    overrides: [
      secretsProvider.overrideWithValue(secretsFromEnv(new Map([['QUORVANE_MEDIA_API_URL', server.url('/media')]]))),
      firebaseAuthApiProvider.overrideWithValue(identity),
    ],
  });
});
// Restoring the mocks also gives Date.now back, which several tests replace; a frozen clock would
// otherwise leak into the next test.
afterEach(() => {
  container.dispose();
  jest.restoreAllMocks();
});

/**
 * Register the server's answers before calling this: creating the facade already starts a fetch of
 * the home index.
 */
function facade(): MediaApiClient {
  // A watcher keeps the facade alive across the awaits of a test.
  container.listen(mediaApiClientProvider, () => {});
  return container.read(mediaApiClientProvider);
}

const paths = () => server.requests.map((r) => r.path);

describe('MediaApiClient', () => {
  it('fetches the home index once, then the file from its signed address without any header', async () => {
    server.answer('GET', '/media/prep/Home.idx', { status: 200, body: indexJson(2025, [GAME]) });
    server.answer('GET', `/signed/2025/games/${GAME}/GameStatus.json`, { status: 200, body: fixture(`2025/games/${GAME}/GameStatus.json`) });
    const status = await facade().yearGamesGameIdGameStatusJsonGet(GAME);
    expect(status?.gameTypeName).toBe('セ・リーグ');
    expect(paths()).toEqual(['/media/prep/Home.idx', `/signed/2025/games/${GAME}/GameStatus.json`]);
    // The API request carries the bearer token, while the signed address has its permission in the
    // query and must not receive the user's token.
    const [idx, file] = server.requests;
    expect(idx.headers.authorization).toMatch(/^Bearer \S+/);
    expect(idx.headers['content-type']).toBe('application/json');
    expect(file.headers.authorization).toBeUndefined();
    expect(file.headers['content-type']).toBeUndefined();
  });

  // The limit itself still counts as fresh: at 10,800,000 ms the index is reused, at 10,801,000 ms
  // it is fetched again. Only .idx paths are counted, so requests for the file itself do not
  // matter.
  it('keeps an index for exactly 10800 s and fetches it again one second later', async () => {
    let now = Date.UTC(2025, 3, 1, 9);
    jest.spyOn(Date, 'now').mockImplementation(() => now);
    server.answer('GET', '/media/prep/Home.idx', { status: 200, body: indexJson(2025, [GAME]) });
    server.answer('GET', '/signed/Home.json', { status: 200, body: fixture('Home.json') });
    const f = facade();
    await f.homeJsonGet();
    now += 10_800_000;
    await f.homeJsonGet();
    expect(paths().filter((p) => p.endsWith('.idx'))).toHaveLength(1);
    now += 1000;
    const games = await f.homeJsonGet();
    expect(paths().filter((p) => p.endsWith('.idx'))).toHaveLength(2);
    expect(games?.[0].gameTypeName).toBe('セ・リーグ');
  });

  // The home index lists no games but names both forms of the calendar index, and the expected
  // paths show that the gzip form is taken. Its body is raw gzip bytes sent as
  // application/octet-stream.
  it('takes a game listed only in the calendar index, read from its gzip address', async () => {
    const calendarIdx = gzipSync(Buffer.from(JSON.stringify(indexJson(2025, [GAME], { tag: 'c' }))));
    server.answer('GET', '/media/prep/Home.idx', {
      status: 200,
      body: indexJson(2025, [], {
        'Calendar.idx': server.url('/signed/prep/Calendar.idx'),
        'Calendar.idx.gz': server.url('/signed/prep/Calendar.idx.gz'),
      }),
    });
    server.answer('GET', '/signed/prep/Calendar.idx.gz', {
      status: 200,
      body: new Uint8Array(calendarIdx),
      headers: { 'content-type': 'application/octet-stream' },
    });
    server.answer('GET', `/signed/2025/games/${GAME}/Member.json`, { status: 200, body: fixture(`2025/games/${GAME}/Member.json`) });
    const roster = await facade().yearGamesGameIdMemberJsonGet(GAME);
    expect(roster).not.toBeNull();
    expect(paths()).toEqual(['/media/prep/Home.idx', '/signed/prep/Calendar.idx.gz', `/signed/2025/games/${GAME}/Member.json`]);
    // sig=c proves that the game's address was read from the calendar index.
    expect(container.read(mediaApiIndexProvider('calendar'))?.games.get(GAME)?.memberJson).toContain('sig=c');
  });

  // A 204 means no file at that address, so the next source is tried: home index, calendar index,
  // then the API path. The season 2024 comes from the first four digits of the id. The 2025
  // fixture serves as body because only the path and a readable record matter here.
  it('falls through a 204 of both indexes to the direct path of the game’s own season', async () => {
    const id = '2024050101';
    server.answer('GET', '/media/prep/Home.idx', { status: 200, body: indexJson(2024, [id]) });
    server.answer('GET', '/media/prep/Calendar.idx', { status: 200, body: indexJson(2024, [id], { tag: 'c' }) });
    server.answer('GET', `/signed/2024/games/${id}/GameProgress.json`, { status: 204 });
    server.answer('GET', `/media/2024/games/${id}/GameProgress.json`, { status: 200, body: fixture(`2025/games/${GAME}/GameProgress.json`) });
    const progress = await facade().yearGamesGameIdGameProgressJsonGet(id);
    expect(progress).not.toBeNull();
    expect(paths()).toEqual([
      '/media/prep/Home.idx',
      `/signed/2024/games/${id}/GameProgress.json`,
      '/media/prep/Calendar.idx',
      `/signed/2024/games/${id}/GameProgress.json`,
      `/media/2024/games/${id}/GameProgress.json`,
    ]);
    // The last request goes to the API itself and not to a signed address, so it carries the token
    // again.
    expect(server.last?.headers.authorization).toMatch(/^Bearer /);
  });

  // The dated id gives 2023 whatever the clock says. ABC-1 holds no year, so the current year in
  // Japan is used: 20:00 UTC plus nine hours is 05:00 on 1 January 2026, although UTC still has
  // 2025.
  it.each([
    ['a dated id', '2023100301', '/media/2023/games/2023100301/LatestPitch.json'],
    ['an undated id, in the Japan year', 'ABC-1', '/media/2026/games/ABC-1/LatestPitch.json'],
  ])('a game in no index is fetched directly for its season (%s)', async (_, id, path) => {
    // 2025-12-31 20:00 UTC is already 2026 in Japan.
    jest.spyOn(Date, 'now').mockReturnValue(Date.UTC(2025, 11, 31, 20));
    server.answer('GET', '/media/prep/Home.idx', { status: 200, body: indexJson(2025, []) });
    server.answer('GET', '/media/prep/Calendar.idx', { status: 200, body: indexJson(2025, []) });
    server.answer('GET', path, { status: 200, body: fixture(`2025/games/${GAME}/LatestPitch.json`) });
    expect(await facade().yearGamesGameIdLatestPitchJsonGet(id)).not.toBeNull();
    expect(server.last?.path).toBe(path);
  });

  // Both indexes describe 2025. The 2025 standings therefore use the signed address, while the
  // 2024 calendar skips the address on offer, which would deliver the wrong season, and goes to
  // the API path.
  it('uses an index for the season files only when it describes the asked season', async () => {
    server.answer('GET', '/media/prep/Home.idx', { status: 200, body: indexJson(2025, []) });
    server.answer('GET', '/media/prep/Calendar.idx', { status: 200, body: indexJson(2025, []) });
    server.answer('GET', '/signed/2025/info/Standings.json', { status: 200, body: fixture('2025/info/Standings.json') });
    server.answer('GET', '/media/2024/info/Calendar.json', { status: 200, body: fixture('2025/info/Calendar.json') });
    const f = facade();
    expect(await f.yearInfoGameStandingsJsonGet(2025)).not.toBeNull();
    expect(server.last?.path).toBe('/signed/2025/info/Standings.json');
    expect(await f.yearInfoCalendarJsonGet(2024)).not.toBeNull();
    expect(server.last?.path).toBe('/media/2024/info/Calendar.json');
  });

  it('a home index without calendar addresses makes the calendar index come from the direct path', async () => {
    server.answer('GET', '/media/prep/Home.idx', { status: 200, body: indexJson(2025, []) });
    server.answer('GET', '/media/prep/Calendar.idx', { status: 200, body: indexJson(2025, [GAME]) });
    await facade().prepCalendarIdxGet();
    expect(paths()).toEqual(['/media/prep/Home.idx', '/media/prep/Calendar.idx']);
  });

  // The 503 and its body reach the caller as code and message, with no fallback to the calendar
  // index or a direct path. The paths are checked by kind and not by number, so a repeated try at
  // the home index is allowed.
  it('a failing home index fails the getters and nothing else is tried', async () => {
    server.answer('GET', '/media/prep/Home.idx', { status: 503, body: 'down' });
    const f = facade();
    await expect(f.yearGamesGameIdGameStatusJsonGet(GAME)).rejects.toMatchObject({ code: 503, message: 'down' });
    await expect(f.homeJsonGet()).rejects.toBeInstanceOf(ApiException);
    expect(paths().every((p) => p === '/media/prep/Home.idx')).toBe(true);
    // The start-up fetch that nobody awaited is reported once.
    expect(uncaught).toHaveLength(1);
  });

  // A 200 with no content counts as a failed index and not as an index without games.
  it('an empty index answer fails with the index message', async () => {
    server.answer('GET', '/media/prep/Home.idx', { status: 200, body: '' });
    await expect(facade().homeJsonGet()).rejects.toThrow('Failed to fetch media URL index');
  });

  it.each(['../x', '2025/../../etc', 'a b', ''])('refuses the game id %j before any request', async (id) => {
    server.answer('GET', '/media/prep/Home.idx', { status: 200, body: indexJson(2025, []) });
    server.answer('GET', '/media/prep/Calendar.idx', { status: 200, body: indexJson(2025, []) });
    await expect(facade().yearGamesGameIdMemberJsonGet(id)).rejects.toBeInstanceOf(InvalidGameIdError);
    // Index requests may still go out, so only paths with /games/ are ruled out. That covers
    // signed and direct addresses alike, since both put the id behind that segment.
    expect(paths().some((p) => p.includes('/games/'))).toBe(false);
  });
});
