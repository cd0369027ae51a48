/*
 * Tests how useLiveData moves between loading, data and error. The source is a family of futures
 * whose builds wait in an array, and Shown prints the current form as one text. The helpers settle
 * the newest build or invalidate a source, then let React catch up.
 */
import { act, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';

import { ContainerScope, createContainer, futureProvider, type ProviderContainer } from '@/state';

import { useLiveData } from './live_data_view';

/** Each build of a game's source waits for the test to answer it. */
let builds: { key: string; resolve: (v: number) => void; reject: (e: unknown) => void }[];
/**
 * A build records its key and its two callbacks and stays pending until a test settles it.
 */
const source = futureProvider.family(
  (_ref, key: string) => new Promise<number>((resolve, reject) => builds.push({ key, resolve, reject })),
);
let container: ProviderContainer;

beforeEach(() => {
  builds = [];
  container = createContainer();
});
afterEach(() => container.dispose());

function Shown({ gameKey }: { gameKey: string }): React.JSX.Element {
  // Multiplying by 10 shows that the picked slice is drawn and not the raw value: an answer of 1
  // reads "10".
  const d = useLiveData(source(gameKey), (n) => n * 10);
  return <Text testID="shown">{d.kind === 'data' ? String(d.value) : d.kind}</Text>;
}

const shown = () => screen.getByTestId('shown').props.children as string;
const ui = (gameKey: string) => (
  <ContainerScope container={container}>
    <Shown gameKey={gameKey} />
  </ContainerScope>
);
/**
 * An empty async act is enough here, as just promise callbacks and the renders after them are
 * awaited.
 */
const settle = () => act(async () => {});
const answer = async (v: number) => {
  builds[builds.length - 1].resolve(v);
  await settle();
};
const fail = async () => {
  builds[builds.length - 1].reject(new Error('offline'));
  await settle();
};
/**
 * Leaves the new build pending, so the test sees the reloading state until it calls answer or
 * fail.
 */
const reload = async (key = 'a') => {
  act(() => container.invalidate(source(key)));
  await settle();
};

describe('useLiveData', () => {
  it('loads only before the first result; a reload keeps the value, a failed one shows the error', async () => {
    render(ui('a'));
    expect(shown()).toBe('loading');
    await answer(1);
    expect(shown()).toBe('10');
    await reload();
    expect(shown()).toBe('10');
    await fail();
    expect(shown()).toBe('error');
  });

  it('keeps the error, with or without an older value behind it, until the next result', async () => {
    // Both passes share one container, so the word doubles as the source key and gives each pass a
    // source without history.
    for (const first of ['value', 'error'] as const) {
      const view = render(ui(first));
      if (first === 'value') {
        await answer(1);
        await reload(first);
      }
      await fail();
      expect(shown()).toBe('error');
      // The source is loading again but the last shown form was the error, so the error stays
      // until the answer 3 arrives and reads "30".
      await reload(first);
      expect(shown()).toBe('error');
      await answer(3);
      expect(shown()).toBe('30');
      // The next pass renders anew, and two mounted copies would make the lookup of "shown"
      // ambiguous.
      view.unmount();
    }
  });

  it('shows another source from its own start, not what the last one held', async () => {
    const view = render(ui('a'));
    await answer(1);
    // The same component is kept and just its source changes, so what it remembers of a must not
    // appear for b.
    view.rerender(ui('b'));
    expect(shown()).toBe('loading');
    await answer(2);
    expect(shown()).toBe('20');
    // Back on the first source, which still holds its value.
    view.rerender(ui('a'));
    expect(shown()).toBe('10');
  });
});
