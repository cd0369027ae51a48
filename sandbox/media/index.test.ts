import * as http from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { gunzipSync } from 'node:zlib';

import { WebSocket as NodeWebSocket } from 'ws';

import { firebaseAuthApiProvider } from '@/api/remote/firebase/firebase_auth_api';
import { dotenv } from '@/config/env_file';
import { secretsFromEnv, secretsProvider } from '@/config/secrets';
import { LocalIdentityService } from '@/platform/identity/local_identity';
import { AppSyncClient, initAppSyncClient } from '@/quorvane_media_client/app_sync/app_sync_client';
import type { WebSocketLike } from '@/quorvane_media_client/app_sync/app_sync_realtime';
import type { MediaDataUpdate } from '@/quorvane_media_client/app_sync/media_data_update';
import { mediaApiClientProvider } from '@/quorvane_media_client/facade/media_api_client';
import { createContainer, type ProviderContainer } from '@/state';

import type { Router } from '../http';
import { attachMedia, type MediaStandIn, mount } from './index';

let server: http.Server;
let origin: string;
let media: MediaStandIn;
let identity: LocalIdentityService;
let container: ProviderContainer;

/**
 * Rebuilt on every call, so a token issued after the server was set up is still recognised.
 */
const issued = () => new Set(identity.tokenRequests.map((r) => r.token));

beforeEach(async () => {
  identity = new LocalIdentityService();
  // Signing in comes first because a later test reads identity.currentUser with a non-null
  // assertion.
  await identity.signInAnonymously();
  server = http.createServer((_req, res) => {
    res.writeHead(418);
    res.end('the server’s own handler');
  });
  media = attachMedia(server, {
    fixturesDir: join(__dirname, '../fixtures/media'),
    verifyIdToken: (t) => (issued().has(t) ? { uid: 'u' } : null),
  });
  // Port 0 lets the system pick a free port, so the address can be read only once listening has
  // begun, and the container, whose media URL is built from it, has to come later still.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  container = createContainer({
    overrides: [
      secretsProvider.overrideWithValue(secretsFromEnv(new Map([['QUORVANE_MEDIA_API_URL', `${origin}/media`]]))),
      firebaseAuthApiProvider.overrideWithValue(identity),
    ],
  });
  container.listen(mediaApiClientProvider, () => {});
});

afterEach(async () => {
  container.dispose();
  // server.close waits for open connections, so idle keep-alive ones are cut first. Sockets
  // upgraded to WebSocket are not covered by this call; a test that opens one has to end it
  // itself.
  server.closeAllConnections();
  await new Promise<void>((r) => server.close(() => r()));
});

/**
 * Resolves with any HTTP status, so refusals can be asserted; it rejects only when the request
 * itself fails.
 */
const get = (path: string, headers: Record<string, string> = {}) =>
  new Promise<{ status: number; body: string }>((resolve, reject) => {
    http
      .get(`${origin}${path}`, { headers }, (res) => {
        let body = '';
        res.on('data', (c) => (body += c));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
      })
      .on('error', reject);
  });

describe('sandbox media', () => {
  it('serves every file through the indexes to the app’s media client', async () => {
    const f = container.read(mediaApiClientProvider);
    expect((await f.homeJsonGet())?.length).toBeGreaterThan(0);
    expect(await f.yearInfoCalendarJsonGet(2025)).not.toBeNull();
    expect(await f.yearInfoGameStandingsJsonGet(2025)).not.toBeNull();
    // A fixture game enters this index only when its folder holds all five per-game files. Unlike
    // the home index, it is not narrowed to the games named in Home.json.
    expect((await f.prepCalendarIdxGet())?.games.has('2025040101')).toBe(true);
    const id = '2025040101';
    // Kept as functions so that the loop below starts one read after the previous one has
    // finished.
    const files: (() => Promise<unknown>)[] = [
      () => f.yearGamesGameIdGameStatusJsonGet(id),
      () => f.yearGamesGameIdGameProgressJsonGet(id),
      () => f.yearGamesGameIdLatestPitchJsonGet(id),
      () => f.yearGamesGameIdMatchupStatsJsonGet(id),
      () => f.yearGamesGameIdMemberJsonGet(id),
    ];
    for (const read of files) expect(await read()).not.toBeNull();
  });

  it('refuses direct paths without a valid token, bad signatures and paths out of the root', async () => {
    expect((await get('/media/Home.json')).status).toBe(401);
    expect((await get('/media/Home.json', { authorization: 'Bearer forged' })).status).toBe(401);
    const idx = JSON.parse((await get('/media/prep/Home.idx', { authorization: `Bearer ${await identity.currentUser!.getIdToken()}` })).body);
    // Index values are absolute addresses, while get adds the origin itself, so only the path and
    // query are passed on. No token goes with them: the signature alone admits the request.
    const signed = new URL(idx['Home.json'] as string);
    expect((await get(signed.pathname + signed.search)).status).toBe(200);
    // The expiry is genuine and 64 zeros fit the required hex format, so the refusal comes from
    // comparing signatures, not from the earlier format or expiry checks.
    expect((await get(`${signed.pathname}?exp=${signed.searchParams.get('exp')}&sig=${'0'.repeat(64)}`)).status).toBe(403);
    expect((await get('/media/signed/../../package.json?exp=1&sig=x')).status).not.toBe(200);
    expect((await get('/other')).status).toBe(418);
  });

  it('pushes an update to the live-update subscription of that game', async () => {
    dotenv.set(new Map([['APPSYNC_GRAPHQL_ENDPOINT', `${origin}/appsync/graphql`]]));
    await initAppSyncClient(identity, 'quorvane-test');
    const client = new AppSyncClient({ webSocket: (u, p) => new NodeWebSocket(u, p) as unknown as WebSocketLike });
    const got: MediaDataUpdate[] = [];
    const sub = client.subscribeToMediaDataUpdates('2025040101').listen({ onData: (u) => got.push(u) });
    // One deadline covers both waits: if subscribing takes 2 seconds, 1 second is left for the
    // update to arrive.
    const until = Date.now() + 3000;
    // The subscription is registered asynchronously, and a push made before that would reach
    // nobody. On a timeout the loop just ends and the expectation after it fails.
    while (media.appSync.subscriptions.length === 0 && Date.now() < until) await new Promise((r) => setTimeout(r, 5));
    expect(media.pushUpdate({ dataName: '/2025/games/2025040101/LatestPitch.json', tag: '2025040101' })).toBe(1);
    expect(media.pushUpdate({ dataName: '/2025/games/2025033001/LatestPitch.json', tag: '2025033001' })).toBe(0);
    while (got.length === 0 && Date.now() < until) await new Promise((r) => setTimeout(r, 5));
    // The push named no group; pushUpdate filled in this default.
    expect(got[0]).toMatchObject({ dataName: '/2025/games/2025040101/LatestPitch.json', group: 'baseball_jpn_pro' });
    sub.cancel();
    client.dispose();
  });
});

describe('mount', () => {
  it('joins a sandbox router on /media with open routes, and the live-update upgrade path', async () => {
    let routed: [string, Router<never>] | undefined;
    const upgrades: string[] = [];
    const standIn = mount({
      route: (prefix, router) => (routed = [prefix, router]),
      upgrade: (prefix) => upgrades.push(prefix),
      verifyIdToken: (t) => (t === 'good' ? { uid: 'u' } : null),
    });
    expect(routed?.[0]).toBe('/media');
    expect(upgrades).toEqual(['/appsync/graphql/realtime']);
    // The router gets paths without the /media prefix. This one has four segments, so it matches
    // the pattern that mount builds for n = 4.
    const match = routed![1].match('GET', '/2025/games/2025040101/Member.json');
    if (typeof match === 'number') throw new Error(`no route: ${match}`);
    // Signed addresses arrive without a token, so the route has to be open; respond makes the
    // token check itself, as the three statuses below show.
    expect(match.route.options.open).toBe(true);
    const ask = (authorization?: string) =>
      standIn.respond({
        method: 'GET',
        path: '/2025/games/2025040101/Member.json',
        query: new URLSearchParams(),
        headers: authorization ? { authorization } : {},
        body: Buffer.alloc(0),
      }).status;
    expect([ask(), ask('Bearer bad'), ask('Bearer good')]).toEqual([401, 401, 200]);
    await standIn.close();
  });
});

describe('pushed file replacements', () => {
  const standIn = () =>
    mount({ route: () => {}, upgrade: () => {}, verifyIdToken: (t) => (t === 'good' ? { uid: 'u' } : null) });
  // fromThisMachine is set by hand here; in real traffic it is derived from the socket's remote
  // address.
  const request = (s: MediaStandIn, method: string, path: string, body = '', fromThisMachine = true) =>
    s.respond({
      method,
      path,
      query: new URLSearchParams(),
      headers: { authorization: 'Bearer good' },
      body: Buffer.from(body),
      fromThisMachine,
    });
  const path = '/2025/games/2025040101/GameStatus.json';

  it('takes a push from this machine only: another machine cannot rewrite what every user is shown', async () => {
    const s = standIn();
    const before = request(s, 'GET', path).body.toString();
    const push = JSON.stringify({ dataName: path, tag: '2025040101', content: '{}' });
    // The push is otherwise valid, so the 403 can come only from the machine check, which runs
    // before the body is parsed.
    expect(request(s, 'POST', '/updates', push, false).status).toBe(403);
    expect(request(s, 'GET', path).body.toString()).toBe(before);
    await s.close();
  });

  it('serves the pushed content in place of the fixture, also compressed, and leaves other files alone', async () => {
    const s = standIn();
    const before = request(s, 'GET', path).body.toString();
    const next = JSON.stringify({ ...JSON.parse(before), changed: true });
    const posted = request(s, 'POST', '/updates', JSON.stringify({ dataName: path, tag: '2025040101', content: next }));
    expect(posted.status).toBe(200);
    expect(request(s, 'GET', path).body.toString()).toBe(next);
    // The .gz form is compressed per request from the file named without the suffix, so one
    // replacement serves both names.
    expect(gunzipSync(request(s, 'GET', `${path}.gz`).body).toString()).toBe(next);
    expect(request(s, 'GET', '/2025/games/2025033001/GameStatus.json').body.toString()).not.toContain('changed');
    await s.close();
  });

  // The first three rows fail on the name: ".." is not a plain segment, and the other two do not
  // end in .json. The last two have a good name and fail on the content.
  it.each([
    ['a path out of the root', { dataName: '/../package.json', content: '{}' }],
    ['an index', { dataName: '/prep/Home.idx', content: '{}' }],
    ['a file that is not JSON', { dataName: '/2025/info/Calendar.txt', content: '{}' }],
    ['content that is not JSON', { dataName: path, content: '{' }],
    ['content that is not a text', { dataName: path, content: { a: 1 } }],
  ])('refuses %s and changes nothing', async (_what, u) => {
    const s = standIn();
    const before = request(s, 'GET', path).body.toString();
    // The tag is supplied because a missing one would give 400 by itself and hide the check each
    // row is meant to reach.
    expect(request(s, 'POST', '/updates', JSON.stringify({ tag: '2025040101', ...u })).status).toBe(400);
    expect(request(s, 'GET', path).body.toString()).toBe(before);
    await s.close();
  });
});
