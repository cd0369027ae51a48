/**
 * @jest-environment node
 */
import { createHmac } from 'node:crypto';

import { registered, signUp, testSandbox, type TestSandbox } from '../testing';

/**
 * Replaced before each test. Unlike a sandbox made with `seed: false`, this one is expected to
 * hold fixed records such as `tk_live_kyojin`, which the tests address by id.
 */
let s: TestSandbox;
beforeEach(async () => {
  // A lifetime of 600 seconds lets the expiry test below outlast a token by moving the clock
  // 600,000 ms.
  s = await testSandbox({ tokenSeconds: 600 });
});
afterEach(() => s.close());

// Every endpoint the app calls, with the verb it uses.
const ENDPOINTS: [string, string][] = [
  ['GET', '/account'], ['POST', '/account'], ['PUT', '/account'], ['DELETE', '/account'],
  ['GET', '/account/u_fan1'], ['POST', '/account/blob'], ['PUT', '/account/block'],
  ['GET', '/account/demo'], ['POST', '/account/demo'], ['GET', '/account/fav/sports'],
  ['PUT', '/account/fav/sports'], ['POST', '/account/feedback'], ['GET', '/account/home'],
  ['GET', '/account/icons'], ['GET', '/account/point'], ['PUT', '/account/point'],
  ['GET', '/account/recommends'], ['POST', '/account/sign'], ['PUT', '/account/subscribe'],
  ['POST', '/account/token'], ['DELETE', '/account/token'], ['GET', '/account/search'],
  ['GET', '/account/u_fan1/follow'], ['GET', '/account/u_fan1/follower'], ['GET', '/account/block'],
  ['GET', '/account/point-history'],
  ['GET', '/boat/tk_live_kyojin'], ['PUT', '/boat/tk_live_kyojin'], ['POST', '/boat/boading'],
  ['PUT', '/boat/entry/tk_live_kyojin'], ['PUT', '/boat/exit/tk_live_kyojin'], ['POST', '/boat/landing'],
  ['PUT', '/boat/play/tk_arch_opening'], ['GET', '/boat/recording/tk_live_kyojin'],
  ['POST', '/boat/recording/tk_live_kyojin'], ['PUT', '/boat/recording/tk_live_kyojin/stop'],
  ['POST', '/chat/blob'],
  ['GET', '/ticket'], ['POST', '/ticket'], ['PUT', '/ticket'], ['GET', '/ticket/tk_live_kyojin'],
  ['DELETE', '/ticket/tk_live_kyojin'], ['POST', '/ticket/blob'], ['GET', '/ticket/analytics'],
  ['GET', '/channel'], ['POST', '/channel'], ['PUT', '/channel'], ['GET', '/channel/ch_tora'],
  ['DELETE', '/channel/ch_tora'], ['POST', '/channel/blob'],
  ['GET', '/tag/provider'], ['GET', '/tag/theme'],
  ['GET', '/betting/games'], ['GET', '/betting/game/bet_2026050101_1'], ['GET', '/betting/mine'], ['POST', '/betting/mine'],
];

/**
 * Rewrites the claims of a three-part token. `change` edits the parsed object in place and its
 * return value is ignored, so an assignment expression is enough. Without a `key` the old
 * signature stays and no longer matches the new body; with one, the token is signed afresh and is
 * consistent in itself, though under a key of the caller's choosing.
 */
function forge(token: string, change: (claims: any) => void, key?: Buffer) {
  const [head, body, sig] = token.split('.');
  const claims = JSON.parse(Buffer.from(body, 'base64url').toString());
  change(claims);
  const newBody = Buffer.from(JSON.stringify(claims)).toString('base64url');
  // The HMAC covers the header and the body joined by a dot, exactly as they appear in the token,
  // so it must be computed over the re-encoded body.
  const newSig = key ? createHmac('sha256', key).update(`${head}.${newBody}`).digest('base64url') : sig;
  return `${head}.${newBody}.${newSig}`;
}

describe('bearer tokens', () => {
  it.each(ENDPOINTS)('%s %s answers 401 without a token', async (method, path) => {
    // An empty JSON body goes with every verb, GET included. The missing token has to decide the
    // answer before absent fields or unknown ids can turn it into another error.
    const r = await s.call(method, `/api${path}`, { json: {} });
    expect(r.status).toBe(401);
    expect(r.headers['www-authenticate']).toBe('Bearer');
  });

  it('serves the catalogues before sign-in', async () => {
    // No token is passed here, in contrast to the endpoints in the table above.
    expect((await s.call('GET', '/api/res/sports')).status).toBe(200);
    expect((await s.call('GET', '/api/res/stamp')).status).toBe(200);
  });

  it('refuses an edited, a foreign, an expired and a malformed token, and takes a refreshed one', async () => {
    const me = await registered(s, 'テスト');
    // The untouched token is accepted first, so the refusals that follow come from the alterations
    // and not from a broken account.
    const ok = await s.call('GET', '/api/account', { token: me.idToken });
    expect(ok.status).toBe(200);

    // A second real identity, so that the altered `sub` names someone who exists and the refusal
    // cannot be put down to an unknown user.
    const other = await signUp(s);
    const edited = forge(me.idToken, (c) => (c.sub = other.localId));
    // Signed correctly, but with 32 bytes of value 7 as the key: only a check against the server's
    // own key can catch it.
    const foreign = forge(me.idToken, (c) => (c.sub = other.localId), Buffer.alloc(32, 7));
    // Keeps the rightful `sub` and moves only the expiry, by 3600 seconds, under the old
    // signature.
    const longer = forge(me.idToken, (c) => (c.exp += 3600));
    for (const token of [edited, foreign, longer, 'not-a-token', `${me.idToken}x`]) {
      expect((await s.call('GET', '/api/account', { token })).status).toBe(401);
    }

    // 600 seconds times 1000 is 600,000 ms, the full lifetime, so the token that worked above is
    // now refused although nothing in it changed.
    s.advance(600_000);
    expect((await s.call('GET', '/api/account', { token: me.idToken })).status).toBe(401);
    // The refresh token outlives the ID token, so it can still be exchanged after that expiry.
    const fresh = await s.call('POST', '/identity/v1/token', {
      json: { grant_type: 'refresh_token', refresh_token: me.refreshToken },
    });
    const again = await s.call('GET', '/api/account', { token: fresh.body.id_token });
    expect(again.status).toBe(200);
    // The name shows that the refreshed token leads to the same account, not merely to some valid
    // one.
    expect(again.body.displayName).toBe('テスト');
  });

  it('refuses the token of an identity that was deleted', async () => {
    const me = await registered(s, 'テスト');
    await s.call('POST', '/identity/v1/accounts:delete', { json: { idToken: me.idToken } });
    // The clock has not been moved and the signature is intact, so this 401 requires looking up
    // whether the identity still exists.
    expect((await s.call('GET', '/api/account', { token: me.idToken })).status).toBe(401);
  });
});

describe('GET bodies', () => {
  it('reads a POST with x-http-method-override: GET as the GET it stands for', async () => {
    const me = await registered(s, 'テスト');
    const page = { pageSize: 100, pageNumber: 1 };
    const viaGet = await s.call('GET', '/api/tag/provider', { token: me.idToken, json: page });
    const viaPost = await s.call('POST', '/api/tag/provider', {
      token: me.idToken,
      json: page,
      headers: { 'x-http-method-override': 'GET' },
    });
    // Comparing bodies alone would also pass if both calls failed alike, so the status is checked
    // first.
    expect(viaPost.status).toBe(200);
    expect(viaPost.body).toEqual(viaGet.body);
  });

  it('refuses an override to anything but GET', async () => {
    const me = await registered(s, 'テスト');
    const r = await s.call('POST', '/api/ticket/tk_live_kyojin', {
      token: me.idToken,
      headers: { 'x-http-method-override': 'DELETE' },
    });
    expect(r.status).toBe(400);
    // The ticket can still be read, which shows that the refused override did not delete it before
    // answering 400.
    expect((await s.call('GET', '/api/ticket/tk_live_kyojin', { token: me.idToken })).status).toBe(200);
  });
});
