/**
 * @jest-environment node
 */
import { existsSync, mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { WebSocket } from 'ws';

import { multipart, PNG, registered, send, testSandbox } from './testing';

/**
 * Both runs of a test share this directory, so whatever the second run knows of the first must
 * come from the files in it.
 */
let dir: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'sandbox-restart-'));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

it('keeps accounts, contents, uploads and sessions across a restart', async () => {
  // Nothing in the test makes the data directory, so opening the database has to work where its
  // parent does not exist yet.
  const database = join(dir, 'data', 'sandbox.db');
  const first = await testSandbox({ database });
  const me = await registered(first, '再起動テスト', 'keep@example.com');
  const channel = await first.call('POST', '/api/channel', {
    token: me.idToken,
    json: { name: '残るチャンネル', tag: ['プロ野球'], owners: [me.localId] },
  });
  const upload = await first.call('POST', '/api/account/blob', { token: me.idToken, ...multipart('image', 'a.png', PNG) });
  // This is one of the sample contents, so the first run must be seeded, unlike in the next test.
  await first.call('PUT', '/api/ticket', { token: me.idToken, json: { id: 'tk_resv_nighter', subscribe: 1 } });
  // The first sandbox is closed before the second opens the same database, as a real restart would
  // do.
  await first.close();
  // SQLite may remove the -wal file on a clean close, hence the existence check. The mask picks
  // the group and other permission bits: 0o600 leaves 0, while 0o644 would leave 0o044 and fail.
  for (const file of [database, `${database}-wal`]) {
    if (existsSync(file)) expect(statSync(file).mode & 0o077).toBe(0);
  }

  const second = await testSandbox({ database, port: 0 });
  try {
    // The signing secret survives, so a token made before the restart still works.
    const account = await second.call('GET', '/api/account', { token: me.idToken });
    // The subscription was written after registration, so this covers later changes to the account
    // as well as its creation.
    expect(account.body).toMatchObject({ displayName: '再起動テスト', subscribed: { tickets: ['tk_resv_nighter'] } });
    expect(account.body.myChannels.map((c: any) => c.id)).toEqual([channel.body.id]);
    // Signing in afresh tests the stored password, which the old token above does not touch.
    const login = await second.call('POST', '/identity/v1/accounts:signInWithPassword', {
      json: { email: 'keep@example.com', password: 'secret-pass' },
    });
    expect(login.body.localId).toBe(me.localId);
    // The address was handed out by the first run, so only its path is used, against the second
    // run's own address.
    const back = await send(second.url, 'GET', new URL(upload.body.url).pathname);
    expect(back.bytes.equals(PNG)).toBe(true);
    // Recordings made by the sandbox are addressed where it runs now, on whatever port.
    const archive = await second.call('GET', '/api/ticket/tk_arch_opening', { token: me.idToken });
    // The full address is compared here, not just the path: one stored with the first run's port
    // would fail.
    expect(archive.body.record.startsWith(`${second.url}/uploads/`)).toBe(true);
    expect((await send(second.url, 'GET', new URL(archive.body.record).pathname)).status).toBe(200);
    // The sample data is made once, not again on every start.
    const channels = second.ctx.db.prepare("SELECT COUNT(*) AS n FROM channels WHERE id = 'ch_tora'").get();
    expect(channels).toEqual({ n: 1 });
    expect(existsSync(join(dir, 'data', 'uploads'))).toBe(true);
  } finally {
    // Closing in finally stops a failed expectation from leaving a server running with the
    // database open while afterEach deletes the directory.
    await second.close();
  }
});

it('keeps signed media addresses good across a restart', async () => {
  const database = join(dir, 'sandbox.db');
  const first = await testSandbox({ database, seed: false });
  const me = await registered(first, '署名テスト');
  const index = await first.call('GET', '/media/prep/Home.idx', { token: me.idToken });
  // The query carries the expiry and the signature, so the requests below must send it along with
  // the path.
  const signed = new URL(index.body['Home.json']);
  // No token goes with this request: the signature alone opens the file. Checking it before the
  // restart shows that the address was good to begin with.
  expect((await send(first.url, 'GET', signed.pathname + signed.search)).status).toBe(200);
  await first.close();

  const second = await testSandbox({ database, seed: false });
  try {
    // The app keeps the index for hours: its addresses must still open on the sandbox started again.
    expect((await send(second.url, 'GET', signed.pathname + signed.search)).status).toBe(200);
    // The real expiry is kept and only the signature replaced, so the 403 cannot be due to an
    // address that has run out.
    const forged = `${signed.pathname}?exp=${signed.searchParams.get('exp')}&sig=${'0'.repeat(64)}`;
    expect((await send(second.url, 'GET', forged)).status).toBe(403);
  } finally {
    await second.close();
  }
});

it('keeps a room’s state, member rows and stored messages across a restart', async () => {
  const database = join(dir, 'sandbox.db');
  // Opens a chat connection and signs it in before returning, so each later frame goes out as that
  // account. A connection that fails rejects the promise instead of leaving the test to hang.
  const open = async (url: string, token: string) => {
    // Only the first match is replaced, so http becomes ws and https would become wss.
    const ws = new WebSocket(url.replace('http', 'ws') + '/realtime/chat');
    await new Promise((resolve, reject) => {
      ws.once('open', resolve);
      ws.once('error', reject);
    });
    let id = 0;
    const ask = (frame: object) =>
      new Promise<Record<string, any>>((resolve) => {
        // Every frame gets its own number, starting at 1 with the auth, and only the answer with
        // that number resolves the promise. Events pushed by the relay and answers to other frames
        // are passed over.
        const myId = ++id;
        const onMessage = (data: unknown) => {
          const f = JSON.parse(String(data)) as Record<string, any>;
          if (f.id !== myId) return;
          ws.off('message', onMessage);
          resolve(f);
        };
        // Listening starts before the frame is sent, so the answer cannot slip by.
        ws.on('message', onMessage);
        ws.send(JSON.stringify({ id: myId, ...frame }));
      });
    expect((await ask({ op: 'auth', token })).ok).toBe(true);
    return { ws, ask };
  };

  const first = await testSandbox({ database });
  const me = await registered(first, '再起動キャスター');
  const channel = await first.call('POST', '/api/channel', { token: me.idToken, json: { name: '部屋', tag: [], owners: [me.localId] } });
  const content = await first.call('POST', '/api/ticket', {
    token: me.idToken,
    json: {
      channelId: channel.body.id,
      name: '再起動の部屋',
      description: '',
      schedule: { start: new Date(Date.now() + 600_000).toISOString() },
      images: { background: { url: 'style2' } },
      tag: [],
      private: 0,
      recordFlg: 0,
      recordPublishFlg: 0,
      tippingFlg: 0,
    },
  });
  const room = content.body.id as string;
  // The timer fields hold real values rather than nulls, so one lost in storage would fail the
  // match after the restart.
  const custom = {
    owner: me.localId,
    status: 'onAir',
    shouldShowTimer: true,
    timerStartAt: '2026-05-01T09:00:00.000Z',
    timerOffset: 90,
    onAirAt: '2026-05-01T08:59:00.000Z',
  };
  const row = { id: me.localId, name: '再起動キャスター', iconUrl: null, isOwner: true, isCoVoiceCaster: false, isAnonymous: false };
  let chat = await open(first.url, me.idToken);
  // A refusal also resolves the promise, so ok is checked on each write. Otherwise a refused one
  // would show up only as missing data in the second run.
  expect((await chat.ask({ op: 'metadata.set', channel: room, name: '再起動の部屋', custom })).ok).toBe(true);
  expect((await chat.ask({ op: 'members.set', channel: room, members: [{ id: me.localId, custom: row }] })).ok).toBe(true);
  expect((await chat.ask({ op: 'publish', channel: room, message: { n: 1 }, key: 'k1' })).ok).toBe(true);
  chat.ws.close();
  await first.close();

  const second = await testSandbox({ database, port: 0 });
  try {
    // The new connection signs in again with the token from the first run and sets nothing:
    // everything read below was written before the restart.
    chat = await open(second.url, me.idToken);
    // The match allows further fields beside the ones that were set, but these must come back
    // unchanged.
    expect((await chat.ask({ op: 'metadata.get', channel: room })).result).toMatchObject({ name: '再起動の部屋', custom });
    const members = await chat.ask({ op: 'members.get', channel: room, includeTotalCount: true });
    expect(members.result).toMatchObject({ data: [{ id: me.localId, custom: row }], totalCount: 1 });
    const history = await chat.ask({ op: 'history', channel: room, count: 10 });
    // Only the message bodies are compared, and the list must hold exactly the one published, so a
    // lost or doubled message fails.
    expect(history.result.messages.map((h: { message: unknown }) => h.message)).toEqual([{ n: 1 }]);
    chat.ws.close();
  } finally {
    await second.close();
  }
});
