/*
 * Checks the shared sign-in page parts on pages rendered from the login route: which taps dismiss
 * the keyboard, which icon the back button draws, and that the text inputs have no browser
 * outline.
 */
import { fireEvent, screen, within } from '@testing-library/react-native';
import { Keyboard, StyleSheet } from 'react-native';

import { useAuthWorld } from '@/controllers/authentication_controller/auth_test_fixture';

import { renderAuthRoot } from '../auth_test_harness';

const w = useAuthWorld();

describe('AuthPageBody', () => {
  // Restores the Keyboard.dismiss spy, so that each case counts its own calls from zero.
  afterEach(() => jest.restoreAllMocks());

  it.each([
    // The browser reports a click inside a field to the page with the field as its target.
    ['inside a field', { tagName: 'INPUT' }, 0],
    ['inside a multi-line field', { tagName: 'textarea' }, 0],
    ['on the page', { tagName: 'DIV' }, 1],
    ['on the page of the phone build', 42, 1],
  ])('a tap %s drops the focus only when outside a field', async (_n, target, dismissals) => {
    const dismiss = jest.spyOn(Keyboard, 'dismiss').mockImplementation(() => {});
    renderAuthRoot(w, 'login/');
    await screen.findByTestId('login-button');
    // The handler looks only at the event's target, so a hand-made one is enough. A tagName in
    // either letter case marks a field; the number 42 has no tagName and counts as the page.
    fireEvent.press(screen.getByTestId('auth-page-body'), { nativeEvent: { target } });
    expect(dismiss).toHaveBeenCalledTimes(dismissals);
  });
});

describe('AuthAppBar', () => {
  it('draws its back button as a chevron pointing back, not the forward disclosure arrow', async () => {
    renderAuthRoot(w, 'login/');
    fireEvent.press(await screen.findByText('パスワードをお忘れですか？'));
    await screen.findByTestId('reset-email');
    // Takes the last back button in the tree, that of the page just opened, in case a page beneath
    // is still mounted with its own.
    const back = screen.getAllByTestId('auth-back').at(-1)!;
    expect(within(back).queryByTestId('icon-arrow')).toBeNull();
    expect(within(back).getByTestId('icon-arrow_back')).toBeTruthy();
  });
});

describe('AuthPageTextField', () => {
  it('is decorated by its underline alone: the browser draws no focus box around the input', async () => {
    renderAuthRoot(w, 'login/');
    for (const id of ['login-email', 'login-password']) {
      // The input's style is an array of a shared and a themed part; flattening gives the values
      // that finally apply.
      const style = StyleSheet.flatten((await screen.findByTestId(id)).props.style);
      // A browser keeps drawing its own focus ring while the outline style is left at "auto".
      expect([style.outlineStyle, style.outlineWidth]).toEqual(['solid', 0]);
    }
  });
});
