/*
 * Pins down how a room's shared state is read from and written to its stored object. Readable
 * input is compared with the complete expected state, unreadable input must throw, and the last
 * test sends a state through JSON text and back. The reader is lenient about absent members and
 * strict about wrong ones, and both halves are covered here.
 */
import { PubNubChannelMetaData } from './pub_nub_channel_meta_data';

/**
 * Every field differs from its initial value, so one that is dropped or reset while reading shows
 * up in the comparisons.
 */
const full = {
  owner: 'u1',
  status: 'onAir',
  shouldShowTimer: true,
  timerStartAt: '2025-04-01T10:00:00.000Z',
  timerOffset: 90,
  onAirAt: '2025-04-01T09:58:00.000Z',
  coVoiceCasterIds: ['c1', 'c2'],
};

describe('room state in the channel custom object', () => {
  // Duplicates keep their first position: c1, c2, c1 reads as c1, c2, which is why the last row
  // can expect `full` itself.
  it.each([
    ['an empty object reads as the initial state', {}, PubNubChannelMetaData.initial],
    ['nulls read as the defaults', { owner: null, status: null, shouldShowTimer: null, timerOffset: null }, PubNubChannelMetaData.initial],
    ['a missing status reads as before', { ...full, status: undefined }, { ...full, status: 'before' }],
    ['a fractional offset keeps its integer part', { ...full, timerOffset: 90.7 }, full],
    ['a negative fractional offset truncates toward zero', { ...full, timerOffset: -1.5 }, { ...full, timerOffset: -1 }],
    ['unknown keys are ignored', { ...full, extra: 1 }, full],
    ['an object of a client without co-caster sets has nobody in it', { ...full, coVoiceCasterIds: undefined }, { ...full, coVoiceCasterIds: [] }],
    ['a co-caster named twice counts once', { ...full, coVoiceCasterIds: ['c1', 'c2', 'c1'] }, full],
  ])('%s', (_name, json, expected) => {
    expect(PubNubChannelMetaData.fromScalarJson(json)).toEqual(expected);
  });

  // An unknown status must not fall back to "before"; that default is for a missing or null
  // status.
  it.each([
    ['a status this client does not know', { ...full, status: 'live' }],
    ['a status that is not a text', { ...full, status: 2 }],
    ['an owner that is not a text', { ...full, owner: 7 }],
    ['a timer flag that is not a truth value', { ...full, shouldShowTimer: 'true' }],
    ['an offset that is not a number', { ...full, timerOffset: '90' }],
    ['not an object', 'onAir'],
    ['a co-caster set that is not a list', { ...full, coVoiceCasterIds: 'c1' }],
    ['a co-caster set with an id that is not a text', { ...full, coVoiceCasterIds: ['c1', 2] }],
  ])('cannot read %s', (_name, json) => {
    expect(() => PubNubChannelMetaData.fromScalarJson(json)).toThrow();
  });

  it('writes every key, absent values as null, and reads back what it wrote', () => {
    const written = PubNubChannelMetaData.toScalarJson({ ...PubNubChannelMetaData.initial, owner: 'u1' });
    // Stricter than `toEqual`, which would overlook an additional key holding undefined.
    expect(written).toStrictEqual({
      owner: 'u1',
      status: 'before',
      shouldShowTimer: false,
      timerStartAt: null,
      timerOffset: null,
      onAirAt: null,
      coVoiceCasterIds: [],
    });
    // Passing through real JSON text would reveal a value that JSON drops or changes.
    const roundTrip = PubNubChannelMetaData.fromScalarJson(JSON.parse(JSON.stringify(PubNubChannelMetaData.toScalarJson(PubNubChannelMetaData.fromScalarJson(full)))));
    expect(roundTrip).toEqual(full);
    // Object comparison ignores key order, so the order is checked separately.
    expect(Object.keys(written)).toEqual(['owner', 'status', 'shouldShowTimer', 'timerStartAt', 'timerOffset', 'onAirAt', 'coVoiceCasterIds']);
  });
});
