/*
 * Tests the terms of service from the decision to ask through to the stored agreement. Each test
 * gets a renewed container with its own local remote config and a loaded user; the controller
 * tests call it directly, while the dialog tests render just the dialog host and press through the
 * steps. The last group checks the conversion of HTML to text on its own.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import React from 'react';

import { registeredUser, useAuthWorld } from '@/controllers/authentication_controller/auth_test_fixture';
import { newTermsOfServiceProvider } from '@/controllers/new_terms_of_service/new_terms_of_service_controller';
import { userProvider } from '@/controllers/user_controller/user_controller';
import { LocalRemoteConfig } from '@/platform/remote_config/local_remote_config';
import { remoteConfigServiceProvider } from '@/platform/remote_config/remote_config_provider';
import { ContainerScope } from '@/state';
import { DialogHost } from '@/view/widgets/dialog/dialog_host';
import { snackBarProvider } from '@/view/widgets/util/snack_bar_host';

import { htmlToText } from './html_view';
import { showTermsOfServiceDialog, termsTexts } from './terms_of_service_dialog';

const w = useAuthWorld();
let remote: LocalRemoteConfig;

// The order matters: the new remote config must exist before the container is renewed with it, and
// the account answer must be registered before updateUser() asks for it. The loaded user is the
// 'u1' whose agreement is looked up below.
beforeEach(async () => {
  remote = new LocalRemoteConfig();
  await w.renew([remoteConfigServiceProvider.overrideWithValue(remote)]);
  w.server.answer('GET', '/api/account', { status: 200, body: registeredUser });
  await w.container.read(userProvider.notifier).updateUser();
});

/**
 * Looked up on each call, because the container is renewed before each test.
 */
const controller = () => w.container.read(newTermsOfServiceProvider);

describe('NewTermsOfServiceController', () => {
  // Without a stored agreement the limit is 2021-10-21 09:00 UTC, and only a later announcement
  // asks again: equal gives false, one millisecond more gives true. The +09:00 rows are the same
  // instants, as 18:00 there is 09:00 UTC, so offsets must be honoured. No announcement means no
  // question.
  it.each([
    [undefined, false],
    ['2021-10-21T09:00:00.000Z', false],
    ['2021-10-21T09:00:00.001Z', true],
    ['2021-10-21T18:00:00.001+09:00', true],
    ['2021-10-21T18:00:00.000+09:00', false],
  ])('announced %p without a stored agreement → %p', async (announced, expected) => {
    if (announced !== undefined) remote.setServiceValues({ newTermsOfServiceDateTime: announced });
    expect(await controller().shouldConfirm()).toBe(expected);
  });

  // A malformed value rejects instead of being read as "nothing new".
  it('fails on a remote value that is not a date-time', async () => {
    remote.setServiceValues({ newTermsOfServiceDateTime: 'soon' });
    await expect(controller().shouldConfirm()).rejects.toThrow();
  });

  it('stops asking once the user has agreed', async () => {
    remote.setServiceValues({ newTermsOfServiceDateTime: '2024-01-01T00:00:00Z' });
    expect(await controller().shouldConfirm()).toBe(true);
    await controller().setConfirmationDateTime();
    // The agreement is stored per user, as a date-time with milliseconds and no zone suffix.
    expect(w.prefs.getConfirmationDateTime('u1')).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}$/);
    // The announcement is unchanged, so the answer flips purely because the agreement just stored
    // is later than it.
    expect(await controller().shouldConfirm()).toBe(false);
  });
});

function renderDialogs() {
  const view = render(
    <ContainerScope container={w.container}>
      <DialogHost />
    </ContainerScope>,
  );
  // The dialog's promise is deliberately not awaited: it depends on presses the test has yet to
  // make. The tests wait for the dialog with findBy queries instead.
  act(() => void showTermsOfServiceDialog(w.container));
  return view;
}

/**
 * No snack bar host is rendered here, so the texts are read from the provider: the current one
 * first, then the queue. An empty current slot is filtered out.
 */
const snackTexts = () => {
  const s = w.container.read(snackBarProvider);
  return [s.current, ...s.queue].filter(Boolean).map((e) => (e!.content as React.ReactElement<{ text: string }>).props.text);
};

describe('terms dialogs', () => {
  it('shows the HTML consent, whose "はじめる" follows the check box and records the agreement', async () => {
    remote.setServiceValues({ termsOfServiceHtml: '<h1>規約</h1><script>alert(1)</script><p>第1条&amp;</p>' });
    renderDialogs();
    fireEvent.press(await screen.findByText(termsTexts.show));
    expect(await screen.findByTestId('terms-html')).toBeTruthy();
    // The script goes together with its content, the closing h1 becomes a line break, &amp;amp;
    // becomes an ampersand and the final break is trimmed, which leaves two lines.
    expect(screen.getByText('規約\n第1条&')).toBeTruthy();
    expect(screen.queryByText(termsTexts.start)).toBeNull();
    expect(screen.getByTestId('icon-radio-button-off')).toBeTruthy();
    fireEvent.press(screen.getByTestId('terms-confirm'));
    expect(screen.getByText(termsTexts.start)).toBeTruthy();
    expect(screen.getByTestId('icon-radio-button-checked')).toBeTruthy();
    expect(screen.queryByTestId('icon-radio-button-off')).toBeNull();
    // A second press takes the consent back, and the start button has to disappear with it.
    fireEvent.press(screen.getByTestId('terms-confirm'));
    expect(screen.queryByText(termsTexts.start)).toBeNull();
    expect(screen.getByTestId('icon-radio-button-off')).toBeTruthy();
    // Pressing outside must not close the consent dialog, otherwise the question could be dodged.
    fireEvent.press(screen.getByTestId('dialog-barrier'));
    expect(screen.getByTestId('terms-confirm')).toBeTruthy();
    fireEvent.press(screen.getByTestId('terms-confirm'));
    fireEvent.press(screen.getByText(termsTexts.start));
    await waitFor(() => expect(screen.queryByTestId('terms-confirm')).toBeNull());
    // Waited for separately, because the dialog may close before the agreement has been written.
    await waitFor(() => expect(w.prefs.getConfirmationDateTime('u1')).toBeDefined());
  });

  // The remote config has no HTML in this test, so the terms open through the launcher and the
  // consent dialog follows in place of the notice.
  it('opens the web page without HTML, then asks for consent with the fixed text', async () => {
    renderDialogs();
    fireEvent.press(await screen.findByText(termsTexts.show));
    expect(await screen.findByTestId('terms-confirm')).toBeTruthy();
    expect(w.launcher.launched).toEqual(['https://web.example/terms']);
    expect(screen.queryByText(termsTexts.show)).toBeNull();
  });

  it('keeps the notice with a snack bar when the page cannot be opened either', async () => {
    // With neither HTML nor a page that can be opened, the user has seen no terms, so the notice
    // must stay and no consent may be asked for.
    w.launcher.canOpen = () => false;
    renderDialogs();
    fireEvent.press(await screen.findByText(termsTexts.show));
    await waitFor(() => expect(snackTexts()).toEqual([termsTexts.fetchFailed]));
    expect(screen.getByText(termsTexts.show)).toBeTruthy();
  });
});

describe('htmlToText', () => {
  it('drops markup, scripts and styles and decodes entities', () => {
    // Tags are removed before entities are decoded, so the &lt; in the first paragraph survives as
    // a plain character instead of being taken for the start of a tag. &#x41; is hexadecimal 41,
    // decimal 65, the letter A.
    expect(htmlToText('<style>p{}</style><p>a&lt;b</p><script>x()</script>c<br>d&#x41;')).toBe('a<b\nc\ndA');
  });
});
