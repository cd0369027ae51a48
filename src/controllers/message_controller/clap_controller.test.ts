/*
 * Runs the clap loops on a fake clock: taps made in a member's container go out through a
 * simulated network, come back as signals and are read off the two display slots. A new world with
 * a room on air is built before each test. inRoom() adds a member, holds the loops open and
 * samples the slots while the test moves time on with ms(). What was sent is read from the
 * network's recorded calls, what was shown from the samples.
 */
import { logger } from '@/config/logger';
import { joinedStreamIdProvider } from '@/controllers/streaming_users_controller/joined_stream_id_provider';
import { OWNER, ROOM, seedRoom } from '@/controllers/streaming_users_controller/test_members';
import { roomWorld, type RoomWorld } from '@/controllers/streaming_users_controller/test_room';

import {
  clapConsumerProvider,
  clapCountProvider1,
  clapCountProvider2,
  clapProducerProvider,
  innerClapCountProvider,
} from './clap_controller';
import { chatMember } from './test_room_chat';

let w: RoomWorld;
beforeEach(async () => {
  // The fake clock goes in first, so that timers set while the world is built run on it too.
  jest.useFakeTimers({ now: Date.UTC(2025, 3, 1, 10) });
  logger.configure({ write: () => {} });
  w = roomWorld();
  w.backend.addTicket({ id: ROOM, ticketOwnerId: OWNER });
  await seedRoom(w, { status: 'onAir' });
});
afterEach(() => {
  w.dispose();
  jest.useRealTimers();
});

/**
 * The async form lets promise callbacks run between timers. The loops await each wait, so a plain
 * advance would not carry them from one pass to the next.
 */
const ms = (n: number) => jest.advanceTimersByTimeAsync(n);
const signals = () => w.network.calls.filter((c) => c.op === 'signal').map((c) => ({ by: c.userId, claps: c.args }));

/** A member in the room whose mini bar runs the clap loops, recording both display slots every 100 ms. */
async function inRoom(id: string) {
  const m = await chatMember(w, { id });
  await ms(20);
  // A loop that finds the member outside the room ends for good, so joining has to be complete
  // before the loops are started below.
  expect(m.container.read(joinedStreamIdProvider)).toBe(ROOM);
  const producer = m.container.listen(clapProducerProvider(ROOM), () => {});
  m.container.listen(clapConsumerProvider(ROOM), () => {});
  // the room header shows the slots
  m.container.listen(clapCountProvider1(ROOM), () => {});
  m.container.listen(clapCountProvider2(ROOM), () => {});
  const slots: [number, number, number][] = [];
  const start = Date.now();
  const sample = setInterval(() => {
    slots.push([Date.now() - start, m.container.read(clapCountProvider1(ROOM)), m.container.read(clapCountProvider2(ROOM))]);
  }, 100);
  const tap = (n: number) => {
    for (let i = 0; i < n; i++) m.container.read(innerClapCountProvider(ROOM).notifier).increment();
  };
  return Object.assign(m, { tap, slots, producer, stopSampling: () => clearInterval(sample) });
}

/** The slot values seen, one entry per change. */
function changes(slots: [number, number, number][]): [number, number][] {
  const out: [number, number][] = [];
  for (const [, a, b] of slots) if (out.length === 0 || out.at(-1)![0] !== a || out.at(-1)![1] !== b) out.push([a, b]);
  return out;
}

describe('claps', () => {
  it('sends the taps of 2 s as one signal with one usage event, and nothing without taps', async () => {
    const me = await inRoom('u1');
    await ms(100);
    // The first upload pass ran on entering and found 0, so these taps wait for the pass at 2 s.
    // The passes at 4, 6 and 8 s find 0 again and send nothing.
    me.tap(7);
    await ms(2000);
    expect(signals()).toEqual([{ by: 'u1', claps: { claps: 7 } }]);
    expect(me.analytics.events.filter((e) => e.name === 'streaming_clap_upload')).toHaveLength(1);
    await ms(6000);
    expect(signals()).toHaveLength(1);
    expect(me.container.read(innerClapCountProvider(ROOM))).toBe(0);
  });

  it('shows the sender’s own claps when they come back, for 1 s, and a batch of 40 as 25', async () => {
    const me = await inRoom('u1');
    const other = await inRoom('u2');
    await ms(100);
    me.tap(40);
    await ms(6000);
    for (const m of [me, other]) {
      // The 40 claps travel as one batch and are cut at display by Math.min(40, 25); the other 15
      // do not turn up in a later batch.
      expect(changes(m.slots).flat().filter((n) => n > 0)).toEqual([25]);
      const shown = m.slots.filter(([, a, b]) => a + b > 0);
      // sampled every 100 ms: about 1 s
      expect(shown.length).toBeGreaterThanOrEqual(9);
      expect(shown.length).toBeLessThanOrEqual(11);
    }
  });

  it('adds signals of one second into one batch, and shows later batches one a second in alternating slots', async () => {
    const me = await inRoom('u1');
    await ms(100);
    w.network.peerSignal(ROOM, 'u2', { claps: 3 });
    w.network.peerSignal(ROOM, 'u3', { claps: 5 });
    await ms(1000);
    w.network.peerSignal(ROOM, 'u2', { claps: 2 });
    await ms(1000);
    w.network.peerSignal(ROOM, 'u2', { claps: 4 });
    await ms(5000);
    const shown = changes(me.slots).filter(([a, b]) => a + b > 0);
    expect(shown).toHaveLength(3);
    expect(shown.flat().filter((n) => n > 0)).toEqual([8, 2, 4]);
    // each batch in the other slot than the one before
    const slotOf = shown.map(([a]) => (a > 0 ? 1 : 2));
    // The display loop also moves to the other slot after an empty second. Batches shown in
    // consecutive seconds therefore alternate, while one empty second between two batches would
    // put both in the same slot.
    expect(slotOf[1]).not.toBe(slotOf[0]);
    expect(slotOf[2]).not.toBe(slotOf[1]);
  });

  it('when the batches come faster than one a second, shows each of them, late', async () => {
    const me = await inRoom('u1');
    await ms(100);
    for (let i = 1; i <= 4; i++) {
      w.network.peerSignal(ROOM, 'u2', { claps: i });
      await ms(1000);
    }
    await ms(8000);
    expect(changes(me.slots).flat().filter((n) => n > 0)).toEqual([1, 2, 3, 4]);
  });

  it('ends its loops when the joined room is cleared: taps counted then are never sent', async () => {
    const me = await inRoom('u1');
    await ms(100);
    // This does not stop the loops at once: each notices at its next pass. The 6 s below cover
    // that; with the room set back before the 2 s upload pass, the loop would carry on and send
    // the 5 taps.
    me.container.read(joinedStreamIdProvider.notifier).set(null);
    me.tap(5);
    await ms(6000);
    expect(signals()).toEqual([]);
    me.container.read(joinedStreamIdProvider.notifier).set(ROOM);
    await ms(6000);
    expect(signals()).toEqual([]);
  });

  it('stops its loops with their holders: leaving and entering again within a pass runs one upload loop', async () => {
    const me = await inRoom('u1');
    await ms(900);
    // Closing the producer's listener lets it be disposed, which ends the waits its loops are in.
    me.producer.close();
    await ms(100);
    me.container.listen(clapProducerProvider(ROOM), () => {});
    // a tap every 500 ms for 8 s: one loop sends every 2 s, two loops out of step would send every second
    for (let i = 0; i < 16; i++) {
      me.tap(1);
      await ms(500);
    }
    await ms(2000);
    // One loop can send at 0, 2, 4, 6 and 8 s after entering again, so five signals at most. The
    // sum below would not reveal a second loop, since two loops would share the 16 taps through
    // one counter.
    expect(signals().length).toBeLessThanOrEqual(5);
    expect(signals().reduce((n, s) => n + (s.claps as { claps: number }).claps, 0)).toBe(16);
  });
});
