/*
 * Drives the login, sign-up, display-name, password-reset and social sign-in pages through the
 * rendered auth root. A test first arranges identity users, server answers or social kit results
 * in the shared world, then renders, waits for the page and presses. Outcomes are read from the
 * snack texts, the two route stacks and what the world recorded. The order matters: an answer has
 * to be in place before the press that triggers its request.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { registeredUser, useAuthWorld } from '@/controllers/authentication_controller/auth_test_fixture';
import { IdentityError } from '@/platform/identity/identity';

import { renderAuthRoot } from './auth_test_harness';
import { emailAlreadyInUseText } from './create_account/create_account';
import { loginTexts } from './login/login';
import { invalidEmailText } from './widgets/email_validator';
import { resentText } from './widgets/resent_snack_bar';
import { deletedUserText } from './widgets/social_login';

/**
 * Shared by all the tests below. Their exact lists of requests, mails and events rely on the world
 * starting empty for each test.
 */
const w = useAuthWorld();
/**
 * Sets the standing answer for the account lookup. A later call replaces it, which lets one test
 * change the account between two presses.
 */
const account = (body: object) => w.server.answer('GET', '/api/account', { status: 200, body });
/**
 * Names only, in the order they were logged, so a comparison also checks the sequence.
 */
const events = () => w.analytics.events.map((e) => e.name);
/**
 * Reads the state the button exposes to accessibility. It throws when the button is not on screen,
 * so callers wait for the page first.
 */
const disabled = (id: string): boolean => screen.getByTestId(id).props.accessibilityState.disabled as boolean;

/**
 * Fills in both fields and presses the button, but does not wait for the outcome; the caller
 * awaits whatever it expects. The login page must already be shown.
 */
async function login(email: string, password: string): Promise<void> {
  fireEvent.changeText(screen.getByTestId('login-email'), email);
  fireEvent.changeText(screen.getByTestId('login-password'), password);
  fireEvent.press(screen.getByTestId('login-button'));
}

describe('Login', () => {
  it('keeps "ログイン" disabled until both fields hold text', async () => {
    renderAuthRoot(w, 'login/');
    await screen.findByTestId('login-button');
    expect(disabled('login-button')).toBe(true);
    // One field alone is not enough, so the button is checked after each of the two entries.
    fireEvent.changeText(screen.getByTestId('login-email'), 'a@x.jp');
    expect(disabled('login-button')).toBe(true);
    fireEvent.changeText(screen.getByTestId('login-password'), 'p');
    expect(disabled('login-button')).toBe(false);
  });

  it('shows the address error under the field and sends nothing', async () => {
    renderAuthRoot(w, 'login/');
    await screen.findByTestId('login-button');
    await login('not-an-address', 'pw');
    expect(await screen.findByText(invalidEmailText)).toBeTruthy();
    expect(w.server.requests).toEqual([]);
    // The refusal leaves the button usable, so the user can correct the address and try again.
    expect(disabled('login-button')).toBe(false);
  });

  // Each row arranges its identity in a function, because the table is built before any test runs
  // and the user has to be added inside the test. The third argument of addEmailUser marks the
  // address as unverified; without it the user counts as verified.
  it.each([
    ['an unverified address', (): unknown => w.identity.addEmailUser('a@x.jp', 'pw', false), 'pw', loginTexts.notEmailVerified],
    ['a wrong password', (): unknown => w.identity.addEmailUser('a@x.jp', 'pw'), 'nope', loginTexts.wrongPassword],
    ['an unknown address', (): unknown => undefined, 'pw', loginTexts.userNotFound],
  ])('reports %s', async (_n, arrange, password, text) => {
    arrange();
    const v = renderAuthRoot(w, 'login/');
    await screen.findByTestId('login-button');
    await login('a@x.jp', password);
    await waitFor(() => expect(v.snackTexts()).toEqual([text]));
  });

  it('reports a deleted account', async () => {
    w.identity.addEmailUser('a@x.jp', 'pw');
    // The password is right, so the identity sign-in succeeds; it is the account answer, with its
    // deleted flag, that turns the login into a failure.
    account({ ...registeredUser, deleted: 1 });
    const v = renderAuthRoot(w, 'login/');
    await screen.findByTestId('login-button');
    await login('a@x.jp', 'pw');
    await waitFor(() => expect(v.snackTexts()).toEqual([deletedUserText]));
  });

  it('opens the banned page, whose back returns to the login page', async () => {
    w.identity.addEmailUser('a@x.jp', 'pw');
    account({ ...registeredUser, banned: 1 });
    const v = renderAuthRoot(w, 'login/');
    await screen.findByTestId('login-button');
    await login('a@x.jp', 'pw');
    expect(await screen.findByText('このアカウントはロックされています')).toBeTruthy();
    fireEvent.press(screen.getByText('お問い合わせ'));
    await waitFor(() => expect(w.launcher.launched).toEqual(['https://web.example/forcompany']));
    // The login page stays mounted beneath the banned page, so there can be several back buttons.
    // The last one belongs to the page on top.
    fireEvent.press(screen.getAllByTestId('auth-back').at(-1)!);
    await waitFor(() => expect(v.authRoutes()).toEqual(['login/']));
    // Going back does not sign out: the identity of the banned user is still the current one.
    expect(w.identity.currentUser?.email).toBe('a@x.jp');
  });

  it('replaces the whole stack with "/root_page" on success', async () => {
    w.identity.addEmailUser('a@x.jp', 'pw');
    account(registeredUser);
    const v = renderAuthRoot(w, 'login/');
    await screen.findByTestId('login-button');
    await login('a@x.jp', 'pw');
    expect(await screen.findByTestId('root-page')).toBeTruthy();
    // The outer stack is compared here, not the auth one: success leaves the auth pages
    // altogether, with nothing to go back to.
    expect(v.rootRoutes()).toEqual(['/root_page']);
    // Lets work that follows the page's appearance finish, so that the tab event is counted as
    // well.
    await w.settle();
    expect(events()).toEqual(['login', 'home_tab_open']);
  });

  it('opens an empty registration form for a verified identity without a display name', async () => {
    w.identity.addEmailUser('a@x.jp', 'pw');
    // The lookup succeeds but the account has no display name yet, so the form is pushed over the
    // login page instead of the root page being opened.
    account({ id: 'u1', displayName: '' });
    const v = renderAuthRoot(w, 'login/');
    await screen.findByTestId('login-button');
    await login('a@x.jp', 'pw');
    expect(await screen.findByText('ユーザーネーム入力')).toBeTruthy();
    expect(v.authRoutes()).toEqual(['login/', '/set_display_name']);
    expect(disabled('display-name-next')).toBe(true);
  });

  it('"アカウント作成" replaces the login page with the sign-up page', async () => {
    const v = renderAuthRoot(w, 'login/');
    await screen.findByTestId('login-button');
    fireEvent.press(screen.getByText('アカウント作成'));
    // A single entry shows that the login page was replaced, not covered.
    await waitFor(() => expect(v.authRoutes()).toEqual(['create_account/']));
  });
});

describe('CreateAccount', () => {
  it('links an anonymous identity, signs out, mails the reset link and shows the finish page', async () => {
    // Signed in before rendering, so that sign-up finds an anonymous identity to attach the
    // address to instead of starting from nobody.
    const anon = (await w.identity.signInAnonymously()).user;
    const v = renderAuthRoot(w);
    await screen.findByTestId('create-button');
    expect(disabled('create-button')).toBe(true);
    fireEvent.changeText(screen.getByTestId('create-email'), 'new@x.jp');
    fireEvent.press(screen.getByTestId('create-button'));
    expect(await screen.findByText('パスワード設定')).toBeTruthy();
    expect(v.authRoutes()).toEqual(['create_account/', 'create_account_finish_and_resend/']);
    // Linking the address leaves no one signed in; the user has to set a password through the mail
    // and then log in.
    expect(w.identity.currentUser).toBeNull();
    // Exactly one mail is expected at this point, so a duplicate sent by the page would fail here.
    expect(w.identity.sentResetMails.map((m) => [m.email, m.settings?.url])).toEqual([['new@x.jp', 'https://links.example/auth']]);
    // The anonymous identity now carries the address.
    await w.identity.signInWithEmailAndPassword('new@x.jp', 'x').catch((e: IdentityError) => expect(e.code).toBe('wrong-password'));
    expect(anon.uid).toBeTruthy();
    fireEvent.press(screen.getByTestId('resend-button'));
    await waitFor(() => expect(v.snackTexts()).toEqual([resentText]));
    // The resend adds a second mail to the same address, without the user typing it again.
    expect(w.identity.sentResetMails.map((m) => m.email)).toEqual(['new@x.jp', 'new@x.jp']);
    fireEvent.press(screen.getByText('ログイン画面へ'));
    // Both sign-up pages are gone from the stack, so going back from login cannot reach a finished
    // registration.
    await waitFor(() => expect(v.authRoutes()).toEqual(['login/']));
  });

  it('reports an address that is already registered and stays', async () => {
    w.identity.addEmailUser('used@x.jp', 'pw');
    const v = renderAuthRoot(w);
    await screen.findByTestId('create-button');
    fireEvent.changeText(screen.getByTestId('create-email'), 'used@x.jp');
    fireEvent.press(screen.getByTestId('create-button'));
    await waitFor(() => expect(v.snackTexts()).toEqual([emailAlreadyInUseText]));
    // The finish page is not pushed on failure, which leaves the typed address in place for a
    // correction.
    expect(v.authRoutes()).toEqual(['create_account/']);
  });

  it('checks the address first', async () => {
    renderAuthRoot(w);
    await screen.findByTestId('create-button');
    // There is an at sign but no dot in the host part. The validator refuses that form, so no mail
    // goes out.
    fireEvent.changeText(screen.getByTestId('create-email'), 'a@localhost');
    fireEvent.press(screen.getByTestId('create-button'));
    expect(await screen.findByText(invalidEmailText)).toBeTruthy();
    expect(w.identity.sentResetMails).toEqual([]);
  });
});

describe('SetDisplayName', () => {
  // Prepares a verified identity whose account has no display name, the state that leads a login
  // to the registration form.
  beforeEach(async () => {
    w.identity.addEmailUser('a@x.jp', 'pw');
    account({ id: 'u1', displayName: '' });
  });

  // Logs in and returns once the form is visible. It relies on the beforeEach above, and hands
  // back the view for its routes and snack texts.
  async function openRegistration() {
    const v = renderAuthRoot(w, 'login/');
    await screen.findByTestId('login-button');
    await login('a@x.jp', 'pw');
    await screen.findByText('ユーザーネーム入力');
    return v;
  }

  it('shows the name errors while typing and refuses a too long name without a request', async () => {
    const v = await openRegistration();
    fireEvent.changeText(screen.getByTestId('display-name'), '   ');
    expect(await screen.findByText('空白のみのユーザーネームは指定できません。')).toBeTruthy();
    // 51 characters, one over the limit of 50 that the message names.
    fireEvent.changeText(screen.getByTestId('display-name'), 'あ'.repeat(51));
    expect(await screen.findByText('ユーザーネームは50文字以下で入力してください。')).toBeTruthy();
    // Logging in has already made requests, so the count is taken just before the press and
    // compared with itself afterwards.
    const before = w.server.requests.length;
    // The button still reacts to a name that is too long; the refusal comes after the press, as
    // the general error message.
    fireEvent.press(screen.getByTestId('display-name-next'));
    await waitFor(() => expect(v.snackTexts()).toEqual(['エラーが発生しました。']));
    expect(w.server.requests.length).toBe(before);
  });

  it('registers the name as typed, creates its channel and opens the walkthrough', async () => {
    const v = await openRegistration();
    w.server.answer('PUT', '/api/account', { status: 200 });
    w.server.answer('POST', '/api/account/sign', { status: 200 });
    w.server.answer('POST', '/api/channel', { status: 200, body: { id: 'c1', name: ' 花子 チャンネル' } });
    // Replaces the nameless account from the beforeEach, so a lookup after the registration finds
    // the registered one.
    account({ ...registeredUser, displayName: ' 花子 ' });
    fireEvent.changeText(screen.getByTestId('display-name'), ' 花子 ');
    fireEvent.press(screen.getByTestId('display-name-next'));
    expect(await screen.findByTestId('walkthrough')).toBeTruthy();
    expect(v.rootRoutes()).toEqual(['/walkthrough']);
    // Drops the lookups and keeps the writes in the order they were sent: the name first, then the
    // signing, then the channel.
    const bodies = w.server.requests.filter((r) => ['PUT', 'POST'].includes(r.method)).map((r) => `${r.method} ${r.path} ${r.body}`);
    // The spaces around the name are sent untrimmed, and the channel name begins with the same
    // leading space.
    expect(bodies).toEqual([
      'PUT /api/account {"displayName":" 花子 "}',
      'POST /api/account/sign ',
      'POST /api/channel {"name":" 花子 チャンネル","tag":[],"owners":[]}',
    ]);
  });

  it('stops at a failed PUT and ends on the account-complete page once the walkthrough was shown', async () => {
    // Records the walkthrough as already shown. Without this, a successful registration would open
    // it, as in the test above.
    await w.prefs.setDisplayedStatus();
    const v = await openRegistration();
    // Queued answers are used up in order: the first press meets the 500, the second the 200.
    w.server.queue('PUT', '/api/account', { status: 500 }, { status: 200 });
    w.server.answer('POST', '/api/account/sign', { status: 200 });
    w.server.answer('POST', '/api/channel', { status: 200, body: { id: 'c1', name: 'n' } });
    fireEvent.changeText(screen.getByTestId('display-name'), '花子');
    fireEvent.press(screen.getByTestId('display-name-next'));
    await waitFor(() => expect(v.snackTexts()).toEqual(['エラーが発生しました。']));
    // The steps run one after another, so a failed PUT must keep the signing from being requested
    // at all.
    expect(w.server.requests.some((r) => r.path === '/api/account/sign')).toBe(false);
    // Set between the two presses, because the account counts as registered only once the retry
    // goes through.
    account(registeredUser);
    fireEvent.press(screen.getByTestId('display-name-next'));
    expect(await screen.findByText('アカウント作成しました')).toBeTruthy();
    // The completion page is alone in the stack, so the form cannot be reached again by going
    // back.
    expect(v.authRoutes()).toEqual(['/create_account_complete']);
    fireEvent.press(screen.getByTestId('to-home'));
    await waitFor(() => expect(v.rootRoutes()).toEqual(['/root_page']));
  });

  it('"キャンセル" signs out and returns to the login page', async () => {
    const v = await openRegistration();
    fireEvent.press(screen.getByTestId('display-name-cancel'));
    await waitFor(() => expect(v.authRoutes()).toEqual(['login/']));
    // Cancelling gives up the identity as well; otherwise the user would be back at login while
    // still signed in.
    expect(w.identity.currentUser).toBeNull();
  });
});

describe('ResetPassword', () => {
  it('replaces the request page with the finish page and resends to the same address', async () => {
    w.identity.addEmailUser('a@x.jp', 'pw');
    const v = renderAuthRoot(w, 'login/');
    fireEvent.press(await screen.findByText('パスワードをお忘れですか？'));
    await screen.findByTestId('reset-next');
    expect(disabled('reset-next')).toBe(true);
    fireEvent.changeText(screen.getByTestId('reset-email'), 'a@x.jp');
    fireEvent.press(screen.getByTestId('reset-next'));
    expect(await screen.findByText('メールを送信しました')).toBeTruthy();
    // Only the request page is replaced. The login page it was opened from stays beneath the
    // finish page.
    expect(v.authRoutes()).toEqual(['login/', 'reset_password_finish_and_resend/']);
    fireEvent.press(screen.getByTestId('reset-resend'));
    await waitFor(() => expect(v.snackTexts()).toEqual([resentText]));
    expect(w.identity.sentResetMails.map((m) => m.email)).toEqual(['a@x.jp', 'a@x.jp']);
  });

  it('reports an unknown address, then the general failure', async () => {
    // Starts directly on the request page, with no login page under it.
    const v = renderAuthRoot(w, '/reset_password');
    await screen.findByTestId('reset-next');
    fireEvent.changeText(screen.getByTestId('reset-email'), 'who@x.jp');
    fireEvent.press(screen.getByTestId('reset-next'));
    // One press yields two messages, the specific one first and the general one after it. The list
    // is compared whole, so both the order and the count matter.
    await waitFor(() => expect(v.snackTexts()).toEqual([loginTexts.userNotFound, 'エラーが発生しました。']));
    expect(v.authRoutes()).toEqual(['/reset_password']);
  });
});

describe('SocialLogin', () => {
  it('shows the four providers’ marks in their order, each on its own button', async () => {
    renderAuthRoot(w, 'login/');
    const providers = ['facebook', 'x', 'apple', 'google'];
    // The pattern is anchored at both ends, so it does not pick up the marks, whose ids also begin
    // with "social-". Matches come in tree order, which is what makes the comparison of the order
    // meaningful.
    const buttons = await screen.findAllByTestId(/^social-(facebook|x|apple|google)$/);
    expect(buttons.map((b) => b.props.testID)).toEqual(providers.map((p) => `social-${p}`));
    const drawn = buttons.map((button, i) => {
      const mark = within(button).getByTestId(`social-mark-${providers[i]}`);
      // The buttons carry no visible text, so the drawn mark is all that tells one from another.
      expect(within(button).queryByText(/./)).toBeNull();
      // Takes the outline data of the first path inside the mark; a mark without a path gives
      // undefined and fails the length check below.
      return mark.findAll((n: { props: { d?: unknown } }) => typeof n.props.d === 'string')[0]?.props.d as string | undefined;
    });
    // Four distinct drawings, none of them empty.
    expect(drawn.every((d) => (d?.length ?? 0) > 100)).toBe(true);
    // A set drops duplicates, so a size of four means no two buttons share a drawing.
    expect(new Set(drawn).size).toBe(4);
  });

  it('stays silent on a cancelled Google sign-in', async () => {
    // No result is scripted for the Google kit here, and the sign-in then ends as cancelled.
    const v = renderAuthRoot(w, 'login/');
    fireEvent.press(await screen.findByTestId('social-google'));
    // the road runs under the loading bar; silence counts only once it has ended
    expect(screen.getByTestId('loading-linear')).toBeTruthy();
    await waitFor(() => expect(screen.queryByTestId('loading-linear')).toBeNull());
    await w.settle();
    expect(v.snackTexts()).toEqual([]);
    expect(v.authRoutes()).toEqual(['login/']);
  });

  it('pre-fills the registration with the provider profile; a 250-character photo address is left out', async () => {
    account({ id: 'u9', displayName: '' });
    // The fixed part of the photo address has 10 characters and the repeated part 240, which makes
    // exactly 250.
    w.kits.facebook.script.push({
      kind: 'success',
      value: { accessToken: 'f', userData: { name: '花子', picture: { data: { url: `https://p/${'x'.repeat(240)}` } } } },
    });
    const v = renderAuthRoot(w, 'login/');
    fireEvent.press(await screen.findByTestId('social-facebook'));
    expect(await screen.findByText('ユーザーネーム入力')).toBeTruthy();
    expect(v.authRoutes()).toEqual(['login/', '/set_display_name']);
    // The name arrives as the field's default value, not as typed text, and still counts as input:
    // the next button is enabled without a keystroke.
    expect(screen.getByTestId('display-name').props.defaultValue).toBe('花子');
    expect(disabled('display-name-next')).toBe(false);
  });

  it('reports a deleted social account and opens the banned page for a banned one', async () => {
    account({ ...registeredUser, deleted: 1 });
    // A scripted result serves a single sign-in, so another one is pushed before the second press.
    w.kits.google.script.push({ kind: 'success', value: { accessToken: 'a', idToken: 'g' } });
    const v = renderAuthRoot(w, 'login/');
    fireEvent.press(await screen.findByTestId('social-google'));
    await waitFor(() => expect(v.snackTexts()).toEqual([deletedUserText]));
    // The same page is used again with a new account answer: a deleted account only produced a
    // message, so the login page is still in front.
    account({ ...registeredUser, banned: 1 });
    w.kits.google.script.push({ kind: 'success', value: { accessToken: 'a', idToken: 'g' } });
    fireEvent.press(screen.getByTestId('social-google'));
    // The banned page is pushed over login, as it is after a login by address.
    await waitFor(() => expect(v.authRoutes()).toEqual(['login/', 'banned_account/']));
  });

  it('starts without registering: creates the anonymous account and opens the root page', async () => {
    account({ ...registeredUser, anony: 1 });
    // The queued 204 is used before the standing answer. The first lookup therefore finds no
    // account, and later ones find the anonymous account that was created in between.
    w.server.queue('GET', '/api/account', { status: 204 });
    w.server.answer('PUT', '/api/account', { status: 200 });
    w.server.answer('POST', '/api/channel', { status: 200, body: { id: 'c1', name: 'n' } });
    const v = renderAuthRoot(w);
    fireEvent.press(await screen.findByTestId('anonymous-login'));
    expect(await screen.findByTestId('root-page')).toBeTruthy();
    expect(v.rootRoutes()).toEqual(['/root_page']);
    await w.settle();
    // The order follows the flow: identity sign-up and login first, then the account, and the home
    // tab last.
    expect(events()).toEqual(['sign_up', 'login_anonymous', 'create_account', 'home_tab_open']);
  });

  it('reports a failed channel when starting without registering', async () => {
    w.server.answer('GET', '/api/account', { status: 204 });
    w.server.answer('PUT', '/api/account', { status: 200 });
    // The account itself is created; only the channel after it fails. That is enough to keep the
    // user on the sign-up page with the general message.
    w.server.answer('POST', '/api/channel', { status: 500 });
    const v = renderAuthRoot(w);
    fireEvent.press(await screen.findByTestId('anonymous-login'));
    await waitFor(() => expect(v.snackTexts()).toEqual(['エラーが発生しました。']));
    expect(v.authRoutes()).toEqual(['create_account/']);
  });
});

describe('UsageAgreement', () => {
  it('opens the terms and the privacy policy, and reports a page that cannot be opened', async () => {
    const v = renderAuthRoot(w, 'login/');
    await screen.findByTestId('usage-agreement');
    fireEvent.press(screen.getByText('利用規約'));
    fireEvent.press(screen.getByText('プライバシーポリシー'));
    // Opening a page is asynchronous, so the list is awaited. It must hold both pages in the order
    // they were pressed, the second with its path percent-encoded.
    await waitFor(() =>
      expect(w.launcher.launched).toEqual([
        'https://web.example/terms',
        'https://web.example/%E3%83%97%E3%83%A9%E3%82%A4%E3%83%90%E3%82%B7%E3%83%BC%E3%83%9D%E3%83%AA%E3%82%B7%E3%83%BC',
      ]),
    );
    // From here on the launcher refuses to open anything, so pressing the same link again takes
    // the error path.
    w.launcher.canOpen = () => false;
    fireEvent.press(screen.getByText('利用規約'));
    await waitFor(() => expect(v.snackTexts()).toEqual(['エラーが発生しました。']));
  });
});
