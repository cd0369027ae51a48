// Steps the sign-in checks share: reaching the root page, opening the sign-in flow from the
// registration prompt, reading the sandbox outbox.

export async function reachRootPage(page, baseUrl) {
  await page.goto(baseUrl);
  await page.getByTestId('root-page').waitFor({ timeout: 30000 });
}

/** An anonymous user taps a tab that needs an account and answers the prompt with `choice`. */
export async function openSignInFromPrompt(page, choice) {
  await page.getByTestId('bottom-bar-search').click();
  await page.getByText('アカウント登録', { exact: true }).waitFor({ timeout: 5000 });
  await page.getByText(choice, { exact: true }).click();
  await page.getByTestId('auth-root').waitFor({ timeout: 10000 });
}

/** The mails the sandbox recorded for `email`, oldest first, once at least `count` are there. */
export async function mailsFor(sandboxUrl, email, count = 1, timeout = 10000) {
  const until = Date.now() + timeout;
  for (;;) {
    const { mails } = await fetch(`${sandboxUrl}/identity/_sandbox/outbox?email=${encodeURIComponent(email)}`).then((r) =>
      r.json(),
    );
    if (mails.length >= count) return mails;
    if (Date.now() > until) throw new Error(`${email} has ${mails.length} mails, expected ${count}`);
    await new Promise((r) => setTimeout(r, 200));
  }
}

export function uniqueEmail(tag) {
  return `${tag}.${Date.now().toString(36)}${Math.random().toString(36).slice(2, 6)}@example.com`;
}

/**
 * Answers the first-run survey the root page shows a registered user: the default birth year,
 * one gender, area and favourite, no caster to follow.
 */
export async function answerDemographic(page, { timeout = 10000 } = {}) {
  const survey = page.getByTestId('demographic');
  await survey.waitFor({ timeout });
  await page.getByTestId('demographic-next-1').click();
  await page.getByTestId('demographic-option:男性').click();
  await page.getByTestId('demographic-next-2').click();
  await page.getByTestId('demographic-option:関東').click();
  await page.getByTestId('demographic-next-3').click();
  await page.getByTestId('demographic-option:野球').click();
  await page.getByTestId('demographic-next-4').click();
  await page.getByTestId('demographic-start').click();
  await survey.waitFor({ state: 'detached', timeout: 5000 });
}

/**
 * Waits for the root page after a sign-in (closing the survey sheet the root page may show first)
 * and checks that the stored identity is the mail account.
 */
export async function signedInOnRootPage(page, email) {
  await page.getByTestId('root-page').waitFor({ timeout: 20000 });
  // A signed-in user who has not answered the survey gets it as a sheet over the root page.
  await answerDemographic(page);
  const session = await page.evaluate(() => JSON.parse(localStorage.getItem('quorvane.identity.session') ?? 'null'));
  if (session?.email !== email) throw new Error(`signed in as ${JSON.stringify(session?.email)}, expected ${email}`);
}


async function identity(sandboxUrl, path, body) {
  const res = await fetch(`${sandboxUrl}/identity/v1/${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  const json = await res.json();
  if (!res.ok) throw new Error(`${path}: ${res.status} ${JSON.stringify(json)}`);
  return json;
}

/**
 * A mail identity made at the sandbox, its address confirmed through the mailed link; with
 * `displayName` it also has its backend account.
 */
export async function mailUser(sandboxUrl, email, password, { displayName } = {}) {
  const signUp = await identity(sandboxUrl, 'accounts:signUp', { email, password, returnSecureToken: true });
  await identity(sandboxUrl, 'accounts:sendOobCode', { requestType: 'VERIFY_EMAIL', idToken: signUp.idToken });
  const mail = (await mailsFor(sandboxUrl, email)).find((m) => m.requestType === 'VERIFY_EMAIL');
  const confirmed = await fetch(mail.link).then((r) => r.text());
  if (!confirmed.includes('メールアドレスの確認が完了しました。')) throw new Error(`the address was not confirmed: ${confirmed}`);
  if (displayName !== undefined) {
    const put = await fetch(`${sandboxUrl}/api/account`, {
      method: 'PUT',
      headers: { 'content-type': 'application/json; charset=UTF-8', authorization: `Bearer ${signUp.idToken}` },
      body: JSON.stringify({ displayName }),
    });
    if (put.status !== 204) throw new Error(`registration failed: ${put.status} ${await put.text()}`);
  }
  return signUp.localId;
}

/** A fresh ID token of the mail user `email`, signed in at the sandbox. */
export async function idTokenFor(sandboxUrl, email, password) {
  const signIn = await identity(sandboxUrl, 'accounts:signInWithPassword', { email, password, returnSecureToken: true });
  return signIn.idToken;
}

/** Fills the login page of the sign-in flow and sends it. */
export async function logIn(page, email, password) {
  await page.getByTestId('login-email').fill(email);
  await page.getByTestId('login-password').fill(password);
  await page.getByTestId('login-button').click();
}

const SESSION_KEY = 'quorvane.identity.session';

/**
 * A returning mail user: its identity and account made at the sandbox, its session stored where the
 * browser identity keeps it, so the start sequence signs it in. Gives its id.
 */
export async function signedInMailUser(page, sandboxUrl, email, password, displayName) {
  await mailUser(sandboxUrl, email, password, { displayName });
  const signIn = await identity(sandboxUrl, 'accounts:signInWithPassword', { email, password, returnSecureToken: true });
  const session = {
    uid: signIn.localId,
    refreshToken: signIn.refreshToken,
    idToken: signIn.idToken,
    expiresAt: 0,
    email,
    emailVerified: true,
    providers: ['password'],
  };
  await storeSession(page, session);
  return { uid: signIn.localId, idToken: signIn.idToken };
}

/** Stores `session` where the browser identity keeps it (unless one is there), for the start sequence to sign in with. */
export function storeSession(page, session) {
  return page.addInitScript(
    ([key, value]) => {
      if (!localStorage.getItem(key)) localStorage.setItem(key, value);
    },
    [SESSION_KEY, JSON.stringify(session)],
  );
}

/**
 * A new mail user signed in on `page`: its account made (then `before` runs, with the app not yet
 * started), the root page reached with the survey answered, and the stored session that of the
 * user. Gives the user with its address.
 */
export async function signedInAs(page, { baseUrl, sandboxUrl, tag, name, password, before }) {
  const email = uniqueEmail(tag);
  const user = await signedInMailUser(page, sandboxUrl, email, password, name);
  if (before) await before(user);
  await reachRootPage(page, baseUrl);
  await signedInOnRootPage(page, email);
  await waitForMe(page, user.uid);
  return { ...user, email };
}

/** Waits until the session the app keeps on `page` is that of `uid` and its root page is built. */
export async function waitForMe(page, uid) {
  await page.waitForFunction(
    ([key, id]) => JSON.parse(localStorage.getItem(key) ?? 'null')?.uid === id,
    [SESSION_KEY, uid],
    { timeout: 20000 },
  );
  await page.getByTestId('root-page').waitFor({ state: 'attached', timeout: 20000 });
}
