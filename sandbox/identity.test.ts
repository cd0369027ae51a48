/**
 * @jest-environment node
 */
import { createHash } from 'node:crypto';

import { signUp, testSandbox, type TestSandbox } from './testing';

let s: TestSandbox;
// A new sandbox for each test lets the same addresses be signed up again and again. The 3600 s
// lifetime comes back as expiresIn '3600' and is the span the expiry test moves the clock by.
beforeEach(async () => {
  s = await testSandbox({ seed: false, tokenSeconds: 3600 });
});
afterEach(() => s.close());

/**
 * Reads the variable s at the time of the call, so it follows a test that closes its sandbox and
 * puts another in its place.
 */
const post = (path: string, json: unknown) => s.call('POST', `/identity/v1/${path}`, { json });
/**
 * Gives undefined for an answer without an error, which lets tables and pairs below expect
 * undefined for success.
 */
const errorOf = (r: { body: any }) => r.body?.error?.message;

/**
 * Stands in for the user's mailbox: the tests take codes and links from here. An empty list proves
 * that nothing was mailed to the address.
 */
async function outbox(email: string) {
  const r = await s.call('GET', `/identity/_sandbox/outbox?email=${encodeURIComponent(email)}`);
  return r.body.mails as { requestType: string; oobCode: string; link: string }[];
}

describe('mail and password accounts', () => {
  it('signs up, signs in and looks the user up', async () => {
    // Signed up in mixed case, then signed in and looked up in lower case: the address must be
    // stored and compared without regard to case.
    const up = await signUp(s, 'Fan@Example.com', 'pass1234');
    const inAgain = await post('accounts:signInWithPassword', { email: 'fan@example.com', password: 'pass1234', returnSecureToken: true });
    expect(inAgain.status).toBe(200);
    expect(inAgain.body).toMatchObject({ localId: up.localId, email: 'fan@example.com', registered: true, expiresIn: '3600' });
    const look = await post('accounts:lookup', { idToken: inAgain.body.idToken });
    // toMatchObject lets objects have further fields but compares array lengths, so the user must
    // have exactly one provider entry here.
    expect(look.body.users[0]).toMatchObject({
      localId: up.localId,
      email: 'fan@example.com',
      emailVerified: false,
      providerUserInfo: [{ providerId: 'password', email: 'fan@example.com' }],
    });
  });

  // Each row breaks one rule and expects its own message; '12345' is one character short of the
  // minimum of six.
  it.each([
    ['a taken address', { email: 'taken@example.com', password: 'pass1234' }, 'EMAIL_EXISTS'],
    ['a short password', { email: 'new@example.com', password: '12345' }, 'WEAK_PASSWORD : Password should be at least 6 characters'],
    ['a malformed address', { email: 'not-an-address', password: 'pass1234' }, 'INVALID_EMAIL'],
    ['no password', { email: 'new@example.com' }, 'MISSING_PASSWORD'],
  ])('refuses sign-up with %s', async (_, body, message) => {
    // Needed by the first row, which signs up the same address again; the other rows fail for
    // their own reason whether or not it exists.
    await signUp(s, 'taken@example.com');
    const r = await post('accounts:signUp', body);
    expect(r.status).toBe(400);
    expect(errorOf(r)).toBe(message);
  });

  it.each([
    ['by default tells them apart', false, 'INVALID_PASSWORD', 'EMAIL_NOT_FOUND'],
    ['in protected mode answers both alike', true, 'INVALID_LOGIN_CREDENTIALS', 'INVALID_LOGIN_CREDENTIALS'],
  ])('a wrong password and an unknown address: %s', async (_, identityProtection, wrongAnswer, unknownAnswer) => {
    // The protection mode is given when a sandbox is made, so the one from beforeEach is closed
    // and replaced; afterEach then closes the replacement.
    await s.close();
    s = await testSandbox({ seed: false, identityProtection });
    await signUp(s, 'fan@example.com', 'pass1234');
    const wrong = await post('accounts:signInWithPassword', { email: 'fan@example.com', password: 'nope1234' });
    // A password of 5000 characters must get the same status and message as any other wrong one,
    // not an error of its own about length.
    const long = await post('accounts:signInWithPassword', { email: 'fan@example.com', password: 'x'.repeat(5000) });
    const unknown = await post('accounts:signInWithPassword', { email: 'who@example.com', password: 'pass1234' });
    const reset = await post('accounts:sendOobCode', { requestType: 'PASSWORD_RESET', email: 'who@example.com' });
    expect([wrong.status, errorOf(wrong)]).toEqual([400, wrongAnswer]);
    expect([long.status, errorOf(long)]).toEqual([400, wrongAnswer]);
    expect([unknown.status, errorOf(unknown)]).toEqual([400, unknownAnswer]);
    // Protected mode accepts the reset request for an unknown address, since an error here would
    // tell what the sign-in answers hide. The check after it shows that no mail is recorded in
    // either mode.
    expect(errorOf(reset)).toBe(identityProtection ? undefined : 'EMAIL_NOT_FOUND');
    expect(await outbox('who@example.com')).toEqual([]);
  });
});

describe('mails recorded instead of sent', () => {
  it('resets a password with the mailed code and ends the old sessions', async () => {
    const up = await signUp(s, 'fan@example.com', 'oldpass1');
    const sent = await post('accounts:sendOobCode', {
      requestType: 'PASSWORD_RESET',
      email: 'fan@example.com',
      continueUrl: `${s.url}/reset`,
    });
    expect(sent.body.email).toBe('fan@example.com');
    // The first entry is the right one because this address has been sent a single mail so far.
    const [mail] = await outbox('fan@example.com');
    expect(mail.requestType).toBe('PASSWORD_RESET');
    // The link must carry the same code as the recorded field, so that following the link and
    // reading the outbox lead to the same reset.
    expect(new URL(mail.link).searchParams.get('oobCode')).toBe(mail.oobCode);
    expect(new URL(mail.link).searchParams.get('mode')).toBe('resetPassword');

    // Without a new password the code is only checked and stays usable, which the reset right
    // after it with the same code depends on.
    const check = await post('accounts:resetPassword', { oobCode: mail.oobCode });
    expect(check.body).toEqual({ email: 'fan@example.com', requestType: 'PASSWORD_RESET' });
    const reset = await post('accounts:resetPassword', { oobCode: mail.oobCode, newPassword: 'newpass1' });
    expect(reset.status).toBe(200);

    // The successful reset has used the code up, so a second try is refused even though no time
    // has passed.
    const again = await post('accounts:resetPassword', { oobCode: mail.oobCode, newPassword: 'other123' });
    expect(errorOf(again)).toBe('INVALID_OOB_CODE');
    const old = await post('accounts:signInWithPassword', { email: 'fan@example.com', password: 'oldpass1' });
    expect(errorOf(old)).toBe('INVALID_PASSWORD');
    const fresh = await post('accounts:signInWithPassword', { email: 'fan@example.com', password: 'newpass1' });
    expect(fresh.status).toBe(200);
    // This refresh token dates from the sign-up, before the reset; a changed password must end
    // such sessions as well as refuse the old password.
    const refresh = await post('token', { grant_type: 'refresh_token', refresh_token: up.refreshToken });
    expect(errorOf(refresh)).toBe('INVALID_REFRESH_TOKEN');
  });

  it('lets a reset code expire after an hour', async () => {
    await signUp(s, 'fan@example.com');
    await post('accounts:sendOobCode', { requestType: 'PASSWORD_RESET', email: 'fan@example.com' });
    const [mail] = await outbox('fan@example.com');
    // One millisecond past an hour (3,600,000 + 1), reached by moving the sandbox's clock instead
    // of waiting.
    s.advance(3600_001);
    const r = await post('accounts:resetPassword', { oobCode: mail.oobCode, newPassword: 'newpass1' });
    expect(errorOf(r)).toBe('EXPIRED_OOB_CODE');
  });

  it('in protected mode accepts a reset request for an unknown address without sending anything', async () => {
    await s.close();
    s = await testSandbox({ seed: false, identityProtection: true });
    const r = await post('accounts:sendOobCode', { requestType: 'PASSWORD_RESET', email: 'who@example.com' });
    expect(r.status).toBe(200);
    expect(await outbox('who@example.com')).toEqual([]);
  });

  it('verifies a mail address with the mailed code', async () => {
    const up = await signUp(s, 'fan@example.com');
    // The user is named by the ID token here, not by an address as for a reset; the mail goes to
    // the address of that account.
    await post('accounts:sendOobCode', { requestType: 'VERIFY_EMAIL', idToken: up.idToken });
    const [mail] = await outbox('fan@example.com');
    expect(mail.requestType).toBe('VERIFY_EMAIL');
    // The code alone is enough: no ID token is sent, as when the link is opened in a browser that
    // is not signed in.
    const r = await post('accounts:update', { oobCode: mail.oobCode });
    expect(r.body.emailVerified).toBe(true);
    // Uses the ID token from before the verification, so the new value must come from the stored
    // user and not from what the token said when it was issued.
    const look = await post('accounts:lookup', { idToken: up.idToken });
    expect(look.body.users[0].emailVerified).toBe(true);
  });
});

describe('tokens', () => {
  it('refreshes an expired ID token with the refresh token', async () => {
    const up = await signUp(s);
    // Moving the clock by exactly the lifetime of 3600 s must already make the token invalid.
    s.advance(3600_000);
    expect(errorOf(await post('accounts:lookup', { idToken: up.idToken }))).toBe('INVALID_ID_TOKEN');
    // Sent as a form, while the other token tests send JSON: the endpoint has to take both. The
    // refresh token is put in unescaped, which holds as long as it has no characters special to a
    // form, such as & or +.
    const form = await s.call('POST', '/identity/v1/token', {
      raw: `grant_type=refresh_token&refresh_token=${up.refreshToken}`,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
    });
    // The refresh token comes back unchanged: a refresh does not replace it, and later tests use
    // one more than once.
    expect(form.body).toMatchObject({ token_type: 'Bearer', user_id: up.localId, refresh_token: up.refreshToken, expires_in: '3600' });
    const look = await post('accounts:lookup', { idToken: form.body.id_token });
    expect(look.body.users[0]).toMatchObject({ localId: up.localId, providerUserInfo: [] });
  });

  it('refuses a forged refresh token', async () => {
    const r = await post('token', { grant_type: 'refresh_token', refresh_token: 'made-up' });
    expect(errorOf(r)).toBe('INVALID_REFRESH_TOKEN');
  });

  it('turns an anonymous user into a mail user with the same uid', async () => {
    const anon = await signUp(s);
    const r = await post('accounts:update', { idToken: anon.idToken, email: 'fan@example.com', password: 'pass1234', returnSecureToken: true });
    expect(r.body).toMatchObject({ localId: anon.localId, email: 'fan@example.com' });
    // The middle part of a JWT is its payload in base64url. It is decoded here to read a claim,
    // without checking the signature.
    const payload = JSON.parse(Buffer.from(r.body.idToken.split('.')[1], 'base64url').toString());
    expect(payload.firebase.sign_in_provider).toBe('password');
    // Signing in with the new address must find the old uid, which shows that the anonymous user
    // was changed and not copied.
    const inAgain = await post('accounts:signInWithPassword', { email: 'fan@example.com', password: 'pass1234' });
    expect(inAgain.body.localId).toBe(anon.localId);
  });

  // An undefined address makes signUp create an anonymous user. The first row gains the address
  // and answers 200 without an error; the second already has a password and is refused.
  it.each([
    ['an anonymous user', undefined, 200, undefined],
    ['a user that has a password', 'fan@example.com', 400, 'PROVIDER_ALREADY_LINKED'],
  ])('a sign-up with the ID token of %s links the address to it', async (_, mail, status, message) => {
    const user = await signUp(s, mail);
    const r = await post('accounts:signUp', { idToken: user.idToken, email: 'new@example.com', password: 'pass1234', returnSecureToken: true });
    expect([r.status, errorOf(r)]).toEqual([status, message]);
    const users = s.ctx.db.prepare('SELECT uid, email FROM identity_users').all();
    expect(users).toEqual([{ uid: user.localId, email: status === 200 ? 'new@example.com' : (mail ?? null) }]);
  });

  // JWT times count whole seconds, so two tokens with the same claims made within one second could
  // be identical; something else in them has to differ.
  it('issues a new ID token each time, even within the same second', async () => {
    const up = await signUp(s, 'fan@example.com', 'pass1234');
    const tokens = [up.idToken];
    tokens.push((await post('accounts:signInWithPassword', { email: 'fan@example.com', password: 'pass1234' })).body.idToken);
    tokens.push((await post('token', { grant_type: 'refresh_token', refresh_token: up.refreshToken })).body.id_token);
    // The password change comes last because it ends the session whose refresh token the call
    // before it uses.
    tokens.push((await post('accounts:update', { idToken: up.idToken, password: 'newpass1', returnSecureToken: true })).body.idToken);
    // A set drops duplicates, so a size of 4 means that sign-up, sign-in, refresh and update each
    // gave a different token.
    expect(new Set(tokens).size).toBe(4);
  });

  it('ends the older sessions when the password changes, keeping the one the change answers with', async () => {
    const up = await signUp(s, 'fan@example.com', 'pass1234');
    // A second session of the same user, as from another device.
    const other = await post('accounts:signInWithPassword', { email: 'fan@example.com', password: 'pass1234' });
    const changed = await post('accounts:update', { idToken: up.idToken, password: 'newpass1', returnSecureToken: true });
    expect(changed.status).toBe(200);
    // Both older sessions end, including the one whose ID token made the change; its holder goes
    // on with the refresh token from the answer.
    for (const old of [up.refreshToken, other.body.refreshToken]) {
      expect(errorOf(await post('token', { grant_type: 'refresh_token', refresh_token: old }))).toBe('INVALID_REFRESH_TOKEN');
    }
    const fresh = await post('token', { grant_type: 'refresh_token', refresh_token: changed.body.refreshToken });
    expect(fresh.body.user_id).toBe(up.localId);
    // A change of the display name alone ends nothing.
    await post('accounts:update', { idToken: fresh.body.id_token, displayName: 'ファン' });
    expect((await post('token', { grant_type: 'refresh_token', refresh_token: changed.body.refreshToken })).status).toBe(200);
  });

  it('deletes a user, after which its tokens no longer work', async () => {
    const up = await signUp(s);
    expect((await post('accounts:delete', { idToken: up.idToken })).status).toBe(200);
    // The clock has not moved, so the token is refused because its user is gone and not because it
    // expired.
    expect(errorOf(await post('accounts:lookup', { idToken: up.idToken }))).toBe('INVALID_ID_TOKEN');
    expect(errorOf(await post('token', { grant_type: 'refresh_token', refresh_token: up.refreshToken }))).toBe('INVALID_REFRESH_TOKEN');
  });

  it('answers a body that is not JSON with a reason', async () => {
    // Sent raw because the json option could not produce a broken body. The reason must come in
    // the same error.message shape as the other refusals.
    const r = await s.call('POST', '/identity/v1/accounts:signUp', { raw: '{nope', headers: { 'content-type': 'application/json' } });
    expect([r.status, errorOf(r)]).toEqual([400, 'INVALID_JSON_PAYLOAD']);
  });
});

describe('social sign-in with the test profiles', () => {
  const PROVIDERS = ['google.com', 'apple.com', 'twitter.com', 'facebook.com'];
  // Asks the sandbox for a credential of the provider's test profile, in place of the provider's
  // own sign-in window.
  const testCredential = async (providerId: string) =>
    (await s.call('POST', '/identity/_sandbox/idp', { json: { providerId } })).body;
  // Builds the form text that goes inside the JSON request as postBody. Providers give different
  // parts, and a missing one is left out so that the text "undefined" is never sent as a token.
  const idpBody = (c: { providerId: string; idToken?: string; accessToken?: string; secret?: string }) => {
    const p = new URLSearchParams({ providerId: c.providerId });
    if (c.idToken) p.set('id_token', c.idToken);
    if (c.accessToken) p.set('access_token', c.accessToken);
    if (c.secret) p.set('oauth_token_secret', c.secret);
    return p.toString();
  };
  // Fetches a credential for each call. With idToken the identity is linked to that user; without
  // it the key is absent and the call is a plain sign-in.
  const signInWithIdp = async (providerId: string, idToken?: string) =>
    post('accounts:signInWithIdp', {
      postBody: idpBody(await testCredential(providerId)),
      requestUri: 'http://localhost',
      returnSecureToken: true,
      ...(idToken ? { idToken } : {}),
    });

  it.each(PROVIDERS)('%s: a stable, verified identity with the fixed profile', async (providerId) => {
    const first = await signInWithIdp(providerId);
    expect(first.status).toBe(200);
    expect(first.body).toMatchObject({ providerId, emailVerified: true, isNewUser: true });
    expect(first.body.displayName).toMatch(/テスター/);
    const again = await signInWithIdp(providerId);
    expect(again.body.localId).toBe(first.body.localId);
    // The flag is left out for a returning user, not sent as false, so a caller has to treat its
    // absence as "not new".
    expect(again.body.isNewUser).toBeUndefined();
    const look = await post('accounts:lookup', { idToken: again.body.idToken });
    expect(look.body.users[0]).toMatchObject({
      localId: first.body.localId,
      emailVerified: true,
      displayName: first.body.displayName,
      providerUserInfo: [{ providerId }],
    });
    // Only the path of the photo URL is used, since s.call goes to the sandbox itself: the picture
    // is served there and needs no outside host.
    const photo = await s.call('GET', new URL(look.body.users[0].photoUrl).pathname);
    expect([photo.status, photo.headers['content-type']]).toEqual([200, 'image/png']);
    // The social identity is a signed-up one at the backend.
    await s.call('PUT', '/api/account', { token: again.body.idToken, json: { displayName: 'ソーシャル' } });
    expect((await s.call('POST', '/api/account/sign', { token: again.body.idToken })).status).toBe(204);
  });

  it("keeps the photo a user set over its provider's, and a cleared one cleared", async () => {
    const up = await signInWithIdp('facebook.com');
    // Looks the user up anew on each call, so the checks see what was stored and not just what the
    // update answered.
    const photoOf = async () => (await post('accounts:lookup', { idToken: up.body.idToken })).body.users[0].photoUrl;
    expect(await photoOf()).toBe(up.body.photoUrl);
    const set = await post('accounts:update', { idToken: up.body.idToken, photoUrl: 'https://example.test/me.png' });
    expect(set.body.photoUrl).toBe('https://example.test/me.png');
    expect(await photoOf()).toBe('https://example.test/me.png');
    const cleared = await post('accounts:update', { idToken: up.body.idToken, deleteAttribute: ['PHOTO_URL'] });
    expect(cleared.body.photoUrl).toBeUndefined();
    // After clearing, the provider's photo must not come back: a cleared photo differs from one
    // that was never set.
    expect(await photoOf()).toBeUndefined();
    // 21 characters of address and 2048 of path make 2069, more than is accepted.
    const long = await post('accounts:update', { idToken: up.body.idToken, photoUrl: `https://example.test/${'x'.repeat(2048)}` });
    expect(errorOf(long)).toBe('INVALID_PHOTO_URL');
  });

  it('links an anonymous identity, keeping its uid, and refuses the same account for another one', async () => {
    const anon = await signUp(s);
    const linked = await signInWithIdp('google.com', anon.idToken);
    expect(linked.status).toBe(200);
    expect(linked.body.localId).toBe(anon.localId);
    const payload = JSON.parse(Buffer.from(linked.body.idToken.split('.')[1], 'base64url').toString());
    expect(payload.firebase.sign_in_provider).toBe('google.com');
    // A later sign-in without an ID token must find the linked user, not create a second one.
    expect((await signInWithIdp('google.com')).body.localId).toBe(anon.localId);

    const other = await signUp(s);
    const refused = await signInWithIdp('google.com', other.idToken);
    expect([refused.status, errorOf(refused)]).toEqual([400, 'FEDERATED_USER_ID_ALREADY_LINKED']);
    // The refused link must leave nothing behind: the other user is still anonymous, with no
    // provider entry.
    const still = await post('accounts:lookup', { idToken: other.idToken });
    expect(still.body.users[0].providerUserInfo).toEqual([]);
    // The user already has this provider, which is a different refusal from the one above, where
    // the account belonged to somebody else.
    const twice = await signInWithIdp('google.com', linked.body.idToken);
    expect(errorOf(twice)).toBe('PROVIDER_ALREADY_LINKED');
  });

  it('matches an Apple token made for a nonce digest only with that raw nonce', async () => {
    const raw = 'raw-nonce-0123456789';
    // The token is made for this digest, while the sign-in sends the raw value; the two match only
    // after the server has hashed what it was sent.
    const digest = createHash('sha256').update(raw).digest('hex');
    const t = (await s.call('POST', '/identity/_sandbox/idp', { json: { providerId: 'apple.com', nonce: digest } })).body;
    const signIn = (nonce: string) =>
      post('accounts:signInWithIdp', { postBody: `providerId=apple.com&id_token=${t.idToken}&nonce=${nonce}` });
    expect(errorOf(await signIn('another-raw-nonce')).split(' ')[0]).toBe('INVALID_IDP_RESPONSE');
    // Sending the digest itself must fail, because it is hashed again and no longer equals the one
    // in the token. Otherwise the nonce could be read from the token and passed back.
    expect(errorOf(await signIn(digest)).split(' ')[0]).toBe('INVALID_IDP_RESPONSE');
    const ok = await signIn(raw);
    expect(ok.status).toBe(200);
  });

  it.each([
    ['an unknown provider', { postBody: 'providerId=github.com&access_token=x' }, 'INVALID_PROVIDER_ID'],
    ['a token that is not the test one', { postBody: 'providerId=google.com&id_token=forged' }, 'INVALID_IDP_RESPONSE'],
    ['an X token without its secret', { postBody: 'providerId=twitter.com&access_token=sandbox-idp-x-token' }, 'INVALID_IDP_RESPONSE'],
    ['no post body', {}, 'MISSING_POSTBODY'],
  ])('refuses %s', async (_, b, message) => {
    const r = await post('accounts:signInWithIdp', b);
    expect(r.status).toBe(400);
    // The code is the first word, and details may follow it. String() turns a missing message into
    // the text "undefined", so the check fails with a readable difference instead of throwing on
    // split.
    expect(String(errorOf(r)).split(' ')[0]).toBe(message);
  });
});
