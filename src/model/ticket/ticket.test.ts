/*
 * Checks how a content is read from JSON, written back and created empty or new, and how its meta
 * text is interpreted. The reader tests start from the smallest accepted JSON and alter one field
 * at a time, which separates fields that have a default from those that must be present. The
 * writer tests fix the key order and take a full content through JSON text and back. The sample
 * JSON and the empty content are shared and are only spread into new objects.
 */
import {
  emptyTicket,
  Ticket,
  ticketFromJson,
  ticketIsAreaLimited,
  ticketNow,
  ticketParsedMeta,
  ticketToJson,
} from '@/model/ticket/ticket';
import { minimalTicketJson } from '@/model/ticket/test_fixtures';
import { valueEquals } from '@/model/util/value';


/**
 * The one expected key order for both the reader's result and the writer's output; a new content
 * field has to be added here at its place.
 */
const keys = [
  'id', 'name', 'schedule', 'actual', 'images', 'channelId', 'ticketOwnerId', 'ticketOwnerName',
  'channelName', 'channelOwnerName', 'programId', 'programName', 'description', 'tag', 'gamePk',
  'live', 'numOfPeople', 'numOfSubscribed', 'block', 'blocked', 'private', 'recordFlg',
  'recordPublishFlg', 'tippingFlg', 'record', 'meta',
];

describe('Ticket reader', () => {
  it('applies the defaults to a minimal content', () => {
    const t = ticketFromJson(minimalTicketJson);
    // The schedule is given separately because `{}` reads as a null start, while the empty content
    // has '' there.
    expect(t).toEqual({
      ...emptyTicket,
      schedule: { start: null, end: null },
      channelId: 'c1',
      ticketOwnerId: 'u1',
      ticketOwnerName: 'owner',
      channelName: 'channel',
      channelOwnerName: 'chOwner',
    });
    // The other numeric fields fall back to 0, so this default is checked by name.
    expect(t.recordFlg).toBe(1);
    expect(Object.keys(t)).toEqual(keys);
  });

  it.each([
    ['an empty object', {}],
    ['no actual', { ...minimalTicketJson, actual: undefined }],
    ['a null owner name', { ...minimalTicketJson, ticketOwnerName: null }],
    ['a numeric channel id', { ...minimalTicketJson, channelId: 5 }],
    ['a text count', { ...minimalTicketJson, numOfPeople: '3' }],
    ['a non-text tag', { ...minimalTicketJson, tag: ['a', 1] }],
    ['live as a number', { ...minimalTicketJson, live: 1 }],
    ['an unknown design', { ...minimalTicketJson, images: { background: { url: 'style7' } } }],
    ['a thumbnail without url', { ...minimalTicketJson, images: { thumbnail: {} } }],
    ['a schedule of the wrong kind', { ...minimalTicketJson, schedule: [] }],
  ])('fails on %s', (_, json) => {
    // Defaults cover only missing or null optional values. A required field that is absent, or any
    // value of the wrong type, fails the whole content.
    expect(() => ticketFromJson(json)).toThrow();
  });

  it.each([null, {}, { background: {} }, { background: { url: null } }])(
    'reads images %j as style1 without thumbnail',
    (images) => {
      // The four inputs reach the default at different depths: no images, no background, a
      // background without url, and a null url.
      expect(ticketFromJson({ ...minimalTicketJson, images }).images).toEqual({
        background: { url: 'style1' },
        thumbnail: null,
      });
    },
  );

  it('keeps the integer part of numbers', () => {
    // Fractions are cut toward zero, so -1.5 gives -1 and not -2. A `recordFlg` of 0.5 becomes 0
    // and does not fall back to the default 1.
    const t = ticketFromJson({ ...minimalTicketJson, numOfPeople: 3.9, recordFlg: 0.5, block: -1.5 });
    expect([t.numOfPeople, t.recordFlg, t.block]).toEqual([3, 0, -1]);
  });
});

describe('Ticket writer', () => {
  it('writes all 26 keys in order, absent values as null, schedules without absent ends', () => {
    const json = ticketToJson(ticketNow('c', Date.UTC(2024, 4, 1, 9)));
    expect(Object.keys(json)).toEqual(keys);
    // The content's own absent values are written as null, whereas absent schedule ends and an
    // absent thumbnail lose their key altogether.
    expect(json.id).toBeNull();
    expect(json.meta).toBeNull();
    expect(json.schedule).toEqual({ start: '2024-05-01T09:10:00.000Z' });
    expect(json.actual).toEqual({});
    expect(json.images).toEqual({ background: { url: 'style1' } });
  });

  it('round-trips a full content through JSON text', () => {
    const t: Ticket = {
      ...ticketFromJson(minimalTicketJson),
      id: '12',
      schedule: { start: '2024-01-01T00:00:00.000Z', end: '2024-01-01T01:00:00.000Z' },
      images: { background: { url: 'style4' }, thumbnail: { url: 'https://x/y.png' } },
      tag: ['b', 'a'],
      live: true,
      record: 'https://x/a.m4a',
      meta: '{"key":"123456"}',
    };
    // Going through real text would expose values that JSON cannot carry, such as undefined, which
    // a direct object comparison might miss.
    const back = ticketFromJson(JSON.parse(JSON.stringify(ticketToJson(t))));
    expect(valueEquals(back, t)).toBe(true);
    // The order of tags is part of the value: the same two tags swapped make a different content.
    expect(valueEquals({ ...t, tag: ['a', 'b'] }, t)).toBe(false);
  });
});

describe('Ticket.now and Ticket.empty', () => {
  it('differ only in the start and the given channel', () => {
    const now = ticketNow('c9', Date.UTC(2024, 4, 1, 9));
    expect(now).toEqual({
      ...emptyTicket,
      channelId: 'c9',
      schedule: { start: '2024-05-01T09:10:00.000Z', end: null },
    });
    expect(emptyTicket.schedule.start).toBe('');
    expect(ticketNow().channelId).toBe('');
  });
});

describe('parsedMeta', () => {
  it.each([null, 'null', '{}'])('%j has no area', (meta) => {
    expect(ticketIsAreaLimited({ meta })).toBe(false);
  });
  it('reads "{}" as a record with every value absent, and nothing for "null"', () => {
    expect(ticketParsedMeta({ meta: 'null' })).toBeNull();
    // The stand-by object `{ x: 1 }` makes the check fail if the result is null, since 1 is not
    // null.
    expect(Object.values(ticketParsedMeta({ meta: '{}' }) ?? { x: 1 }).every((v) => v === null)).toBe(true);
  });
  it('sees an area and fails on a text that is not a meta object', () => {
    const meta = JSON.stringify({ area: { point: { coordinates: [139, 35] }, radius: 5 } });
    expect(ticketIsAreaLimited({ meta })).toBe(true);
    // "[]" is valid JSON but not an object, and "nope" is not JSON at all; both throw instead of
    // counting as no meta.
    expect(() => ticketParsedMeta({ meta: '[]' })).toThrow();
    expect(() => ticketParsedMeta({ meta: 'nope' })).toThrow();
  });
});
