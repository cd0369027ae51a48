/*
 * Runs the media routes on a real local HTTP server over the fixture files and checks what they
 * answer for a chosen date. Each test sets `clock`, then calls `start`, which fills the shared
 * server, origin, identity and container and gives back the app's media client. Answers are read
 * through that client where the app's view matters, and through `get` where the raw text or the
 * status matters. After each test the container and the server are closed, so the next `start`
 * begins afresh.
 */
import * as http from 'node:http';
import type { AddressInfo } from 'node:net';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { firebaseAuthApiProvider } from '@/api/remote/firebase/firebase_auth_api';
import { secretsFromEnv, secretsProvider } from '@/config/secrets';
import { LocalIdentityService } from '@/platform/identity/local_identity';
import { mediaApiClientProvider } from '@/quorvane_media_client/facade/media_api_client';
import { createContainer, type ProviderContainer } from '@/state';

import { attachMedia, type MediaOptions } from './index';

const FIXTURES = join(__dirname, '../fixtures/media');
const fixture = (path: string) => readFileSync(join(FIXTURES, path), 'utf8');

let server: http.Server;
let origin: string;
let identity: LocalIdentityService;
let container: ProviderContainer;
/**
 * Read through a function handed to the routes, not copied by `start`; a test must set it before
 * its first request, since it decides which day counts as today.
 */
let clock: number;

/**
 * `extra` is spread last, so a test can override any of the default options, as the one with
 * `followDate: false` does.
 */
async function start(extra: Partial<MediaOptions> = {}) {
  identity = new LocalIdentityService();
  await identity.signInAnonymously();
  server = http.createServer((_req, res) => res.writeHead(404).end());
  // The set is built again on each check, so tokens requested after the server started are
  // accepted too.
  const issued = () => new Set(identity.tokenRequests.map((r) => r.token));
  attachMedia(server, { fixturesDir: FIXTURES, verifyIdToken: (t) => (issued().has(t) ? { uid: 'u' } : null), now: () => clock, ...extra });
  // Port 0 lets the system pick a free port, so the origin can be put together only once the
  // server listens.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  container = createContainer({
    overrides: [
      secretsProvider.overrideWithValue(secretsFromEnv(new Map([['QUORVANE_MEDIA_API_URL', `${origin}/media`]]))),
      firebaseAuthApiProvider.overrideWithValue(identity),
    ],
  });
  container.listen(mediaApiClientProvider, () => {});
  return container.read(mediaApiClientProvider);
}

afterEach(async () => {
  container.dispose();
  // `close` calls back only when every connection has ended; a kept-alive one could hold up the
  // teardown.
  server.closeAllConnections();
  await new Promise<void>((r) => server.close(() => r()));
});

/**
 * Requests a media path without the app's client, so that text and status can be compared
 * unparsed. It needs `start` to have run, for the signed-in user and the origin.
 */
const get = async (path: string) => {
  const token = await identity.currentUser!.getIdToken();
  return new Promise<{ status: number; body: string }>((resolve, reject) => {
    http
      .get(`${origin}/media${path}`, { headers: { authorization: `Bearer ${token}` } }, (res) => {
        let body = '';
        res.on('data', (c) => (body += c));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
      })
      .on('error', reject);
  });
};

/** Game ids of a list of game types, by day ("20260502"). */
function byDay(classes: readonly { games: readonly { gameId: string; gameDate: string }[] }[] | null) {
  // A null list gives an empty map; the games of one day keep their order in the file.
  const days = new Map<string, string[]>();
  for (const g of (classes ?? []).flatMap((c) => c.games)) days.set(g.gameDate, [...(days.get(g.gameDate) ?? []), g.gameId]);
  return days;
}

// Saturday 2 May 2026, noon in Japan.
const SATURDAY_NOON = Date.parse('2026-05-02T03:00:00Z');

describe('the season of the current year', () => {
  it('lists today’s games at home and a game on every day of the season, with their files', async () => {
    clock = SATURDAY_NOON;
    const media = await start();
    const home = await media.homeJsonGet();
    // Both games start at 14:00 because the day is a Saturday, but each keeps its template's
    // written form: four digits in the first, six in the second.
    expect(home!.flatMap((c) => c.games.map((g) => [g.gameId, g.gameDate, g.startTime, g.gameState, g.gameStateLive]))).toEqual([
      ['2026050201', '20260502', '1400', 1, 1],
      ['2026050202', '20260502', '140000', 1, null],
    ]);
    const days = byDay(await media.yearInfoCalendarJsonGet(2026));
    expect(days.get('20260330')).toEqual(['2026033001']);
    expect(days.get('20260502')).toEqual(['2026050201', '2026050202']);
    expect(days.get('20260930')).toEqual(['2026093001']);
    // 2 days of March, 30 of April, 31 of May, 30 of June, 31 each of July and August, and 30 of
    // September make 185.
    expect(days.size).toBe(185);
    expect([...days.keys()].some((d) => d.startsWith('202612') || d.startsWith('202602'))).toBe(false);
    const calendar = (await media.yearInfoCalendarJsonGet(2026))!.flatMap((c) => c.games);
    const state = (id: string) => calendar.find((g) => g.gameId === id)!;
    // Before today finished, after today not started; weekdays at night, weekends by day.
    expect([state('2026050101').gameState, state('2026050101').startTime]).toEqual([2, '1800']);
    expect([state('2026050301').gameState, state('2026050301').gameStateLive, state('2026050301').startTime]).toEqual([1, null, '140000']);

    // The live game's files come through the home index, dated today and moved to its start.
    const status = await media.yearGamesGameIdGameStatusJsonGet('2026050201');
    // The file writes the same start in two forms, with and without a colon, and each is moved by
    // its own replacement.
    expect([status?.gameDate, status?.gameTime, status?.startTime]).toEqual(['20260502', '1400', '14:00']);
    expect(await media.yearGamesGameIdLatestPitchJsonGet('2026050201')).not.toBeNull();
    // A game of an earlier day comes through the calendar index.
    expect((await media.yearGamesGameIdGameStatusJsonGet('2026042801'))?.gameDate).toBe('20260428');
    expect((await media.prepCalendarIdxGet())?.games.has('2025040101')).toBe(true);
    // The calendar paged back to 2025 still shows the fixture season.
    expect(byDay(await media.yearInfoCalendarJsonGet(2025)).get('20250401')).toEqual(['2025040101']);
  });

  it('gives each team one game a day: the fixtures’ second game with 巨人 again is played by 広島, in its list entry and its files', async () => {
    clock = SATURDAY_NOON;
    const media = await start();
    const today = (await media.homeJsonGet())!.flatMap((c) => c.games);
    const teams = today.flatMap((g) => [g.homeTeam.name, g.visitorTeam.name]);
    expect(teams).toEqual(['読売ジャイアンツ', '阪神タイガース', '横浜DeNAベイスターズ', '広島東洋カープ']);
    // Parsing and writing again drops the spaces after colons, so the pattern below can look for
    // `"teamId":1`; its `\b` keeps ids such as 10 from matching.
    const status = JSON.parse((await get('/2026/games/2026050202/GameStatus.json')).body);
    const text = JSON.stringify(status);
    expect(text).toContain('広島東洋カープ');
    expect(text).not.toMatch(/読売ジャイアンツ|巨人|"teamId":1\b/);
    expect(text).toContain('横浜DeNAベイスターズ');
    const member = (await get('/2026/games/2026050202/Member.json')).body;
    // This body is matched as served, hence the space after the colon.
    expect(member).not.toMatch(/読売ジャイアンツ|"teamId": 1\b/);
    // A later day's single game keeps its teams.
    const status0503 = (await get('/2026/games/2026050301/GameStatus.json')).body;
    expect(status0503).toContain('読売ジャイアンツ');
  });

  it('keeps the fixture season’s files as they are, and moves only the year of the standings', async () => {
    clock = SATURDAY_NOON;
    await start();
    for (const path of ['/2025/info/Calendar.json', '/2025/info/Standings.json', '/2025/games/2025040101/LatestPitch.json']) {
      expect((await get(path)).body).toBe(fixture(path));
    }
    const standings = (await get('/2026/info/Standings.json')).body;
    // Comparing the whole text also shows that numbers keep their written form, which parsing and
    // writing again could change.
    expect(standings).toBe(fixture('/2025/info/Standings.json').replace(/"year": 2025/g, '"year": 2026'));
  });

  // On 27 December 2026 the whole season is past, so home shows 30 September from the finished
  // template, state 2. On 10 January 2027 the year is already 2027 and its season lies ahead, so
  // home shows 30 March before its start, state 1.
  it.each([
    ['after the season', '2026-12-27T03:00:00Z', ['2026093001'], 2],
    ['before the season', '2027-01-10T03:00:00Z', ['2027033001'], 1],
  ])('%s: no games this month, and the nearest season day at home', async (_, at, homeIds, homeState) => {
    clock = Date.parse(at);
    const media = await start();
    const year = new Date(clock).getUTCFullYear();
    // For 27 December this is "202612", the prefix of that month's dates in the calendar.
    const month = `${year}${at.slice(5, 7)}`;
    const days = byDay(await media.yearInfoCalendarJsonGet(year));
    expect([...days.keys()].filter((d) => d.startsWith(month))).toEqual([]);
    const home = (await media.homeJsonGet())!.flatMap((c) => c.games);
    expect(home.map((g) => [g.gameId, g.gameState])).toEqual(homeIds.map((id) => [id, homeState]));
  });

  it('serves the fixture files alone when told not to follow the date', async () => {
    clock = SATURDAY_NOON;
    const media = await start({ followDate: false });
    expect((await get('/Home.json')).body).toBe(fixture('/Home.json'));
    // Without the moved season no file exists for 2026, while the fixture year is still served.
    expect((await get('/2026/info/Calendar.json')).status).toBe(404);
    expect(byDay(await media.yearInfoCalendarJsonGet(2025)).get('20250401')).toEqual(['2025040101']);
    expect((await media.homeJsonGet())!.flatMap((c) => c.games.map((g) => g.gameId))).toEqual(['2025040101', '2025040102']);
  });
});
