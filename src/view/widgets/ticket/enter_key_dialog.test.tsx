/*
 * Checks the entry-key dialog alone, then the full path from the locked room's button to the lock.
 * The first groups open the dialog through open and look at its field, its OK button and the
 * answer it resolves with. The last group loads a room that belongs to someone else, answers the
 * question through askTicketKey and watches the lock and the stored key.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { signInCaster, storedTicketJson } from '@/controllers/ticket_controller/editor_test_support';
import { ticketIsLockedProvider, ticketProvider } from '@/controllers/ticket_controller/ticket_controller';
import { settle, useControllerHarness } from '@/controllers/user_controller/controller_test_harness';
import { minimalTicketJson } from '@/model/ticket/test_fixtures';

import { askTicketKey, showEnterKeyDialog } from './enter_key_dialog';
import { renderWithHosts } from './ticket_test_render';

const h = useControllerHarness();
/**
 * The key lies inside meta as a JSON string, not as a nested object.
 */
const keyed = (key: string) => JSON.stringify({ key });

/**
 * Hands back a function that returns the answer's promise. Returning the promise itself from an
 * async function would make the caller's await wait for the answer, before the test had a chance
 * to press anything.
 */
async function open(ticketId = 't9') {
  renderWithHosts(h.container);
  let result: Promise<string | undefined> = Promise.resolve(undefined);
  act(() => {
    result = showEnterKeyDialog(h.container, ticketId);
  });
  await act(() => settle(1));
  return () => result;
}

/**
 * The OK button is absent, not merely disabled, while the field is empty, because the dialog then
 * gets no accept handler.
 */
const okShown = () => screen.queryByTestId('dialog-button-accept') !== null;

describe('entry-key dialog', () => {
  beforeEach(() => signInCaster(h));

  it('is titled, light, numeric and focused; OK only while something is typed', async () => {
    await open();
    expect(screen.getByText('入室キーを入力', { exact: true })).toBeTruthy();
    const field = screen.getByTestId('enter-key-field');
    expect(field.props.placeholder).toBe('入室キーを入力');
    expect(field.props.keyboardType).toBe('number-pad');
    expect(field.props.autoFocus).toBe(true);
    expect(screen.getByTestId('dialog-surface').props.style).toEqual(
      expect.arrayContaining([expect.objectContaining({ backgroundColor: '#FFFFFFFF' })]),
    );
    expect(okShown()).toBe(false);
    expect(screen.getByText('キャンセル')).toBeTruthy();
    fireEvent.changeText(field, '1');
    expect(okShown()).toBe(true);
    fireEvent.changeText(field, '');
    expect(okShown()).toBe(false);
  });

  // The value with spaces around it guards against trimming; the dialog passes on whatever was
  // typed and leaves judging it to the caller.
  it.each([['123456'], [' 12 '], ['1'], ['1234567890']])('OK answers %p exactly as typed', async (typed) => {
    const result = await open();
    fireEvent.changeText(screen.getByTestId('enter-key-field'), typed);
    fireEvent.press(screen.getByText('OK'));
    await expect(result()).resolves.toBe(typed);
    expect(screen.queryByTestId('dialog-layer')).toBeNull();
  });

  it('cancel and a tap outside answer nothing', async () => {
    let result = await open();
    fireEvent.changeText(screen.getByTestId('enter-key-field'), '123456');
    fireEvent.press(screen.getByText('キャンセル'));
    await expect(result()).resolves.toBeUndefined();
    // The hosts from open are still rendered, so the second dialog is shown directly instead of
    // rendering them again.
    act(() => {
      const r = showEnterKeyDialog(h.container, 't9');
      result = () => r;
    });
    fireEvent.press(screen.getByTestId('dialog-barrier'));
    await expect(result()).resolves.toBeUndefined();
  });

  it('a dialog opened again starts from the empty text', async () => {
    await open();
    fireEvent.changeText(screen.getByTestId('enter-key-field'), '99');
    fireEvent.press(screen.getByText('キャンセル'));
    await act(() => settle(1));
    act(() => {
      void showEnterKeyDialog(h.container, 't9');
    });
    // Both the field and the OK button must start afresh: the button follows the typed state,
    // which could otherwise still hold 99.
    expect(screen.getByTestId('enter-key-field').props.defaultValue).toBe('');
    expect(okShown()).toBe(false);
  });
});

describe('entry-key dialog on the owner’s own content', () => {
  it('starts from the owner’s key, and OK answers it', async () => {
    const json = storedTicketJson({ meta: keyed('246810') });
    await signInCaster(h, { myTickets: [json] });
    h.api.server.answer('GET', '/api/ticket/t1', { status: 200, body: json });
    const result = await open('t1');
    expect(screen.getByTestId('enter-key-field').props.defaultValue).toBe('246810');
    // OK is there without typing, because the field copies the owner's key into the typed state
    // when it mounts.
    expect(okShown()).toBe(true);
    fireEvent.press(screen.getByText('OK'));
    await expect(result()).resolves.toBe('246810');
  });
});

describe('the locked room asks for its key', () => {
  // Another owner's id, so the signed-in user has no key of their own for this room and meets the
  // lock.
  const room = { ...minimalTicketJson, id: 't9', name: '鍵付き', ticketOwnerId: 'someone', meta: keyed('654321') };

  // Loads the room before rendering and returns the lock's subscription, whose read gives the
  // current value at any later point. Listening to both providers keeps them in use for the whole
  // test.
  async function lockedRoom() {
    await signInCaster(h);
    h.api.server.answer('GET', '/api/ticket/t9', { status: 200, body: room });
    const lock = h.container.listen(ticketIsLockedProvider('t9'), () => {});
    h.container.listen(ticketProvider('t9'), () => {});
    await settle();
    renderWithHosts(h.container);
    return lock;
  }

  // Runs one round of asking; null stands for pressing cancel. The press comes before awaiting the
  // result, since askTicketKey can't finish until the dialog has been answered.
  async function answer(typed: string | null): Promise<boolean> {
    let opened: Promise<boolean> = Promise.resolve(false);
    act(() => {
      opened = askTicketKey(h.container, 't9');
    });
    if (typed === null) fireEvent.press(screen.getByText('キャンセル'));
    else {
      fireEvent.changeText(screen.getByTestId('enter-key-field'), typed);
      fireEvent.press(screen.getByText('OK'));
    }
    let open = false;
    await act(async () => {
      open = await opened;
      await settle(1);
    });
    return open;
  }

  it('a wrong key keeps it locked with the warning; the right one opens it and is remembered', async () => {
    const lock = await lockedRoom();
    expect(lock.read()).toBe(true);
    // The first five of the six digits: a key that merely begins like the right one must not open
    // the room.
    expect(await answer('65432')).toBe(false);
    expect(lock.read()).toBe(true);
    expect(screen.getByText('入力されたキーが正しくありません。')).toBeTruthy();
    // Only a key that opens the room may be remembered, or a wrong one would be tried again at the
    // next visit.
    expect(h.prefs.getUnlockedTicketKeyCache('t9')).toBeUndefined();
    expect(await answer('654321')).toBe(true);
    expect(lock.read()).toBe(false);
    // Storing the key is asynchronous, so the cache is read one settle after the lock has opened.
    await act(() => settle(1));
    expect(h.prefs.getUnlockedTicketKeyCache('t9')?.key).toBe('654321');
  });

  it('cancel changes nothing and warns of nothing', async () => {
    const lock = await lockedRoom();
    // A cancel answers with the lock's present state, which is still locked, hence false.
    expect(await answer(null)).toBe(false);
    expect(lock.read()).toBe(true);
    expect(screen.queryByText('入力されたキーが正しくありません。')).toBeNull();
  });

  it('a key remembered from an earlier visit opens the room without asking', async () => {
    // Stored before the room loads, so the lock finds the key on its first check and no dialog is
    // needed.
    await h.prefs.setUnlockedTicketKeyCache('t9', '654321');
    const lock = await lockedRoom();
    expect(lock.read()).toBe(false);
  });
});
