/*
 * Checks the editor's holder for one content: how it opens, what each edit does to it and when it
 * counts as modified. A test signs in an account, queues the server's answer for the content,
 * opens the holder by key, and then edits through the notifier while reading the state afresh. A
 * key found in the account's lists starts from that copy and is replaced by the queued answer, so
 * these tests wait with `untilLoaded` before judging a loaded state. Any other key gives a new
 * content that is ready at once. The sign-in and the queued answer have to come before `open`,
 * because building the holder reads the account and schedules the request.
 */
import { settle, useControllerHarness } from '@/controllers/user_controller/controller_test_harness';
import { gameFromJson } from '@/media/features/baseball/game';
import { gameTeamFromJson } from '@/media/features/baseball/game_team';
import { gameJson, gameTeamJson } from '@/media/features/baseball/test_fixtures';
import type { EditableTicket } from '@/model/ticket/editable_ticket';
import { parseMetaText } from '@/model/ticket/ticket_meta';

import { FakeObjects, signInCaster, storedTicketJson, untilLoaded } from './editor_test_support';
import {
  editableTicketProvider,
  type TicketEditingController,
  ticketAreaProvider,
  ticketKeyProvider,
  ticketMetaProvider,
  useTicketAreaProvider,
  useTicketKeyProvider,
} from './ticket_editing_controller';

const fake = new FakeObjects();
const h = useControllerHarness(() => [fake.override()]);
/**
 * Months count from zero, so this is 1 May 2025, 03:00 UTC. The default start lies 600,000 ms
 * later, hence the 03:10 expected below.
 */
const NOW = Date.UTC(2025, 4, 1, 3, 0, 0);
const game = gameFromJson(gameJson);
const team = gameTeamFromJson(gameTeamJson);
/**
 * The model names latitude and longitude, while the meta text holds `coordinates` with longitude
 * first: this point is written as [139, 35].
 */
const area = { point: { latitude: 35, longitude: 139 }, radius: 100 };
/**
 * Meta travels as JSON text inside a content. Cases give just the fields they care about; the
 * edits write the full set of fields back.
 */
const metaText = (m: Record<string, unknown>) => JSON.stringify(m);

beforeEach(() => {
  // The clock must stand still for the start times to be exact, but the queues stay real: the
  // holder begins its fresh read from `queueMicrotask`, which under a faked queue would wait for a
  // manual advance and leave the content loading.
  jest.useFakeTimers({ doNotFake: ['setTimeout', 'setImmediate', 'nextTick', 'queueMicrotask'] });
  jest.setSystemTime(NOW);
});
afterEach(() => jest.useRealTimers());

/**
 * The empty listener keeps the auto-disposed holder alive for the whole test; without it the edits
 * could vanish between reads. `t` and `state` are functions because each edit replaces the state
 * object, so a value taken earlier would go stale.
 */
function open(key: string): { ctl: TicketEditingController; t: () => EditableTicket; state: () => ReturnType<typeof read> } {
  h.container.listen(editableTicketProvider(key), () => {});
  const read = () => h.container.read(editableTicketProvider(key));
  return { ctl: h.container.read(editableTicketProvider(key).notifier), t: () => read().ticket, state: read };
}

describe('opening a content for editing', () => {
  it.each([
    ['a fresh key gives a new content in the first channel', 'fresh-uuid', 0, { id: null, channelId: 'ch1', tippingFlg: 0, name: '' }],
    ['with the account allowed donations', 'fresh-uuid', 1, { id: null, tippingFlg: 1 }],
  ] as const)('%s', async (_n, key, tipping, expected) => {
    // The holder reads the account once while it is built and does not watch it, so the sign-in
    // has to be finished before `open`.
    await signInCaster(h, { tippingFlg: tipping });
    const { t, state } = open(key);
    expect(t()).toMatchObject(expected);
    expect(t().schedule.start).toBe('2025-05-01T03:10:00.000Z');
    expect(t().images).toEqual({ background: { url: 'style1' }, thumbnail: null });
    expect(state().isLoading).toBe(false);
    // The key matches no content of the account, so there is nothing to read by id and the holder
    // must not ask the backend.
    expect(h.api.server.requests.filter((r) => r.path.startsWith('/api/ticket'))).toHaveLength(0);
  });

  // The lookup goes through the scheduled contents first and tries the archives when none of them
  // has the id, which decides the last case.
  it.each([
    ['a scheduled content', { myTickets: [storedTicketJson({ name: '予定' })] }, '予定'],
    ['an archive', { myArchives: [storedTicketJson({ name: 'アーカイブ', record: 'r' })] }, 'アーカイブ'],
    ['the scheduled one when both lists hold the key', { myTickets: [storedTicketJson({ name: '予定' })], myArchives: [storedTicketJson({ name: 'アーカイブ' })] }, '予定'],
  ] as const)('%s of the account is shown at once and read afresh by id', async (_n, account, shownFirst) => {
    await signInCaster(h, account);
    h.api.server.queue('GET', '/api/ticket/t1', { status: 200, body: storedTicketJson({ name: '今の名前', meta: metaText({ nextAudioAdStartAt: 900 }) }) });
    const { t, state, ctl } = open('t1');
    // Nothing is awaited between `open` and these two checks, so the queued read cannot have run
    // yet and the account copy is still showing.
    expect(t().name).toBe(shownFirst);
    expect(state().isLoading).toBe(true);
    await untilLoaded(h, 't1');
    expect(state()).toMatchObject({ isLoading: false, error: null });
    expect(t().name).toBe('今の名前');
    expect(parseMetaText(t().meta)?.nextAudioAdStartAt).toBe(900);
    // The fresh read also replaces the basis of the comparison, so a name that changed on the
    // backend does not count as an edit by the user.
    expect(ctl.isModifying()).toBe(false);
  });

  it('lays edits made before the fresh read arrived over the stored content', async () => {
    await signInCaster(h, { myTickets: [storedTicketJson({ name: '古い', description: 'old', meta: metaText({ key: '123456' }) })] });
    // The stored content differs from the account copy in two ways: a new description, which has
    // to come through, and an ad break, which a copy must not take over.
    h.api.server.queue('GET', '/api/ticket/t1', {
      status: 200,
      body: storedTicketJson({ name: '古い', description: '書き換え済み', meta: metaText({ key: '123456', audioAdHistory: [{ startedAt: 1, len: 30, datetime: 'x' }] }) }),
    });
    const { t, ctl } = open('t1');
    // Both edits run before the read starts. The id and name differ from the opened content, so
    // they survive the merge; the description does not, so the stored one wins. The ad history was
    // null before and after `toCopy`, so the merge alone would bring in the stored break; the
    // holder remembers the copy and clears run data again afterwards.
    ctl.toCopy();
    ctl.updateName('コピー_古い');
    await untilLoaded(h, 't1');
    expect(t()).toMatchObject({ id: null, name: 'コピー_古い', description: '書き換え済み' });
    const meta = parseMetaText(t().meta);
    expect(meta?.key).toBe('123456');
    // run data cleared by the copy stays cleared
    expect(meta?.audioAdHistory).toBeNull();
  });

  it('keeps the account copy and the failure kind when the fresh read fails', async () => {
    await signInCaster(h, { myTickets: [storedTicketJson({ name: '予定' })] });
    h.api.server.queue('GET', '/api/ticket/t1', { status: 503 });
    const { t, state } = open('t1');
    await untilLoaded(h, 't1');
    // A failed read ends the loading state but replaces neither the content nor its basis, so the
    // form stays usable with the account copy.
    expect(state()).toMatchObject({ isLoading: false, error: 'serverError' });
    expect(t().name).toBe('予定');
  });
});

/**
 * The last member is either a set of fields to match or a function with its own assertions, for
 * values such as the schedule that need an exact comparison.
 */
type Edit = [string, (c: TicketEditingController) => void, Partial<EditableTicket> | ((t: EditableTicket) => void)];

describe('edits', () => {
  // Three tags and both images are set so that a case can show what an edit leaves alone as well
  // as what it changes.
  const base = storedTicketJson({ tag: ['a', 'b', 'c'], description: 'd', private: 0, recordPublishFlg: 1, images: { background: { url: 'style2' }, thumbnail: { url: 'https://img/t.jpg' } } });
  // Tag edits drop duplicates by keeping the first occurrence. From a, b, c, writing 'a' at index
  // 2 gives a, b, a and so a, b; writing 'c' at index 0 gives c, b, c and so c, b.
  const edits: Edit[] = [
    ['updateName keeps blanks', (c) => c.updateName('  名前 '), { name: '  名前 ' }],
    ['updateDescription', (c) => c.updateDescription('説明'), { description: '説明' }],
    ['updateScheduledAt stores UTC with milliseconds', (c) => c.updateScheduledAt(new Date(Date.UTC(2025, 5, 1, 9, 30))), (t) => expect(t.schedule).toEqual({ start: '2025-06-01T09:30:00.000Z', end: null })],
    ['resetScheduledAt is ten minutes from now', (c) => c.resetScheduledAt(), (t) => expect(t.schedule.start).toBe('2025-05-01T03:10:00.000Z')],
    ['updateChannelId', (c) => c.updateChannelId('ch2'), { channelId: 'ch2' }],
    ['updateBackgroundColor keeps the thumbnail', (c) => c.updateBackgroundColor('style5'), { images: { background: { url: 'style5' }, thumbnail: { url: 'https://img/t.jpg' } } }],
    ['clearThumbnail keeps the background', (c) => c.clearThumbnail(), { images: { background: { url: 'style2' }, thumbnail: null } }],
    ['updatePrivacy unlisted', (c) => c.updatePrivacy('unlisted'), { private: 1 }],
    ['updateArchivePublishingSettings private', (c) => c.updateArchivePublishingSettings('private'), { private: 1, recordPublishFlg: 1 }],
    ['updateArchivePublishingSettings notPublished', (c) => c.updateArchivePublishingSettings('notPublished'), { private: 0, recordPublishFlg: 0 }],
    ['private then public reads back as publish', (c) => (c.updateArchivePublishingSettings('private'), c.updatePrivacy('public')), { private: 0, recordPublishFlg: 1 }],
    ['addTag appends', (c) => c.addTag('d'), { tag: ['a', 'b', 'c', 'd'] }],
    ['addTag of a present tag reads the same', (c) => c.addTag('b'), { tag: ['a', 'b', 'c'] }],
    ['updateTag to an earlier tag drops the edited position', (c) => c.updateTag(2, 'a'), { tag: ['a', 'b'] }],
    ['updateTag to a later tag drops the later one', (c) => c.updateTag(0, 'c'), { tag: ['c', 'b'] }],
    ['removeTag removes the first equal tag', (c) => c.removeTag('b'), { tag: ['a', 'c'] }],
    ['removeTagAt', (c) => c.removeTagAt(0), { tag: ['b', 'c'] }],
    ['enableTipping', (c) => c.enableTipping(), { tippingFlg: 1 }],
    ['clearId', (c) => c.clearId(), { id: null }],
    ['clearArchiveSetting', (c) => c.clearArchiveSetting(), { recordPublishFlg: 0, record: null }],
  ];

  it.each(edits)('%s', async (_n, edit, expected) => {
    await signInCaster(h, { myTickets: [{ ...base, tippingFlg: 0, record: 'r' }] });
    h.api.server.queue('GET', '/api/ticket/t1', { status: 200, body: { ...base, record: 'r' } });
    const { ctl, t, state } = open('t1');
    // Editing earlier would also test the merge with the fresh read, and the loading flag could
    // change between the two snapshots.
    await untilLoaded(h, 't1');
    const before = state();
    edit(ctl);
    if (typeof expected === 'function') expected(t());
    else expect(t()).toMatchObject(expected);
    // An edit may replace the content alone; the loading flag and the last error belong to reads
    // and saves.
    expect(state().isLoading).toBe(before.isLoading);
    expect(state().error).toBe(before.error);
  });

  it.each([
    ['clearThumbnail', (c: TicketEditingController) => c.clearThumbnail()],
    ['clearId', (c: TicketEditingController) => c.clearId()],
  ])('%s on a content without it leaves the state untouched', async (_n, edit) => {
    await signInCaster(h);
    const { ctl, state } = open('new');
    const before = state();
    edit(ctl);
    // Identity is compared on purpose: the provider treats any new state object as a change, so an
    // edit with nothing to clear has to return before assigning one.
    expect(state()).toBe(before);
  });
});

describe('meta edits', () => {
  // In order: the title, the stored meta text, the edit, the expected meta and the expected fields
  // outside it. A string is compared as exact text, an object is matched field by field.
  type MetaCase = [string, string | null, (c: TicketEditingController) => void, string | Record<string, unknown>, Partial<Record<string, unknown>>];
  // Clearing a field on a content without meta leaves the four-letter JSON text 'null', not a null
  // value, and it reads back as no meta. An empty key, in contrast, creates a full record, because
  // '' means the key is switched on but not yet typed.
  const cases: MetaCase[] = [
    ['clearKeyMeta without meta', null, (c) => c.clearKeyMeta(), 'null', {}],
    ['clearAreaMeta without meta', null, (c) => c.clearAreaMeta(), 'null', {}],
    ['clearGame without meta', null, (c) => c.clearGame(), 'null', { gamePk: null }],
    ['updateKeyMeta("") without meta', null, (c) => c.updateKeyMeta(''), { key: '', area: null, game: null, timer: null }, {}],
    ['updateAreaMeta keeps the room data', metaText({ key: '1', audioAdHistory: [{ startedAt: 1, len: 2, datetime: 'x' }], nextAudioAdStartAt: 5 }), (c) => c.updateAreaMeta(area), { key: '1', area: { point: { coordinates: [139, 35] }, radius: 100 }, audioAdHistory: [{ startedAt: 1, len: 2, datetime: 'x' }], nextAudioAdStartAt: 5 }, {}],
    ['updateGame drops the team', null, (c) => (c.updateSelectedTeam({ game, team }), c.updateGame(game)), { followTeam: null, game: expect.objectContaining({ gameId: game.gameId }) }, { gamePk: game.gameId }],
    ['updateSelectedTeam without team', null, (c) => c.updateSelectedTeam({ game, team: null }), { followTeam: null, game: expect.objectContaining({ gameId: game.gameId }) }, { gamePk: game.gameId }],
    ['updateSelectedTeam with team', null, (c) => c.updateSelectedTeam({ game, team }), { followTeam: expect.objectContaining({ teamId: 1 }) }, { gamePk: game.gameId }],
    ['clearGame', null, (c) => (c.updateSelectedTeam({ game, team }), c.clearGame()), { game: null, followTeam: null }, { gamePk: null }],
    ['toCopy drops the run data and keeps key, area, game and team', metaText({ key: '123456', area: { point: { coordinates: [139, 35] }, radius: 10 }, game: gameJson, followTeam: gameTeamJson, timer: [{ startAt: 'x', offset: 0, shouldShowTimer: true }], startedAt: 's', audioAdHistory: [], nextAudioAdStartAt: 3, listenerCountLimit: 9 }), (c) => c.toCopy(), { key: '123456', area: { point: { coordinates: [139, 35] }, radius: 10 }, game: expect.objectContaining({ gameId: gameJson.gameId }), followTeam: expect.objectContaining({ teamId: 1 }), timer: null, startedAt: null, audioAdHistory: null, nextAudioAdStartAt: null, listenerCountLimit: 9 }, { id: null, record: null, recordPublishFlg: 0 }],
  ];

  it.each(cases)('%s', async (_n, meta, edit, expectedMeta, expectedFields) => {
    await signInCaster(h, { myTickets: [storedTicketJson({ meta, record: 'r', recordPublishFlg: 1 })] });
    // The answer repeats the account copy, so the merge changes nothing and the result comes from
    // the edit alone.
    h.api.server.queue('GET', '/api/ticket/t1', { status: 200, body: storedTicketJson({ meta, record: 'r', recordPublishFlg: 1 }) });
    const { ctl, t } = open('t1');
    await untilLoaded(h, 't1');
    edit(ctl);
    if (typeof expectedMeta === 'string') expect(t().meta).toBe(expectedMeta);
    else {
      const json = JSON.parse(t().meta!) as Record<string, unknown>;
      // A written record carries all nine meta fields, with null for the unset ones. The partial
      // match below would not notice a missing field that a case does not list.
      expect(Object.keys(json)).toHaveLength(9);
      expect(json).toMatchObject(expectedMeta);
    }
    expect(t()).toMatchObject(expectedFields);
  });

  it('derives the meta holders and the switches, which follow value changes and can be set between', async () => {
    await signInCaster(h);
    const { ctl } = open('new');
    // Each derived provider is auto-disposed as well. The listeners keep them alive, so a switch
    // set by hand is not lost by being built anew at the next read.
    h.container.listen(ticketMetaProvider('new'), () => {});
    h.container.listen(ticketKeyProvider('new'), () => {});
    h.container.listen(ticketAreaProvider('new'), () => {});
    h.container.listen(useTicketKeyProvider('new'), () => {});
    h.container.listen(useTicketAreaProvider('new'), () => {});
    expect(h.container.read(useTicketKeyProvider('new'))).toBe(false);
    ctl.clearKeyMeta();
    expect(h.container.read(ticketMetaProvider('new'))).toBeNull();
    ctl.updateKeyMeta('');
    expect(h.container.read(ticketKeyProvider('new'))).toBe('');
    // The switch tests the key against null, not for being empty, so it turns on before a digit is
    // typed.
    expect(h.container.read(useTicketKeyProvider('new'))).toBe(true);
    h.container.read(useTicketKeyProvider('new').notifier).set(false);
    // The name change makes the meta be derived again, but the key is still '', so the switch sees
    // no new value and is not rebuilt over the false set by hand.
    ctl.updateName('x'); // another change keeps the set value
    expect(h.container.read(useTicketKeyProvider('new'))).toBe(false);
    ctl.updateAreaMeta(area);
    // The area has been through the meta text and back, so it equals the original by value and is
    // a different object.
    expect(h.container.read(ticketAreaProvider('new'))).toEqual(area);
    expect(h.container.read(useTicketAreaProvider('new'))).toBe(true);
    ctl.clearAreaMeta();
    expect(h.container.read(useTicketAreaProvider('new'))).toBe(false);
  });
});

describe('the modification test', () => {
  // Fields are compared with the basis by value, so typing the old name again reads as unmodified.
  // Tags are compared by identity: adding always builds a new list, while removing an absent tag
  // returns early. The id is not compared, and an absent meta and the text 'null' both count as an
  // empty record.
  const cases: [string, (c: TicketEditingController) => void, boolean][] = [
    ['nothing', () => {}, false],
    ['name', (c) => c.updateName('別'), true],
    ['name back to the same', (c) => (c.updateName('別'), c.updateName('保存済み')), false],
    ['description', (c) => c.updateDescription('説明'), true],
    ['start', (c) => c.resetScheduledAt(), true],
    ['channel', (c) => c.updateChannelId('ch2'), true],
    ['background', (c) => c.updateBackgroundColor('style3'), true],
    ['privacy', (c) => c.updatePrivacy('unlisted'), true],
    ['archive setting', (c) => c.updateArchivePublishingSettings('notPublished'), true],
    ['any tag operation, even one reading the same', (c) => c.addTag('x'), true],
    ['removing a missing tag', (c) => c.removeTag('absent'), false],
    ['entry key switched on', (c) => c.updateKeyMeta(''), true],
    ['entry key typed', (c) => c.updateKeyMeta('123456'), true],
    ['listening area', (c) => c.updateAreaMeta(area), true],
    ['target game', (c) => c.updateGame(game), true],
    ['supported team', (c) => c.updateSelectedTeam({ game, team }), true],
    ['donation switch', (c) => c.enableTipping(), true],
    ['a cleared id alone', (c) => c.clearId(), false],
    ['a meta clear on a content without meta', (c) => c.clearKeyMeta(), false],
  ];

  it.each(cases)('%s → %s', async (_n, edit, modified) => {
    // The archive starts as published, so 'notPublished' is a real change; from a flag of 0 that
    // case would find nothing modified.
    await signInCaster(h, { myTickets: [storedTicketJson({ recordPublishFlg: 1 })] });
    h.api.server.queue('GET', '/api/ticket/t1', { status: 200, body: storedTicketJson({ recordPublishFlg: 1 }) });
    const { ctl } = open('t1');
    // The read swaps in a new basis, and the edit has to be measured against that one.
    await untilLoaded(h, 't1');
    edit(ctl);
    expect(ctl.isModifying()).toBe(modified);
  });
});

describe('the holder', () => {
  it('is shared by one key and gone when nothing watches it', async () => {
    await signInCaster(h);
    // Two listeners stand for two watchers of one editor; the holder may go once both are closed,
    // not after the first.
    const a = h.container.listen(editableTicketProvider('k'), () => {});
    const b = h.container.listen(editableTicketProvider('k'), () => {});
    h.container.read(editableTicketProvider('k').notifier).updateName('共有');
    expect(h.container.read(editableTicketProvider('k')).ticket.name).toBe('共有');
    a.close();
    b.close();
    await settle(1);
    // `exists` asks without creating; a `read` here would build a new holder and hide whether the
    // old one had gone.
    expect(h.container.exists(editableTicketProvider('k'))).toBe(false);
  });
});
