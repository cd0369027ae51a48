/**
 * @jest-environment node
 */
import { multipart, PNG, registered, testSandbox, type TestSandbox } from '../testing';

/**
 * Shared state for the tests: `beforeEach` reassigns all three variables, and the helpers below
 * read them when called, so each test works on its own sandbox and accounts. An id, token or
 * address kept from one test means nothing in the next.
 */
let s: TestSandbox;
let caster: Awaited<ReturnType<typeof registered>>;
let fan: Awaited<ReturnType<typeof registered>>;
beforeEach(async () => {
  // The sandbox has to exist before anyone registers, since both accounts are created inside it.
  s = await testSandbox({ seed: false });
  caster = await registered(s, '配信者');
  fan = await registered(s, 'ファン');
});
afterEach(() => s.close());

/**
 * Adds the `/api` prefix and a bearer token. Recordings, images and the identity endpoints live
 * outside that prefix, so tests reach them through `s.call` directly.
 */
const call = (method: string, path: string, as: string, json?: unknown) => s.call(method, `/api${path}`, { token: as, json });
/**
 * Keeps the query string, because a signed address carries its permission there, and sends no
 * token: the address alone must be enough.
 */
const fetchPath = (address: string) => {
  const u = new URL(address);
  return s.call('GET', u.pathname + u.search);
};

/** A finished room of the caster, its archive set to the given flags. */
async function archive(flags: { private: 0 | 1; recordPublishFlg: 0 | 1 }) {
  // The steps depend on each other: the ticket needs the channel's id, and boarding and landing
  // need the ticket's id.
  const channel = await call('POST', '/channel', caster.idToken, { name: '録音', tag: [], owners: [caster.localId] });
  const body = {
    channelId: channel.body.id,
    schedule: { start: '2026-05-01T10:00:00.000Z' },
    images: { background: { url: 'style1' } },
    tag: [],
    name: '試合の振り返り',
    recordFlg: 1,
    tippingFlg: 0,
    ...flags,
  };
  const made = await call('POST', '/ticket', caster.idToken, body);
  await call('POST', '/boat/boading', caster.idToken, { ticketId: made.body.id });
  // Checked here so that a failed landing stops the helper, instead of surfacing later as a
  // puzzling missing recording.
  expect((await call('POST', '/boat/landing', caster.idToken, { ticketId: made.body.id })).status).toBe(204);
  // The request body is returned too, so a test can post the same ticket again with one flag
  // changed.
  return { id: made.body.id as string, body };
}

describe('archives and their recordings', () => {
  // The last column follows `recordPublishFlg` alone: `private: 1` with `recordPublishFlg: 1`
  // still expects others to get in.
  it.each([
    ['published', { private: 0, recordPublishFlg: 1 }, true],
    ['published to those with the link', { private: 1, recordPublishFlg: 1 }, true],
    ['not published', { private: 0, recordPublishFlg: 0 }, false],
    ['not published, and private', { private: 1, recordPublishFlg: 0 }, false],
  ] as const)('%s: the owner always, others only when published, read it and play it', async (_, flags, forOthers) => {
    const a = await archive(flags);
    const own = await call('GET', `/ticket/${a.id}`, caster.idToken);
    expect(own.body.id).toBe(a.id);
    const audio = await fetchPath(own.body.record);
    // A WAV file opens with the four bytes `RIFF`, so this proves that audio came back and not an
    // error page.
    expect([audio.status, audio.bytes.subarray(0, 4).toString()]).toEqual([200, 'RIFF']);

    const other = await call('GET', `/ticket/${a.id}`, fan.idToken);
    // The recording's path without its query, which is the form that works for everyone once
    // published.
    const bare = new URL(own.body.record).pathname;
    if (forOthers) {
      expect(other.body.record).toBe(own.body.record);
      expect((await s.call('GET', bare)).status).toBe(200);
    } else {
      // Like a content that does not exist: no name, no address.
      expect([other.status, other.text]).toEqual([200, '']);
      expect((await s.call('GET', bare)).status).toBe(403);
      expect((await call('PUT', `/boat/play/${a.id}`, fan.idToken, { entryCount: 1, playCount: 1, playSeconds: 1 })).status).toBe(404);
      const mine = await call('GET', '/account', caster.idToken);
      // The refusals above concern other people only; the owner's own list still holds this one
      // archive, with the same address.
      expect(mine.body.myArchives.map((t: { record: string }) => t.record)).toEqual([own.body.record]);
    }
  });

  it('opens an unpublished recording only at the address signed for its owner, until it expires', async () => {
    const a = await archive({ private: 0, recordPublishFlg: 0 });
    const address = new URL((await call('GET', `/ticket/${a.id}`, caster.idToken)).body.record);
    const q = address.searchParams;
    // Works on a copy of the address and replaces one parameter, so the others, signature
    // included, stay as issued.
    const variant = (key: string, value: string) => {
      const u = new URL(address);
      u.searchParams.set(key, value);
      return s.call('GET', u.pathname + u.search);
    };
    expect((await variant('u', fan.localId)).status).toBe(403);
    // Raising `exp` while keeping the old signature must fail, otherwise a holder could extend the
    // address at will.
    expect((await variant('exp', String(Number(q.get('exp')) + 3600_000))).status).toBe(403);
    expect((await variant('sig', 'A'.repeat(43))).status).toBe(403);
    const ok = await s.call('GET', address.pathname + address.search);
    expect([ok.status, ok.headers['cache-control']]).toEqual([200, 'private, no-store']);
    // Read again a little later, the content keeps the same address.
    s.advance(1800_000);
    expect((await call('GET', `/ticket/${a.id}`, caster.idToken)).body.record).toBe(address.toString());
    // Together with the half hour above, 24.5 hours have now passed since the address was issued,
    // and it no longer opens.
    s.advance(24 * 3600_000);
    expect((await s.call('GET', address.pathname + address.search)).status).toBe(403);
    // The ID token is as old as the address, so it is renewed before the ticket is read again for
    // a new one.
    const renewed = await s.call('POST', '/identity/v1/token', {
      json: { grant_type: 'refresh_token', refresh_token: caster.refreshToken },
    });
    const again = await call('GET', `/ticket/${a.id}`, renewed.body.id_token);
    expect((await fetchPath(again.body.record)).status).toBe(200);
  });

  it('opens the recording to everybody once the owner publishes the archive, and closes it again', async () => {
    const a = await archive({ private: 0, recordPublishFlg: 0 });
    const bare = new URL((await call('GET', `/ticket/${a.id}`, caster.idToken)).body.record).pathname;
    // Posting with an `id` changes the existing ticket. The flag comes after the spread so that it
    // overrides the 0 held in `a.body`.
    await call('POST', '/ticket', caster.idToken, { ...a.body, id: a.id, recordPublishFlg: 1 });
    expect((await call('GET', `/ticket/${a.id}`, fan.idToken)).body.record).toBe(`${s.url}${bare}`);
    expect((await s.call('GET', bare)).status).toBe(200);
    await call('POST', '/ticket', caster.idToken, { ...a.body, id: a.id, recordPublishFlg: 0 });
    // The same bare path that just answered 200 is refused again, so access follows the flag's
    // current value.
    expect((await s.call('GET', bare)).status).toBe(403);
  });

  it('keeps uploaded images open to everybody', async () => {
    // Uploading takes a token, while the read below sends none and must return the identical
    // bytes.
    const up = await s.call('POST', '/api/ticket/blob', { token: caster.idToken, ...multipart('image', 'a.png', PNG) });
    const image = await s.call('GET', new URL(up.body.url).pathname);
    expect([image.status, image.bytes.equals(PNG)]).toEqual([200, true]);
  });
});
