/*
 * Renders small components under a `ContainerScope` and checks how the hooks follow a container's
 * state. Each test creates its own container and providers, so no room state passes from one test
 * to the next. Changes go in through the notifier read from the container, inside `act`, so React
 * has applied the resulting updates before the expectations look at render counts, text or
 * recorded calls.
 */
import { act, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';

import { setUncaughtErrorSink } from '@/config/uncaught_errors';
import {
  ContainerScope,
  createContainer,
  Notifier,
  notifierProvider,
  provider,
  type Ref,
  useListen,
  useWatch,
} from '@/state';

interface Room {
  title: string;
  listeners: number;
}

class RoomController extends Notifier<Room> {
  build() {
    return { title: '開幕戦', listeners: 0 };
  }
  join() {
    // Builds a new object and carries `title` over unchanged, so a watcher that selects only the
    // title sees an equal slice after a join.
    this.state = { ...this.state, listeners: this.state.listeners + 1 };
  }
  rename(title: string) {
    this.state = { ...this.state, title };
  }
}

/**
 * Each await lets the microtasks already queued run first, so five passes also cover callbacks
 * that queue further ones a few levels deep.
 */
const flushMicrotasks = async (): Promise<void> => {
  for (let i = 0; i < 5; i++) await Promise.resolve();
};

describe('useWatch', () => {
  it('re-renders only when the selected slice changes', () => {
    const room = notifierProvider(() => new RoomController());
    const c = createContainer();
    let renders = 0;
    function Title() {
      renders++;
      // The selector returns a fresh object on every call, so the render count can stay at 1
      // through the joins only if slices are compared by content, not by identity.
      const title = useWatch(room, (r) => ({ text: r.title }));
      return <Text>{title.text}</Text>;
    }
    render(
      <ContainerScope container={c}>
        <Title />
      </ContainerScope>,
    );
    expect(renders).toBe(1);
    act(() => c.read(room.notifier).join());
    act(() => c.read(room.notifier).join());
    expect(renders).toBe(1);
    act(() => c.read(room.notifier).rename('日本シリーズ'));
    expect(renders).toBe(2);
    expect(screen.getByText('日本シリーズ')).toBeTruthy();
  });

  it('keeps one holder for a family key across renders and disposes it on unmount', async () => {
    const builds = jest.fn();
    const disposed = jest.fn();
    const ticket = provider.family(
      (ref: Ref, id: string) => {
        builds(id);
        ref.onDispose(disposed);
        return `ticket ${id}`;
      },
      { autoDispose: true },
    );
    const counter = notifierProvider(() => new RoomController());
    const c = createContainer();
    function Screen() {
      // Watches the whole room so that `join` re-renders the screen, which makes `ticket('t1')` be
      // called again. One build in total shows that the equal key led back to the same holder.
      useWatch(counter);
      return <Text>{useWatch(ticket('t1'))}</Text>;
    }
    const view = render(
      <ContainerScope container={c}>
        <Screen />
      </ContainerScope>,
    );
    act(() => c.read(counter.notifier).join());
    await act(flushMicrotasks);
    expect(screen.getByText('ticket t1')).toBeTruthy();
    expect(builds).toHaveBeenCalledTimes(1);
    view.unmount();
    await act(flushMicrotasks);
    expect(disposed).toHaveBeenCalledTimes(1);
    expect(c.exists(ticket('t1'))).toBe(false);
  });
});

describe('useListen', () => {
  it('calls the latest callback with previous and next values', () => {
    const room = notifierProvider(() => new RoomController());
    const c = createContainer();
    const seen: string[] = [];
    function Listener({ prefix }: { prefix: string }) {
      useListen(room, (prev, next) => seen.push(`${prefix}:${prev?.listeners}->${next.listeners}`));
      return null;
    }
    const view = render(
      <ContainerScope container={c}>
        <Listener prefix="a" />
      </ContainerScope>,
    );
    // Swaps the callback before any change happens. The single entry `b:0->1` then shows that the
    // first callback was replaced, and that neither mounting nor re-rendering calls the listener.
    view.rerender(
      <ContainerScope container={c}>
        <Listener prefix="b" />
      </ContainerScope>,
    );
    act(() => c.read(room.notifier).join());
    expect(seen).toEqual(['b:0->1']);
  });
});

describe('a screen whose listener throws', () => {
  it('is reported and does not keep the other screens from the new state', () => {
    const reported: unknown[] = [];
    // The sink is set outside the container, so it outlasts this test's objects; the last line
    // swaps in one that ignores errors.
    setUncaughtErrorSink((e) => reported.push(e));
    const room = notifierProvider(() => new RoomController());
    const c = createContainer();
    function Failing() {
      useListen(room, () => {
        throw new Error('listener failed');
      });
      return null;
    }
    function Count() {
      return <Text>{`${useWatch(room, (r) => r.listeners)} listening`}</Text>;
    }
    render(
      <ContainerScope container={c}>
        <Failing />
        <Count />
      </ContainerScope>,
    );
    expect(() => act(() => c.read(room.notifier).join())).not.toThrow();
    expect(screen.getByText('1 listening')).toBeTruthy();
    // `toEqual` matches errors by message rather than identity, so a newly made error can stand
    // for the thrown one.
    expect(reported).toEqual([new Error('listener failed')]);
    setUncaughtErrorSink(() => {});
  });
});
