/*
 * Checks the channel model from three sides: reading and writing whole channels, shortening a
 * channel to a snippet, and building and validating the body an editor sends. The reading cases
 * cover both directions of strictness, with missing members taking defaults and members of a wrong
 * type failing the whole read. The snippet and editor cases start from the empty channel and
 * change just the fields they are about.
 */
import {
  Channel,
  channelFromJson,
  channelSnippetFromChannel,
  channelSnippetToJson,
  channelToJson,
  EditableChannel,
  emptyChannel,
  searchChannelsFromJson,
} from '@/model/channel/channel';
import { minimalTicketJson } from '@/model/ticket/test_fixtures';
import { valueEquals } from '@/model/util/value';

describe('Channel', () => {
  it('applies defaults and writes 14 keys in order', () => {
    const c = channelFromJson({ block: 1.0 });
    expect(c).toEqual({ ...emptyChannel, block: 1 });
    // `Object.keys` follows insertion order, so moving a line in the writer fails this case. The
    // follow counts keep their snake_case key in JSON.
    expect(Object.keys(channelToJson(c))).toEqual([
      'id', 'name', 'description', 'tag', 'images', 'owners', 'tickets', 'archives', 'meta',
      'follow_count', 'achievements', 'block', 'blocked', 'channelOwnerName',
    ]);
  });
  it('round-trips a full channel', () => {
    const c = channelFromJson({
      id: 'c', name: 'n', description: 'd', tag: ['t'], images: { thumbnail: { url: 'u' } },
      owners: ['a', 'b'], tickets: [minimalTicketJson], archives: [{ ...minimalTicketJson, record: 'r' }],
      meta: { url: 'https://x' }, follow_count: { follow: 1, follower: 2 },
      achievements: { completed: 3 }, block: 0, blocked: 1, channelOwnerName: 'o',
    });
    expect(c.followCount).toEqual({ follow: 1, follower: 2 });
    // Going through real JSON text also catches values that would not survive it, such as
    // undefined or a Date.
    expect(valueEquals(channelFromJson(JSON.parse(JSON.stringify(channelToJson(c)))), c)).toBe(true);
  });
  it.each([
    ['a numeric name', { name: 1 }],
    ['a non-text owner', { owners: [1] }],
    ['a broken content', { tickets: [{}] }],
    ['images as a text', { images: 'x' }],
    ['follow counts as a list', { follow_count: [] }],
    ['a text block flag', { block: '1' }],
  ])('fails on %s', (_, json) => {
    // One broken ticket or owner fails the whole channel instead of being skipped, and '1' is not
    // converted to a number.
    expect(() => channelFromJson(json)).toThrow();
  });
  it('reads a channel list page, missing lists empty', () => {
    expect(searchChannelsFromJson({ channels: [{}] })).toEqual({ channels: [emptyChannel], recommends: [] });
  });
});

describe('ChannelSnippet.fromChannel', () => {
  const base: Channel = { ...emptyChannel, id: 'c', name: 'n', owners: ['a', 'b'], channelOwnerName: 'owner' };
  it.each([
    [null, null],
    [{ thumbnail: null }, null],
    [{ thumbnail: { url: 'u' } }, 'u'],
  ])('images %j give thumbnail %j', (images, thumbnail) => {
    const s = channelSnippetFromChannel({ ...base, images });
    expect(s.thumbnail).toBe(thumbnail);
    // The base channel lists two owner ids, yet the snippet has a single owner, taken from
    // `channelOwnerName`.
    expect(s.owners).toEqual([{ name: 'owner', icon: null, description: null, subscribed: 0, block: 0 }]);
    expect(Object.keys(channelSnippetToJson(s))).toEqual(['id', 'name', 'description', 'owners', 'thumbnail']);
  });
});

describe('EditableChannel', () => {
  // A name and one owner are the least that passes `validate`, so each case below fails or passes
  // through its own change alone.
  const body = (c: Partial<EditableChannel> = {}): EditableChannel => ({
    ...EditableChannel.fromChannel({ ...emptyChannel, name: 'n', owners: ['u'] }),
    ...c,
  });
  it('writes only name, tag and owners when nothing else is set', () => {
    expect(EditableChannel.toJson(body())).toEqual({ name: 'n', tag: [], owners: ['u'] });
    // Images with a null thumbnail still count as set: the `images` key is written, with an empty
    // object as its value.
    const full = body({ id: 'i', description: 'd', images: { thumbnail: null }, meta: { twitter: null, instagram: null, youtube: null, url: null } });
    expect(Object.keys(EditableChannel.toJson(full))).toEqual(['id', 'name', 'description', 'images', 'meta', 'tag', 'owners']);
  });
  it.each([
    [{ name: '' }, false],
    [{ name: '\u3000\u3000' }, false],
    [{ name: 'あ'.repeat(100) }, true],
    [{ name: 'あ'.repeat(101) }, false],
    [{ description: 'a'.repeat(500) }, true],
    [{ description: 'a'.repeat(501) }, false],
    [{ description: null }, true],
    [{ tag: Array.from({ length: 10 }, (_, i) => `t${i}`) }, true],
    [{ tag: Array.from({ length: 11 }, (_, i) => `t${i}`) }, false],
    [{ owners: [] }, false],
  ])('validate %# is %s', (change, ok) => {
    // The limits are inclusive: 100 characters pass and 101 fail, and likewise 10 tags pass and 11
    // fail.
    expect(EditableChannel.validate(body(change))).toBe(ok);
  });
  it('tells empty and blank-only names apart', () => {
    // U+3000 is the full-width space; a name made of it is blank-only, while '' is empty but not
    // blank-only.
    expect([EditableChannel.isEmptyName(body({ name: '' })), EditableChannel.isBlankOnlyName(body({ name: '' }))]).toEqual([true, false]);
    expect(EditableChannel.isBlankOnlyName(body({ name: '\u3000' }))).toBe(true);
  });
  it.each([
    ['c', 2, true],
    ['c', null, false],
    ['c', 0, false],
    ['d', null, true],
    ['', null, false],
    ['１２', null, false],
    ['タ'.repeat(21), null, false],
    ['a-b', null, false],
  ])('validateTag(%j, %j) is %s', (tag, position, ok) => {
    // With tags a, b, c, the text 'c' is accepted at position 2, where it is the tag being edited,
    // but at position 0 or with none it duplicates the tag at 2.
    expect(EditableChannel.validateTag(body({ tag: ['a', 'b', 'c'] }), tag, position)).toBe(ok);
  });
});
