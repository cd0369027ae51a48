// Identity stand-in, mounted under /identity. Request and answer shapes follow the public
// Firebase Authentication REST API, so a client layer written against them works here too.
//
//   POST /identity/v1/accounts:signUp              {} -> anonymous user; {email, password} -> new user;
//                                                  {idToken, email, password} links them to that user
//   POST /identity/v1/accounts:signInWithPassword  {email, password}
//   POST /identity/v1/token                        grant_type=refresh_token&refresh_token=... (form or JSON)
//   POST /identity/v1/accounts:sendOobCode         {requestType: "PASSWORD_RESET", email, continueUrl?}
//                                                  {requestType: "VERIFY_EMAIL", idToken}
//   POST /identity/v1/accounts:resetPassword       {oobCode} checks a code; {oobCode, newPassword} sets it
//   POST /identity/v1/accounts:lookup              {idToken}
//   POST /identity/v1/accounts:update              {idToken, email?, password?, displayName?, photoUrl?,
//                                                  deleteAttribute?} or {oobCode}
//   POST /identity/v1/accounts:delete              {idToken}
//   POST /identity/v1/accounts:signInWithIdp       {postBody: "providerId=...&id_token=...", idToken?}
//                                                  signs in with a provider's test credential, or
//                                                  links it to the identity of idToken
//   POST /identity/_sandbox/idp                     {providerId, nonce?} -> that provider's test sign-in
//   GET  /identity/_sandbox/oauth/:provider/authorize?redirect_uri=&state=&nonce=
//                                                  the provider's account sheet as a browser page; a
//                                                  choice comes back at redirect_uri (the app's own
//                                                  scheme) with state and the test credential
//   GET  /identity/_sandbox/idp/:provider/photo.png  the test profile's picture
//   GET  /identity/action?mode=...&oobCode=...      the page a mailed link opens
//   GET  /identity/_sandbox/outbox?email=...        mails recorded instead of sent (loopback only)
//
// Failures answer {"error": {"code": 400, "message": "EMAIL_EXISTS", ...}} like the real service.
// By default a sign-in tells an unknown address (EMAIL_NOT_FOUND) from a wrong password
// (INVALID_PASSWORD), and so does a reset mail for an unknown address, as the service does without
// its address protection. In protected mode (`protectedMode`) both sign-in failures say
// INVALID_LOGIN_CREDENTIALS and a reset for an unknown address is accepted silently, so nobody can
// probe which addresses exist.
// ID tokens are HS256 JWTs signed with the install's secret; they expire after tokenSeconds and are
// renewed with the refresh token, which is stored only as its SHA-256.
//
// Social providers are played by fixed test profiles, one per provider (Google, Apple, X, Facebook):
// the browser's sign-in kits fetch a provider's test credential from /_sandbox/idp, the phone's take
// it through the sheet of /_sandbox/oauth in the system browser, and the app
// completes with it at signInWithIdp, as it would with a real provider's tokens. Each profile is
// one federated user: the first sign-in creates its identity, later ones find the same uid.
import { createHash, createHmac, randomBytes, scryptSync, timingSafeEqual } from 'node:crypto';

import { z } from 'zod';

import type { Identity, SandboxContext } from './context';
import { newId } from './context';
import { tx } from './db';
import { HttpError, json, Router, type Reply, type Request } from './http';

/**
 * Goes into each ID token as its audience, and signedClaims requires the same value back, so
 * tokens signed under another name fail there.
 */
const PROJECT = 'quorvane-sandbox';
/**
 * Counted in seconds, while ctx.now() is in milliseconds; recordMail therefore adds 3600 * 1000 =
 * 3,600,000 to the current time.
 */
const OOB_SECONDS = 3600;

/**
 * Builds the error but does not throw it, so callers write `throw fail(...)`. The status serves
 * both as the HTTP status and as the code in the body.
 */
function fail(message: string, status = 400): HttpError {
  return new HttpError(status, message, {
    error: { code: status, message, errors: [{ message, domain: 'global', reason: 'invalid' }] },
  });
}

/**
 * One row of identity_users. The flags are integers, 0 or 1, and the times are milliseconds.
 * Address and password hash may be null separately: an anonymous user has neither, a social one
 * can have an address and no hash.
 */
interface UserRow {
  uid: string;
  /**
   * Null for an anonymous user, and also for a social one whose profile address already belonged
   * to somebody else when it signed in.
   */
  email: string | null;
  password_hash: string | null;
  email_verified: number;
  /** "anonymous", "password", or the provider id of the social account it was made with. */
  provider: string;
  display_name: string | null;
  /**
   * verifyIdToken reads this on each call, so a nonzero value also stops ID tokens issued earlier.
   */
  disabled: number;
  created_at: number;
  /**
   * signIdToken derives auth_time from this. A refresh leaves it alone, so a renewed token still
   * tells when the user really signed in.
   */
  last_login_at: number;
}

const b64url = (b: Buffer | string) => Buffer.from(b).toString('base64url');

/**
 * The result has three parts joined by "$", a character that base64 never produces, so
 * passwordMatches can split it again without doubt. The salt is fresh on each call: hashing the
 * same password twice gives two different strings, and comparing hashes as text tells nothing
 * about equal passwords.
 */
function hashPassword(password: string): string {
  const salt = randomBytes(16);
  const hash = scryptSync(password, salt, 32);
  return `scrypt$${salt.toString('base64')}$${hash.toString('base64')}`;
}

function passwordMatches(password: string, stored: string | null): boolean {
  // Anonymous and purely social users have no hash, so no password fits them.
  if (!stored) return false;
  const [kind, salt, hash] = stored.split('$');
  if (kind !== 'scrypt' || !salt || !hash) return false;
  const expected = Buffer.from(hash, 'base64');
  // Derives as many bytes as the stored hash has, because timingSafeEqual throws when its two
  // buffers differ in length.
  const actual = scryptSync(password, Buffer.from(salt, 'base64'), expected.length);
  return timingSafeEqual(expected, actual);
}

/**
 * The hex form is relied on twice: as the stored key of refresh tokens and as the nonce digest in
 * credentialMatches. Another encoding would make existing refresh tokens unfindable.
 */
const sha256 = (text: string) => createHash('sha256').update(text).digest('hex');

/**
 * Signs what the given row says, without reading the user again, so callers must pass the row with
 * their changes already applied. Provider links are the exception: identitiesClaim reads them from
 * the database, so a new link has to be stored before this runs.
 */
export function signIdToken(ctx: SandboxContext, user: UserRow): string {
  // JWT times are whole seconds. At 1,700,000,000,900 ms iat is 1,700,000,000, and with
  // tokenSeconds at 3600 exp becomes 1,700,003,600.
  const iat = Math.floor(ctx.now() / 1000);
  const payload: Record<string, unknown> = {
    iss: `${ctx.origin()}/identity`,
    aud: PROJECT,
    auth_time: Math.floor(user.last_login_at / 1000),
    user_id: user.uid,
    sub: user.uid,
    iat,
    exp: iat + ctx.tokenSeconds,
    // Every token is a new one, even within the second of the one it replaces: a client keeps
    // the refresh token of an answer only when its ID token differs from the one it holds.
    jti: randomBytes(12).toString('base64url'),
    firebase: {
      identities: identitiesClaim(ctx, user),
      sign_in_provider: user.provider,
    },
  };
  // Without an address both claims are left out altogether instead of being sent as null.
  if (user.email) {
    payload.email = user.email;
    payload.email_verified = user.email_verified === 1;
  }
  const head = b64url(JSON.stringify({ alg: 'HS256', typ: 'JWT' }));
  const body = b64url(JSON.stringify(payload));
  // The signature covers the encoded text including the dot. signedClaims recomputes it over the
  // text it received, so the order of the JSON keys never matters.
  const sig = createHmac('sha256', ctx.secret).update(`${head}.${body}`).digest('base64url');
  return `${head}.${body}.${sig}`;
}

/**
 * The two claims that verification needs. Provider, address and verified flag are taken from the
 * user row instead, so a change there shows at once, even with an older token.
 */
interface Claims {
  readonly sub: string;
  readonly exp: number;
}

// Checking a signature costs more than most requests' own work, and a signed token's claims never
// change: each context keeps the claims of the tokens it checked (expiry and account still
// looked at on every use).
const checkedTokens = new WeakMap<SandboxContext, Map<string, Claims>>();
/**
 * Upper bound for each context's map, which keeps memory limited however many tokens are checked.
 */
const CHECKED_TOKENS = 5000;

/**
 * Checks form, signature, algorithm and audience, but not expiry: that is left to verifyIdToken,
 * since a cached result can expire later. Failures return null and are not cached.
 */
function signedClaims(ctx: SandboxContext, token: string): Claims | null {
  let checked = checkedTokens.get(ctx);
  const known = checked?.get(token);
  // The key is the whole token, signature included, so the same claims with a different signature
  // miss the cache and take the full check.
  if (known) return known;
  const parts = token.split('.');
  if (parts.length !== 3) return null;
  const [head, body, sig] = parts;
  const expected = createHmac('sha256', ctx.secret).update(`${head}.${body}`).digest();
  const given = Buffer.from(sig, 'base64url');
  // The lengths are compared first because timingSafeEqual throws on unequal ones; a truncated
  // signature then gives null instead of an exception.
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) return null;
  let header: { alg?: unknown };
  let claims: { sub?: unknown; exp?: unknown; aud?: unknown };
  // The content is parsed after the signature has matched, so text not signed with ctx.secret
  // never reaches JSON.parse.
  try {
    header = JSON.parse(Buffer.from(head, 'base64url').toString('utf8'));
    claims = JSON.parse(Buffer.from(body, 'base64url').toString('utf8'));
  } catch {
    return null;
  }
  if (header.alg !== 'HS256' || claims.aud !== PROJECT) return null;
  // Both types matter later. If exp were missing, exp * 1000 would be NaN, the comparison in
  // verifyIdToken would be false, and the token would never expire.
  if (typeof claims.exp !== 'number' || typeof claims.sub !== 'string') return null;
  const result = { sub: claims.sub, exp: claims.exp };
  // The map is made with the first valid token of a context. Being held through a WeakMap, it can
  // be collected together with that context.
  if (!checked) checkedTokens.set(ctx, (checked = new Map()));
  // A Map iterates in insertion order, so the first key is the token checked longest ago. With
  // 5000 entries present, the next one pushes that out; a token dropped this way is just verified
  // in full at its next use.
  if (checked.size >= CHECKED_TOKENS) checked.delete(checked.keys().next().value as string);
  checked.set(token, result);
  return result;
}

/** The identity an ID token proves, or null when it is malformed, forged, expired or its user gone. */
export function verifyIdToken(ctx: SandboxContext, token: string): Identity | null {
  const claims = signedClaims(ctx, token);
  if (!claims) return null;
  // The boundary counts as expired: a token whose exp is 1,700,003,600 is refused from
  // 1,700,003,600,000 ms on. Removing it from the cache frees its place, as it can't become valid
  // again.
  if (claims.exp * 1000 <= ctx.now()) {
    checkedTokens.get(ctx)?.delete(token);
    return null;
  }
  // Read even when the claims came from the cache, so deleting or disabling a user takes effect on
  // the next request.
  const user = ctx.db.prepare('SELECT * FROM identity_users WHERE uid = ?').get(claims.sub) as
    | UserRow
    | undefined;
  if (!user || user.disabled) return null;
  return {
    uid: user.uid,
    // The backend tells only anonymous identities apart; a social one counts as signed up.
    provider: user.provider === 'anonymous' ? 'anonymous' : 'password',
    email: user.email ?? undefined,
    emailVerified: user.email_verified === 1,
  };
}

/**
 * Stores the hash and returns the token itself, which cannot be recovered from the table
 * afterwards. Each call adds a row, so one user can hold several sessions side by side.
 */
function issueRefreshToken(ctx: SandboxContext, uid: string): string {
  const token = randomBytes(32).toString('base64url');
  ctx.db
    .prepare('INSERT INTO refresh_tokens (token_hash, uid, created_at) VALUES (?, ?, ?)')
    .run(sha256(token), uid, ctx.now());
  return token;
}

/**
 * Makes the token pair that sign-in answers share. It inserts a refresh token, so a handler that
 * deletes the user's refresh tokens must do so before calling this, or the new session would be
 * lost with the old ones.
 */
function session(ctx: SandboxContext, user: UserRow) {
  return {
    idToken: signIdToken(ctx, user),
    refreshToken: issueRefreshToken(ctx, user.uid),
    expiresIn: String(ctx.tokenSeconds),
    localId: user.uid,
  };
}

function userByUid(ctx: SandboxContext, uid: string): UserRow | undefined {
  return ctx.db.prepare('SELECT * FROM identity_users WHERE uid = ?').get(uid) as UserRow | undefined;
}

/**
 * Compares the address exactly as given. Callers pass one already lowered by email(), or a
 * profile's address, which is written in lower case.
 */
function userByEmail(ctx: SandboxContext, email: string): UserRow | undefined {
  return ctx.db.prepare('SELECT * FROM identity_users WHERE email = ?').get(email) as
    | UserRow
    | undefined;
}

/**
 * Resolves the token of a request to its user or throws. A disabled or deleted user gives
 * INVALID_ID_TOKEN too, because verifyIdToken answers null for both.
 */
function userOfToken(ctx: SandboxContext, idToken: unknown): UserRow {
  if (typeof idToken !== 'string' || idToken === '') throw fail('MISSING_ID_TOKEN');
  const id = verifyIdToken(ctx, idToken);
  if (!id) throw fail('INVALID_ID_TOKEN');
  // Cannot be undefined here: verifyIdToken has just found this row, and the calls are
  // synchronous, so no other request of this process runs in between.
  return userByUid(ctx, id.uid)!;
}

/**
 * Turns an empty body into an empty object, so handlers report the particular field that is
 * missing rather than a syntax error. Values stay unchecked; each handler validates what it reads.
 */
function body(req: Request): Record<string, unknown> {
  const text = req.body.toString('utf8');
  if (text.trim() === '') return {};
  if (String(req.headers['content-type'] ?? '').startsWith('application/x-www-form-urlencoded')) {
    // Form values are all strings, and for a repeated name the last one wins.
    return Object.fromEntries(new URLSearchParams(text));
  }
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw fail('INVALID_JSON_PAYLOAD');
  }
  // JSON.parse also accepts a bare null, number, string or array. These are refused so that
  // handlers can read fields from the result.
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw fail('INVALID_JSON_PAYLOAD');
  }
  return value as Record<string, unknown>;
}

const EMAIL = z.string().max(254).regex(/^[^\s@]+@[^\s@]+\.[^\s@]+$/);

/**
 * Lower-casing makes addresses that differ only in case one account, both when storing and when
 * searching. Nothing is trimmed, so a leading space gives INVALID_EMAIL, as does null, which does
 * not count as missing.
 */
function email(value: unknown): string {
  if (value === undefined || value === '') throw fail('MISSING_EMAIL');
  const parsed = EMAIL.safeParse(value);
  if (!parsed.success) throw fail('INVALID_EMAIL');
  return parsed.data.toLowerCase();
}

/**
 * Rules for a password about to be set. Sign-in does not use this function, since there a short
 * password is simply a wrong one. Lengths are JavaScript string lengths, so 6 through 4096 pass.
 */
function password(value: unknown): string {
  if (value === undefined || value === '') throw fail('MISSING_PASSWORD');
  if (typeof value !== 'string' || value.length > 4096) throw fail('INVALID_PASSWORD');
  if (value.length < 6) throw fail('WEAK_PASSWORD : Password should be at least 6 characters');
  return value;
}

/**
 * Treats null like an absent field but returns an empty string as it is. accounts:update depends
 * on that difference: undefined leaves a value alone, an empty string overwrites it.
 */
function optionalText(value: unknown, max: number, message: string): string | undefined {
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string' || value.length > max) throw fail(message);
  return value;
}

/**
 * Undefined means the user never set a picture, while an empty string means it was removed.
 * Callers have to keep the two apart.
 */
function ownPhoto(ctx: SandboxContext, uid: string): string | undefined {
  const row = ctx.db.prepare('SELECT photo_url FROM identity_photos WHERE uid = ?').get(uid) as { photo_url: string } | undefined;
  return row?.photo_url;
}

/**
 * Builds the account description from the row passed in, but reads picture and links from the
 * database. A handler that changes the picture must save it before calling this.
 */
function userInfo(ctx: SandboxContext, user: UserRow) {
  const links = linksOf(ctx, user.uid);
  // The ?? is deliberate here: a removed picture is stored as an empty string and must not fall
  // back to a provider's picture, which || would do. Without a row of its own, the user gets the
  // picture of the earliest link that has one.
  const photo = ownPhoto(ctx, user.uid) ?? links.find((l) => l.photo_url)?.photo_url;
  // Empty names and pictures are left out rather than sent as empty fields.
  const profile = {
    ...(user.display_name ? { displayName: user.display_name } : {}),
    ...(photo ? { photoUrl: photo } : {}),
  };
  return {
    localId: user.uid,
    ...(user.email ? { email: user.email } : {}),
    emailVerified: user.email_verified === 1,
    ...profile,
    providerUserInfo: [
      ...(user.email && user.password_hash
        ? [{ providerId: 'password', email: user.email, federatedId: user.email, rawId: user.email, ...profile }]
        : []),
      ...links.map((l) => ({
        providerId: l.provider_id,
        federatedId: l.federated_id,
        rawId: l.federated_id,
        email: l.email,
        displayName: l.display_name,
        photoUrl: l.photo_url,
      })),
    ],
    disabled: user.disabled === 1,
    createdAt: String(user.created_at),
    lastLoginAt: String(user.last_login_at),
  };
}

/**
 * The user must have an address; both callers make sure of it. Writes two rows: the code that
 * takeCode will look for, and the mail as the outbox shows it.
 */
function recordMail(ctx: SandboxContext, user: UserRow, kind: string, continueUrl?: string): void {
  const code = randomBytes(24).toString('base64url');
  const mail = user.email!;
  // The address is saved with the code, because the user may change it before the link is opened.
  // Verification then compares the two.
  ctx.db
    .prepare('INSERT INTO oob_codes (code, uid, kind, email, expires_at) VALUES (?, ?, ?, ?, ?)')
    .run(code, user.uid, kind, mail, ctx.now() + OOB_SECONDS * 1000);
  const link = new URL(`${ctx.origin()}/identity/action`);
  link.searchParams.set('mode', kind === 'PASSWORD_RESET' ? 'resetPassword' : 'verifyEmail');
  link.searchParams.set('oobCode', code);
  // searchParams does the encoding, so a continueUrl with its own query survives as a single
  // parameter.
  if (continueUrl) link.searchParams.set('continueUrl', continueUrl);
  link.searchParams.set('lang', 'ja');
  ctx.db
    .prepare('INSERT INTO outbox (email, kind, oob_code, link, sent_at) VALUES (?, ?, ?, ?, ?)')
    .run(mail, kind, code, link.toString(), ctx.now());
}

/**
 * Looks up a code by value and kind together, so a code for verifying an address cannot reset a
 * password. With consume false it stays usable, which lets a client check a code before asking for
 * the new password. It throws before it writes anything.
 */
function takeCode(ctx: SandboxContext, code: unknown, kind: string, consume: boolean) {
  if (typeof code !== 'string' || code === '') throw fail('MISSING_OOB_CODE');
  const row = ctx.db.prepare('SELECT * FROM oob_codes WHERE code = ? AND kind = ?').get(code, kind) as
    | { uid: string; email: string; expires_at: number; used: number }
    | undefined;
  if (!row || row.used) throw fail('INVALID_OOB_CODE');
  // The last valid instant is one millisecond before expires_at, the same convention as for ID
  // tokens.
  if (row.expires_at <= ctx.now()) throw fail('EXPIRED_OOB_CODE');
  if (consume) ctx.db.prepare('UPDATE oob_codes SET used = 1 WHERE code = ?').run(code);
  return row;
}

/**
 * Looks at the peer address of the connection, not at a header. The third form is how an IPv4
 * loopback client appears on a socket that serves IPv6 as well.
 */
function isLoopback(req: Request): boolean {
  const address = req.raw.socket.remoteAddress ?? '';
  return address === '127.0.0.1' || address === '::1' || address === '::ffff:127.0.0.1';
}

/**
 * Both arguments are plain text and get escaped, so markup passed in would show up literally.
 */
function page(title: string, text: string): Reply {
  // Replaces each special character by its numeric reference, 60 for the less-than sign. It is a
  // single pass, so the ampersands it inserts are not escaped again.
  const escape = (s: string) =>
    s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
  return {
    status: 200,
    headers: { 'content-type': 'text/html; charset=utf-8' },
    body: `<!doctype html><meta charset="utf-8"><title>${escape(title)}</title><p>${escape(text)}</p>`,
  };
}

export interface IdentityOptions {
  /** Answer an unknown address like a wrong password, so that addresses cannot be probed. */
  readonly protectedMode?: boolean;
}

// Compared against when the address is unknown, so that both failures take as long.
const NO_USER_HASH = hashPassword(randomBytes(16).toString('hex'));

/**
 * Builds the routes. Handlers that change users, codes or tokens do their whole work inside tx, so
 * a refusal thrown halfway does not leave part of a change behind.
 */
export function identityRouter(options: IdentityOptions = {}): Router<SandboxContext> {
  const protectedMode = options.protectedMode === true;
  const r = new Router<SandboxContext>();
  const open = { open: true, maxBody: 64 * 1024 };

  r.post(
    '/v1/accounts:signUp',
    (req, ctx) =>
      tx(ctx.db, () => {
        const b = body(req);
        const now = ctx.now();
        // Only a request with neither field makes an anonymous user. With just one of them the
        // code goes on and email() or password() names the other: an address alone gives
        // MISSING_PASSWORD.
        if (b.email === undefined && b.password === undefined) {
          const user: UserRow = {
            uid: newId(28),
            email: null,
            password_hash: null,
            email_verified: 0,
            provider: 'anonymous',
            display_name: null,
            disabled: 0,
            created_at: now,
            last_login_at: now,
          };
          // The user is stored before session() writes a refresh token that refers to its uid.
          insertUser(ctx, user);
          return json({ kind: 'identitytoolkit#SignupNewUserResponse', ...session(ctx, user) });
        }
        const mail = email(b.email);
        const pass = password(b.password);
        const displayName = optionalText(b.displayName, 256, 'INVALID_DISPLAY_NAME');
        const other = userByEmail(ctx, mail);
        if (b.idToken !== undefined) {
          // Linking: the identity of the token takes the address and password and keeps its uid.
          const user = userOfToken(ctx, b.idToken);
          // A user that already has a password changes it through accounts:update, not by linking
          // a second time.
          if (user.password_hash) throw fail('PROVIDER_ALREADY_LINKED');
          // Finding the user itself is fine: a social user may add a password to the address it
          // already has.
          if (other && other.uid !== user.uid) throw fail('EMAIL_EXISTS');
          // The verified flag survives only if the address stays the same, and the provider moves
          // only away from "anonymous". A Google user adding a password to its own verified
          // address keeps email_verified 1 and provider "google.com"; an anonymous one ends with 0
          // and "password".
          const changed: UserRow = {
            ...user,
            email: mail,
            password_hash: hashPassword(pass),
            email_verified: mail === user.email ? user.email_verified : 0,
            provider: user.provider === 'anonymous' ? 'password' : user.provider,
            display_name: displayName ?? user.display_name,
          };
          ctx.db
            .prepare(
              `UPDATE identity_users SET email = ?, password_hash = ?, email_verified = ?, provider = ?,
               display_name = ? WHERE uid = ?`,
            )
            .run(changed.email, changed.password_hash, changed.email_verified, changed.provider, changed.display_name, user.uid);
          return json({
            kind: 'identitytoolkit#SignupNewUserResponse',
            email: mail,
            ...(changed.display_name ? { displayName: changed.display_name } : {}),
            ...session(ctx, changed),
          });
        }
        if (other) throw fail('EMAIL_EXISTS');
        const user: UserRow = {
          uid: newId(28),
          email: mail,
          password_hash: hashPassword(pass),
          email_verified: 0,
          provider: 'password',
          display_name: displayName ?? null,
          disabled: 0,
          created_at: now,
          last_login_at: now,
        };
        insertUser(ctx, user);
        return json({
          kind: 'identitytoolkit#SignupNewUserResponse',
          email: mail,
          ...(displayName ? { displayName } : {}),
          ...session(ctx, user),
        });
      }),
    open,
  );

  r.post(
    '/v1/accounts:signInWithPassword',
    (req, ctx) =>
      tx(ctx.db, () => {
        const b = body(req);
        const mail = email(b.email);
        if (typeof b.password !== 'string' || b.password === '') throw fail('MISSING_PASSWORD');
        const user = userByEmail(ctx, mail);
        // password() never accepts more than 4096 characters, so a longer input can't match and
        // the costly scrypt run is skipped.
        const matches =
          b.password.length <= 4096 && passwordMatches(b.password, user ? user.password_hash : NO_USER_HASH);
        // The test for the user stands beside the match because an unknown address was compared
        // with NO_USER_HASH, whose result must never count as a sign-in.
        if (!user || !matches) {
          if (protectedMode) throw fail('INVALID_LOGIN_CREDENTIALS');
          throw fail(user ? 'INVALID_PASSWORD' : 'EMAIL_NOT_FOUND');
        }
        // Comes after the password check, so somebody with a wrong password is not told that the
        // account is disabled.
        if (user.disabled) throw fail('USER_DISABLED');
        // Set on the object as well as in the table, because session() takes auth_time from the
        // object.
        user.last_login_at = ctx.now();
        ctx.db
          .prepare('UPDATE identity_users SET last_login_at = ? WHERE uid = ?')
          .run(user.last_login_at, user.uid);
        return json({
          kind: 'identitytoolkit#VerifyPasswordResponse',
          email: user.email,
          displayName: user.display_name ?? '',
          registered: true,
          ...session(ctx, user),
        });
      }),
    open,
  );

  r.post(
    '/v1/token',
    (req, ctx) =>
      tx(ctx.db, () => {
        const b = body(req);
        if (b.grant_type !== 'refresh_token') throw fail('INVALID_GRANT_TYPE');
        if (typeof b.refresh_token !== 'string' || b.refresh_token === '') {
          throw fail('MISSING_REFRESH_TOKEN');
        }
        // The table holds hashes, so the token presented is hashed before the search.
        const row = ctx.db
          .prepare('SELECT uid FROM refresh_tokens WHERE token_hash = ?')
          .get(sha256(b.refresh_token)) as { uid: string } | undefined;
        // An unknown token and a token whose user is gone both leave this undefined and share one
        // error.
        const user = row && userByUid(ctx, row.uid);
        if (!user) throw fail('INVALID_REFRESH_TOKEN');
        if (user.disabled) throw fail('USER_DISABLED');
        const idToken = signIdToken(ctx, user);
        // The refresh token goes back unchanged and no row is written, so the client can use it
        // again next time. access_token and id_token are the same string.
        return json({
          access_token: idToken,
          expires_in: String(ctx.tokenSeconds),
          token_type: 'Bearer',
          refresh_token: b.refresh_token,
          id_token: idToken,
          user_id: user.uid,
          project_id: PROJECT,
        });
      }),
    open,
  );

  r.post(
    '/v1/accounts:sendOobCode',
    (req, ctx) =>
      tx(ctx.db, () => {
        const b = body(req);
        const continueUrl = optionalText(b.continueUrl, 2048, 'INVALID_CONTINUE_URI');
        // Ignores case, so an address starting with HTTPS: passes, while an app's own scheme is
        // refused.
        if (continueUrl !== undefined && !/^https?:\/\//i.test(continueUrl)) {
          throw fail('INVALID_CONTINUE_URI');
        }
        if (b.requestType === 'PASSWORD_RESET') {
          const mail = email(b.email);
          const user = userByEmail(ctx, mail);
          if (!user && !protectedMode) throw fail('EMAIL_NOT_FOUND');
          // A disabled user gets no mail, yet the answer looks like success. In protected mode an
          // unknown address ends the same way.
          if (user && !user.disabled) recordMail(ctx, user, 'PASSWORD_RESET', continueUrl);
          return json({ kind: 'identitytoolkit#GetOobConfirmationCodeResponse', email: mail });
        }
        if (b.requestType === 'VERIFY_EMAIL') {
          const user = userOfToken(ctx, b.idToken);
          // An anonymous user has no address to verify, and recordMail relies on there being one.
          if (!user.email) throw fail('MISSING_EMAIL');
          recordMail(ctx, user, 'VERIFY_EMAIL', continueUrl);
          return json({ kind: 'identitytoolkit#GetOobConfirmationCodeResponse', email: user.email });
        }
        throw fail('INVALID_REQ_TYPE');
      }),
    open,
  );

  r.post(
    '/v1/accounts:resetPassword',
    (req, ctx) =>
      tx(ctx.db, () => {
        const b = body(req);
        // Leaving out newPassword asks only whether the code is good and whose address it belongs
        // to; the code stays unused.
        if (b.newPassword === undefined) {
          const row = takeCode(ctx, b.oobCode, 'PASSWORD_RESET', false);
          return json({ email: row.email, requestType: 'PASSWORD_RESET' });
        }
        // The password is checked before the code is taken, so a too short one leaves the code
        // usable for another try.
        const pass = password(b.newPassword);
        const row = takeCode(ctx, b.oobCode, 'PASSWORD_RESET', true);
        ctx.db
          .prepare('UPDATE identity_users SET password_hash = ?, email_verified = 1 WHERE uid = ?')
          .run(hashPassword(pass), row.uid);
        // A new password ends every session that the old one opened.
        ctx.db.prepare('DELETE FROM refresh_tokens WHERE uid = ?').run(row.uid);
        return json({ kind: 'identitytoolkit#ResetPasswordResponse', email: row.email, requestType: 'PASSWORD_RESET' });
      }),
    open,
  );

  r.post(
    '/v1/accounts:lookup',
    (req, ctx) => {
      // Runs without tx, since it only reads; the one statement that could write is the table
      // creation in linksOf, which does nothing once the table exists.
      const user = userOfToken(ctx, body(req).idToken);
      return json({ kind: 'identitytoolkit#GetAccountInfoResponse', users: [userInfo(ctx, user)] });
    },
    open,
  );

  r.post(
    '/v1/accounts:update',
    (req, ctx) =>
      tx(ctx.db, () => {
        const b = body(req);
        // When an idToken is present too, the code is ignored and the request is handled as an
        // edit of the account.
        if (b.oobCode !== undefined && b.idToken === undefined) {
          const row = takeCode(ctx, b.oobCode, 'VERIFY_EMAIL', true);
          // Matching on the address as well means a code mailed to an earlier address does not
          // mark a newer one as verified.
          ctx.db
            .prepare('UPDATE identity_users SET email_verified = 1 WHERE uid = ? AND email = ?')
            .run(row.uid, row.email);
          // Read after the update, so the answer shows the flag as it now stands.
          const user = userByUid(ctx, row.uid)!;
          return json({ kind: 'identitytoolkit#SetAccountInfoResponse', ...userInfo(ctx, user) });
        }
        const user = userOfToken(ctx, b.idToken);
        // Edits go into a copy, so that `user` keeps the old values for the comparisons further
        // down.
        const changed = { ...user };
        if (b.email !== undefined) {
          const mail = email(b.email);
          const other = userByEmail(ctx, mail);
          if (other && other.uid !== user.uid) throw fail('EMAIL_EXISTS');
          // Sending the present address again keeps its verified state; a different one has to be
          // verified anew.
          if (mail !== user.email) changed.email_verified = 0;
          changed.email = mail;
        }
        if (b.password !== undefined) {
          // Because of the fresh salt this differs from the old hash even for the same password,
          // so setting it again also ends the earlier sessions below.
          changed.password_hash = hashPassword(password(b.password));
        }
        const displayName = optionalText(b.displayName, 256, 'INVALID_DISPLAY_NAME');
        if (displayName !== undefined) changed.display_name = displayName;
        // Applied after the new values: a request that both sets and deletes the display name ends
        // up without one. Anything but an array counts as nothing to delete.
        const deleted = Array.isArray(b.deleteAttribute) ? b.deleteAttribute : [];
        if (deleted.includes('DISPLAY_NAME')) changed.display_name = null;
        let photo = optionalText(b.photoUrl, 2048, 'INVALID_PHOTO_URL');
        // The empty string gets stored as a removed picture; undefined would leave the old one in
        // place.
        if (deleted.includes('PHOTO_URL')) photo = '';
        // An anonymous user that gets a mail and a password keeps its uid and becomes a mail user.
        if (changed.email && changed.password_hash) {
          // Only "anonymous" is replaced; a social user that gains a password stays with the
          // provider it was made with.
          if (changed.provider === 'anonymous') changed.provider = 'password';
        }
        else if (changed.email !== user.email || changed.password_hash !== user.password_hash) {
          // Address and password can change only if both are set in the end. A social user without
          // a password that changes its address gets MISSING_PASSWORD, an anonymous one that sends
          // only a password gets MISSING_EMAIL. Changing just the display name never comes here.
          throw fail(changed.email ? 'MISSING_PASSWORD' : 'MISSING_EMAIL');
        }
        // All checks are done by this point. The statement writes all five columns, with those not
        // mentioned in the request getting their old values back.
        ctx.db
          .prepare(
            `UPDATE identity_users SET email = ?, password_hash = ?, email_verified = ?, provider = ?,
             display_name = ? WHERE uid = ?`,
          )
          .run(
            changed.email,
            changed.password_hash,
            changed.email_verified,
            changed.provider,
            changed.display_name,
            user.uid,
          );
        // Must come before userInfo() below, which reads the picture from this table.
        if (photo !== undefined) {
          ctx.db
            .prepare('INSERT INTO identity_photos (uid, photo_url) VALUES (?, ?) ON CONFLICT (uid) DO UPDATE SET photo_url = excluded.photo_url')
            .run(user.uid, photo);
        }
        // A new password ends the sessions opened before it; the answer's own tokens are the new ones.
        if (changed.password_hash !== user.password_hash) {
          // Has to run before session() further down, or the refresh token just issued would be
          // deleted too.
          ctx.db.prepare('DELETE FROM refresh_tokens WHERE uid = ?').run(user.uid);
        }
        const reply: Record<string, unknown> = {
          kind: 'identitytoolkit#SetAccountInfoResponse',
          ...userInfo(ctx, changed),
        };
        // Only the boolean counts, so the text "true" of a form does not. A client that changes
        // the password without asking for tokens has to sign in again once its ID token expires.
        if (b.returnSecureToken === true) {
          Object.assign(reply, session(ctx, changed));
        }
        return json(reply);
      }),
    open,
  );

  r.post(
    '/v1/accounts:delete',
    (req, ctx) =>
      tx(ctx.db, () => {
        const user = userOfToken(ctx, body(req).idToken);
        // Provider links go through the cascade declared in ensureFederatedTable, which needs
        // foreign keys enforced on the connection. ID tokens of this user fail from now on, as
        // verifyIdToken no longer finds the row.
        ctx.db.prepare('DELETE FROM identity_users WHERE uid = ?').run(user.uid);
        return json({ kind: 'identitytoolkit#DeleteAccountResponse' });
      }),
    open,
  );

  r.get(
    '/action',
    (req, ctx) =>
      tx(ctx.db, () => {
        const mode = req.query.get('mode');
        const code = req.query.get('oobCode');
        if (mode === 'verifyEmail') {
          // Catching inside the transaction is fine for a refused code, because takeCode throws
          // before it has written anything.
          try {
            // Opening the page uses up the code, so a second visit to the same link shows the
            // message for an invalid one.
            const row = takeCode(ctx, code, 'VERIFY_EMAIL', true);
            ctx.db
              .prepare('UPDATE identity_users SET email_verified = 1 WHERE uid = ? AND email = ?')
              .run(row.uid, row.email);
            return page('Quorvane', 'メールアドレスの確認が完了しました。');
          } catch {
            return page('Quorvane', 'このリンクは無効か、期限が切れています。');
          }
        }
        if (mode === 'resetPassword') {
          // The app takes the reset from here; only addresses of this sandbox are followed.
          const target = req.query.get('continueUrl');
          // The slash after the origin matters: without it an origin ending in port 4000 would
          // also match an address on port 40001.
          if (target && code && target.startsWith(`${ctx.origin()}/`)) {
            const url = new URL(target);
            url.searchParams.set('mode', 'resetPassword');
            // The code is passed on unread and unused; accounts:resetPassword checks and consumes
            // it later.
            url.searchParams.set('oobCode', code);
            return { status: 302, headers: { location: url.toString() } };
          }
          return page('Quorvane', 'アプリでパスワードを再設定してください。');
        }
        return page('Quorvane', 'このリンクは無効です。');
      }),
    { open: true },
  );

  r.post(
    '/v1/accounts:signInWithIdp',
    (req, ctx) =>
      tx(ctx.db, () => {
        // linkOwner and addLink expect the table to exist and don't create it themselves.
        ensureFederatedTable(ctx);
        const b = body(req);
        if (typeof b.postBody !== 'string' || b.postBody === '') throw fail('MISSING_POSTBODY');
        // postBody is a form-encoded string inside the request body, so it needs a second parse.
        const idp = new URLSearchParams(b.postBody);
        const providerId = idp.get('providerId') ?? '';
        if (!TEST_PROFILES[providerId]) throw fail('INVALID_PROVIDER_ID : Provider Id is not supported.');
        // A token signed for one of the sheet's accounts selects that account; otherwise the
        // provider's fixed profile is used. The credential is then compared with the chosen
        // profile's own.
        const profile = googleAccountOfToken(ctx, providerId, idp) ?? TEST_PROFILES[providerId];
        if (!credentialMatches(profile, idp)) throw fail('INVALID_IDP_RESPONSE : The supplied auth credential is malformed or has expired.');
        const owner = linkOwner(ctx, providerId, profile.federatedId);
        const now = ctx.now();
        let user: UserRow;
        let isNewUser = false;
        if (b.idToken !== undefined) {
          // Linking: the profile joins the identity of the token, which keeps its uid.
          user = userOfToken(ctx, b.idToken);
          // A profile already linked to this same user passes here and is refused by the next
          // check with the other message.
          if (owner && owner !== user.uid) throw fail('FEDERATED_USER_ID_ALREADY_LINKED');
          // The table's primary key would allow two accounts of one provider for a user, so this
          // check alone keeps it to one. identitiesClaim counts on that.
          if (linksOf(ctx, user.uid).some((l) => l.provider_id === providerId)) throw fail('PROVIDER_ALREADY_LINKED');
          // Stored before session(), because the ID token lists the links found in the database.
          addLink(ctx, user.uid, providerId, profile, now);
          // The user's own address wins. Without one the profile's is taken, unless another user
          // has it, in which case it stays null so that no two users share an address. Within this
          // block the name hides the function email().
          const email = user.email ?? (userByEmail(ctx, profile.email) ? null : profile.email);
          // An anonymous user linking Google takes the profile's address as verified, the
          // profile's name, and "google.com" as provider. A user with an address and a name keeps
          // both, along with its verified flag and its provider.
          user = {
            ...user,
            email,
            email_verified: user.email ? user.email_verified : email ? 1 : 0,
            provider: user.provider === 'anonymous' ? providerId : user.provider,
            display_name: user.display_name ?? profile.displayName,
            last_login_at: now,
          };
          ctx.db
            .prepare(
              `UPDATE identity_users SET email = ?, email_verified = ?, provider = ?, display_name = ?,
               last_login_at = ? WHERE uid = ?`,
            )
            .run(user.email, user.email_verified, user.provider, user.display_name, now, user.uid);
        } else if (owner) {
          // A link cannot outlive its user, thanks to the cascade on uid, so the row is there.
          user = userByUid(ctx, owner)!;
          if (user.disabled) throw fail('USER_DISABLED');
          user.last_login_at = now;
          ctx.db.prepare('UPDATE identity_users SET last_login_at = ? WHERE uid = ?').run(now, user.uid);
        } else {
          isNewUser = true;
          // A user who already has the profile's address is not merged with: the new one gets a
          // null address instead, and joining them takes a request with an idToken.
          user = {
            uid: newId(28),
            email: userByEmail(ctx, profile.email) ? null : profile.email,
            password_hash: null,
            email_verified: 1,
            provider: providerId,
            display_name: profile.displayName,
            disabled: 0,
            created_at: now,
            last_login_at: now,
          };
          // User first, link second: the link's uid references this row.
          insertUser(ctx, user);
          addLink(ctx, user.uid, providerId, profile, now);
        }
        // Address, name and picture describe the provider's profile, so they can differ from what
        // the user itself has stored. isNewUser appears only when a user was created.
        return json({
          kind: 'identitytoolkit#VerifyAssertionResponse',
          federatedId: profile.federatedId,
          providerId,
          email: profile.email,
          emailVerified: true,
          displayName: profile.displayName,
          photoUrl: photoUrl(ctx, providerId),
          ...(isNewUser ? { isNewUser: true } : {}),
          ...session(ctx, user),
        });
      }),
    open,
  );

  r.post(
    '/_sandbox/idp',
    (req, ctx) => {
      const b = body(req);
      return json(testSignInAnswer(ctx, b.providerId, b.account, optionalText(b.nonce, 128, 'INVALID_NONCE')));
    },
    open,
  );

  // The providers' own browser road, as the phone takes it: the app opens this sheet in the system
  // browser and gets the chosen account's credential back at its own address.
  r.get(
    '/_sandbox/oauth/:provider/authorize',
    (req, ctx) => {
      const { providerId, redirect, state, nonce } = authorizeRequest(req);
      // Builds the link for one row of the sheet and carries the checked request values along. A
      // null account is left out of the query, which makes testSignInAnswer use the fixed profile.
      const choose = (account: string | null) => {
        const q = new URLSearchParams({ redirect_uri: redirect.href, state, ...(nonce ? { nonce } : {}), ...(account ? { account } : {}) });
        return `${ctx.origin()}/identity/_sandbox/oauth/${encodeURIComponent(providerId)}/choose?${q}`;
      };
      const accounts =
        providerId === 'google.com'
          ? [...GOOGLE_SAMPLE_ACCOUNTS.map((a) => ({ href: choose(a.federatedId), title: a.displayName, detail: a.email })),
             { href: choose('new'), title: '別のアカウントを使用', detail: '新しいテスト用アカウントを作ります' }]
          : [{ href: choose(null), title: TEST_PROFILES[providerId].displayName, detail: TEST_PROFILES[providerId].email }];
      // Cancelling leads straight back to the app with the error and the same state, so the app
      // can tell which attempt ended.
      const cancel = withParams(redirect, { error: 'access_denied', state });
      return signInSheet(PROVIDER_NAMES[providerId], accounts, cancel);
    },
    { open: true },
  );

  r.get(
    '/_sandbox/oauth/:provider/choose',
    (req, ctx) => {
      // This route can be requested on its own, without the sheet, so it repeats all the checks.
      const { providerId, redirect, state, nonce } = authorizeRequest(req);
      const t = testSignInAnswer(ctx, providerId, req.query.get('account') ?? undefined, nonce);
      const params: Record<string, string> = { state, display_name: t.displayName, given_name: t.givenName, family_name: t.familyName, photo_url: t.photoUrl };
      // Only the fields that the provider has are sent. The names are the keys credentialMatches
      // reads, so the app can copy them into postBody.
      if (t.idToken) params.id_token = t.idToken;
      if (t.accessToken) params.access_token = t.accessToken;
      if (t.secret) params.oauth_token_secret = t.secret;
      // The address holds a credential and must not be cached. For "new" a cached answer would
      // also return the same account again.
      return { status: 302, headers: { location: withParams(redirect, params), 'cache-control': 'no-store' } };
    },
    { open: true },
  );

  r.get(
    '/_sandbox/idp/google.com/accounts',
    () =>
      json({
        accounts: GOOGLE_SAMPLE_ACCOUNTS.map((a) => ({ account: a.federatedId, email: a.email, displayName: a.displayName })),
      }),
    { open: true },
  );

  r.get(
    '/_sandbox/idp/:provider/photo.png',
    (req) => {
      // Thrown as a plain HttpError, since this route and the sheet's pages are not part of the
      // API with its error shape.
      if (!TEST_PROFILES[req.params.provider]) throw new HttpError(404, 'no such test profile');
      return { status: 200, headers: { 'content-type': 'image/png', 'cache-control': 'max-age=3600' }, body: PHOTO };
    },
    { open: true },
  );

  r.get(
    '/_sandbox/outbox',
    (req, ctx) => {
      if (!isLoopback(req)) throw new HttpError(403, 'the outbox is read from this machine only');
      // Lowered before the query below, because stored addresses are in lower case. The rows come
      // oldest first, so the latest mail is the last.
      const mail = req.query.get('email');
      const rows = (
        mail
          ? ctx.db.prepare('SELECT * FROM outbox WHERE email = ? ORDER BY id').all(mail.toLowerCase())
          : ctx.db.prepare('SELECT * FROM outbox ORDER BY id').all()
      ) as { email: string; kind: string; oob_code: string; link: string; sent_at: number }[];
      return json({
        mails: rows.map((m) => ({
          email: m.email,
          requestType: m.kind,
          oobCode: m.oob_code,
          link: m.link,
          sentAt: new Date(m.sent_at).toISOString(),
        })),
      });
    },
    { open: true },
  );

  return r;
}

/**
 * Does not check whether the address is taken. Callers look it up first and either refuse or pass
 * null.
 */
function insertUser(ctx: SandboxContext, u: UserRow): void {
  ctx.db
    .prepare(
      `INSERT INTO identity_users (uid, email, password_hash, email_verified, provider, display_name,
       disabled, created_at, last_login_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      u.uid,
      u.email,
      u.password_hash,
      u.email_verified,
      u.provider,
      u.display_name,
      u.disabled,
      u.created_at,
      u.last_login_at,
    );
}

/* ------------------------------------------------------------ social test profiles */

interface TestProfile {
  /**
   * Together with the provider id this is the primary key of a link, so a changed value would make
   * the next sign-in create a new user.
   */
  readonly federatedId: string;
  readonly email: string;
  readonly displayName: string;
  readonly givenName: string;
  readonly familyName: string;
  /** The test credential, as the provider's kit hands it over. */
  readonly credential: { readonly idToken?: string; readonly accessToken?: string; readonly secret?: string };
}

/**
 * Doubles as the list of supported providers: an id without an entry is refused. Which credential
 * fields an entry has decides how credentialMatches compares. A new entry needs a name in
 * PROVIDER_NAMES too.
 */
const TEST_PROFILES: Record<string, TestProfile> = {
  'google.com': {
    federatedId: 'sandbox-google-0001',
    email: 'google.tester@example.test',
    displayName: 'グーグル テスター',
    givenName: 'テスター',
    familyName: 'グーグル',
    credential: { idToken: 'sandbox-idp-google-id-token', accessToken: 'sandbox-idp-google-access-token' },
  },
  'apple.com': {
    federatedId: 'sandbox-apple-0001',
    email: 'apple.tester@example.test',
    displayName: 'テスター アップル',
    givenName: 'テスター',
    familyName: 'アップル',
    credential: { idToken: 'sandbox-idp-apple-id-token', accessToken: 'sandbox-idp-apple-authorization-code' },
  },
  'twitter.com': {
    federatedId: 'sandbox-x-0001',
    email: 'x.tester@example.test',
    displayName: 'エックス テスター',
    givenName: 'テスター',
    familyName: 'エックス',
    credential: { accessToken: 'sandbox-idp-x-token', secret: 'sandbox-idp-x-token-secret' },
  },
  'facebook.com': {
    federatedId: 'sandbox-facebook-0001',
    email: 'facebook.tester@example.test',
    displayName: 'フェイスブック テスター',
    givenName: 'テスター',
    familyName: 'フェイスブック',
    credential: { accessToken: 'sandbox-idp-facebook-access-token' },
  },
};

/** The sample Google accounts the stand-in's sheet offers; the first is the fixed test profile. */
const GOOGLE_SAMPLE_ACCOUNTS: readonly Omit<TestProfile, 'credential'>[] = [
  { federatedId: 'sandbox-google-0001', email: 'google.tester@example.test', displayName: 'グーグル テスター', givenName: 'テスター', familyName: 'グーグル' },
  { federatedId: 'sandbox-google-0002', email: 'sakura.fan@example.test', displayName: '野球好き さくら', givenName: 'さくら', familyName: '野球好き' },
  { federatedId: 'sandbox-google-0003', email: 'kenta.gaiya@example.test', displayName: '外野席 けんた', givenName: 'けんた', familyName: '外野席' },
];

/**
 * Needs the same keys as TEST_PROFILES, because the sheet escapes the name and would fail on
 * undefined.
 */
const PROVIDER_NAMES: Record<string, string> = {
  'google.com': 'Google',
  'apple.com': 'Apple',
  'twitter.com': 'X',
  'facebook.com': 'Facebook',
};

/** What a provider's kit is handed: the test credential and the profile's names and picture. */
interface TestSignInAnswer {
  readonly providerId: string;
  readonly idToken?: string;
  readonly accessToken?: string;
  readonly secret?: string;
  readonly federatedId: string;
  readonly email: string;
  readonly displayName: string;
  readonly givenName: string;
  readonly familyName: string;
  readonly photoUrl: string;
}

/**
 * Creates no user and stores nothing; that happens when the credential comes back to
 * accounts:signInWithIdp. The account is ignored for providers other than Google.
 */
function testSignInAnswer(ctx: SandboxContext, providerId: unknown, account: unknown, nonce: string | undefined): TestSignInAnswer {
  const fixed = typeof providerId === 'string' ? TEST_PROFILES[providerId] : undefined;
  if (!fixed) throw fail('INVALID_PROVIDER_ID : Provider Id is not supported.');
  // Google's sheet offers several sample accounts and a new one; the other providers have one.
  const profile = providerId === 'google.com' && account !== undefined ? googleAccount(ctx, account) : fixed;
  // A copy, because the profile is a constant shared by all requests: the nonce added below would
  // otherwise stay in it and pile up.
  const credential = { ...profile.credential };
  // Like Apple's, the ID token then carries the request's nonce digest, to be matched at sign-in.
  if (nonce !== undefined && credential.idToken) credential.idToken = `${credential.idToken}.${nonce}`;
  return {
    providerId: providerId as string,
    ...credential,
    federatedId: profile.federatedId,
    email: profile.email,
    displayName: profile.displayName,
    givenName: profile.givenName,
    familyName: profile.familyName,
    photoUrl: photoUrl(ctx, providerId as string),
  };
}

// The sheet hands credentials only to the app itself: its own scheme, or a page of this sandbox.
const APP_SCHEMES = new Set(['quorvane:']);

/**
 * Shared by the sheet and the choice that follows, so both accept exactly the same requests.
 * Nothing is redirected before the target has passed here.
 */
function authorizeRequest(req: Request): { providerId: string; redirect: URL; state: string; nonce: string | undefined } {
  const providerId = req.params.provider;
  if (!TEST_PROFILES[providerId]) throw new HttpError(404, 'no such provider');
  let redirect: URL;
  try {
    // A missing redirect_uri becomes an empty string, which URL rejects, so it ends in the same
    // 400 as a malformed one.
    redirect = new URL(req.query.get('redirect_uri') ?? '');
  } catch {
    throw new HttpError(400, 'redirect_uri must be an address');
  }
  const host = req.headers.host ?? '';
  // host includes a port that isn't the default one, so a page on another port of the same machine
  // does not count. Comparing with the Host header works whichever name the sandbox was reached
  // by.
  const ownPage = (redirect.protocol === 'http:' || redirect.protocol === 'https:') && redirect.host === host;
  if (!APP_SCHEMES.has(redirect.protocol) && !ownPage) throw new HttpError(400, "redirect_uri must be the app's own address");
  const state = req.query.get('state') ?? '';
  if (!/^[A-Za-z0-9._~-]{8,128}$/.test(state)) throw new HttpError(400, 'state must be 8 to 128 URL-safe characters');
  const nonce = req.query.get('nonce') ?? undefined;
  if (nonce !== undefined && !/^[A-Za-z0-9._~-]{1,128}$/.test(nonce)) throw new HttpError(400, 'nonce must be URL-safe');
  return { providerId, redirect, state, nonce };
}

/**
 * Works on a copy, so the redirect can be used for several links. Parameters of the same name
 * already in the address are replaced, others are kept.
 */
function withParams(url: URL, params: Record<string, string>): string {
  const u = new URL(url.href);
  for (const [k, v] of Object.entries(params)) u.searchParams.set(k, v);
  return u.href;
}

/** The provider's account chooser, as a page of the system browser. */
function signInSheet(provider: string, accounts: readonly { href: string; title: string; detail: string }[], cancel: string): Reply {
  // Quotes are escaped too, because the results also stand inside double-quoted attributes.
  const e = (s: string) => s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
  const rows = accounts
    .map(
      (a, i) =>
        `<a class="row" data-testid="oauth-account-${i}" href="${e(a.href)}"><b>${e(a.title)}</b><span>${e(a.detail)}</span></a>`,
    )
    .join('');
  return {
    status: 200,
    headers: { 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-store' },
    body:
      `<!doctype html><html lang="ja"><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">` +
      `<title>${e(provider)}（サンドボックス）</title><style>body{font-family:sans-serif;margin:0;padding:24px 16px;color:#000}` +
      `h1{font-size:16px}.row{display:block;margin-top:8px;padding:12px;border:1px solid #DADCE0;border-radius:8px;color:#000;text-decoration:none}` +
      `.row b{display:block;font-size:14px}.row span{font-size:12px;color:#576467}.cancel{display:block;margin-top:24px;color:#576467}</style>` +
      `<h1>${e(provider)}（サンドボックス）: アカウントの選択</h1>${rows}<a class="cancel" data-testid="oauth-cancel" href="${e(cancel)}">キャンセル</a></html>`,
  };
}

/**
 * Group 1 is the account id, group 2 its 22-character signature. The id part takes the four digits
 * of the samples as well as the ten hex digits of a new account. The end anchor keeps out the
 * matching access token, which has a suffix.
 */
const GOOGLE_TOKEN = /^sandbox-idp-google~(sandbox-google-[0-9a-z]{4,16})~([A-Za-z0-9_-]{22})$/;

/**
 * Computed from the secret and the id alone, so accounts need no table: the token proves itself.
 * The text before the id keeps these signatures apart from those of ID tokens. The cut to 22 has
 * to agree with GOOGLE_TOKEN.
 */
function googleMac(ctx: SandboxContext, federatedId: string): string {
  return createHmac('sha256', ctx.secret).update(`google-test-account:${federatedId}`).digest('base64url').slice(0, 22);
}

/** The profile behind a Google account of the sheet: a sample one by its id, or "new" for a fresh one. */
function googleAccount(ctx: SandboxContext, account: unknown): TestProfile {
  // Five random bytes give ten hex digits. Nothing is saved; the id lives on in the signed token
  // that is handed out.
  if (account === 'new') return googleProfile(ctx, `sandbox-google-${randomBytes(5).toString('hex')}`);
  // Only the listed samples can be asked for by id. An account made with "new" comes back through
  // its token instead.
  if (typeof account === 'string' && GOOGLE_SAMPLE_ACCOUNTS.some((a) => a.federatedId === account)) {
    return googleProfile(ctx, account);
  }
  throw fail('INVALID_IDP_RESPONSE : no such test account');
}

/**
 * Gives the same profile for the same id each time. That lets sign-in rebuild from a token what
 * the sheet showed, with a credential that equals the one handed out.
 */
function googleProfile(ctx: SandboxContext, federatedId: string): TestProfile {
  // The first sample is the fixed profile and keeps its fixed credential instead of a signed one.
  if (federatedId === TEST_PROFILES['google.com'].federatedId) return TEST_PROFILES['google.com'];
  const sample = GOOGLE_SAMPLE_ACCOUNTS.find((a) => a.federatedId === federatedId);
  // For an id ending in a1b2c3d4e5 that is the suffix: the address uses all of it, the display
  // name just a1b2.
  const suffix = federatedId.slice('sandbox-google-'.length);
  const base = sample ?? {
    federatedId,
    email: `google.${suffix}@example.test`,
    displayName: `グーグル ユーザー ${suffix.slice(0, 4)}`,
    givenName: 'ユーザー',
    familyName: 'グーグル',
  };
  // Signed, so that only an account the sheet handed out signs in.
  const token = `sandbox-idp-google~${federatedId}~${googleMac(ctx, federatedId)}`;
  return { ...base, credential: { idToken: token, accessToken: `${token}~access` } };
}

/** The sheet's account named by a Google ID token, when the token is one the sheet signed. */
function googleAccountOfToken(ctx: SandboxContext, providerId: string, idp: URLSearchParams): TestProfile | null {
  if (providerId !== 'google.com') return null;
  const m = GOOGLE_TOKEN.exec(idp.get('id_token') ?? '');
  // The fixed test token has another form and ends here, so the caller falls back to the fixed
  // profile.
  if (!m) return null;
  const mac = Buffer.from(m[2]);
  const expected = Buffer.from(googleMac(ctx, m[1]));
  return mac.length === expected.length && timingSafeEqual(mac, expected) ? googleProfile(ctx, m[1]) : null;
}

/** The provider's own check of its tokens, played by comparing with the fixed test credential. */
function credentialMatches(profile: TestProfile, idp: URLSearchParams): boolean {
  const c = profile.credential;
  const given = (key: string) => idp.get(key) ?? undefined;
  // When the profile has an ID token, that alone decides; an access token sent with it is not
  // compared.
  if (c.idToken !== undefined) {
    const token = given('id_token') ?? '';
    if (token === c.idToken) return true;
    // With a nonce the token is the fixed one, a dot and the digest, while the request brings the
    // raw nonce. For the nonce "abc" the part after the dot has to be its SHA-256 in hex,
    // beginning ba7816bf. A token with a digest but no raw nonce is refused.
    const digest = token.startsWith(`${c.idToken}.`) ? token.slice(c.idToken.length + 1) : undefined;
    const raw = given('nonce');
    return digest !== undefined && raw !== undefined && sha256(raw) === digest;
  }
  // This kind of credential is a pair, and both halves have to match.
  if (c.secret !== undefined) return given('access_token') === c.accessToken && given('oauth_token_secret') === c.secret;
  return given('access_token') === c.accessToken;
}

// A 1x1 picture stands for every test profile's photo.
const PHOTO = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);

/**
 * Has to follow the path of the photo route. addLink stores the full address, so links keep the
 * origin that was in use when they were made.
 */
const photoUrl = (ctx: SandboxContext, providerId: string) =>
  `${ctx.origin()}/identity/_sandbox/idp/${encodeURIComponent(providerId)}/photo.png`;

/**
 * Address, name and picture are a copy of the profile taken when it was linked.
 */
interface LinkRow {
  provider_id: string;
  federated_id: string;
  uid: string;
  email: string;
  display_name: string;
  photo_url: string;
}

// Made on use and never remembered as made: a refused request rolls its creation back with it.
function ensureFederatedTable(ctx: SandboxContext): void {
  // The primary key gives each provider account at most one user, while one user may have several
  // rows. Deleting the user removes them.
  ctx.db.exec(`CREATE TABLE IF NOT EXISTS identity_federated (
    provider_id TEXT NOT NULL,
    federated_id TEXT NOT NULL,
    uid TEXT NOT NULL REFERENCES identity_users(uid) ON DELETE CASCADE,
    email TEXT NOT NULL,
    display_name TEXT NOT NULL,
    photo_url TEXT NOT NULL,
    linked_at INTEGER NOT NULL,
    PRIMARY KEY (provider_id, federated_id)
  )`);
}

function linksOf(ctx: SandboxContext, uid: string): LinkRow[] {
  // Needed here because ID tokens are also made for password and anonymous users, possibly before
  // any social sign-in has created the table.
  ensureFederatedTable(ctx);
  // rowid settles the order of links made in the same millisecond, so userInfo picks the same
  // picture each time.
  return ctx.db.prepare('SELECT * FROM identity_federated WHERE uid = ? ORDER BY linked_at, rowid').all(uid) as LinkRow[];
}

function linkOwner(ctx: SandboxContext, providerId: string, federatedId: string): string | undefined {
  const row = ctx.db
    .prepare('SELECT uid FROM identity_federated WHERE provider_id = ? AND federated_id = ?')
    .get(providerId, federatedId) as { uid: string } | undefined;
  return row?.uid;
}

/**
 * Fails on the primary key if the provider account is already linked; signInWithIdp rules that out
 * with linkOwner first.
 */
function addLink(ctx: SandboxContext, uid: string, providerId: string, p: TestProfile, now: number): void {
  ctx.db
    .prepare(
      `INSERT INTO identity_federated (provider_id, federated_id, uid, email, display_name, photo_url, linked_at)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(providerId, p.federatedId, uid, p.email, p.displayName, photoUrl(ctx, providerId), now);
}

/**
 * Reads the links anew for each token, so a refreshed ID token shows links added since the last
 * one. A user without address or links gets an empty object.
 */
function identitiesClaim(ctx: SandboxContext, user: UserRow): Record<string, string[]> {
  const out: Record<string, string[]> = user.email ? { email: [user.email] } : {};
  for (const l of linksOf(ctx, user.uid)) out[l.provider_id] = [l.federated_id];
  return out;
}
