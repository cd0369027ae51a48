/*
 * Enters the sign-in flow through the shared steps, leaves it without an account, then judges the
 * session in `localStorage`.
 */
import { openSignInFromPrompt, reachRootPage } from './support/auth_steps.mjs';

// From the sign-in flow, "登録しないではじめる" brings an anonymous user back to the root page.
export async function startWithoutRegisteringReturnsToTheRootPage({ page, baseUrl }) {
  await reachRootPage(page, baseUrl);
  await openSignInFromPrompt(page, 'ログイン');
  await page.getByText('登録しないではじめる', { exact: true }).click();
  await page.getByTestId('root-page').waitFor({ timeout: 20000 });
  await page.getByTestId('auth-root').waitFor({ state: 'detached', timeout: 5000 });
  const session = await page.evaluate(() => JSON.parse(localStorage.getItem('quorvane.identity.session') ?? 'null'));
  // A missing key parses to null and fails too, so a lost session can't pass as anonymous.
  if (!session || session.email) throw new Error(`not an anonymous session: ${JSON.stringify(session?.email)}`);
}
