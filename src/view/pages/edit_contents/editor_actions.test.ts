/*
 * Tests the editor's actions against a fake environment that gives prepared answers and logs the
 * steps it is asked for. The table rows name the modes, the answers that differ from an
 * all-passing set, and the exact log expected, so both a missing step and a changed order fail.
 * The loading flag is kept out of the log and checked separately, because a forgotten `toLoaded`
 * would leave the editor blocked. The clock is fixed, which keeps start times and the game window
 * at known distances.
 */
import { Err, Ok } from '@/api/result';
import { gameJson } from '@/media/features/baseball/test_fixtures';
import { type EditableTicket, editableTicketFromTicket } from '@/model/ticket/editable_ticket';
import { type Ticket, ticketFromJson } from '@/model/ticket/ticket';
import { minimalTicketJson } from '@/model/ticket/test_fixtures';
import type { LocationPermission } from '@/platform/location/location';

import {
  type EditorActionEnvironment,
  type EditorModes,
  mayClose,
  saveAndStartStreaming,
  saveArchive,
  saveStreaming,
  testPlayArchive,
} from './editor_actions';

/**
 * Months count from zero in `Date.UTC`, so this is 1 May 2025, 03:00 UTC. The default content
 * below starts at 04:00, one hour ahead, and so passes as a future start.
 */
const NOW = Date.UTC(2025, 4, 1, 3, 0, 0);
const HOUR = 3_600_000;

/**
 * `extra` is spread last, so a row can replace the id, name or schedule as well as add fields.
 */
const ticketJson = (extra: Record<string, unknown> = {}) => ({
  ...minimalTicketJson,
  id: 't1',
  name: '巨人vs阪神 実況',
  schedule: { start: '2025-05-01T04:00:00.000Z' },
  ...extra,
});
const content = (extra: Record<string, unknown> = {}): EditableTicket => editableTicketFromTicket(ticketFromJson(ticketJson(extra)));
/**
 * Builds a content whose game starts at `ms`; the time is written over the fixture's own. With
 * `tags` empty the game stays in the meta but is not sent, so the start window does not apply.
 */
const withGameAt = (ms: number, tags = ['プロ野球']) =>
  content({
    tag: tags,
    gamePk: gameJson.gameId,
    meta: JSON.stringify({ game: { ...gameJson, startDateTime: new Date(ms).toISOString() } }),
  });

/**
 * The copy's `sourceId` equals the default content's id 't1', which is the condition for
 * `detachCopy` to call `toCopy`.
 */
const modes = {
  new: { isNew: true, isCopy: false, isArchive: false, sourceId: null },
  existing: { isNew: false, isCopy: false, isArchive: false, sourceId: null },
  copy: { isNew: true, isCopy: true, isArchive: false, sourceId: 't1' },
  archive: { isNew: false, isCopy: false, isArchive: true, sourceId: null },
} satisfies Record<string, EditorModes>;

interface Answers {
  content: EditableTicket;
  modified: boolean;
  /**
   * Answers both the start question and the discard question.
   */
  confirm: boolean;
  moveStream: boolean;
  moveArchive: boolean;
  permission: LocationPermission;
  /**
   * The permission after the restricted-area dialog, which is reached only when `permission` is
   * not enough.
   */
  dialogPermission: LocationPermission;
  reduced: boolean;
  /**
   * 'throws' stands for a position that cannot be found, as opposed to being inside or outside.
   */
  inside: boolean | 'throws';
  upload: 'ok' | 'err';
  open: boolean;
  publish: boolean;
  shown: boolean;
}

/**
 * Lets an action run to its end, so a row needs to name only the answer under test.
 */
const passing: Answers = {
  content: content(),
  modified: true,
  confirm: true,
  moveStream: true,
  moveArchive: true,
  permission: 'whileInUse',
  dialogPermission: 'denied',
  reduced: false,
  inside: false,
  upload: 'ok',
  open: true,
  publish: true,
  shown: true,
};

/** An environment answering as told and writing every step it is asked for into a log. */
function fake(o: Partial<Answers> = {}) {
  const a = { ...passing, ...o };
  const log: string[] = [];
  // Held apart from the answers so that `toCopy` changes what later calls of `content` and
  // `upload` see.
  let held = a.content;
  let loading = false;
  // The id differs from 't1', so the log shows that opening the room, recording and entering use
  // the id returned by the upload, not the held one.
  const stored: Ticket = ticketFromJson(ticketJson({ id: 'stored' }));
  const env: EditorActionEnvironment = {
    isShown: () => a.shown,
    now: () => NOW,
    content: () => held,
    isModifying: () => a.modified,
    dismissKeyboard: () => log.push('unfocus'),
    toLoading: () => {
      loading = true;
    },
    toLoaded: () => {
      loading = false;
    },
    toCopy: () => {
      log.push('toCopy');
      // Makes a new object instead of changing the held one, since the default content is shared
      // by many rows.
      held = { ...held, id: null, record: null, recordPublishFlg: 0 };
    },
    upload: async () => {
      // Logs the id at the time of the call: 't1' before `toCopy`, 'new' after it.
      log.push(`upload ${held.id ?? 'new'}`);
      // Left on after success and failure alike, so the action under test has to switch it off.
      loading = true;
      return a.upload === 'ok' ? new Ok(stored) : new Err('serverError');
    },
    openStreaming: async (id) => {
      log.push(`open ${id}`);
      return a.open;
    },
    // The comma expression logs the step, throws away the length returned by `push` and yields the
    // answer.
    confirmStart: async () => (log.push('confirm'), a.confirm),
    confirmDiscard: async () => (log.push('discard?'), a.confirm),
    showMoveOtherStreamDialog: async () => (log.push('moveStream'), a.moveStream),
    showMoveOtherArchiveDialog: async () => (log.push('moveArchive'), a.moveArchive),
    showArchivePublishDialog: async (s) => (log.push(`publish? ${s}`), a.publish),
    locationPermission: async () => a.permission,
    showStreamingRestrictedAreaDialog: async (p) => (log.push(`areaDialog ${p}`), a.dialogPermission),
    isReducedLocationAccuracy: async () => a.reduced,
    isInStreamingRestrictedArea: async () => {
      if (a.inside === 'throws') throw new Error('no position');
      return a.inside;
    },
    showWithoutPermissionSnackBar: () => log.push('snack noPermission'),
    showWithoutPreciseLocationSnackBar: () => log.push('snack notPrecise'),
    showInRestrictedAreaSnackBar: () => log.push('snack restrictedArea'),
    showInvalidGameStartTimeSnackBar: () => log.push('snack gameTime'),
    showValidationErrorMessage: () => log.push('snack invalid'),
    showWarning: (t) => log.push(`warn ${t}`),
    showMessage: (t) => log.push(`message ${t}`),
    refreshAfterSave: () => log.push('refresh'),
    recordSaved: (isNew, id) => log.push(`${isNew ? 'content_create' : 'content_update'} ${id}`),
    close: () => log.push('close'),
    enterRoom: (id) => log.push(`room ${id}`),
    openTestPlay: (args) => log.push(`testPlay ${args.ticketId} ${args.previewTicket?.name ?? ''}`),
  };
  // Loading is returned as a function, because a plain boolean would be fixed at its value here.
  return { env, log, loading: () => loading };
}

/**
 * Spelled out rather than taken from `editorActionTexts`, so a change of wording shows up as a
 * failing test.
 */
const saveFailed = 'warn コンテンツの保存に失敗しました。';
const openFailed = 'warn 配信の作成に失敗しました。';
/**
 * The steps logged before the place check, in their required order. The place check adds nothing
 * to the log when the permission is there and the position is outside.
 */
const checks = ['unfocus', 'confirm', 'moveStream', 'moveArchive'];

beforeEach(() => {
  jest.useFakeTimers();
  // Fixes `Date` itself as well as `env.now`. Native promises still settle under the fake timers,
  // so the awaits below work.
  jest.setSystemTime(NOW);
});
afterEach(() => jest.useRealTimers());

describe('"保存" of a scheduled content', () => {
  // In copy mode the held id decides: 't1' matches the source and is detached, 'copy1' does not
  // and is updated in place. Both record a creation, because that follows `isNew`. Invalid rows
  // lack even 'unfocus', since validation comes before the keyboard is dismissed.
  it.each<[string, EditorModes, Partial<Answers>, string[]]>([
    ['new, saved', modes.new, { content: content({ id: null }) }, ['unfocus', 'upload new', 'refresh', 'content_create stored', 'close']],
    ['existing, saved', modes.existing, {}, ['unfocus', 'upload t1', 'refresh', 'content_update stored', 'close']],
    ['existing and unchanged, saved all the same', modes.existing, { modified: false }, ['unfocus', 'upload t1', 'refresh', 'content_update stored', 'close']],
    ['a copy, saved as a new content', modes.copy, {}, ['unfocus', 'toCopy', 'upload new', 'refresh', 'content_create stored', 'close']],
    ['a copy stored before keeps its own id', modes.copy, { content: content({ id: 'copy1' }) }, ['unfocus', 'upload copy1', 'refresh', 'content_create stored', 'close']],
    ['the save fails', modes.existing, { upload: 'err' }, ['unfocus', 'upload t1', saveFailed]],
    ['an empty name', modes.new, { content: content({ name: '' }) }, ['snack invalid']],
    ['a start in the past', modes.new, { content: content({ schedule: { start: '2025-05-01T02:58:00.000Z' } }) }, ['snack invalid']],
    ['a key of five digits', modes.new, { content: content({ meta: JSON.stringify({ key: '12345' }) }) }, ['snack invalid']],
  ])('%s', async (_n, m, o, expected) => {
    const f = fake(o);
    await saveStreaming(f.env, m);
    expect(f.log).toEqual(expected);
    // For the rows that reach the upload, this shows that `toLoaded` was called on success and on
    // failure.
    expect(f.loading()).toBe(false);
  });
});

describe('"配信画面へ"', () => {
  // The window is strict: five hours is 18,000,000 ms and passes, exactly six is 21,600,000 and is
  // refused, as is seven hours past. New rows still log 'upload t1' because the default content
  // has that id; the mode only decides between create and update. Refresh and recording come after
  // the room has opened, so a failed opening logs neither.
  it.each<[string, EditorModes, Partial<Answers>, string[]]>([
    ['new, all checks passed', modes.new, {}, [...checks, 'upload t1', 'open stored', 'refresh', 'content_create stored', 'room stored']],
    ['existing, all checks passed', modes.existing, {}, [...checks, 'upload t1', 'open stored', 'refresh', 'content_update stored', 'room stored']],
    ['a copy', modes.copy, {}, [...checks, 'toCopy', 'upload new', 'open stored', 'refresh', 'content_create stored', 'room stored']],
    ['invalid content', modes.new, { content: content({ name: '   ' }) }, ['snack invalid']],
    ['a game in five hours', modes.new, { content: withGameAt(NOW + 5 * HOUR) }, [...checks, 'upload t1', 'open stored', 'refresh', 'content_create stored', 'room stored']],
    ['a game that started five hours ago', modes.new, { content: withGameAt(NOW - 5 * HOUR) }, [...checks, 'upload t1', 'open stored', 'refresh', 'content_create stored', 'room stored']],
    ['a game that started seven hours ago', modes.new, { content: withGameAt(NOW - 7 * HOUR) }, ['unfocus', 'snack gameTime']],
    ['a game exactly six hours ahead', modes.new, { content: withGameAt(NOW + 6 * HOUR) }, ['unfocus', 'snack gameTime']],
    ['a far game that is not sent (no baseball tag)', modes.new, { content: withGameAt(NOW - 7 * HOUR, []) }, [...checks, 'upload t1', 'open stored', 'refresh', 'content_create stored', 'room stored']],
    ['the question cancelled', modes.new, { confirm: false }, ['unfocus', 'confirm']],
    ['staying in the other room', modes.new, { moveStream: false }, ['unfocus', 'confirm', 'moveStream']],
    ['staying with the archive', modes.new, { moveArchive: false }, checks],
    ['location refused in the dialog', modes.new, { permission: 'denied' }, [...checks, 'areaDialog denied', 'snack noPermission']],
    ['location granted in the dialog', modes.new, { permission: 'denied', dialogPermission: 'whileInUse' }, [...checks, 'areaDialog denied', 'upload t1', 'open stored', 'refresh', 'content_create stored', 'room stored']],
    ['reduced accuracy', modes.new, { reduced: true }, [...checks, 'snack notPrecise']],
    ['inside a no-streaming area', modes.new, { inside: true }, [...checks, 'snack restrictedArea']],
    ['the area test failing', modes.new, { inside: 'throws' }, [...checks, 'snack noPermission']],
    ['the save fails', modes.existing, { upload: 'err' }, [...checks, 'upload t1', saveFailed]],
    ['the room does not open', modes.new, { open: false }, [...checks, 'upload t1', 'open stored', openFailed]],
  ])('%s', async (_n, m, o, expected) => {
    const f = fake(o);
    await saveAndStartStreaming(f.env, m);
    expect(f.log).toEqual(expected);
    // the editor stays blocked only while it is replaced by the room
    expect(f.loading()).toBe(expected.some((step) => step.startsWith('room ')));
  });

  // Validation, the keyboard and the game window come before the first `isShown` check, so
  // 'unfocus' is still logged but no question follows.
  it('asks nothing more once the editor has gone', async () => {
    const f = fake({ shown: false });
    await saveAndStartStreaming(f.env, modes.new);
    expect(f.log).toEqual(['unfocus']);
  });

  // The first run detaches the copy and uploads it as new. In the second the id 'stored' no longer
  // equals the source 't1', so `toCopy` is not called and no further copy is made.
  it('a copy whose room did not open is saved again as the same copy', async () => {
    const f = fake({ open: false });
    await saveAndStartStreaming(f.env, modes.copy);
    // the editor now holds the stored copy's id, as the save leaves it
    const again = fake({ content: { ...f.env.content(), id: 'stored' } });
    // The modes are unchanged between the presses; only the held id tells them apart.
    await saveAndStartStreaming(again.env, modes.copy);
    expect(again.log).toEqual([...checks, 'upload stored', 'open stored', 'refresh', 'content_create stored', 'room stored']);
  });
});

describe('"保存" of an archive', () => {
  // The start lies in 2020 on purpose: an archive is accepted with a past start, unlike a
  // scheduled content.
  const archive = (publishing: Record<string, unknown>) => content({ record: 'rec1', schedule: { start: '2020-01-01T00:00:00.000Z' }, ...publishing });
  // The log of a full archive save. It has no create or update entry, and the message comes before
  // the refresh.
  const ok = (setting: string, text: string) => ['unfocus', `publish? ${setting}`, 'upload t1', `message ${text}`, 'refresh', 'close'];
  // The setting follows both flags: `recordPublishFlg` 0 gives 'notPublished' even with `private`
  // 1, and with the flag at 1 `private` chooses between unlisted and public. The place check comes
  // after the question, so refused rows still show 'publish?'.
  it.each<[string, Partial<Answers>, string[]]>([
    ['public', { content: archive({ private: 0, recordPublishFlg: 1 }) }, ok('publish', 'アーカイブを一般公開にしました。')],
    ['unlisted', { content: archive({ private: 1, recordPublishFlg: 1 }) }, ok('private', 'アーカイブを限定公開にしました。')],
    ['not published', { content: archive({ private: 1, recordPublishFlg: 0 }) }, ok('notPublished', 'アーカイブを非公開にしました。')],
    ['unchanged, saved all the same', { modified: false, content: archive({ recordPublishFlg: 1 }) }, ok('publish', 'アーカイブを一般公開にしました。')],
    ['cancelled in the question', { publish: false, content: archive({ recordPublishFlg: 1 }) }, ['unfocus', 'publish? publish']],
    ['location refused', { permission: 'deniedForever', content: archive({}) }, ['unfocus', 'publish? notPublished', 'areaDialog deniedForever', 'snack noPermission']],
    ['reduced accuracy', { reduced: true, content: archive({}) }, ['unfocus', 'publish? notPublished', 'snack notPrecise']],
    ['inside a no-streaming area', { inside: true, content: archive({}) }, ['unfocus', 'publish? notPublished', 'snack restrictedArea']],
    ['the save fails', { upload: 'err', content: archive({}) }, ['unfocus', 'publish? notPublished', 'upload t1', saveFailed]],
    ['an empty name', { content: archive({ name: '' }) }, ['snack invalid']],
  ])('%s', async (_n, o, expected) => {
    const f = fake(o);
    await saveArchive(f.env);
    expect(f.log).toEqual(expected);
    // Matters for the cancelled and refused rows too, since `saveArchive` starts loading before it
    // asks.
    expect(f.loading()).toBe(false);
  });

  it('blocks the editor from the question on', async () => {
    let answer!: (ok: boolean) => void;
    const f = fake({ content: archive({}) });
    // Keeps the question open until `answer` is called, so the state in between can be observed.
    // The `!` above is needed because TypeScript cannot see this later assignment.
    f.env.showArchivePublishDialog = () => new Promise((r) => (answer = r));
    const run = saveArchive(f.env);
    await Promise.resolve();
    expect(f.loading()).toBe(true);
    // Cancelling must lift the block, as no upload follows to do so.
    answer(false);
    await run;
    expect(f.loading()).toBe(false);
  });
});

describe('"テスト再生"', () => {
  // The log holds no upload, so the unsaved name reaches the archive page without being stored.
  // The call is synchronous and needs no await.
  it.each<[string, Partial<Answers>, string[]]>([
    ['plays the unsaved content under the editor key', { content: content({ record: 'r', name: '編集中の名前' }) }, ['unfocus', 'testPlay t1 編集中の名前']],
    ['refuses an invalid content', { content: content({ record: 'r', name: '' }) }, ['snack invalid']],
  ])('%s', (_n, o, expected) => {
    const f = fake(o);
    testPlayArchive(f.env, 't1');
    expect(f.log).toEqual(expected);
  });
});

describe('closing', () => {
  // The second row answers no and still closes: without changes the question is not asked and its
  // answer cannot matter.
  it.each([
    [false, true, true, []],
    [false, false, true, []],
    [true, true, true, ['discard?']],
    [true, false, false, ['discard?']],
  ])('modified %p, answer OK %p: closes %p', async (modified, confirm, closes, asked) => {
    const f = fake({ modified, confirm });
    expect(await mayClose(f.env)).toBe(closes);
    expect(f.log).toEqual(asked);
  });
});
