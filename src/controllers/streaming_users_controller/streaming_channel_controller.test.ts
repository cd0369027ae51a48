/*
 * Runs the streaming channel controller against a simulated room, with a fake clock, and checks
 * what it writes, what a listener reads back and what it answers when a step fails. Each test gets
 * a fresh world holding one content record, may seed the room's channel metadata, and then enters
 * as a user, which mounts the controller. Results are checked in three places: the metadata on the
 * network, the content at the backend, and the timer history in the user's preferences. Because
 * time is faked, waits and retries move on only when a test advances the clock, so seeding,
 * entering and advancing must come in that order.
 */
import { writeChannelMetaDataOnSave } from '@/api/remote/pubnub/channel_meta_data';
import { PubNubObjects, pubnubObjectProvider, pubnubProvider } from '@/api/remote/pubnub/pubnub_provider';
import { toLocalIso8601StringUpToMilliseconds } from '@/config/date_time';
import { ticketProvider } from '@/controllers/ticket_controller/ticket_controller';
import {
  shouldShowTimerProvider,
  streamTimeCountProvider,
  timeCountProvider,
} from '@/controllers/timer_controller/timer_controller';
import { PubNubChannelMetaData } from '@/model/streaming/pub_nub_channel_meta_data';
import { parseMetaText } from '@/model/ticket/ticket_meta';
import type { Override } from '@/state';

import { joinedStreamIdProvider, streamingChannelProvider } from './streaming_channel_controller';
import { roomWorld, type RoomWorld } from './test_room';

const ROOM = 'r1';
/**
 * Months count from zero in Date.UTC, so 3 is April and T0 is 10:00:00 UTC on 1 April 2025.
 */
const T0 = Date.UTC(2025, 3, 1, 10, 0, 0);
/**
 * Turns seconds relative to T0 into the stored time format: at(70) is 2025-04-01T10:01:10.000Z,
 * and negative values lie before the test starts.
 */
const at = (s: number) => new Date(T0 + s * 1000).toISOString();
/**
 * The state of a room that has no status yet but whose owner is known; expected states are built
 * by spreading changes over it.
 */
const before = { ...PubNubChannelMetaData.initial, owner: 'owner' };

let w: RoomWorld;
beforeEach(() => {
  // The clock is faked before the world is built, so whatever the world sets up already runs on
  // T0.
  jest.useFakeTimers({ now: T0 });
  w = roomWorld();
  w.backend.addTicket({ id: ROOM, ticketOwnerId: 'owner', name: 'room', description: 'about' });
});
afterEach(() => {
  w.dispose();
  jest.useRealTimers();
});

/**
 * Advancing by 0 ms leaves the time unchanged but fires timers already due and lets pending
 * promises settle, which is enough for calls that are not held back.
 */
const flush = () => jest.advanceTimersByTimeAsync(0);
const stored = () => w.network.metadata(ROOM)?.custom ?? null;
/**
 * Writes as the owner, with the test's fields spread last so that they win over the defaults. Call
 * it before entering if the controller should find the values on its first read.
 */
const seed = (custom: Record<string, unknown>) =>
  w.network.client('owner').setChannelMetadata(ROOM, { custom: { ...PubNubChannelMetaData.toScalarJson(before), ...custom } });
/**
 * Reads the backend's own copy; tests that care about the content holder's copy parse that one
 * separately.
 */
const contentMeta = () => parseMetaText(w.backend.tickets.get(ROOM)!.meta);

/**
 * The listener keeps the channel holder mounted for the rest of the test, and the flush lets its
 * first load finish before the test looks at it. State, clocks and joined room are returned as
 * functions so that each call reads the current value.
 */
async function enter(userId: string | null, overrides: Override[] = []) {
  const { container, prefs } = await w.user(userId, overrides);
  container.listen(streamingChannelProvider(ROOM), () => {});
  await flush();
  return {
    container,
    prefs,
    ctl: container.read(streamingChannelProvider(ROOM).notifier),
    state: () => container.read(streamingChannelProvider(ROOM)),
    clocks: () => ({
      shown: container.read(shouldShowTimerProvider),
      timer: container.read(timeCountProvider),
      onAir: container.read(streamTimeCountProvider),
    }),
    joined: () => container.read(joinedStreamIdProvider),
  };
}

describe('a room over its life', () => {
  // The steps build on one another: each expectation relies on what the earlier steps stored, so
  // they can't be reordered or run alone.
  it('the caster writes each state and a listener reads it with its clocks', async () => {
    const caster = await enter('owner');
    const listener = await enter('listener');
    const objects = caster.container.read(pubnubObjectProvider);
    const ticket = () => w.backend.tickets.get(ROOM)!;
    const steps: {
      name: string;
      second: number;
      act: () => Promise<unknown>;
      state: Partial<PubNubChannelMetaData>;
      clocks: { shown: boolean; timer: number; onAir: number };
    }[] = [
      { name: 'saved in the editor', second: 0, act: () => writeChannelMetaDataOnSave(objects, ticket()), state: {}, clocks: { shown: false, timer: 0, onAir: 0 } },
      { name: 'opened', second: 5, act: () => caster.ctl.openStreaming(ROOM), state: { status: 'open' }, clocks: { shown: false, timer: 0, onAir: 0 } },
      { name: 'on air', second: 10, act: () => caster.ctl.startStreaming(ROOM), state: { status: 'onAir', onAirAt: at(10) }, clocks: { shown: false, timer: 0, onAir: 0 } },
      {
        name: 'timer shown from one hour',
        second: 70,
        // Two separate clocks show here: the timer starts at its offset of 3600, while the on-air
        // time is counted from second 10, giving 70 - 10 = 60.
        act: () => caster.ctl.setTimer({ startAt: at(70), offset: 3600, shouldShowTimer: true }),
        state: { status: 'onAir', onAirAt: at(10), shouldShowTimer: true, timerStartAt: at(70), timerOffset: 3600 },
        clocks: { shown: true, timer: 3600, onAir: 60 },
      },
      {
        name: 'timer hidden 30 s later',
        second: 100,
        // Hiding folds the elapsed time into the offset and restarts from now: 3600 + (100 - 70) =
        // 3630, with the start moved to second 100.
        act: () => caster.ctl.hideTimer(),
        state: { status: 'onAir', onAirAt: at(10), shouldShowTimer: false, timerStartAt: at(100), timerOffset: 3630 },
        clocks: { shown: false, timer: 3630, onAir: 90 },
      },
      {
        name: 'saved again in the editor',
        second: 110,
        // Saving the renamed content must leave status, start time and timer fields alone. The
        // hidden timer also keeps counting: 3630 + (110 - 100) = 3640.
        act: () => writeChannelMetaDataOnSave(objects, { ...ticket(), name: 'renamed' }),
        state: { status: 'onAir', onAirAt: at(10), shouldShowTimer: false, timerStartAt: at(100), timerOffset: 3630 },
        clocks: { shown: false, timer: 3640, onAir: 100 },
      },
      {
        name: 'finished',
        second: 130,
        // Finishing changes the status alone in the metadata; both clocks still count up to the
        // moment of the read, the timer to 3630 + 30 and the on-air time to 130 - 10.
        act: () => caster.ctl.finishStreaming(ROOM),
        state: { status: 'finished', onAirAt: at(10), shouldShowTimer: false, timerStartAt: at(100), timerOffset: 3630 },
        clocks: { shown: false, timer: 3660, onAir: 120 },
      },
    ];
    for (const step of steps) {
      // Sets the time without firing timers, so the clocks can't have ticked their way to the
      // expected numbers; they come from the stored start times.
      jest.setSystemTime(T0 + step.second * 1000);
      const done = await step.act();
      // The listener reads the metadata again explicitly, so the check does not depend on a change
      // being pushed to it.
      await listener.ctl.updateChannelMetaData();
      const expected = { ...before, ...step.state };
      // Everything goes into one object with the step's name, so that a mismatch shows which step
      // failed. An action that answers a boolean must answer true; for the others the answer is
      // compared with itself and so is not checked.
      expect({ step: step.name, done, stored: stored(), listener: listener.state(), clocks: listener.clocks() }).toEqual({
        step: step.name,
        done: typeof done === 'boolean' ? true : done,
        stored: PubNubChannelMetaData.toScalarJson(expected),
        listener: expected,
        clocks: step.clocks,
      });
    }
    expect(w.network.metadata(ROOM)?.name).toBe('renamed');
    // The content receives the on-air time as a local time string, unlike the UTC form in the
    // metadata, along with both timer entries from showing and hiding.
    expect(contentMeta()).toMatchObject({
      startedAt: toLocalIso8601StringUpToMilliseconds(new Date(T0 + 10_000)),
      timer: [
        { startAt: at(70), offset: 3600, shouldShowTimer: true },
        { startAt: at(100), offset: 3630, shouldShowTimer: false },
      ],
    });
    // The local history is emptied once finishing has uploaded it.
    expect(await caster.prefs.getTimerMeta(ROOM)).toEqual([]);
    expect(caster.joined()).toBeNull(); // the room page sets it for the caster
  });
});

describe('reading the room state', () => {
  // A room counts as joined while it is open or on air; before and after that the id stays null.
  it.each([
    ['before', null],
    ['open', ROOM],
    ['onAir', ROOM],
    ['finished', null],
  ])('a holder made for a room %s sets the joined room to %s', async (status, joined) => {
    await seed({ status });
    const room = await enter('listener');
    expect(room.state().status).toBe(status);
    expect(room.joined()).toBe(joined);
  });

  // The timer is the time since its start plus the offset, so 120 s and 30 give 150. A missing
  // offset counts as 0, and without a start the offset is ignored. Fractions are dropped, 90.9
  // becoming 90. In the last case 18:58:30 at +09:00 is 09:58:30 UTC, 90 s before T0, and the
  // extra microsecond does not cost a second.
  it.each([
    ['a timer started two minutes ago at 30 s', { timerStartAt: at(-120), timerOffset: 30 }, { timer: 150, onAir: 0 }],
    ['a timer start without offset', { timerStartAt: at(-120) }, { timer: 120, onAir: 0 }],
    ['an offset without timer start', { timerOffset: 30 }, { timer: 0, onAir: 0 }],
    ['on air 90.9 s ago', { onAirAt: new Date(T0 - 90_900).toISOString() }, { timer: 0, onAir: 90 }],
    ['a start given with microseconds and a zone', { onAirAt: '2025-04-01T18:58:30.000001+09:00' }, { timer: 0, onAir: 90 }],
  ])('%s', async (_n, custom, clocks) => {
    await seed({ status: 'onAir', ...custom });
    const room = await enter('listener');
    expect(room.clocks()).toMatchObject(clocks);
  });

  it('a room without metadata takes its owner from the content once loaded, and leaves the clocks alone', async () => {
    // Holding the content request separates the time before the owner is known from the time
    // after.
    w.backend.hold('getTicket');
    const { container } = await w.user('listener');
    // Values other than 0 make a reset visible: had the fallback touched the clocks, 7 and 8 would
    // be gone at the end.
    container.read(timeCountProvider.notifier).set(7);
    container.read(streamTimeCountProvider.notifier).set(8);
    container.listen(streamingChannelProvider(ROOM), () => {});
    await jest.advanceTimersByTimeAsync(1000);
    expect(container.read(streamingChannelProvider(ROOM))).toEqual(PubNubChannelMetaData.initial);
    w.backend.release('getTicket');
    await flush();
    // The owner is still empty right after the content arrives; the holder picks it up within the
    // next 100 ms rather than at once.
    expect(container.read(streamingChannelProvider(ROOM)).owner).toBe('');
    await jest.advanceTimersByTimeAsync(100);
    expect(container.read(streamingChannelProvider(ROOM))).toEqual(before);
    expect([container.read(timeCountProvider), container.read(streamTimeCountProvider)]).toEqual([7, 8]);
    expect(container.read(joinedStreamIdProvider)).toBeNull();
  });

  it('a holder that goes while it waits for the content stops waiting', async () => {
    w.backend.hold('getTicket');
    const { container } = await w.user('listener');
    const sub = container.listen(streamingChannelProvider(ROOM), () => {});
    const ctl = container.read(streamingChannelProvider(ROOM).notifier);
    await jest.advanceTimersByTimeAsync(300);
    // This was the holder's sole listener, so closing it disposes the holder while the content is
    // still held back.
    sub.close();
    await jest.advanceTimersByTimeAsync(300);
    expect(ctl.mounted).toBe(false);
    // No timer may be left over, otherwise the wait would go on for a holder that is gone.
    expect(jest.getTimerCount()).toBe(0);
  });

  // The stored on-air status is not taken over here: without a user the state comes from the
  // defaults plus the content's owner.
  it('a client without user falls back like a room without metadata', async () => {
    await seed({ status: 'onAir' });
    const room = await enter(null);
    await jest.advanceTimersByTimeAsync(100);
    expect(room.container.read(pubnubProvider).userId).toBeNull();
    expect(room.state()).toEqual(before);
  });
});

/** The objects interface with status answers that name another channel for the first `misses` writes. */
function misnaming(misses: number): Override {
  // The write itself still reaches the network, and only the id in the answer is changed. The new
  // object inherits every other method from the real one, so reads behave as usual. Seeding goes
  // through a different client and does not use up any of the misses.
  return pubnubObjectProvider.overrideWith((ref) => {
    const real = new PubNubObjects(ref.watch(pubnubProvider));
    let left = misses;
    return Object.assign(Object.create(real) as PubNubObjects, {
      setChannelMetadata: async (channel: string, input: object) => {
        const answer = await real.setChannelMetadata(channel, input);
        // The count is compared before it is lowered: with 2 misses, the first two answers are
        // renamed and the third passes.
        return left-- > 0 ? { ...answer, id: 'another' } : answer;
      },
    });
  });
}

describe('opening the room', () => {
  // Each wrong answer costs a wait of 1 s, also after the last attempt. Two misses therefore
  // succeed at 2000 ms on the third try, while three give up with false at 3000 ms.
  it.each([
    [0, true, 0],
    [2, true, 2000],
    [3, false, 3000],
  ])('with %i answers naming another channel it answers %s after %i ms', async (misses, result, ms) => {
    await seed({});
    const caster = await enter('owner', [misnaming(misses)]);
    let answer: boolean | undefined;
    // Not awaited, because the promise settles only after the fake clock is advanced below.
    void caster.ctl.openStreaming(ROOM).then((a) => (answer = a));
    if (ms > 0) {
      // Stopping 1 ms short proves that the answer does not come early.
      await jest.advanceTimersByTimeAsync(ms - 1);
      expect(answer).toBeUndefined();
    }
    await jest.advanceTimersByTimeAsync(1);
    expect(answer).toBe(result);
    // Retries repeat the status write alone; the boarding is posted once however many tries are
    // needed.
    expect(w.backend.count('postBoatBoading')).toBe(1);
  });

  it('a refused boarding writes no status', async () => {
    await seed({});
    const caster = await enter('owner');
    w.backend.failNext('postBoatBoading');
    expect(await caster.ctl.openStreaming(ROOM)).toBe(false);
    expect(stored()).toMatchObject({ status: 'before' });
  });

  it('a failed status write answers false and can be tried again', async () => {
    await seed({});
    const caster = await enter('owner');
    w.network.failNext('setChannelMetadata');
    expect(await caster.ctl.openStreaming(ROOM)).toBe(false);
    expect(stored()).toMatchObject({ status: 'before' });
    // The failure was set for a single call, so the same controller succeeds on the second try
    // without being rebuilt.
    expect(await caster.ctl.openStreaming(ROOM)).toBe(true);
    expect(caster.state().status).toBe('open');
  });
});

describe('going on air', () => {
  it('stores the start time first and puts the stored content into the content holder', async () => {
    await seed({ status: 'open' });
    const caster = await enter('owner');
    // Keeps the content holder mounted, so that the test can see the stored content arrive in it.
    caster.container.listen(ticketProvider(ROOM), () => {});
    w.backend.hold('postTicket');
    let answer: boolean | undefined;
    void caster.ctl.startStreaming(ROOM).then((a) => (answer = a));
    // While the content write is held for 5 s the status must stay open: listeners may not see the
    // room on air before its start time is stored.
    await jest.advanceTimersByTimeAsync(5000);
    expect([answer, stored()?.status]).toEqual([undefined, 'open']);
    w.backend.release('postTicket');
    await flush();
    expect(answer).toBe(true);
    expect(stored()).toMatchObject({ status: 'onAir', onAirAt: at(5) });
    // The two times differ on purpose: the content keeps the moment the start was requested, T0,
    // while onAirAt is taken when the status is written, 5 s later.
    const startedAt = toLocalIso8601StringUpToMilliseconds(new Date(T0));
    expect(parseMetaText(caster.container.read(ticketProvider(ROOM)).ticket.meta)?.startedAt).toBe(startedAt);
    expect(contentMeta()?.startedAt).toBe(startedAt);
  });

  // Storing the start time takes a read and then a write of the content; if either fails, no
  // status is written and onAirAt stays null.
  it.each(['getTicket', 'postTicket'] as const)('stays open when the %s of the start time fails, and can be tried again', async (op) => {
    await seed({ status: 'open' });
    const caster = await enter('owner');
    w.backend.failNext(op);
    expect(await caster.ctl.startStreaming(ROOM)).toBe(false);
    expect(stored()).toMatchObject({ status: 'open', onAirAt: null });
    expect(await caster.ctl.startStreaming(ROOM)).toBe(true);
    expect(stored()).toMatchObject({ status: 'onAir' });
    expect(contentMeta()?.startedAt).not.toBeNull();
  });

  it('a failed status write answers false', async () => {
    await seed({ status: 'open' });
    const caster = await enter('owner');
    // Set after entering, so it hits the read that going on air makes before its status write
    // rather than the first load.
    w.network.failNext('getChannelMetadata');
    expect(await caster.ctl.startStreaming(ROOM)).toBe(false);
    expect(stored()).toMatchObject({ status: 'open' });
  });
});

describe('finishing the room', () => {
  // Deliberately out of order, the later start first, so that the upload can be seen to sort by
  // start time.
  const timers = [
    { startAt: at(200), offset: 0, shouldShowTimer: false },
    { startAt: at(100), offset: 60, shouldShowTimer: true },
  ];

  async function onAirRoom() {
    await seed({ status: 'onAir', onAirAt: at(-60) });
    const caster = await enter('owner');
    // Finishing takes the timer history from these preferences, so it has to be in place before
    // finishStreaming runs.
    await caster.prefs.setTimerMeta(ROOM, timers);
    return caster;
  }

  it('stores the sorted timer history on the content as the backend holds it now', async () => {
    const caster = await onAirRoom();
    caster.container.listen(ticketProvider(ROOM), () => {});
    // The content holder must have loaded before the backend record is changed next, so that its
    // copy is out of date when the room finishes.
    await flush();
    // written after the holder loaded, e.g. by the start on another screen
    w.backend.addTicket({ ...w.backend.tickets.get(ROOM)!, id: ROOM, meta: JSON.stringify({ startedAt: '2025-04-01T19:00:00.000', key: '123456' }) });
    expect(await caster.ctl.finishStreaming(ROOM)).toBe(true);
    // The start time and key exist only in the newer backend record. Uploading from the holder's
    // older copy would wipe them out, so finishing has to read the content again first.
    expect(contentMeta()).toMatchObject({ startedAt: '2025-04-01T19:00:00.000', key: '123456', timer: [timers[1], timers[0]] });
    expect(parseMetaText(caster.container.read(ticketProvider(ROOM)).ticket.meta)?.timer).toEqual([timers[1], timers[0]]);
    expect(stored()).toMatchObject({ status: 'finished', onAirAt: at(-60) });
    expect(await caster.prefs.getTimerMeta(ROOM)).toEqual([]);
  });

  it('with no timer history stores no content', async () => {
    const caster = await onAirRoom();
    // With an empty history there is nothing to add to the content, so the upload is skipped but
    // the landing still takes place.
    await caster.prefs.removeTimerMeta(ROOM);
    expect(await caster.ctl.finishStreaming(ROOM)).toBe(true);
    expect(w.backend.count('postTicket')).toBe(0);
    expect(w.backend.count('postBoatLanding')).toBe(1);
    expect(stored()).toMatchObject({ status: 'finished' });
  });

  it('a failed landing keeps the room on air and its timer history, and finishing again works', async () => {
    const caster = await onAirRoom();
    w.backend.failNext('postBoatLanding');
    expect(await caster.ctl.finishStreaming(ROOM)).toBe(false);
    expect(stored()).toMatchObject({ status: 'onAir' });
    // The history is kept, still in its unsorted order, until finishing succeeds; clearing it
    // earlier would lose it for the next try.
    expect(await caster.prefs.getTimerMeta(ROOM)).toEqual(timers);
    expect(await caster.ctl.finishStreaming(ROOM)).toBe(true);
    // The failed call counts too, so 2 means one failure and one success.
    expect(w.backend.count('postBoatLanding')).toBe(2);
    expect(contentMeta()?.timer).toEqual([timers[1], timers[0]]);
    expect(stored()).toMatchObject({ status: 'finished' });
    expect(await caster.prefs.getTimerMeta(ROOM)).toEqual([]);
  });

  it('a failed timer upload lands nothing', async () => {
    const caster = await onAirRoom();
    w.backend.failNext('postTicket');
    expect(await caster.ctl.finishStreaming(ROOM)).toBe(false);
    // The upload comes before the landing, so a failed upload stops the finish while everything
    // can still be repeated.
    expect(w.backend.count('postBoatLanding')).toBe(0);
    expect(await caster.prefs.getTimerMeta(ROOM)).toEqual(timers);
  });

  it('a failed status write after the landing answers false; finishing again does not land twice', async () => {
    const caster = await onAirRoom();
    w.network.failNext('setChannelMetadata');
    expect(await caster.ctl.finishStreaming(ROOM)).toBe(false);
    expect(stored()).toMatchObject({ status: 'onAir' });
    expect(await caster.ctl.finishStreaming(ROOM)).toBe(true);
    // The controller remembers that the upload and the landing went through, and the second finish
    // repeats just the status write.
    expect(w.backend.count('postBoatLanding')).toBe(1);
    expect(w.backend.count('postTicket')).toBe(1);
    expect(stored()).toMatchObject({ status: 'finished' });
  });

  it('a second finish while one runs lands once', async () => {
    const caster = await onAirRoom();
    // Both calls start before either has finished, and the second also answers true although there
    // is a single landing.
    const [a, b] = await Promise.all([caster.ctl.finishStreaming(ROOM), caster.ctl.finishStreaming(ROOM)]);
    expect([a, b]).toEqual([true, true]);
    expect(w.backend.count('postBoatLanding')).toBe(1);
  });

  it('tries the status write three times, 1 s apart, while the answer names another channel', async () => {
    await seed({ status: 'onAir' });
    const caster = await enter('owner', [misnaming(3)]);
    let answer: boolean | undefined;
    void caster.ctl.finishStreaming(ROOM).then((a) => (answer = a));
    // Three tries with a 1 s wait after each end at 3000 ms, so nothing may be answered at 2999.
    await jest.advanceTimersByTimeAsync(2999);
    expect(answer).toBeUndefined();
    await jest.advanceTimersByTimeAsync(1);
    expect(answer).toBe(false);
  });
});

describe('the elapsed timer', () => {
  it('hiding right after showing keeps the seconds reached and adds both to the history', async () => {
    await seed({ status: 'onAir' });
    const caster = await enter('owner');
    const shown = { startAt: at(0), offset: 3600, shouldShowTimer: true };
    await caster.ctl.setTimer(shown);
    jest.setSystemTime(T0 + 42_500);
    await caster.ctl.hideTimer();
    // The offset takes whole seconds, 3600 + 42 = 3642, while the new start keeps the exact time
    // of 42.5 s.
    const hidden = { startAt: new Date(T0 + 42_500).toISOString(), offset: 3642, shouldShowTimer: false };
    expect(await caster.prefs.getTimerMeta(ROOM)).toEqual([shown, hidden]);
    expect(caster.state()).toMatchObject({ shouldShowTimer: false, timerStartAt: hidden.startAt, timerOffset: 3642, status: 'onAir' });
  });

  it('hiding without a shown timer fails and writes nothing', async () => {
    // A start and an offset are present, so it is the shouldShowTimer flag alone that makes hiding
    // fail.
    await seed({ status: 'onAir', timerStartAt: at(-10), timerOffset: 5, shouldShowTimer: false });
    const caster = await enter('owner');
    // Seeding has already written metadata, so the count is taken here and compared after the
    // failed call instead of expecting zero.
    const writes = w.network.calls.filter((c) => c.op === 'setChannelMetadata').length;
    await expect(caster.ctl.hideTimer()).rejects.toThrow('shows no timer');
    expect(w.network.calls.filter((c) => c.op === 'setChannelMetadata')).toHaveLength(writes);
    expect(await caster.prefs.getTimerMeta(ROOM)).toEqual([]);
  });

  it('a failed timer write adds nothing to the history', async () => {
    await seed({ status: 'onAir' });
    const caster = await enter('owner');
    w.network.failNext('setChannelMetadata');
    // setTimer passes the failure on to its caller rather than answering false, and the history is
    // extended only after the metadata write succeeds, so the two stay in step.
    await expect(caster.ctl.setTimer({ startAt: at(0), offset: 60, shouldShowTimer: true })).rejects.toThrow();
    expect(await caster.prefs.getTimerMeta(ROOM)).toEqual([]);
  });
});
