/*
 * Checks the functions that read and write a room's channel metadata against an in-memory chat
 * network. A test seeds a custom object as the owner, calls one or more of the functions, then
 * compares what the network holds. The main rule is that a write carries over the fields it is not
 * about, even when several writes start together, and that a failed read leaves the stored
 * metadata as it was. The system time is fixed, so on-air times can be compared to the
 * millisecond.
 */
import { LocalChatNetwork } from '@/platform/chat/local_chat';

import { changeCoVoiceCasterIds, changeStatus, fetchChannelMetaData, setTimer, writeChannelMetaDataOnSave } from './channel_meta_data';
import { PubNubObjects } from './pubnub_provider';

/**
 * Months count from zero in `Date.UTC`, so 3 is April: 2025-04-01T10:00:00.123Z. The odd
 * milliseconds show that the written time is not cut to whole seconds.
 */
const T0 = Date.UTC(2025, 3, 1, 10, 0, 0, 123);
const ROOM = 'r1';

/**
 * Each call builds a separate network, so no state passes between tests. `custom` is a function
 * because the stored object has to be looked up again after each write. `seed` also sets a name
 * and description, which lets a test see whether a write touched them.
 */
function room() {
  const network = new LocalChatNetwork({ roomOwner: (c) => (c === ROOM ? 'owner' : null) });
  const objects = new PubNubObjects(network.client('owner'));
  const custom = () => network.metadata(ROOM)?.custom;
  const seed = (c: Record<string, unknown> | null) => objects.setChannelMetadata(ROOM, { name: 'old', description: 'old text', custom: c });
  return { network, objects, custom, seed };
}

/**
 * Serves as a starting state and also as the exact custom object that a content save must give a
 * new room.
 */
const before = { owner: 'owner', status: 'before', shouldShowTimer: false, timerStartAt: null, timerOffset: null, onAirAt: null, coVoiceCasterIds: [] };
/**
 * An hour before the fixed time, so a write that wrongly set the on-air time again would show up.
 */
const onAir = { ...before, status: 'onAir', onAirAt: '2025-04-01T09:00:00.000Z' };

beforeEach(() => jest.useFakeTimers({ now: T0 }));
afterEach(() => jest.useRealTimers());

describe('status and timer writes', () => {
  it('going on air sets the on-air time each time; other statuses keep it', async () => {
    const r = room();
    await r.seed({ ...before, status: 'open' });
    await changeStatus(r.objects, ROOM, 'onAir');
    expect(r.custom()).toMatchObject({ status: 'onAir', onAirAt: '2025-04-01T10:00:00.123Z' });
    // 61 seconds on, so going on air again must move the time from 10:00:00.123 to 10:01:01.123.
    // Finishing at 120 seconds must leave that second value alone.
    jest.setSystemTime(T0 + 61_000);
    const answer = await changeStatus(r.objects, ROOM, 'onAir');
    expect(answer.id).toBe(ROOM);
    expect(answer.custom).toMatchObject({ onAirAt: '2025-04-01T10:01:01.123Z' });
    jest.setSystemTime(T0 + 120_000);
    await changeStatus(r.objects, ROOM, 'finished');
    expect(r.custom()).toEqual({ ...before, status: 'finished', onAirAt: '2025-04-01T10:01:01.123Z' });
    // only the custom object is written: the editor's name stays
    expect(r.network.metadata(ROOM)?.name).toBe('old');
  });

  it('a timer write never changes owner, status or on-air time', async () => {
    const r = room();
    await r.seed(onAir);
    await setTimer(r.objects, ROOM, { startAt: '2025-04-01T10:00:00.123Z', offset: 3600, shouldShowTimer: true });
    // Compares the whole object, so a dropped or additional field fails too. `startAt` and
    // `offset` are stored as `timerStartAt` and `timerOffset`.
    expect(r.custom()).toEqual({ ...onAir, shouldShowTimer: true, timerStartAt: '2025-04-01T10:00:00.123Z', timerOffset: 3600 });
  });

  it.each([
    ['the channel has no metadata', null],
    ['the metadata has no custom object', { name: 'only a name' }],
  ])('reading fails when %s', async (_n, meta) => {
    const r = room();
    if (meta) await r.objects.setChannelMetadata(ROOM, meta);
    await expect(fetchChannelMetaData(r.objects, ROOM)).rejects.toMatchObject({ status: 404 });
    await expect(changeStatus(r.objects, ROOM, 'open')).rejects.toMatchObject({ status: 404 });
    // The fallback folds both cases into null: no metadata at all, and metadata without a custom
    // object. Either way the refused status change must not have created one.
    expect(r.network.metadata(ROOM)?.custom ?? null).toBeNull();
  });

  it('a failed read writes nothing', async () => {
    const r = room();
    await r.seed(before);
    // Armed after seeding, so the failure hits the read that the status change makes before it
    // writes.
    r.network.failNext('getChannelMetadata');
    await expect(changeStatus(r.objects, ROOM, 'open')).rejects.toThrow('service unavailable');
    expect(r.custom()).toEqual(before);
  });
});

describe('the write of a content save', () => {
  const shown = { ...onAir, shouldShowTimer: true, timerStartAt: '2025-04-01T09:30:00.000Z', timerOffset: 60 };
  // The columns are the stored custom object and the one expected after the save. Only a room that
  // has none or is still "before" gets the initial state, which also clears a leftover timer. Any
  // other status is kept with all its fields, including "paused", which this client does not know:
  // resetting it could take a running room off air.
  it.each([
    ['a new room', undefined, before],
    ['metadata without custom object', null, before],
    ['a room still before, with a timer left over', { ...before, shouldShowTimer: true, timerStartAt: '2025-04-01T09:30:00.000Z', timerOffset: 5 }, before],
    ['an open room', { ...before, status: 'open' }, { ...before, status: 'open' }],
    ['a room on air', onAir, onAir],
    ['a room on air showing its timer', shown, shown],
    ['a finished room', { ...shown, status: 'finished', shouldShowTimer: false }, { ...shown, status: 'finished', shouldShowTimer: false }],
    ['a room in a state this client cannot read', { ...onAir, status: 'paused' }, { ...onAir, status: 'paused' }],
  ])('%s', async (_n, stored, expected) => {
    const r = room();
    // undefined leaves the channel without metadata, while null seeds metadata whose custom object
    // is missing.
    if (stored !== undefined) await r.seed(stored);
    await writeChannelMetaDataOnSave(r.objects, { id: ROOM, name: 'new name', description: 'new text', ticketOwnerId: 'owner' });
    expect(r.network.metadata(ROOM)).toMatchObject({ name: 'new name', description: 'new text', custom: expected });
  });

  it('fails, writing nothing, when the current state cannot be fetched', async () => {
    const r = room();
    await r.seed(onAir);
    r.network.failNext('getChannelMetadata');
    await expect(
      writeChannelMetaDataOnSave(r.objects, { id: ROOM, name: 'new name', description: null, ticketOwnerId: 'owner' }),
    ).rejects.toThrow();
    // The old name shows that the save stopped as a whole. Without the current state it cannot
    // tell whether the room is on air, so even the new name is not written.
    expect(r.network.metadata(ROOM)).toMatchObject({ name: 'old', custom: onAir });
  });
});

describe("the owner's co-caster set", () => {
  const granted = { ...onAir, coVoiceCasterIds: ['a', 'b'] };

  it('every status and timer write carries it over', async () => {
    const r = room();
    await r.seed({ ...granted, status: 'open', onAirAt: null });
    await changeStatus(r.objects, ROOM, 'onAir');
    await setTimer(r.objects, ROOM, { startAt: '2025-04-01T10:00:00.123Z', offset: 60, shouldShowTimer: true });
    await changeStatus(r.objects, ROOM, 'finished');
    expect(r.custom()).toMatchObject({ status: 'finished', shouldShowTimer: true, coVoiceCasterIds: ['a', 'b'] });
  });

  // The set follows the same rule as the other fields: a save resets it while the room is "before"
  // and keeps it afterwards.
  it.each([
    ['a room before its opening starts with nobody', { ...before, coVoiceCasterIds: ['a'] }, []],
    ['an open room keeps its set', { ...granted, status: 'open' }, ['a', 'b']],
    ['a room on air keeps its set', granted, ['a', 'b']],
  ])('a content save: %s', async (_n, stored, expected) => {
    const r = room();
    await r.seed(stored);
    await writeChannelMetaDataOnSave(r.objects, { id: ROOM, name: 'n', description: null, ticketOwnerId: 'owner' });
    expect(r.custom()).toMatchObject({ coVoiceCasterIds: expected });
  });

  it('a change writes only the set; a change that answers null writes nothing', async () => {
    const r = room();
    await r.seed(granted);
    // The callback receives the current metadata and answers the complete new list, not a
    // difference: here ["a", "b"] becomes ["b"].
    await changeCoVoiceCasterIds(r.objects, ROOM, (m) => m.coVoiceCasterIds.filter((id) => id !== 'a'));
    expect(r.custom()).toEqual({ ...onAir, coVoiceCasterIds: ['b'] });
    // Counted at this point because the seed and the first change have already written; the null
    // answer must add nothing to that number.
    const writes = r.network.calls.filter((c) => c.op === 'setChannelMetadata').length;
    expect(await changeCoVoiceCasterIds(r.objects, ROOM, () => null)).toBeNull();
    expect(r.network.calls.filter((c) => c.op === 'setChannelMetadata')).toHaveLength(writes);
  });

  it('a timer write and a set change made together both stay', async () => {
    const r = room();
    await r.seed(onAir);
    // Started without waiting for one another. If their reads and writes overlapped, the last to
    // write would put back stale values for the fields the others had just changed.
    await Promise.all([
      setTimer(r.objects, ROOM, { startAt: '2025-04-01T10:00:00.123Z', offset: 60, shouldShowTimer: true }),
      changeCoVoiceCasterIds(r.objects, ROOM, () => ['a']),
      changeStatus(r.objects, ROOM, 'finished'),
    ]);
    expect(r.custom()).toMatchObject({ status: 'finished', shouldShowTimer: true, timerOffset: 60, coVoiceCasterIds: ['a'] });
  });

  it('a failed write does not hold up the next one', async () => {
    const r = room();
    await r.seed(onAir);
    r.network.failNext('getChannelMetadata');
    // Both changes start before either is awaited. The single armed failure must hit the first,
    // and its rejection must not stop the second from running.
    const failed = changeCoVoiceCasterIds(r.objects, ROOM, () => ['a']);
    const next = changeCoVoiceCasterIds(r.objects, ROOM, () => ['b']);
    await expect(failed).rejects.toThrow('service unavailable');
    await next;
    expect(r.custom()).toMatchObject({ coVoiceCasterIds: ['b'] });
  });

  it('only the owner may write it', async () => {
    const r = room();
    await r.seed(onAir);
    // A second client on the same network, acting as "listener", while `roomOwner` names "owner"
    // for this room.
    const listener = new PubNubObjects(r.network.client('listener'));
    await expect(changeCoVoiceCasterIds(listener, ROOM, () => ['listener'])).rejects.toMatchObject({ status: 403 });
    expect(r.custom()).toEqual(onAir);
  });
});
