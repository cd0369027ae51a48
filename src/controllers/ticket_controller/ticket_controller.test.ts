/*
 * Checks the content holder and the values derived from it against scripted HTTP answers. A test
 * first queues the answers, then opens the holder, lets pending work settle and reads the state;
 * an answer scripted too late would miss the load that opening starts. Ownership also depends on
 * the signed-in account, and the room lock on typed and remembered keys, so those tests change one
 * input while the content stays the same. The audio-ad tests follow a change through the posted
 * body and back into the held content.
 */
import { minimalTicketJson } from '@/model/ticket/test_fixtures';
import { emptyTicket } from '@/model/ticket/ticket';
import { controllerHarnessDefaults } from '@/controllers/user_controller/test_users';
import { settle, useControllerHarness } from '@/controllers/user_controller/controller_test_harness';
import { userProvider } from '@/controllers/user_controller/user_controller';

import {
  amIOwnerProvider,
  enteredKeyProvider,
  ticketGameIdProvider,
  ticketGameTeamProvider,
  ticketIsLockedProvider,
  ticketOwnerProvider,
  ticketProvider,
} from './ticket_controller';

const h = useControllerHarness();
const TICKET = '/api/ticket/t1';
const ticketJson = (extra: Record<string, unknown> = {}) => ({ ...minimalTicketJson, id: 't1', ticketOwnerId: 'owner', ...extra });
/**
 * The meta record travels as JSON text inside the ticket's JSON, so it is encoded separately
 * before it goes into a body.
 */
const metaText = (m: Record<string, unknown>) => JSON.stringify(m);

/**
 * The subscription keeps the holder alive, and closing sub lets it be disposed. The state is read
 * anew at each call, while ctl is fetched once so that a test can still inspect it after the
 * holder is gone.
 */
function open(id = 't1') {
  const sub = h.container.listen(ticketProvider(id), () => {});
  return { sub, state: () => h.container.read(ticketProvider(id)), ctl: h.container.read(ticketProvider(id).notifier) };
}

/**
 * Queues exactly one account answer and uses it at once, so a test can switch accounts by calling
 * this again.
 */
async function signIn(id: string) {
  h.api.server.queue('GET', '/api/account', { status: 200, body: { ...controllerHarnessDefaults.userJson, id } });
  await h.container.read(userProvider.notifier).updateUser();
}

describe('content holder', () => {
  it('keeps the placeholder with the error when the first load fails', async () => {
    // The placeholder's start time comes from the clock when the holder is created: 12:00 gives
    // 12:10, ten minutes later. The clock can therefore be restored before the load settles.
    jest.spyOn(Date, 'now').mockReturnValue(Date.UTC(2025, 0, 1, 12, 0, 0));
    h.api.server.queue('GET', TICKET, { status: 500 });
    const { state } = open();
    expect(state().isLoading).toBe(true);
    jest.restoreAllMocks();
    await settle();
    expect(state().isLoading).toBe(false);
    expect(state().error).toBe('serverError');
    expect(state().ticket.id).toBeNull();
    expect(state().ticket.ticketOwnerId).toBe('');
    expect(state().ticket.schedule.start).toBe('2025-01-01T12:10:00.000Z');
    await signIn('');
    h.container.listen(amIOwnerProvider('t1'), () => {});
    expect(h.container.read(amIOwnerProvider('t1'))).toBe(false);
    h.container.listen(ticketOwnerProvider('t1'), () => {});
    // With no content loaded there is no owner to look up: the future gives null, and the next
    // check proves that no icon request was sent.
    await expect(h.container.read(ticketOwnerProvider('t1').future)).resolves.toBeNull();
    expect(h.api.server.requests.filter((r) => r.path === '/api/account/icons')).toHaveLength(0);
  });

  // Both answers come without a body, yet only the 200 is a success. The 204 leaves the
  // placeholder in place with an error.
  it.each([
    ['an empty body gives the empty content', { status: 200 }, emptyTicket, null],
    ['a 204 answer is a failure', { status: 204 }, null, 'unknownError'],
  ] as const)('%s', async (_n, answer, ticket, error) => {
    h.api.server.queue('GET', TICKET, answer);
    const { state } = open();
    await settle();
    expect(state().error).toBe(error);
    if (ticket) expect(state().ticket).toEqual(ticket);
    else expect(state().ticket.schedule.start).not.toBe('');
  });

  it('drops an answer that arrives after the holder is gone', async () => {
    h.api.server.queue('GET', TICKET, { status: 200, body: ticketJson() });
    const { sub, ctl } = open();
    // Closed before the answer has settled, so the load finishes without a listener. It must
    // neither revive the holder nor write to it.
    sub.close();
    await settle();
    expect(h.container.exists(ticketProvider('t1'))).toBe(false);
    expect(ctl.mounted).toBe(false);
  });

  it('tells the owner apart from other users, and none before sign-in', async () => {
    h.api.server.answer('GET', TICKET, { status: 200, body: ticketJson({ gamePk: 'g7' }) });
    open();
    h.container.listen(amIOwnerProvider('t1'), () => {});
    await settle();
    // The content is already loaded here, so the false comes from the missing account and not from
    // a missing owner id.
    expect(h.container.read(amIOwnerProvider('t1'))).toBe(false);
    await signIn('someone');
    expect(h.container.read(amIOwnerProvider('t1'))).toBe(false);
    await signIn('owner');
    expect(h.container.read(amIOwnerProvider('t1'))).toBe(true);
    h.container.listen(ticketGameIdProvider('t1'), () => {});
    expect(h.container.read(ticketGameIdProvider('t1'))).toBe('g7');
  });

  it('reads the owner snippet, and fails on an answer without entries', async () => {
    // Both answers name the same owner; only the content's name differs. The reload still has to
    // trigger a second owner look-up, which then meets the icon answer without entries.
    h.api.server.queue('GET', TICKET, { status: 200, body: ticketJson() }, { status: 200, body: ticketJson({ name: '改' }) });
    h.api.server.queue(
      'GET',
      '/api/account/icons',
      { status: 200, body: { owner: { name: '主', icon: null, description: null, subscribed: 0, block: 0 } } },
      { status: 200, body: {} },
    );
    open();
    h.container.listen(ticketOwnerProvider('t1'), () => {});
    await settle();
    const v = h.container.read(ticketOwnerProvider('t1'));
    expect(v.status).toBe('data');
    // The value is a pair of the owner's id and the snippet found under that id in the answer.
    expect(v.value?.[0]).toBe('owner');
    expect(v.value?.[1].name).toBe('主');
    expect(h.api.server.requests.find((r) => r.path === '/api/account/icons')?.body).toBe('{"ids":["owner"]}');
    await h.container.read(ticketProvider('t1').notifier).updateTicket();
    await settle();
    expect(h.container.read(ticketOwnerProvider('t1')).status).toBe('error');
  });

  it('gives the followed team from the meta record, none without one', async () => {
    const team = { teamId: 1, name: '読売ジャイアンツ', nameShort: '巨人', nameInitial: '巨', nameEnglish: 'Giants', nameEnglishShort: 'G', color: 4278190080 };
    h.api.server.queue('GET', TICKET, { status: 200, body: ticketJson({ meta: metaText({ followTeam: team }) }) });
    // The meta here is the text null, which parses to no record at all, so the second content
    // covers the case without a team.
    h.api.server.queue('GET', '/api/ticket/t2', { status: 200, body: ticketJson({ id: 't2', meta: 'null' }) });
    open();
    open('t2');
    h.container.listen(ticketGameTeamProvider('t1'), () => {});
    h.container.listen(ticketGameTeamProvider('t2'), () => {});
    await settle();
    expect(h.container.read(ticketGameTeamProvider('t1'))).toMatchObject({ teamId: 1, nameShort: '巨人' });
    expect(h.container.read(ticketGameTeamProvider('t2'))).toBeNull();
  });
});

describe('room lock', () => {
  // Sets up one lock case in a fixed order: the remembered key is stored before the holder opens,
  // and the typed key is entered only after the content has settled. The lock is read straight
  // after typing, so it has to follow the entry without further waiting.
  const lockOf = async (meta: string | null, typed: string | null, cached: string | null = null) => {
    if (cached !== null) await h.prefs.setUnlockedTicketKeyCache('t1', cached);
    h.api.server.answer('GET', TICKET, { status: 200, body: ticketJson({ meta }) });
    open();
    h.container.listen(ticketIsLockedProvider('t1'), () => {});
    await settle();
    if (typed !== null) h.container.read(enteredKeyProvider('t1').notifier).set(typed);
    return h.container.read(ticketIsLockedProvider('t1'));
  };

  // The columns are meta text, typed key, remembered key and expected lock. One matching key is
  // enough: typing zzz with abc123 remembered opens the room, whereas a remembered old999 does not
  // match abc123 and leaves it locked.
  it.each([
    ['no meta text', null, null, null, false],
    ['meta "null"', 'null', null, null, false],
    ['meta without key', metaText({ startedAt: null }), null, null, false],
    ['empty key', metaText({ key: '' }), null, null, false],
    ['key not typed', metaText({ key: 'abc123' }), null, null, true],
    ['wrong key typed', metaText({ key: 'abc123' }), 'abc124', null, true],
    ['right key typed', metaText({ key: 'abc123' }), 'abc123', null, false],
    ['wrong key typed, right key remembered', metaText({ key: 'abc123' }), 'zzz', 'abc123', false],
    ['key of an earlier visit', metaText({ key: 'abc123' }), null, 'abc123', false],
    ['remembered key of an older version', metaText({ key: 'abc123' }), null, 'old999', true],
  ] as const)('%s', async (_n, meta, typed, cached, locked) => {
    expect(await lockOf(meta, typed, cached)).toBe(locked);
  });

  it('remembers the typed key for 30 days', async () => {
    // Only the clock is to be faked. The listed scheduling functions stay real because settling
    // pending work would otherwise hang on timers that nobody advances.
    jest.useFakeTimers({ doNotFake: ['setTimeout', 'setImmediate', 'nextTick', 'queueMicrotask'] });
    jest.setSystemTime(Date.UTC(2025, 4, 1, 0, 0, 0));
    try {
      expect(await lockOf(metaText({ key: 'abc123' }), 'abc123')).toBe(false);
      // Storing the key follows the unlocking, so it gets a moment to finish before the cache is
      // read.
      await settle(1);
      // 1 May plus 30 days is 31 May. Only the date part is compared.
      expect(h.prefs.getUnlockedTicketKeyCache('t1')).toEqual({ key: 'abc123', expireAt: expect.stringMatching(/^2025-05-31/) });
    } finally {
      // Runs even when an expectation fails, so the fixed clock does not leak into later tests.
      jest.useRealTimers();
    }
  });
});

describe('audio-ad history', () => {
  const item = { startedAt: 120, len: 30, datetime: '2025-05-01T00:00:30.000Z' };

  // The columns are stored meta, expected history and next start. The second case goes from 900
  // down to 5, which shows that the new start replaces the old one and no maximum is taken.
  it.each([
    ['builds the meta record from nothing', null, [item], 5],
    [
      'appends to the stored history and replaces the next start, also by a smaller one',
      metaText({ key: 'k', audioAdHistory: [{ startedAt: 10, len: 30, datetime: '2025-05-01T00:00:00.000Z' }], nextAudioAdStartAt: 900 }),
      [{ startedAt: 10, len: 30, datetime: '2025-05-01T00:00:00.000Z' }, item],
      5,
    ],
  ] as const)('%s', async (_n, meta, history, next) => {
    // Opening uses up one ticket answer, which leaves the second for a fresh read while the ad is
    // added.
    h.api.server.queue('GET', TICKET, { status: 200, body: ticketJson({ meta }) }, { status: 200, body: ticketJson({ meta }) });
    h.api.server.queue('POST', '/api/ticket', { status: 200, body: ticketJson({ name: 'stored' }) });
    const { state, ctl } = open();
    await settle();
    await expect(ctl.addAudioAdMeta(item, next)).resolves.toBe(true);
    const posted = h.bodies('POST', '/ticket')[0] as { meta: string };
    const m = JSON.parse(posted.meta) as Record<string, unknown>;
    // The record is posted with its full set of fields even when there was no meta before. A field
    // added to or removed from the record changes this count.
    expect(Object.keys(m)).toHaveLength(9);
    expect(m.audioAdHistory).toEqual(history);
    expect(m.nextAudioAdStartAt).toBe(next);
    if (meta !== null) expect(m.key).toBe('k');
    // This name occurs only in the answer to the POST, so it proves that the holder took over the
    // stored content.
    expect(state().ticket.name).toBe('stored');
  });

  it('answers false and records the error when the store fails', async () => {
    h.api.server.answer('GET', TICKET, { status: 200, body: ticketJson({ name: 'held' }) });
    h.api.server.queue('POST', '/api/ticket', { status: 503 });
    const { state, ctl } = open();
    await settle();
    await expect(ctl.addAudioAdMeta(item, 60)).resolves.toBe(false);
    expect(state()).toMatchObject({ isLoading: false, error: 'serverError' });
    // A failed store puts the error beside the content and does not replace it, so the loaded name
    // is still there.
    expect(state().ticket.name).toBe('held');
  });
});
