/*
 * Checks how the auth root picks its first page and how it reacts to links that arrive while it is
 * shown. Links are injected by setting the deep-link providers in the shared container, as if they
 * had been received. A content link only prompts for a login and stays held, while a reset link
 * opens the new-password page and is cleared when that page closes. The reset tests need a code
 * the identity service has really mailed, so they request one before rendering.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { useAuthWorld } from '@/controllers/authentication_controller/auth_test_fixture';

import { deepLinkedTicketIdProvider, deepLinkUri4PasswordResetProvider, type ReceivedLink } from './auth_deep_links';
import { renderAuthRoot } from './auth_test_harness';
import { loginRequiredText } from './auth_root';
import { expiredLinkText } from './edit_password/edit_password';

const w = useAuthWorld();

/**
 * Builds a reset link whose text and parsed parameters agree. A null code leaves oobCode out of
 * both, so the page meets a missing parameter and not an empty one.
 */
const resetLink = (code: string | null): ReceivedLink => {
  const text = `https://auth.example/action?mode=resetPassword${code === null ? '' : `&oobCode=${code}`}`;
  const q = new Map([['mode', 'resetPassword']]);
  if (code !== null) q.set('oobCode', code);
  return { text, queryParameters: q };
};

/**
 * Registers the address, requests a reset mail and returns the code of the newest one. The
 * identity service knows this code, so the page accepts it; the old password is 'OldPass1'.
 */
async function mailedCode(email: string): Promise<string> {
  w.identity.addEmailUser(email, 'OldPass1');
  await w.identity.sendPasswordResetEmail(email);
  return w.identity.sentResetMails[w.identity.sentResetMails.length - 1].code;
}

describe('AuthRoot', () => {
  it('opens on the sign-up page without an argument and on the login page with "login/"', async () => {
    const a = renderAuthRoot(w);
    expect(await screen.findByTestId('create-email')).toBeTruthy();
    expect(a.authRoutes()).toEqual(['create_account/']);
    // Removes the first tree, so the second render starts its own stack and the queries cannot
    // match the earlier page.
    a.unmount();
    const b = renderAuthRoot(w, 'login/');
    expect(await screen.findByText('パスワードをお忘れですか？')).toBeTruthy();
    expect(b.authRoutes()).toEqual(['login/']);
  });

  it('asks for a login when a content link arrives, and leaves the id held', async () => {
    renderAuthRoot(w, 'login/');
    await screen.findByText('パスワードをお忘れですか？');
    // The provider is changed from outside React, so act is needed for the resulting dialog to be
    // rendered.
    act(() => w.container.read(deepLinkedTicketIdProvider.notifier).set('t1'));
    expect(await screen.findByText(loginRequiredText)).toBeTruthy();
    fireEvent.press(screen.getByText('確認'));
    await waitFor(() => expect(screen.queryByText(loginRequiredText)).toBeNull());
    // Confirming closes only the dialog. The id has to survive it, so that the content can still
    // be opened after the login.
    expect(w.container.read(deepLinkedTicketIdProvider)).toBe('t1');
  });

  it('opens the new-password page over "login/" for a reset link, and clears the link once it closes', async () => {
    const code = await mailedCode('a@x.jp');
    const v = renderAuthRoot(w, 'login/');
    // Puts a page above login first, to show that the link's page takes the place of whatever lies
    // over the entry page.
    fireEvent.press(await screen.findByText('パスワードをお忘れですか？'));
    await waitFor(() => expect(v.authRoutes()).toEqual(['login/', '/reset_password']));
    act(() => w.container.read(deepLinkUri4PasswordResetProvider.notifier).set(resetLink(code)));
    await waitFor(() => expect(v.authRoutes()).toEqual(['login/', '/edit_password']));
    // The link stays held while its page is open and is cleared only on closing, which the last
    // wait of this test confirms.
    expect(w.container.read(deepLinkUri4PasswordResetProvider)).not.toBeNull();
    await waitFor(() => expect(screen.getByTestId('new-password')).toBeTruthy());
    // Pages underneath may have back buttons too; the last one is that of the new-password page.
    act(() => fireEvent.press(screen.getAllByTestId('auth-back').at(-1)!));
    await waitFor(() => expect(v.authRoutes()).toEqual(['login/']));
    await waitFor(() => expect(w.container.read(deepLinkUri4PasswordResetProvider)).toBeNull());
  });

  it('makes "/edit_password" the only page when neither entry page is in the stack', async () => {
    const code = await mailedCode('a@x.jp');
    // The stack holds only the request page. With no entry page to keep as a base, the whole stack
    // is replaced.
    const v = renderAuthRoot(w, '/reset_password');
    await screen.findByText('次へ');
    act(() => w.container.read(deepLinkUri4PasswordResetProvider.notifier).set(resetLink(code)));
    await waitFor(() => expect(v.authRoutes()).toEqual(['/edit_password']));
  });

  it('closes the new-password page of a link without a code, with the expired-link message', async () => {
    const v = renderAuthRoot(w, 'login/');
    await screen.findByText('パスワードをお忘れですか？');
    // With no code there is nothing to reset: the page closes by itself and leaves only the
    // message over the login page.
    act(() => w.container.read(deepLinkUri4PasswordResetProvider.notifier).set(resetLink(null)));
    await waitFor(() => expect(v.snackTexts()).toEqual([expiredLinkText]));
    await waitFor(() => expect(v.authRoutes()).toEqual(['login/']));
  });

  it('sets a new password from the link and ends on the login page alone', async () => {
    const code = await mailedCode('a@x.jp');
    const v = renderAuthRoot(w, 'create_account/');
    await screen.findByTestId('create-email');
    act(() => w.container.read(deepLinkUri4PasswordResetProvider.notifier).set(resetLink(code)));
    const submit = await screen.findByTestId('edit-password-submit');
    // The loading veil has to be gone before anything is typed.
    await waitFor(() => expect(screen.queryByTestId('loading-veil')).toBeNull());
    expect(submit.props.accessibilityState.disabled).toBe(true);
    // Long enough and with a digit, but without a capital letter, so this rule is the one
    // reported.
    fireEvent.changeText(screen.getByTestId('new-password'), 'abcdefg1');
    expect(await screen.findByText('半角英字（大文字）が少なくとも１文字必要です。')).toBeTruthy();
    fireEvent.changeText(screen.getByTestId('new-password'), 'Abcdefg1');
    // The entries differ in the last character only. Each is a valid password, so the press fails
    // on the comparison alone.
    fireEvent.changeText(screen.getByTestId('new-password-check'), 'Abcdefg2');
    fireEvent.press(screen.getByTestId('edit-password-submit'));
    expect(await screen.findByText('パスワードが一致しません。')).toBeTruthy();
    fireEvent.changeText(screen.getByTestId('new-password-check'), 'Abcdefg1');
    fireEvent.press(screen.getByTestId('edit-password-submit'));
    expect(await screen.findByText('新しいパスワードの設定完了')).toBeTruthy();
    // The finish page takes the place of the new-password page and the entry page stays below,
    // until the button makes login the only page.
    expect(v.authRoutes()).toEqual(['create_account/', 'edit_password_finish/']);
    fireEvent.press(screen.getByTestId('to-login'));
    await waitFor(() => expect(v.authRoutes()).toEqual(['login/']));
    // Signs in with the new password, which shows that the identity service took the change and
    // the pages did not merely report success.
    expect((await w.identity.signInWithEmailAndPassword('a@x.jp', 'Abcdefg1')).user.email).toBe('a@x.jp');
  });
});
