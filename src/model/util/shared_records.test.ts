/*
 * Checks the small records that users, channels and contents share: how they read loose JSON, what
 * they reject and what they write back. The records differ in how they treat absence: counts fall
 * back to 0, links and tag members to null, while an image `url` or a tag `id` must be there. The
 * visibility cases cover the mapping between numeric flags and named choices.
 */
import { achievementsFromJson, achievementsToJson, followCountFromJson } from '@/model/util/counts';
import { imageFromJson } from '@/model/util/image';
import {
  metaDataFromJson,
  metaDataInstagramId,
  metaDataIsNotEmpty,
  metaDataToJson,
  metaDataTwitterId,
  metaDataValidateUrl,
  metaDataValidateYoutube,
  emptyMetaData,
  MetaData,
} from '@/model/util/meta_data';
import {
  archivePublishingSettingsFromFlags,
  archivePublishingSettingsToFlags,
  archivePublishingSettingsValues,
  privacyFromFlag,
  privacyTextForm,
} from '@/model/util/privacy';
import { tagFromJson, tagToJson } from '@/model/util/tag';
import { valueEquals } from '@/model/util/value';

/**
 * Links not named in `m` are null, so a case shows just the link it is about.
 */
const md = (m: Partial<MetaData>): MetaData => ({ ...emptyMetaData, ...m });

describe('Image', () => {
  it.each([[{}], [{ url: 3 }], [{ url: null }], [null]])('rejects %j', (json) => {
    expect(() => imageFromJson(json)).toThrow();
  });
  it('reads a url', () => expect(imageFromJson({ url: 'u' })).toEqual({ url: 'u' }));
});

describe('MetaData', () => {
  // The order comes from the writer, not the input: `url` is given before `twitter` but written
  // after it, and the null `youtube` is left out.
  it('writes only present links in order, {} with none', () => {
    expect(metaDataToJson(emptyMetaData)).toEqual({});
    expect(metaDataIsNotEmpty(emptyMetaData)).toBe(false);
    const m = metaDataFromJson({ url: 'u', twitter: 't', youtube: null });
    expect(Object.keys(metaDataToJson(m))).toEqual(['twitter', 'url']);
  });
  // Null alone means absent. An empty text makes the record non-empty, yet passes validation
  // without being parsed.
  it('counts an empty url as present and valid', () => {
    const m = md({ url: '' });
    expect(metaDataIsNotEmpty(m)).toBe(true);
    expect(metaDataValidateUrl(m)).toBe(true);
  });
  it('rejects a link of the wrong kind', () => {
    expect(() => metaDataFromJson({ twitter: 1 })).toThrow();
  });
  it.each([
    [null, true],
    ['https://example.com/a', true],
    ['HTTP://example.com', true],
    ['example.com', false],
    ['ftp://example.com', false],
    ['mailto:a@b.c', false],
    ['https://exa mple.com', false],
    ['https://お名前.com/プロフィール', true],
    ['https://a.com:8080/x', true],
    ['https://a/b.com', true],
    ['https://a#b.com', true],
    ['https://a[b.com', false],
  ])('validateUrl(%j) is %s', (url, ok) => {
    expect(metaDataValidateUrl(md({ url }))).toBe(ok);
  });
  // The last two labels of the host decide. `m.youtube.com` is cut to `youtube.com` and passes,
  // `youtube.com.evil.net` is cut to `evil.net` and fails, and `youtube` has a single label that
  // matches neither domain.
  it.each([
    [null, true],
    ['', true],
    ['https://www.youtube.com/@x', true],
    ['https://m.youtube.com/watch?v=1', true],
    ['HTTPS://WWW.YOUTUBE.COM/x', true],
    ['https://youtu.be/abc', true],
    ['https://www.example.com/@x', false],
    ['https://youtube/x', false],
    ['youtube.com/x', false],
    ['ftp://youtube.com/x', false],
    ['https://youtube.com.evil.net/x', false],
  ])('validateYoutube(%j) is %s', (youtube, ok) => {
    expect(metaDataValidateYoutube(md({ youtube }))).toBe(ok);
  });
  // `replace` with a text pattern removes the first occurrence wherever it stands, so the last row
  // loses the prefix before `a` and keeps the one at the end. A text without the prefix is
  // returned unchanged.
  it.each([
    [null, ''],
    ['someone', 'someone'],
    ['https://twitter.com/someone', 'someone'],
    ['x https://twitter.com/a https://twitter.com/', 'x a https://twitter.com/'],
  ])('twitterId of %j is %j', (twitter, id) => {
    expect(metaDataTwitterId(md({ twitter }))).toBe(id);
  });
  it('instagramId drops the profile prefix', () => {
    expect(metaDataInstagramId(md({ instagram: 'https://www.instagram.com/me' }))).toBe('me');
    expect(metaDataInstagramId(emptyMetaData)).toBe('');
  });
});

describe('Tag', () => {
  // Unlike the links of `MetaData`, absent members are written out as null, in a fixed order.
  it('writes all members, absent ones as null', () => {
    const json = tagToJson(tagFromJson({ id: 'a' }));
    expect(json).toEqual({ id: 'a', mainId: null, ranking: null, isotopes: null });
    expect(Object.keys(json)).toEqual(['id', 'mainId', 'ranking', 'isotopes']);
  });
  it('keeps the integer part of the ranking and round-trips', () => {
    const t = tagFromJson({ id: 'a', mainId: 'm', ranking: 2.9, isotopes: ['x'] });
    expect(t.ranking).toBe(2);
    // Writing and reading again must change nothing; the fraction was already dropped in the first
    // reading, so 2 stays 2.
    expect(valueEquals(tagFromJson(tagToJson(t)), t)).toBe(true);
  });
  // `id` is required and must be a text, the entries of `isotopes` are checked too, and a ranking
  // given as text is not converted.
  it.each([[{}], [{ id: 1 }], [{ id: 'a', isotopes: [1] }], [{ id: 'a', ranking: '1' }]])(
    'rejects %j',
    (json) => expect(() => tagFromJson(json)).toThrow(),
  );
});

describe('counts', () => {
  // The last row tells cutting from rounding down: -2.7 gives -2, where `Math.floor` would give
  // -3.
  it.each([
    [{}, { completed: 0, passed: 0 }],
    [{ completed: 3.0, passed: null }, { completed: 3, passed: 0 }],
    [{ completed: -2.7, passed: 9.99 }, { completed: -2, passed: 9 }],
  ])('Achievements from %j', (json, want) => {
    expect(achievementsFromJson(json)).toEqual(want);
  });
  it('rejects a count given as a text', () => {
    expect(() => followCountFromJson({ follow: '1' })).toThrow();
  });
  it('writes both counts', () => {
    expect(achievementsToJson({ completed: 1, passed: 0 })).toEqual({ completed: 1, passed: 0 });
    expect(followCountFromJson({ follower: 4 })).toEqual({ follow: 0, follower: 4 });
  });
});

describe('visibility', () => {
  // `recordPublishFlg` 0 wins whatever `private` holds. Otherwise `private` must be exactly 1 to
  // count, so 2 reads as `publish`.
  it.each([
    [0, 1, 'publish'],
    [1, 1, 'private'],
    [0, 0, 'notPublished'],
    [1, 0, 'notPublished'],
    [2, 1, 'publish'],
  ] as const)('private %d, recordPublishFlg %d is %s', (p, r, want) => {
    expect(archivePublishingSettingsFromFlags(p, r)).toBe(want);
  });
  // The round trip starts from the choice, not the flags: 1 and 0 also read as `notPublished`, but
  // that choice is written as 0 and 0.
  it('writes flags that read back as the same choice', () => {
    for (const s of archivePublishingSettingsValues) {
      const f = archivePublishingSettingsToFlags(s);
      expect(archivePublishingSettingsFromFlags(f.private, f.recordPublishFlg)).toBe(s);
    }
  });
  it('derives privacy from the private flag', () => {
    // Here any flag other than 0 is unlisted, so 5 counts, unlike in the archive choice. `map`
    // also passes an index, which the one-parameter function ignores.
    expect([0, 1, 5].map(privacyFromFlag)).toEqual(['public', 'unlisted', 'unlisted']);
    expect(privacyTextForm('public')).toBe('Privacy.public');
  });
});
