/*
 * Checks which messages a content gets, and in which order, against a fixed clock. Each row
 * overrides some fields of a valid content with a future start, runs it through the same JSON
 * parsing as a stored one, and lists the expected lines.
 */
import { L10nJa } from '@/gen_l10n/l10n';
import { editableTicketFromTicket } from '@/model/ticket/editable_ticket';
import { ticketFromJson } from '@/model/ticket/ticket';

import { storedTicketJson } from '@/controllers/ticket_controller/editor_test_support';

import { validationErrorMessages } from './validation_error_message';

/**
 * Months count from zero in Date.UTC, so 4 is May: the clock stands at 2025-05-01 03:00 UTC, one
 * hour before FUTURE.
 */
const NOW = Date.UTC(2025, 4, 1, 3, 0, 0);
const FUTURE = '2025-05-01T04:00:00.000Z';
/**
 * `extra` is spread last and replaces whole fields: `schedule: {}` removes the start instead of
 * merging with the default one.
 */
const content = (extra: Record<string, unknown>) =>
  editableTicketFromTicket(ticketFromJson(storedTicketJson({ name: '配信', schedule: { start: FUTURE }, ...extra })));
const l10n = new L10nJa();
const name = '正しいコンテンツ名を入力してください。';
const description = '紹介文は2,000文字以下で入力してください。';
const missing = '配信日時を設定してください。';
const tags = 'タグは10個まで登録できます。';
const past = '配信日時に過去の日時は設定できません。';
const key = '正しい入室キーを入力してください。';

describe('the messages of a refused save', () => {
  // Rows sit on both sides of the limits: ten tags pass and eleven fail, a start 30 s old passes
  // and one 61 s old fails. A content without a start gets the missing line and not the past one
  // as well.
  it.each([
    ['a valid content', {}, []],
    ['an empty name', { name: '' }, [name]],
    ['a blank name', { name: '\u3000' }, [name]],
    ['a description of 2001 characters', { description: 'あ'.repeat(2001) }, [description]],
    ['no start', { schedule: {} }, [missing]],
    ['eleven tags', { tag: Array.from({ length: 11 }, (_, i) => `t${i}`) }, [tags]],
    ['ten tags', { tag: Array.from({ length: 10 }, (_, i) => `t${i}`) }, []],
    ['a start 61 s ago', { schedule: { start: '2025-05-01T02:58:59.000Z' } }, [past]],
    ['a start 30 s ago', { schedule: { start: '2025-05-01T02:59:30.000Z' } }, []],
    ['a past start of an archive', { schedule: { start: '2020-01-01T00:00:00.000Z' }, record: 'r' }, []],
    ['an empty key', { meta: JSON.stringify({ key: '' }) }, [key]],
    ['every rule at once, in the check order', { name: '', description: 'あ'.repeat(2001), tag: Array.from({ length: 11 }, (_, i) => `t${i}`), schedule: { start: '2020-01-01T00:00:00.000Z' }, meta: JSON.stringify({ key: '12' }) }, [name, description, tags, past, key]],
    ['no start with the other rules', { name: '', schedule: {}, meta: JSON.stringify({ key: 'x' }) }, [name, missing, key]],
  ] as const)('%s', (_n, extra, lines) => {
    // Comparing whole arrays also fails on an extra line or a changed order.
    expect(validationErrorMessages(content(extra), l10n, NOW)).toEqual(lines);
  });
});
