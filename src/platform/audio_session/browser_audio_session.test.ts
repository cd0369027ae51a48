/**
 * @jest-environment jsdom
 */
import { logger } from '@/config/logger';

import type { AudioInterruption } from './audio_session';
import { BrowserAudioSession, type PageAudioContext } from './browser_audio_session.web';

// Replaces the log writer with one that discards everything, so expected messages do not clutter
// the test output.
beforeAll(() => logger.configure({ write: () => {} }));

/** An audio context whose state the browser (the test) changes, announced as the real one does. */
class FakeAudioContext extends EventTarget implements PageAudioContext {
  state: string = 'suspended';
  resumes = 0;
  suspends = 0;
  /** A page without a user gesture yet leaves resume pending. */
  blocked = false;

  async resume(): Promise<void> {
    this.resumes++;
    // When blocked, the attempt is still counted but the state stays put, so no `statechange`
    // fires.
    if (!this.blocked) this.set('running');
  }

  async suspend(): Promise<void> {
    this.suspends++;
    this.set('suspended');
  }

  set(state: string): void {
    // Setting the current state again dispatches nothing, so an event here stands for a real
    // change.
    if (state === this.state) return;
    this.state = state;
    this.dispatchEvent(new Event('statechange'));
  }
}

function setVisibility(state: 'visible' | 'hidden'): void {
  // An own property on `document` hides the jsdom getter, and `configurable` lets the next call
  // redefine it.
  Object.defineProperty(document, 'visibilityState', { value: state, configurable: true });
  document.dispatchEvent(new Event('visibilitychange'));
}

const flush = async () => {
  // `setActive` starts resume and suspend without awaiting them; a few microtask turns let those
  // promises and their handlers settle.
  for (let i = 0; i < 5; i++) await Promise.resolve();
};

/**
 * Subscribes before any activation, so `events` records each begin (true) and end (false) from the
 * start, while `contexts` shows how many contexts were created.
 */
function setUp() {
  const contexts: FakeAudioContext[] = [];
  const session = new BrowserAudioSession({
    createAudioContext: () => {
      const ctx = new FakeAudioContext();
      contexts.push(ctx);
      return ctx;
    },
  });
  const events: boolean[] = [];
  const sub = session.onInterruption((e: AudioInterruption) => events.push(e.begin));
  return { session, contexts, events, sub };
}

// The document is shared by the tests, so a page left hidden would carry over into the next one.
afterEach(() => setVisibility('visible'));

describe('browser audio session', () => {
  it('activating makes the page audio context and resumes it; deactivating suspends it, no interruption', async () => {
    const { session, contexts, events } = setUp();
    // Neither constructing the session nor subscribing creates a context; the first activation
    // does.
    expect(contexts).toHaveLength(0);
    await session.setActive(true);
    await flush();
    expect(contexts).toHaveLength(1);
    expect(contexts[0].state).toBe('running');
    await session.setActive(false);
    await flush();
    // The suspension fires `statechange` too, but the session has already dropped its wish to be
    // active, so no interruption is reported.
    expect(contexts[0].suspends).toBe(1);
    await session.setActive(true);
    await flush();
    expect(contexts).toHaveLength(1);
    // The same context is reused: one resume from the first activation and one from the second
    // make two.
    expect(contexts[0].resumes).toBe(2);
    expect(events).toEqual([]);
  });

  it('hiding the page is no interruption: a room or an archive plays on in the background', async () => {
    const { session, contexts, events } = setUp();
    await session.setActive(true);
    await flush();
    setVisibility('hidden');
    setVisibility('visible');
    expect(contexts[0].state).toBe('running');
    expect(events).toEqual([]);
  });

  it.each(['interrupted', 'suspended'])(
    'the browser stopping the running context (%s) begins an interruption; running again ends it',
    async (state) => {
      const { session, contexts, events } = setUp();
      await session.setActive(true);
      await flush();
      // The context has run and the session is still active, so a stop it did not ask for counts
      // as an interruption.
      contexts[0].set(state);
      expect(events).toEqual([true]);
      await session.setActive(true); // the controller reactivates at the end
      await flush();
      expect(events).toEqual([true, false]);
    },
  );

  it('a context the browser stopped while hidden is got going again when the page comes back', async () => {
    const { session, contexts, events } = setUp();
    await session.setActive(true);
    await flush();
    setVisibility('hidden');
    // Blocking keeps the first return to the page from succeeding, which separates trying to
    // resume from actually running.
    contexts[0].blocked = true;
    contexts[0].set('interrupted');
    expect(events).toEqual([true]);
    setVisibility('visible'); // the context is still stopped
    // The failed attempt leaves the session interrupted, and an unchanged condition is not
    // announced a second time.
    expect(events).toEqual([true]);
    contexts[0].blocked = false;
    setVisibility('hidden');
    setVisibility('visible'); // coming back tries the context again
    await flush();
    expect(contexts[0].state).toBe('running');
    expect(events).toEqual([true, false]);
  });

  it('a context the page has not let start yet is no interruption', async () => {
    const blocked = new FakeAudioContext();
    blocked.blocked = true;
    const session = new BrowserAudioSession({ createAudioContext: () => blocked });
    const events: boolean[] = [];
    session.onInterruption((e) => events.push(e.begin));
    await expect(session.setActive(true)).resolves.toBeUndefined(); // does not wait for the gesture
    await flush();
    expect(blocked.resumes).toBe(1);
    // The context was never seen running, so its suspended state does not count as being stopped.
    expect(events).toEqual([]);
  });

  it('without Web Audio there is nothing to interrupt and activation does nothing', async () => {
    const s = new BrowserAudioSession({ createAudioContext: () => null });
    const events: boolean[] = [];
    s.onInterruption((e) => events.push(e.begin));
    await expect(s.setActive(true)).resolves.toBeUndefined();
    setVisibility('hidden');
    setVisibility('visible');
    expect(events).toEqual([]);
  });

  it('a cancelled subscription hears nothing more, and the page listener goes with the last one', async () => {
    // The spy still calls the real method. It is restored at the end because `document` outlives
    // the test.
    const remove = jest.spyOn(document, 'removeEventListener');
    const { session, contexts, events, sub } = setUp();
    const other: boolean[] = [];
    const second = session.onInterruption((e) => other.push(e.begin));
    await session.setActive(true);
    await flush();
    sub.cancel();
    contexts[0].set('interrupted');
    expect(events).toEqual([]);
    expect(other).toEqual([true]);
    // One listener is left at this point, so the page's visibility listener has to stay.
    expect(remove).not.toHaveBeenCalledWith('visibilitychange', expect.anything());
    second.cancel();
    expect(remove).toHaveBeenCalledWith('visibilitychange', expect.anything());
    remove.mockRestore();
  });

  it('subscribing while the context is stopped takes that as the current state: running again ends it', async () => {
    const ctx = new FakeAudioContext();
    const session = new BrowserAudioSession({ createAudioContext: () => ctx });
    await session.setActive(true);
    await flush();
    ctx.blocked = true;
    ctx.set('interrupted');
    const events: boolean[] = [];
    session.onInterruption((e) => events.push(e.begin));
    // The first subscriber gets no event for an interruption already under way; the session just
    // records it as the state to compare with.
    expect(events).toEqual([]);
    ctx.blocked = false;
    await session.setActive(true);
    await flush();
    // Only the end is heard: the recorded state goes from interrupted to running, giving a lone
    // false.
    expect(events).toEqual([false]);
  });
});
