/*
 * Checks that comment map states sharing one log stay independent while it grows at either end,
 * and that merging, deleting and cutting keep order and marks. Each test builds a map from
 * numbered entries and compares its ids, newest first.
 */
import { createComment } from '@/model/message/comment';

import { CommentMap, type TimedComment } from './comment_map';

/**
 * The time token follows the number, so entry(3) is m3 at 1003 and sorts before entry(5) at 1005.
 */
const entry = (n: number): TimedComment => ({
  id: `m${n}`,
  comment: createComment({ userId: 'u', userName: 'u', text: `c${n}` }),
  timetoken: String(1000 + n),
});
const ids = (m: CommentMap) => [...m.keys()];

describe('a comment map that grows at both ends', () => {
  it('takes older pages in before its oldest without disturbing the states it came from', () => {
    const a = CommentMap.of([5, 6, 7].map(entry));
    const withNew = a.withComment(entry(8));
    // m5 to m8 hold positions 0 to 3; this page puts m4 at -1 and m3 at -2 of the same log.
    const older = withNew.merged([entry(3), entry(4)]);
    const older2 = older.merged([entry(1), entry(2)]);
    expect(ids(older2)).toEqual(['m8', 'm7', 'm6', 'm5', 'm4', 'm3', 'm2', 'm1']);
    expect(older2.oldestTimetoken).toBe('1001');
    // the earlier states still see only their own span
    expect(ids(a)).toEqual(['m7', 'm6', 'm5']);
    // The shared index does know m3, at -2, but this state's span starts at 0.
    expect(a.has('m3')).toBe(false);
    expect(ids(withNew)).toEqual(['m8', 'm7', 'm6', 'm5']);
    expect(ids(older)).toEqual(['m8', 'm7', 'm6', 'm5', 'm4', 'm3']);
    // an earlier state that grows copies, so the later ones are untouched
    const branch = a.withComment(entry(9));
    expect(ids(branch)).toEqual(['m9', 'm7', 'm6', 'm5']);
    expect(ids(older2)[0]).toBe('m8');
  });

  // In the first two cases held ids are dropped before sorting, which leaves m4 alone; the token
  // '1' does not move m5.
  it.each([
    ['a page that reaches into what is held', [entry(4), entry(6)], ['m7', 'm6', 'm5', 'm4']],
    ['a page with an id held already', [entry(4), { ...entry(5), timetoken: '1' }], ['m7', 'm6', 'm5', 'm4']],
    ['a page out of order', [entry(3), entry(1), entry(2)], ['m7', 'm6', 'm5', 'm3', 'm2', 'm1']],
  ])('puts %s in time-token order, each id once', (_name, page, expected) => {
    const map = CommentMap.of([5, 6, 7].map(entry)).merged(page);
    expect(ids(map)).toEqual(expected);
  });

  it('marks deletions in older comments read back, and keeps only the newest when cut', () => {
    const map = CommentMap.of([5, 6].map(entry)).merged([entry(3), entry(4)]).withDeleted(['m3', 'm6']);
    expect([...map].map(([id, c]) => [id, c.isDeleted])).toEqual([
      ['m6', true],
      ['m5', false],
      ['m4', false],
      ['m3', true],
    ]);
    // m5 and m6 sit at positions 0 and 1, so the cut starts at 2 - 2 = 0. It copies comments as
    // this state reads them, which keeps m6 deleted in the new log.
    const cut = map.newest(2);
    expect([...cut].map(([id, c]) => [id, c.isDeleted])).toEqual([
      ['m6', true],
      ['m5', false],
    ]);
    expect(cut.oldestTimetoken).toBe('1005');
    expect(map.newest(10)).toBe(map);
  });
});
