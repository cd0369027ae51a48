import { act, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';

import { ContainerScope } from '@/state';
import { testContainer } from '@/state/test_container';

import { DialogHost, showDialog } from './dialog_host';

// The browser build: the page's document receives the keys.
const page = new EventTarget();
/**
 * A plain Event carries no key, so it is attached by hand; the host reads nothing else from it.
 */
const pressKey = (key: string) => act(() => void page.dispatchEvent(Object.assign(new Event('keydown'), { key })));

describe('DialogHost in a browser', () => {
  // Must be in place before the host renders a dialog, because its effect looks for document when
  // it subscribes.
  beforeAll(() => {
    (globalThis as { document?: unknown }).document = page;
  });
  // Removed again so that the next group runs without a document.
  afterAll(() => {
    delete (globalThis as { document?: unknown }).document;
  });

  // Columns: name, key pressed, blockBack, and whether the dialog is still shown afterwards.
  it.each([
    ['an ordinary dialog closes on Escape, as on the back action', 'Escape', false, false],
    ['a dialog that refuses the back action stays on Escape', 'Escape', true, true],
    ['other keys leave the dialog', 'Enter', false, true],
  ])('%s', async (_n, key, blockBack, stays) => {
    const container = testContainer();
    render(
      <ContainerScope container={container}>
        <DialogHost />
      </ContainerScope>,
    );
    let closed = false;
    act(() => {
      void showDialog(container, () => <Text>ダイアログ</Text>, { blockBack }).then(() => (closed = true));
    });
    expect(screen.getByText('ダイアログ')).toBeTruthy();
    pressKey(key);
    // Lets the promise callback that sets closed run before it is checked.
    await act(async () => {});
    expect(screen.queryByText('ダイアログ') !== null).toBe(stays);
    expect(closed).toBe(!stays);
  });
});

describe('dialogs that come due by themselves', () => {
  function host() {
    const container = testContainer();
    render(
      <ContainerScope container={container}>
        <DialogHost />
      </ContainerScope>,
    );
    const closers = new Map<string, () => void>();
    const open = (text: string, queued: boolean) =>
      act(() => {
        void showDialog<void>(
          container,
          (close) => {
            // Closers are kept by text, so texts must differ within a test.
            closers.set(text, () => close());
            return <Text>{text}</Text>;
          },
          { queued },
        );
      });
    const close = (text: string) => act(() => closers.get(text)!());
    // Lists texts in drawing order, the top dialog last.
    const shown = () => screen.queryAllByText(/^(応援チーム|リワード|予想|確認)$/).map((t) => String(t.props.children));
    return { open, close, shown };
  }

  it('wait until the open dialog closes, and come one after another', () => {
    const h = host();
    h.open('応援チーム', true);
    h.open('リワード', true);
    h.open('予想', true);
    expect(h.shown()).toEqual(['応援チーム']);
    h.close('応援チーム');
    expect(h.shown()).toEqual(['リワード']);
    h.close('リワード');
    expect(h.shown()).toEqual(['予想']);
  });

  it('a dialog the user opens from the one shown stands over it at once; the waiting one follows both', () => {
    const h = host();
    h.open('応援チーム', true);
    h.open('リワード', true);
    h.open('確認', false);
    expect(h.shown()).toEqual(['応援チーム', '確認']);
    // One dialog is still shown after this close, so the host leaves リワード waiting until the list
    // is empty.
    h.close('確認');
    expect(h.shown()).toEqual(['応援チーム']);
    h.close('応援チーム');
    expect(h.shown()).toEqual(['リワード']);
  });
});
