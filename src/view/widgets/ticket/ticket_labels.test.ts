/*
 * Checks the label rules without rendering: JSON is parsed into a ticket or an analytics record,
 * reduced to thumbnail inputs, and those are given to the two label functions. Going through the
 * parsers means that missing fields are covered as well. The two sources are tested apart because
 * only analytics records can tell that a room was on air without leaving an archive.
 */
import { analyticsTicketFromJson } from '@/model/ticket/analytics_ticket';
import { ticketFromJson } from '@/model/ticket/ticket';
import { minimalTicketJson } from '@/model/ticket/test_fixtures';

import { firstLabel, secondLabel, thumbnailInputsOfAnalytics, thumbnailInputsOfTicket } from './ticket_labels';

const ticket = (extra: Record<string, unknown>) => ticketFromJson({ ...minimalTicketJson, id: 't1', ...extra });
/**
 * Returns the labels as a triple in drawing order: first, second, area. Null marks a place that
 * stays empty.
 */
const labelsOf = (extra: Record<string, unknown>) => {
  const i = thumbnailInputsOfTicket(ticket(extra));
  return [firstLabel(i), secondLabel(i), i.areaLimited ? 'areaLimited' : null];
};

describe('labels of a content card', () => {
  // The meta field holds JSON as text, so the area is serialised before it goes into the ticket.
  const area = JSON.stringify({ area: { point: { coordinates: [139.7, 35.7] }, radius: 500 } });
  // The rows pin down the precedence. Live wins over archive for the first label, and unpublished
  // wins over private for the second, though only with an archive: recordPublishFlg 0 without a
  // record adds nothing. Broken or empty meta has to give no area label and must not throw.
  it.each([
    ['scheduled, public', {}, ['scheduled', null, null]],
    ['scheduled, limited', { private: 1 }, ['scheduled', 'private', null]],
    ['scheduled, never published: no unpublished label without an archive', { recordPublishFlg: 0 }, ['scheduled', null, null]],
    ['live', { live: true }, ['live', null, null]],
    ['live and limited', { live: true, private: 1 }, ['live', 'private', null]],
    ['live archive record, unpublished', { live: true, record: 'r', recordPublishFlg: 0 }, ['live', 'unpublished', null]],
    ['live archive record, published', { live: true, record: 'r', recordPublishFlg: 1 }, ['live', null, null]],
    ['published archive', { record: 'r', recordPublishFlg: 1 }, ['archive', null, null]],
    ['unpublished archive', { record: 'r', recordPublishFlg: 0 }, ['archive', 'unpublished', null]],
    ['unpublished and limited archive', { record: 'r', recordPublishFlg: 0, private: 1 }, ['archive', 'unpublished', null]],
    ['published limited archive', { record: 'r', recordPublishFlg: 1, private: 1 }, ['archive', 'private', null]],
    ['with a listening area', { meta: area }, ['scheduled', null, 'areaLimited']],
    ['meta text "null"', { meta: 'null' }, ['scheduled', null, null]],
    ['no meta', { meta: null }, ['scheduled', null, null]],
    ['meta without area', { meta: JSON.stringify({ key: '123456' }) }, ['scheduled', null, null]],
    ['unreadable meta', { meta: '{not json' }, ['scheduled', null, null]],
  ])('%s', (_what, extra, expected) => {
    expect(labelsOf(extra)).toEqual(expected);
  });

  // The design comes from the background url and the picture from the thumbnail url. A ticket
  // without a thumbnail gives null, not undefined.
  it('takes the design and the uploaded picture', () => {
    expect(thumbnailInputsOfTicket(ticket({ images: { background: { url: 'style4' } } }))).toMatchObject({
      background: 'style4',
      pictureUrl: null,
    });
    expect(
      thumbnailInputsOfTicket(ticket({ images: { background: { url: 'style2' }, thumbnail: { url: 'https://x/p.jpg' } } })),
    ).toMatchObject({ background: 'style2', pictureUrl: 'https://x/p.jpg' });
  });
});

describe('labels of an analytics record', () => {
  // The empty actual has no start, which counts as never on air. Cases that went on air replace
  // the whole object.
  const record = (extra: Record<string, unknown>) =>
    analyticsTicketFromJson({
      id: 'a1',
      name: 'n',
      actualUu: 0,
      channelId: 'c',
      actual: {},
      background: 'style1',
      ticketOwnerName: 'o',
      ...extra,
    });
  const on = { start: '2025-05-03T09:00:00.000Z' };
  // On air without recording is neither an archive nor still to come, so the first label is null.
  // The private label can then stand alone, while the unpublished flag has no effect because there
  // is no archive.
  it.each([
    ['never on air', {}, ['scheduled', null]],
    ['never on air, limited', { private: 1 }, ['scheduled', 'private']],
    ['on air and recorded, published', { actual: on, recordFlg: 1, recordPublishFlg: 1 }, ['archive', null]],
    ['on air and recorded, unpublished', { actual: on, recordFlg: 1, recordPublishFlg: 0 }, ['archive', 'unpublished']],
    ['on air without recording', { actual: on, recordFlg: 0, recordPublishFlg: 0 }, [null, null]],
    ['on air without recording, limited', { actual: on, recordFlg: 0, private: 1 }, [null, 'private']],
  ])('%s', (_what, extra, expected) => {
    const i = thumbnailInputsOfAnalytics(record(extra));
    expect([firstLabel(i), secondLabel(i)]).toEqual(expected);
    // Analytics inputs fix both values at false, whatever the record holds.
    expect(i.areaLimited).toBe(false);
    expect(i.live).toBe(false);
  });
});
