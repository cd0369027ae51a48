import { act, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';

import { ContainerScope, createContainer } from '@/state';

import { DialogHost, showDialog } from './dialog_host';

// The browser build: the page's document receives the keys.
const page = new EventTarget();
const pressKey = (key: string) => act(() => void page.dispatchEvent(Object.assign(new Event('keydown'), { key })));

describe('DialogHost in a browser', () => {
  beforeAll(() => {
    (globalThis as { document?: unknown }).document = page;
  });
  afterAll(() => {
    delete (globalThis as { document?: unknown }).document;
  });

  it.each([
    ['an ordinary dialog closes on Escape, as on the back action', 'Escape', false, false],
    ['a dialog that refuses the back action stays on Escape', 'Escape', true, true],
    ['other keys leave the dialog', 'Enter', false, true],
  ])('%s', async (_n, key, blockBack, stays) => {
    const container = createContainer();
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
    await act(async () => {});
    expect(screen.queryByText('ダイアログ') !== null).toBe(stays);
    expect(closed).toBe(!stays);
  });
});
