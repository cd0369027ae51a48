/*
 * Covers the dialogs in three steps: the button order as plain data, then the dialog components
 * rendered alone, then dialogs opened through a mounted DialogHost. In the last step the test and
 * the host share one container, so showDialog called on it makes the host draw the dialog, and
 * pressing a button or the barrier settles the promise it returned.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';

import { ContainerScope } from '@/state';
import { testContainer } from '@/state/test_container';

import { layoutButtons } from './button_layout';
import { DialogHost, dialogHostProvider, showDialog } from './dialog_host';
import { showNotFoundDialog, UserNotFoundDialog } from './not_found_dialog';
import { QuorvaneDialog, QuorvaneDialogBase } from './quorvane_dialog';

/**
 * Builds one button entry, an object whose single key is the label and whose value is the action.
 */
const a = (label: string) => ({ [label]: () => {} });

describe('layoutButtons', () => {
  // Flattens each button to "type:label", so one array comparison checks type and order together.
  const names = (l: ReturnType<typeof layoutButtons>) => l.buttons.map((b) => `${b.type}:${b.label}`);

  // Columns after the name are the accepts, the cancels, the vertical flag, the expected kind and
  // the expected order. A row runs opposite to a column: accepts 1 and 2 give 2, 1 side by side,
  // which leaves the first accept at the right end. Three entries become a column even with the
  // flag false.
  it.each([
    ['no entries', [], [], false, 'none', []],
    ['one accept', [a('OK')], [], false, 'single', ['accept:OK']],
    ['accept and cancel side by side: cancel left', [a('OK')], [a('NG')], false, 'row', ['cancel:NG', 'accept:OK']],
    ['accept and cancel stacked: accept on top', [a('OK')], [a('NG')], true, 'column', ['accept:OK', 'cancel:NG']],
    ['two accepts side by side: second left', [a('1'), a('2')], [], false, 'row', ['accept:2', 'accept:1']],
    ['three entries ignore the flag', [a('1'), a('2')], [a('3')], false, 'column', ['accept:1', 'accept:2', 'cancel:3']],
    ['three entries stacked', [a('1')], [a('2'), a('3')], true, 'column', ['accept:1', 'cancel:2', 'cancel:3']],
  ] as const)('%s', (_, accepts, cancels, vertical, kind, order) => {
    const l = layoutButtons(accepts, cancels, vertical);
    expect(l.kind).toBe(kind);
    expect(names(l)).toEqual(order);
    // Only the kinds with neighbouring buttons have a gap to check, so "none" and "single" pass by
    // both conditions.
    if (l.kind === 'row') expect(l.gap).toBe(12);
    if (l.kind === 'column') expect(l.gap).toBe(8);
  });
});

describe('QuorvaneDialog', () => {
  it('shows no cancel button when the cancel action is missing', () => {
    render(<QuorvaneDialog title="t" acceptLabel="OK" cancelLabel="やめる" onAccept={() => {}} />);
    expect(screen.getByText('OK')).toBeTruthy();
    expect(screen.queryByText('やめる')).toBeNull();
  });

  it('puts cancel left of accept with one gap of 12 between equal slots', () => {
    const accepted = jest.fn();
    render(<QuorvaneDialog title="t" message="m" acceptLabel="OK" cancelLabel="やめる" onAccept={accepted} onCancel={() => {}} />);
    const row = screen.getByTestId('dialog-buttons-row');
    const buttons = screen.getAllByRole('button');
    // The query returns the buttons in tree order, which in a row is left to right.
    expect(buttons.map((b) => b.props.testID)).toEqual(['dialog-button-cancel', 'dialog-button-accept']);
    const gaps = screen.getAllByTestId('dialog-button-gap');
    expect(gaps).toHaveLength(1);
    expect(gaps[0].props.style).toEqual({ width: 12, height: 12 });
    expect(row).toBeTruthy();
    fireEvent.press(screen.getByText('OK'));
    expect(accepted).toHaveBeenCalledTimes(1);
  });

  it('leaves 24 below the content without buttons and 16 with them', () => {
    const { rerender } = render(<QuorvaneDialogBase title="t" content={<Text>c</Text>} />);
    expect(screen.getByTestId('dialog-buttons-gap').props.style).toEqual({ height: 24 });
    expect(screen.queryByRole('button')).toBeNull();
    rerender(<QuorvaneDialogBase title="t" content={<Text>c</Text>} acceptButtons={[a('OK')]} />);
    expect(screen.getByTestId('dialog-buttons-gap').props.style).toEqual({ height: 16 });
  });

  it('disables a button without an action', () => {
    // The entry exists but its action is undefined, so the button is drawn disabled.
    // QuorvaneDialog behaves differently: without a callback it adds no entry and the button is
    // missing altogether.
    render(<QuorvaneDialogBase acceptButtons={[{ OK: undefined }]} />);
    expect(screen.getByRole('button').props.accessibilityState).toMatchObject({ disabled: true });
  });
});

describe('dialog host', () => {
  // The host has to be mounted before a test calls showDialog, and the container is returned
  // because every later call goes through it.
  function mount() {
    const c = testContainer();
    render(
      <ContainerScope container={c}>
        <DialogHost />
      </ContainerScope>,
    );
    return c;
  }

  it('resolves with the chosen value, or undefined when dismissed outside', async () => {
    const c = mount();
    // Held outside the act callback because showDialog must run inside act for the host to redraw,
    // while its promise is awaited only after the press.
    let chosen: Promise<string | undefined> | undefined;
    act(() => {
      chosen = showDialog<string>(c, (close) => (
        <QuorvaneDialog title="choose" acceptLabel="OK" onAccept={() => close('ok')} />
      ));
    });
    fireEvent.press(screen.getByText('OK'));
    await expect(chosen).resolves.toBe('ok');
    expect(screen.queryByText('choose')).toBeNull();

    act(() => {
      // The accept action does nothing here, so only the press on the barrier can settle the
      // promise.
      chosen = showDialog<string>(c, () => <QuorvaneDialog title="again" acceptLabel="OK" onAccept={() => {}} />);
    });
    fireEvent.press(screen.getByTestId('dialog-barrier'));
    await expect(chosen).resolves.toBeUndefined();
  });

  it('keeps a not-found dialog open on back and closes it with もどる', async () => {
    const c = mount();
    let closed: Promise<void> | undefined;
    act(() => {
      closed = showNotFoundDialog(c, UserNotFoundDialog);
    });
    let taken = false;
    act(() => {
      // A blocked back action still reports true: the host has taken it, though the dialog stays
      // open.
      taken = c.read(dialogHostProvider.notifier).handleBack();
    });
    fireEvent.press(screen.getByTestId('dialog-barrier'));
    expect(taken).toBe(true);
    expect(screen.getByText('このアカウントは存在しません。')).toBeTruthy();
    // Neither the back action nor the barrier press has closed the dialog, so this press is what
    // resolves the promise.
    fireEvent.press(screen.getByText('もどる'));
    await expect(closed).resolves.toBeUndefined();
    expect(screen.queryByText('このアカウントは存在しません。')).toBeNull();
  });
});
