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
 * Waits for the root page after a sign-in (closing the survey sheet the root page may show first)
 * and checks that the stored identity is the mail account.
 */
export async function signedInOnRootPage(page, email) {
  await page.getByTestId('root-page').waitFor({ timeout: 20000 });
  // A signed-in user who has not answered the survey gets it as a sheet over the root page.
  await page.getByTestId('demographic-close').click({ timeout: 10000 });
  await page.getByTestId('demographic').waitFor({ state: 'detached', timeout: 5000 });
  const session = await page.evaluate(() => JSON.parse(localStorage.getItem('quorvane.identity.session') ?? 'null'));
  if (session?.email !== email) throw new Error(`signed in as ${JSON.stringify(session?.email)}, expected ${email}`);
}

