/*
 * Checks the pure rules of the archive page without rendering: the clock rebuilt from timer
 * entries, chapter seeking, the right to play and the merged ticket of a test play. The clock
 * cases build entries in seconds relative to one fixed start time, so each expected text can be
 * worked out by hand.
 */
import { minimalTicketJson } from '@/model/ticket/test_fixtures';
import { ticketFromJson } from '@/model/ticket/ticket';
import type { StreamingTimer } from '@/model/ticket/ticket_meta';

import { archiveClockText, archiveMayPlay, chapterSeekTarget, secToHmsString, shownArchive } from './archive_rules';

const ON_AIR = '2024-05-01T10:00:00.000Z';
/**
 * Turns seconds after the start into an ISO time, the form in which entries hold startAt: at(300)
 * is 10:05:00.
 */
const at = (s: number) => new Date(Date.parse(ON_AIR) + s * 1000).toISOString();
const entry = (start: number, offset: number, shown: boolean): StreamingTimer => ({ startAt: at(start), offset, shouldShowTimer: shown });

describe('archive clock from the timer history', () => {
  const lateFirst = [entry(300, 0, true)];
  // At 10 s the first entry gives 10 + 3600 - 0 = 3610, or 01:00:10. At 230 s the third gives 230
  // + 50 - 200 = 80, or 00:01:20. Between them the hidden entry decides.
  const withHidden = [entry(0, 3600, true), entry(100, 0, false), entry(200, 50, true)];
  it.each([
    ['before the first entry', lateFirst, 0, '--:--:--'],
    ['just before the first entry', lateFirst, 299, '--:--:--'],
    ['at the first entry', lateFirst, 300, '00:00:00'],
    ['an offset of an hour, 10 s in', withHidden, 10, '01:00:10'],
    ['a hidden entry', withHidden, 150, '--:--:--'],
    ['the next entry, with its own offset', withHidden, 230, '00:01:20'],
    ['no history at all', [], 42, '--:--:--'],
    ['the last entry begun wins over a later one', [entry(0, 0, true), entry(500, 0, false)], 499, '00:08:19'],
    ['a fraction of a second before the start is cut', [{ startAt: '2024-05-01T10:00:05.900Z', offset: 0, shouldShowTimer: true }], 5, '00:00:00'],
  ] as const)('%s', (_name, timer, s, text) => {
    expect(archiveClockText(timer, ON_AIR, s)).toBe(text);
  });

  it.each([
    [0, '00:00:00'],
    [59, '00:00:59'],
    [3661, '01:01:01'],
    [360_000, '100:00:00'],
  ])('%s s reads %s', (s, text) => expect(secToHmsString(s)).toBe(text));
});

describe('chapter marks', () => {
  // Marks and lengths are both in milliseconds, and a length of 0 stands for audio whose length is
  // not known yet.
  const MIN = 60_000;
  it.each([
    ['a mark inside the audio', 10 * MIN, 45 * MIN, 10 * MIN],
    ['01:30:00 in a 45-minute archive seeks to the end', 90 * MIN, 45 * MIN, 45 * MIN],
    ['a mark exactly at the end', 45 * MIN, 45 * MIN, 45 * MIN],
    ['the length not known yet: the start', 10 * MIN, 0, 0],
  ])('%s', (_name, mark, length, target) => expect(chapterSeekTarget(mark, length)).toBe(target));
});

describe('whether the archive may play', () => {
  it.each([
    [false, 'inside', true],
    [false, 'owner', true],
    [false, 'outside', false],
    [false, 'notPermitted', false],
    [true, 'inside', false],
    [true, 'owner', false],
  ] as const)('locked %s, area %s: %s', (locked, area, may) => expect(archiveMayPlay(locked, area)).toBe(may));
});

describe('a test play', () => {
  it('shows the edited name and description over the stored recording and meta', () => {
    const stored = ticketFromJson({ ...minimalTicketJson, id: 'a1', name: 'old', record: 'http://x/a1.wav', meta: '{"timer":[]}' });
    // The edited copy has null for record and meta, so the expected values can only come from the
    // stored ticket.
    const shown = shownArchive(stored, { ...stored, name: 'new', description: '00:10 start', record: null, meta: null } as never);
    expect([shown.id, shown.name, shown.description, shown.record, shown.meta]).toEqual(['a1', 'new', '00:10 start', 'http://x/a1.wav', '{"timer":[]}']);
    // Without a preview the very same object comes back, not a copy, which toBe checks by
    // identity.
    expect(shownArchive(stored, null)).toBe(stored);
  });
});
