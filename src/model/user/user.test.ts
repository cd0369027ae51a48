/*
 * Checks the account, snippet and profile-body code through the module's public exports. The
 * reader cases feed partial, complete and malformed JSON to userFromJson and compare the result
 * with emptyUser or with a second read of the written form. The EditableUser cases cover which
 * keys reach the request body and where the name and description limits lie. The final case covers
 * the small follow and block bodies.
 */
import { parseJsonKeepingOrder } from '@/model/converter/ordered_json';
import { minimalTicketJson } from '@/model/ticket/test_fixtures';
import {
  blockParamsToJson,
  EditableUser,
  emptyUser,
  subscribedFromJson,
  subscriptionParamsToJson,
  userFromJson,
  userImagesToJson,
  userSnippetFromJson,
  userSnippetMapFromJson,
  userToJson,
} from '@/model/user/user';
import { textForm, valueEquals } from '@/model/util/value';

/**
 * These are wire names in written order. follow_count is the one that differs from its User field,
 * followCount.
 */
const userKeys = [
  'id', 'displayName', 'description', 'gom', 'birthYear', 'images', 'meta', 'subscribed',
  'follow_count', 'achievements', 'isPublisher', 'myChannels', 'myTickets', 'myArchives',
  'followed', 'block', 'blocked', 'deleted', 'banned', 'tippingFlg', 'anony',
];

describe('User reader and writer', () => {
  it('reads {} as the empty user and writes all 21 keys', () => {
    const u = userFromJson({});
    // This ties the reader's defaults to the separately written emptyUser literal: a default
    // changed in just one of the two places fails here.
    expect(u).toEqual(emptyUser);
    const json = userToJson(u);
    expect(Object.keys(json)).toEqual(userKeys);
    expect(json).toMatchObject({
      id: null, displayName: '', description: null, gom: null, birthYear: null, images: null,
      meta: null, subscribed: null, follow_count: null, achievements: null, isPublisher: false,
      myChannels: [], myTickets: [], myArchives: [], followed: 0, anony: 0,
    });
    // The text form shows fields in the order they were set on the object, so this also depends on
    // the order of the reader's transform. The empty name prints as nothing between the colon and
    // the comma.
    expect(textForm(u).startsWith('{id: null, displayName: , description: null')).toBe(true);
  });
  it('truncates numbers and reads null flags as 0', () => {
    // Fractions are cut towards zero, so 1.9 gives 1 and 1990.5 gives 1990. For -0.5 the result
    // has to be plain 0: toEqual tells 0 from -0, and a bare Math.trunc would return -0.
    const u = userFromJson({ followed: 1.9, anony: null, gom: 3.0, birthYear: 1990.5, banned: -0.5 });
    expect([u.followed, u.anony, u.gom, u.birthYear, u.banned]).toEqual([1, 0, 3, 1990, 0]);
  });
  it('reads nested records only when present', () => {
    // A record that is present but incomplete is filled in with defaults, whereas null stays null.
    // So images as {} becomes an object with two null pictures, and a follow_count holding just
    // follower gets follow 0.
    const u = userFromJson({ images: {}, subscribed: { channels: ['c'] }, follow_count: { follower: 2 }, meta: null });
    expect(u.images).toEqual({ header: null, icon: null });
    expect(userImagesToJson(u.images!)).toEqual({});
    expect(u.subscribed).toEqual({ channels: ['c'], tickets: [], programs: [] });
    expect(u.followCount).toEqual({ follow: 0, follower: 2 });
    expect(u.meta).toBeNull();
    expect(userFromJson({ images: null }).images).toBeNull();
  });
  it('round-trips a full user', () => {
    const u = userFromJson({
      id: 'u', displayName: 'n', description: 'd', gom: 1, birthYear: 2000,
      images: { header: { url: 'h' }, icon: { url: 'i' } },
      meta: { twitter: 't' }, subscribed: { channels: ['c'], tickets: ['t'], programs: ['p'] },
      follow_count: { follow: 1, follower: 2 }, achievements: { completed: 3, passed: 4 },
      isPublisher: true,
      myChannels: [{ id: 'c', name: 'ch', owners: [{ name: 'o' }], thumbnail: 'th' }],
      myTickets: [minimalTicketJson], myArchives: [{ ...minimalTicketJson, record: 'r' }],
      followed: 1, block: 1, blocked: 1, deleted: 1, banned: 1, tippingFlg: 1, anony: 1,
    });
    // Going through real JSON text proves that the written form holds nothing JSON would drop or
    // alter, such as an undefined value.
    const back = userFromJson(JSON.parse(JSON.stringify(userToJson(u))));
    expect(valueEquals(back, u)).toBe(true);
    expect(Object.keys(userImagesToJson(u.images!))).toEqual(['header', 'icon']);
  });
  // Defaults cover absent values, not wrong types: '1' is not converted to a number, nor 1 to a
  // boolean. A fault deep inside a nested list or image rejects the whole account.
  it.each([
    ['a numeric id', { id: 1 }],
    ['a text flag', { followed: '1' }],
    ['images as a list', { images: [] }],
    ['isPublisher as a number', { isPublisher: 1 }],
    ['a channel list element that is not an object', { myChannels: ['c'] }],
    ['a broken content', { myTickets: [{}] }],
    ['a subscribed id that is not a text', { subscribed: { tickets: [1] } }],
    ['an icon without url', { images: { icon: {} } }],
  ])('fails on %s', (_, json) => {
    expect(() => userFromJson(json)).toThrow();
  });
  it('Subscribed writes its three keys always', () => {
    expect(Object.keys(subscribedFromJson({}))).toEqual(['channels', 'tickets', 'programs']);
  });
});

describe('UserSnippet', () => {
  it('reads a null name as empty and counts as 0', () => {
    expect(userSnippetFromJson({ name: null })).toEqual({
      name: '', icon: null, description: null, subscribed: 0, block: 0,
    });
    expect(userSnippetFromJson({ name: 'a', subscribed: 1.7 }).subscribed).toBe(1);
    expect(() => userSnippetFromJson({ block: '1' })).toThrow();
  });
  it('keeps user lists in the order of the answer, digit ids included', () => {
    // A plain JSON.parse would list integer-like keys first in ascending order: 1, 20, 300, uX.
    // The order-keeping parser has to be used before the map reader, because the order is already
    // lost once such an object exists.
    const m = userSnippetMapFromJson(
      parseJsonKeepingOrder('{"300":{"name":"c"},"20":{"name":"b"},"uX":{"name":"x"},"1":{"name":"a"}}'),
    );
    expect([...m.keys()]).toEqual(['300', '20', 'uX', '1']);
    expect(m.get('1')?.name).toBe('a');
  });
});

describe('EditableUser', () => {
  // Leaves the optional parts null, so each case varies just the name and, where needed, the
  // description.
  const body = (displayName: string, description: string | null = null): EditableUser => ({
    displayName,
    description,
    images: null,
    meta: null,
  });
  it('writes only present keys, in order', () => {
    expect(EditableUser.toJson(body('n'))).toEqual({ displayName: 'n' });
    // The empty images and meta records are still written, because presence is decided by null and
    // not by whether there is anything inside.
    const full = EditableUser.fromUser(userFromJson({ displayName: 'n', description: 'd', images: {}, meta: {} }));
    expect(Object.keys(EditableUser.toJson(full))).toEqual(['displayName', 'description', 'images', 'meta']);
  });
  // The last column names the one predicate expected to be true, with '' for none. U+3000 is the
  // full-width space. A flag is two code points and four UTF-16 units, so 50 flags have a string
  // length of 200 and still pass the limit of 50.
  it.each([
    ['', false, 'empty'],
    ['   ', false, 'blank'],
    ['\u3000\u3000', false, 'blank'],
    ['a'.repeat(50), true, ''],
    ['a'.repeat(51), false, 'long'],
    ['🇯🇵'.repeat(50), true, ''],
    ['🇯🇵'.repeat(51), false, 'long'],
  ])('name %j valid %s (%s)', (name, ok, fault) => {
    const b = body(name);
    expect(EditableUser.validate(b)).toBe(ok);
    expect(EditableUser.isEmptyName(b)).toBe(fault === 'empty');
    expect(EditableUser.isBlankOnlyName(b)).toBe(fault === 'blank');
    expect(EditableUser.tooLongName(b)).toBe(fault === 'long');
  });
  // A null description counts as valid, and 160 characters is the last accepted length. The title
  // uses the row index to keep the long text out of the test name.
  it.each([
    [null, true],
    ['あ'.repeat(160), true],
    ['あ'.repeat(161), false],
  ])('description %# valid %s', (d, ok) => {
    expect(EditableUser.validate(body('n', d))).toBe(ok);
  });
});

it('writes the follow and block bodies', () => {
  expect(subscriptionParamsToJson({ id: 'u1', subscribe: 0 })).toEqual({ id: 'u1', subscribe: 0 });
  expect(Object.keys(blockParamsToJson({ id: 'u1', block: 1 }))).toEqual(['id', 'block']);
});
