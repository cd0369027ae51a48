/*
 * Checks the body sent to create or update a content: which fields it carries, and the rules for
 * name, description, schedule, entry key and tags. Each case starts from a valid body made from a
 * new content and changes one thing, so a failed check points to that change. Times are offsets
 * from one fixed instant that is handed to the checks, which keeps the results independent of the
 * real clock; a single test swaps the clock to cover the default argument.
 */
import { toIso8601StringUpToMilliseconds } from '@/config/date_time';
import { EditableTicket, editableTicketFromTicket } from '@/model/ticket/editable_ticket';
import { emptyTicket, Ticket, ticketNow } from '@/model/ticket/ticket';

/**
 * Months count from 0 in `Date.UTC`, so this is 1 May 2024, 09:00 UTC.
 */
const now = Date.UTC(2024, 4, 1, 9);
/**
 * A new content has an empty name, which would fail validation, so a name is filled in. `t` is
 * spread last and can override it or any other field.
 */
const body = (t: Partial<Ticket> = {}): EditableTicket =>
  editableTicketFromTicket({ ...ticketNow('c', now), name: '名前', ...t });
/**
 * An undefined key gives the meta text "{}", a meta object without a key, which is a different
 * case from having no meta at all.
 */
const withKey = (key: string | undefined) => body({ meta: JSON.stringify(key === undefined ? {} : { key }) });
const at = (offsetMs: number) => ({ start: toIso8601StringUpToMilliseconds(new Date(now + offsetMs)), end: null });

describe('EditableTicket JSON', () => {
  it('leaves out absent optional keys and never writes record', () => {
    // `record` is set so that its absence from the keys below means something. The name is still
    // empty here and is written all the same, since only null values are left out.
    const json = EditableTicket.toJson(editableTicketFromTicket({ ...ticketNow('c', now), record: 'r' }));
    expect(Object.keys(json)).toEqual([
      'channelId', 'schedule', 'images', 'tag', 'name', 'private', 'recordFlg', 'recordPublishFlg', 'tippingFlg',
    ]);
    expect(json.schedule).toEqual({ start: '2024-05-01T09:10:00.000Z' });
  });
  it('puts present optional keys in their places', () => {
    const json = EditableTicket.toJson(body({ id: 'i', gamePk: 'g', description: 'd', meta: '{}' }));
    expect(Object.keys(json)).toEqual([
      'channelId', 'schedule', 'images', 'tag', 'gamePk', 'name', 'description', 'id', 'private',
      'recordFlg', 'recordPublishFlg', 'tippingFlg', 'meta',
    ]);
  });
  it('copies nothing but the body fields from a content', () => {
    const b = editableTicketFromTicket({ ...emptyTicket, live: true, numOfPeople: 9 });
    // The count includes `record`, which the body holds for the schedule check though it is not
    // sent. `live` and `numOfPeople` have no place in the body.
    expect(Object.keys(b)).toHaveLength(14);
  });
});

describe('name rules', () => {
  // Length counts visible characters, not UTF-16 units. The family emoji is 11 units but one
  // character, so 100 of them pass at 1100 units. Spaces around a name are neither trimmed nor
  // refused.
  it.each([
    ['', false, 'empty'],
    ['\u3000', false, 'blank'],
    [' \t ', false, 'blank'],
    ['a'.repeat(100), true, ''],
    ['a'.repeat(101), false, 'long'],
    ['👨‍👩‍👧‍👦'.repeat(100), true, ''],
    ['👨‍👩‍👧‍👦'.repeat(101), false, 'long'],
    [' a ', true, ''],
  ])('%j valid %s (%s)', (name, valid, fault) => {
    const b = body({ name });
    expect(EditableTicket.validateName(b)).toBe(valid);
    // Each row expects at most one fault, so an empty name must not be reported as blank too.
    expect(EditableTicket.isEmptyName(b)).toBe(fault === 'empty');
    expect(EditableTicket.isBlankOnlyName(b)).toBe(fault === 'blank');
    expect(EditableTicket.tooLongName(b)).toBe(fault === 'long');
  });
  it.each([
    [null, false],
    ['あ'.repeat(2000), false],
    ['あ'.repeat(2001), true],
  ])('description of %#: too long %s', (description, long) => {
    expect(EditableTicket.tooLongDescription(body({ description }))).toBe(long);
    expect(EditableTicket.validate(body({ description }), now)).toBe(!long);
  });
});

describe('schedule and validate', () => {
  // The limit is inclusive: a start exactly 60 000 ms back passes, one 61 000 ms back does not. A
  // day-old start passes only because `record` is set, and an unreadable start is refused.
  it.each([
    [at(-30_000), null, true],
    [at(-60_000), null, true],
    [at(-61_000), null, false],
    [at(-86_400_000), 'r', true],
    [{ start: 'not a date', end: null }, null, false],
  ])('schedule %j with record %j: %s', (schedule, record, ok) => {
    expect(EditableTicket.validateSchedule(body({ schedule, record }), now)).toBe(ok);
  });
  it('uses the current time by default', () => {
    // With the clock two minutes ahead, a start at `now` lies beyond the one-minute grace.
    jest.useFakeTimers({ now: now + 120_000 });
    try {
      expect(EditableTicket.validateSchedule(body({ schedule: at(0) }))).toBe(false);
    } finally {
      // Restoring in `finally` keeps a failed expectation from leaving the fake clock on for later
      // tests.
      jest.useRealTimers();
    }
  });
  // An archive skips the schedule check, yet `validate` tests for an empty start separately, so
  // the archive row still fails.
  it.each([
    ['10 tags', { tag: Array.from({ length: 10 }, (_, i) => `t${i}`) }, true],
    ['11 tags', { tag: Array.from({ length: 11 }, (_, i) => `t${i}`) }, false],
    ['no start', { schedule: { start: null, end: null } }, false],
    ['an empty start', { schedule: { start: '', end: null } }, false],
    ['an archive with an empty start', { schedule: { start: '', end: null }, record: 'r' }, false],
    ['a bad key', { meta: '{"key":"12"}' }, false],
    ['a blank name', { name: '\u3000' }, false],
  ])('%s: %s', (_, change, ok) => {
    expect(EditableTicket.validate(body(change), now)).toBe(ok);
  });
});

describe('entry key', () => {
  // Faults can overlap: an empty key is also of bad length and has bad characters. The full-width
  // key has six characters, so only its characters are wrong.
  it.each([
    [undefined, true, false, true, true],
    ['', false, true, true, true],
    ['12345', false, false, true, false],
    ['１２３４５６', false, false, false, true],
    ['123456', true, false, false, false],
    ['12a456', false, false, false, true],
    ['1234567', false, false, true, false],
  ])('key %j: valid %s, empty %s, bad length %s, bad characters %s', (key, valid, empty, length, chars) => {
    const b = withKey(key);
    expect(EditableTicket.validateKey(b)).toBe(valid);
    // Without a key the fault checks would see an empty text, while `validateKey` accepts the body
    // before reaching them. Only the overall result is compared for that row.
    if (key === undefined) return;
    expect(EditableTicket.isEmptyKey(b)).toBe(empty);
    expect(EditableTicket.inavalidKeyLength(b)).toBe(length);
    expect(EditableTicket.containsInvalidCharactersInKey(b)).toBe(chars);
  });
  it('passes without meta, and with "null"', () => {
    expect(EditableTicket.validateKey(body({ meta: null }))).toBe(true);
    expect(EditableTicket.validateKey(body({ meta: 'null' }))).toBe(true);
  });
});

describe('tags', () => {
  // This body already holds one theme and one provider, so the other entry of either list is
  // refused below, while "テーマC", found in neither list, passes as an ordinary tag.
  const b = body({ tag: ['既存', 'テーマA', 'YouTube'] });
  const themes = ['テーマA', 'テーマB'];
  const providers = ['YouTube', 'Twitch'];
  it.each([
    ['', false],
    ['漢'.repeat(20), true],
    ['漢'.repeat(21), false],
    ['既存', false],
    ['1234', false],
    ['１２３４', false],
    ['12３４', false],
    ['a b', false],
    ['全角\u3000空白', false],
    ['#tag', false],
    ['😀', false],
    ['abc123', true],
    ['1漢', true],
    ['ラーメン', true],
    ['テーマB', false],
    ['Twitch', false],
    ['テーマC', true],
  ])('validateTag(%j) is %s', (tag, ok) => {
    expect(EditableTicket.validateTag(b, themes, providers, tag)).toBe(ok);
  });
  it('allows either theme on a body that holds neither', () => {
    const plain = body({ tag: ['x'] });
    expect(EditableTicket.validateTag(plain, themes, providers, 'テーマA')).toBe(true);
    expect(EditableTicket.validateTag(plain, themes, providers, 'Twitch')).toBe(true);
  });
  // The tag must match as a whole; a longer tag that merely begins with it does not count.
  it.each([
    [['雑談', 'プロ野球'], true],
    [['プロ野球好き'], false],
    [[], false],
  ])('canSetGame for %j is %s', (tag, ok) => {
    expect(EditableTicket.canSetGame(body({ tag }))).toBe(ok);
  });
});
