import type { AppleSignInKit, FacebookLoginKit, GoogleSignInKit, SocialSignInKits, TwitterLoginKit } from './social_sign_in';
import { standInKits, type TestSignIn } from './stand_in_kits';

/** One of the Google accounts the identity stand-in's sheet offers. */
export interface TestGoogleAccount {
  readonly account: string;
  readonly email: string;
  readonly displayName: string;
}

/** Picks an account id of the list, "new" for a fresh account, or null to back out. */
export type GoogleAccountChooser = (accounts: readonly TestGoogleAccount[]) => Promise<string | null>;

/** The stand-in's account sheet, drawn over the page as Google's chooser is over the app. */
export function googleAccountSheet(accounts: readonly TestGoogleAccount[]): Promise<string | null> {
  // Stays pending until a row or the backdrop is clicked; there is no timeout.
  return new Promise((resolve) => {
    const backdrop = document.createElement('div');
    backdrop.setAttribute('data-testid', 'google-account-sheet');
    backdrop.style.cssText =
      'position:fixed;inset:0;z-index:2147483647;background:rgba(0,0,0,0.5);display:flex;align-items:flex-end;justify-content:center;font-family:sans-serif';
    const sheet = document.createElement('div');
    sheet.setAttribute('role', 'dialog');
    sheet.setAttribute('aria-label', 'アカウントの選択');
    sheet.style.cssText =
      'background:#fff;color:#000;width:100%;max-width:480px;border-radius:12px 12px 0 0;padding:20px 16px 24px;box-sizing:border-box';
    const heading = document.createElement('div');
    heading.textContent = 'Google（サンドボックス）: アカウントの選択';
    heading.style.cssText = 'font-size:14px;font-weight:700;margin-bottom:12px';
    sheet.append(heading);
    // Takes the sheet off the page before resolving, so it is gone by the time the caller
    // continues.
    const end = (choice: string | null) => {
      backdrop.remove();
      resolve(choice);
    };
    // The id serves both as the choice and in the test id: 'new' resolves to 'new' and is found as
    // 'google-account-new'.
    const row = (id: string, title: string, detail: string) => {
      const button = document.createElement('button');
      button.type = 'button';
      button.setAttribute('data-testid', `google-account-${id}`);
      button.style.cssText =
        'display:block;width:100%;text-align:left;margin-top:8px;padding:10px 12px;border-radius:8px;border:1px solid #DADCE0;background:#fff;cursor:pointer';
      const name = document.createElement('div');
      name.textContent = title;
      name.style.cssText = 'font-size:14px;font-weight:700;color:#000';
      const sub = document.createElement('div');
      sub.textContent = detail;
      sub.style.cssText = 'font-size:12px;color:#576467';
      button.append(name, sub);
      button.addEventListener('click', (e) => {
        // Keeps the choice from bubbling on to the backdrop and the page behind it.
        e.stopPropagation();
        end(id);
      });
      sheet.append(button);
    };
    // With an empty list the sheet still offers the 'new' row, which comes last.
    for (const a of accounts) row(a.account, a.displayName, a.email);
    row('new', '別のアカウントを使用', '新しいテスト用アカウントを作ります');
    backdrop.addEventListener('click', (e) => {
      // Clicks on the sheet's heading or padding bubble up here too, but with another target, so
      // only a click beside the sheet backs out.
      if (e.target === backdrop) end(null);
    });
    backdrop.append(sheet);
    document.body.append(backdrop);
  });
}

/**
 * The small part of fetch used here, so that a test can pass in its own.
 */
type Fetch = (
  url: string,
  init: { method: string; headers: Record<string, string>; body?: string },
) => Promise<{ ok: boolean; status: number; text(): Promise<string> }>;

function defaultBaseUrl(): string {
  const origin = (globalThis as { location?: { origin?: string } }).location?.origin;
  return `${origin ?? 'http://127.0.0.1:8080'}/identity`;
}

/**
 * The browser build's sign-in kits. No provider SDK runs in the page: each kit takes its provider's
 * test account from the identity stand-in (Google's through a sheet of sample accounts), and the
 * app then completes the sign-in with those tokens at the identity service like with a real
 * provider's.
 */
export class BrowserSocialSignInKits implements SocialSignInKits {
  readonly google: GoogleSignInKit;
  readonly apple: AppleSignInKit;
  readonly twitter: TwitterLoginKit;
  readonly facebook: FacebookLoginKit;

  /**
   * The default fetch is wrapped in an arrow because browsers reject a bare `fetch` called as a
   * method of another object, as `this.fetchFn(...)` would do.
   */
  constructor(
    private readonly baseUrl: string = defaultBaseUrl(),
    private readonly fetchFn: Fetch = (url, init) => fetch(url, init),
    private readonly chooseGoogleAccount: GoogleAccountChooser = googleAccountSheet,
  ) {
    // Runs on each sign-in, not during construction, so the Google account list is fetched anew
    // each time.
    const kits = standInKits(async (providerId, nonce) => {
      if (providerId !== 'google.com') return this.testSignIn(providerId, nonce);
      const account = await this.chooseGoogleAccount(await this.googleAccounts());
      return account === null ? null : this.testSignIn(providerId, nonce, account);
    });
    this.google = kits.google;
    this.apple = kits.apple;
    this.twitter = kits.twitter;
    this.facebook = kits.facebook;
  }

  private async googleAccounts(): Promise<TestGoogleAccount[]> {
    const res = await this.fetchFn(`${this.baseUrl}/_sandbox/idp/google.com/accounts`, { method: 'GET', headers: {} });
    const text = await res.text();
    // The error carries the status only, not the body.
    if (!res.ok) throw new Error(`google.com test accounts refused (${res.status})`);
    return (JSON.parse(text) as { accounts: TestGoogleAccount[] }).accounts;
  }

  /**
   * Leaves out what is undefined: a fresh Google account without a nonce posts
   * {"providerId":"google.com","account":"new"}, and X posts its provider id alone.
   */
  private async testSignIn(providerId: string, nonce?: string, account?: string): Promise<TestSignIn> {
    const res = await this.fetchFn(`${this.baseUrl}/_sandbox/idp`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ providerId, ...(nonce === undefined ? {} : { nonce }), ...(account === undefined ? {} : { account }) }),
    });
    const text = await res.text();
    if (!res.ok) throw new Error(`${providerId} test sign-in refused (${res.status})`);
    return JSON.parse(text) as TestSignIn;
  }
}
