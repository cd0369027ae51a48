/*
 * Checks screens whose code arrives later, from the wait through to success, failure and retry.
 * Most tests use a loader whose promises they settle by hand, so they choose when a fetch ends and
 * can count how many were started. The components made from one deferred module share its fetch,
 * and the last tests ask the module directly, without drawing anything.
 */
import { act, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';

import { setUncaughtErrorSink } from '@/config/uncaught_errors';

import { DeferredModule, deferredComponent } from './later_page';

interface Pages {
  readonly Room: (props: { id: string }) => React.JSX.Element;
}
const pages: Pages = { Room: ({ id }) => <Text testID="room">room {id}</Text> };

/** A module fetched by hand: each fetch waits until the test answers it. */
function fetchedByHand() {
  // One entry for each call of the loader, in order, so the length of the list is the number of
  // fetches started.
  const fetches: { resolve: (m: Pages) => void; reject: (e: unknown) => void }[] = [];
  const deferred = new DeferredModule<Pages>(
    () => new Promise<Pages>((resolve, reject) => fetches.push({ resolve, reject })),
  );
  return { deferred, fetches };
}

/**
 * Stands in for a page's error boundary and shows the caught error as text, which lets a test read
 * what reached it.
 */
class Boundary extends React.Component<{ children: React.ReactNode }, { failed: string | null }> {
  override state = { failed: null as string | null };
  static getDerivedStateFromError(e: unknown): { failed: string } {
    return { failed: String(e) };
  }
  override render(): React.ReactNode {
    return this.state.failed ? <Text testID="failed">{this.state.failed}</Text> : this.props.children;
  }
}

describe('deferred screens', () => {
  // Errors sent to the uncaught error sink are dropped during these tests.
  beforeEach(() => setUncaughtErrorSink(() => undefined));

  it('shows a loading page until the module arrives, fetching it once for every part that wants it', async () => {
    const { deferred, fetches } = fetchedByHand();
    const Room = deferredComponent(deferred, (m) => m.Room);
    // The same module, but this part draws nothing while it waits, so the single loading page
    // found below belongs to Room.
    const Bar = deferredComponent(deferred, (m) => m.Room, { whileLoading: 'nothing' });
    render(
      <>
        <Room id="t1" />
        <Bar id="t2" />
      </>,
    );
    expect(screen.getByTestId('later-page-loading')).toBeTruthy();
    expect(screen.queryByTestId('room')).toBeNull();
    expect(fetches).toHaveLength(1);

    await act(async () => fetches[0].resolve(pages));
    // JSX keeps the fixed text and the id as two children, hence the pairs.
    expect(screen.getAllByTestId('room').map((r) => r.props.children)).toEqual([['room ', 't1'], ['room ', 't2']]);
    expect(screen.queryByTestId('later-page-loading')).toBeNull();
    // Once there, a new part draws at once without fetching again.
    expect(deferred.current).toBe(pages);
    expect(fetches).toHaveLength(1);
  });

  it('a failed fetch reaches the page\'s error boundary, the part of a shown screen stays empty, and the next page tries again', async () => {
    const { deferred, fetches } = fetchedByHand();
    const Room = deferredComponent(deferred, (m) => m.Room);
    const Bar = deferredComponent(deferred, (m) => m.Room, { whileLoading: 'nothing' });
    const first = render(
      <>
        <Boundary>
          <Room id="t1" />
        </Boundary>
        <Bar id="t2" />
      </>,
    );
    // React reports what a boundary caught on the console: that report is expected here, once
    const reported = jest.spyOn(console, 'error').mockImplementation(() => {});
    const failure = new Error('chunk not fetched');
    await act(async () => fetches[0].reject(failure));
    expect(reported.mock.calls.filter((args) => args.includes(failure))).toHaveLength(1);
    reported.mockRestore();
    expect(screen.getByTestId('failed').props.children).toBe('Error: chunk not fetched');
    expect(screen.queryByTestId('room')).toBeNull();
    first.unmount();

    render(
      <>
        <Boundary>
          <Room id="t3" />
        </Boundary>
        <Bar id="t4" />
      </>,
    );
    // One fetch from the first render and one from this one: the failure was not kept, and both
    // parts again share a single new attempt.
    expect(fetches).toHaveLength(2);
    await act(async () => fetches[1].resolve(pages));
    expect(screen.getAllByTestId('room')).toHaveLength(2);
  });

  // A loader may return the module itself instead of a promise. The room must then be there
  // straight after render, with no awaited step between.
  it('a loader that has the module at once draws the page in the first render', () => {
    let fetched = 0;
    const deferred = new DeferredModule<Pages>(() => {
      fetched++;
      return pages;
    });
    const Room = deferredComponent(deferred, (m) => m.Room);
    render(<Room id="t1" />);
    expect(screen.getByTestId('room')).toBeTruthy();
    expect(fetched).toBe(1);
  });
});

describe('the module now', () => {
  it('is there at once from a loader that has it; from a fetch, null until it came, the fetch started once', async () => {
    expect(new DeferredModule<Pages>(() => pages).now()).toBe(pages);
    const { deferred, fetches } = fetchedByHand();
    expect(deferred.now()).toBeNull();
    expect(deferred.now()).toBeNull();
    expect(fetches).toHaveLength(1);
    fetches[0].resolve(pages);
    // Has to join the fetch already under way: a new one would go unanswered here and this await
    // would not finish.
    await deferred.load();
    expect(deferred.now()).toBe(pages);
    // after a failed fetch the next ask fetches again
    const failing = fetchedByHand();
    const first = failing.deferred.load();
    failing.fetches[0].reject(new Error('offline'));
    // The rejection is expected, and swallowing it lets the test go on to the next ask.
    await first.catch(() => undefined);
    // Null again, but this call also starts the second fetch counted below.
    expect(failing.deferred.now()).toBeNull();
    expect(failing.fetches).toHaveLength(2);
  });
});
