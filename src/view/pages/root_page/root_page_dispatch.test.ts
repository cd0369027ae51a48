/*
 * Checks which route, prompt or snack bar a push message, a deep link or a reset link leads to,
 * without real navigators or a backend. A fake environment answers queries from a small world
 * object and appends effects to a log as short texts. The tables compare the whole log, so order
 * counts, and an unexpected effect fails a case just as a missing one does. The survey and
 * location permission rules need no log and are checked by what they return or save.
 */
import { gameFromJson } from '@/media/features/baseball/game';
import { gameJson } from '@/media/features/baseball/test_fixtures';
import { minimalTicketJson } from '@/model/ticket/test_fixtures';
import { ticketFromJson, type Ticket } from '@/model/ticket/ticket';

import {
  _handlePushRemoteMessage,
  _openFollowedTeamGame,
  _runOpenUser,
  _runResetPassword,
  _shouldShowDemographicWidget,
  dispatchDeepLinks,
  hasLocationPermission,
  isDeepLinkPending,
  rootPageTexts,
  type LocationPermission,
  type RootPageEnvironment,
} from './root_page_dispatch';

/**
 * A null record is what the dispatcher takes for a live content, so these lead to /streaming. The
 * owner differs from the fake's own id, 'me', unless a case passes another.
 */
const live = (id: string, owner = 'other'): Ticket => ({ ...ticketFromJson(minimalTicketJson), id, ticketOwnerId: owner, record: null });
/**
 * A non-null record makes the content an archive. Only flag 1 counts as published, so false gives
 * 0 and leaves the decision to the owner check.
 */
const archive = (id: string, published: boolean, owner = 'other'): Ticket => ({
  ...live(id, owner),
  record: 'https://example.test/a.m4a',
  recordPublishFlg: published ? 1 : 0,
});

/**
 * A case names only what departs from the defaults set in fake: page shown, first frame drawn,
 * nothing joined or playing, leaving confirmed, location granted and precise, logout declined.
 */
interface World {
  joined?: string | null;
  archivePlaying?: string | null;
  tickets?: Record<string, Ticket>;
  myTickets?: string[];
  permission?: LocationPermission;
  /**
   * Permission after the dialog closes. Left out, the dialog hands back the permission it was
   * given, as when nothing was changed.
   */
  dialogGives?: LocationPermission;
  reduced?: boolean;
  restricted?: boolean;
  moveArchiveOk?: boolean;
  moveStreamOk?: boolean;
  shown?: boolean;
  drawn?: boolean;
  resetOk?: boolean;
}

/**
 * Builds a fresh environment and log for one case, so that no entries carry over between cases.
 */
function fake(world: World = {}) {
  const log: string[] = [];
  const env: RootPageEnvironment = {
    isShown: () => world.shown ?? true,
    hasDrawnFirstFrame: () => world.drawn ?? true,
    afterNextFrame: async () => void log.push('frame'),
    joinedStreamId: () => world.joined ?? null,
    playingArchiveTicketId: () => world.archivePlaying ?? null,
    myId: () => 'me',
    myTicketIds: () => new Set(world.myTickets ?? []),
    // The dispatcher asks this whenever no room is joined, even with no archive playing. The
    // prompt is therefore logged only when there is an archive to leave; otherwise the answer is a
    // silent OK.
    showMoveOtherArchiveDialog: async () => {
      if (world.archivePlaying) log.push('prompt:leaveArchive');
      return world.moveArchiveOk ?? true;
    },
    showMoveOtherStreamDialog: async () => {
      log.push('prompt:leaveRoom');
      return world.moveStreamOk ?? true;
    },
    updateHomeTickets: () => void log.push('reloadHome'),
    // An id that the world does not hold gives null, which the dispatcher treats as a content that
    // cannot be fetched.
    getTicket: async (id) => world.tickets?.[id] ?? null,
    locationPermission: async () => world.permission ?? 'whileInUse',
    showStreamingRestrictedAreaDialog: async (p) => {
      log.push(`dialog:restrictedArea:${p}`);
      return world.dialogGives ?? p;
    },
    isReducedLocationAccuracy: async () => world.reduced ?? false,
    isInStreamingRestrictedArea: async () => world.restricted ?? false,
    showWithoutPermissionSnackBar: () => void log.push('snack:noPermission'),
    showWithoutPreciseLocationSnackBar: () => void log.push('snack:noPrecise'),
    showInRestrictedAreaSnackBar: () => void log.push('snack:inArea'),
    showWarningSnackBar: (t) => void log.push(`snack:${t}`),
    // Arguments are written as JSON, so the id t1 appears in quotes: root:/streaming:"t1".
    pushAboveRootPage: (r, a) => void log.push(`root:${r}:${JSON.stringify(a)}`),
    // Unlike the line above, a plain string is written bare, as in push:/user:u1, and a missing
    // argument adds no suffix, as in push:my_page/. Objects are still written as JSON.
    push: (r, a) => void log.push(`push:${r}${a === undefined ? '' : `:${typeof a === 'object' ? JSON.stringify(a) : String(a)}`}`),
    resetTo: (r) => void log.push(`reset:${r}`),
    showResetPasswordAlert: async () => {
      log.push('prompt:reset');
      return world.resetOk ?? false;
    },
    clearResetLink: () => void log.push('clear:reset'),
    signOut: async () => void log.push('signOut'),
  };
  return { env, log };
}

/**
 * Callbacks without effect, for a test that replaces just the one it watches.
 */
const noClear = { ticket: () => undefined, channel: () => undefined, user: () => undefined };

describe('push data to route, prompt or snack bar', () => {
  // Each row holds a name, the message data, the world and the expected log. In the row with an
  // empty ticket id the channel is not opened either, because the presence of the ticket key alone
  // picks the branch.
  it.each<[string, Record<string, string>, World, string[]]>([
    ['a live content', { ticket: 't1' }, { tickets: { t1: live('t1') } }, ['root:/streaming:"t1"']],
    ['ticket wins over channel', { ticket: 't1', channel: 'c1' }, { tickets: { t1: live('t1') } }, ['root:/streaming:"t1"']],
    ['the room already joined: nothing', { ticket: 't1' }, { joined: 't1', tickets: { t1: live('t1') } }, []],
    ['the archive already playing: nothing', { ticket: 't1' }, { archivePlaying: 't1', tickets: { t1: archive('t1', true) } }, []],
    ['a content that cannot be fetched', { ticket: 'gone' }, {}, [`snack:${rootPageTexts.linkFailed}`]],
    ['a published archive', { ticket: 'a1' }, { tickets: { a1: archive('a1', true) } }, ['root:/archive:{"ticketId":"a1"}']],
    ['another user\'s private archive', { ticket: 'a1' }, { tickets: { a1: archive('a1', false) } }, [`snack:${rootPageTexts.archivePrivate}`]],
    ['an own private archive', { ticket: 'a1' }, { tickets: { a1: archive('a1', false, 'me') } }, ['root:/archive:{"ticketId":"a1"}']],
    [
      'while an archive plays: asked to leave it',
      { ticket: 't1' },
      { archivePlaying: 'a9', tickets: { t1: live('t1') } },
      ['prompt:leaveArchive', 'root:/streaming:"t1"'],
    ],
    ['leaving the archive cancelled', { ticket: 't1' }, { archivePlaying: 'a9', moveArchiveOk: false, tickets: { t1: live('t1') } }, ['prompt:leaveArchive']],
    [
      'while in another room: asked to leave it, home reloaded',
      { ticket: 't1' },
      { joined: 'r9', tickets: { t1: live('t1') } },
      ['prompt:leaveRoom', 'reloadHome', 'root:/streaming:"t1"'],
    ],
    ['leaving the room cancelled', { ticket: 't1' }, { joined: 'r9', moveStreamOk: false, tickets: { t1: live('t1') } }, ['prompt:leaveRoom']],
    ['a channel', { channel: 'c1', account: 'u1' }, {}, ['push:/channel_detail:c1']],
    ['another user', { account: 'u1' }, {}, ['push:/user:u1']],
    ['the signed-in user', { account: 'me' }, {}, ['push:my_page/']],
    ['an empty id', { ticket: '' , channel: 'c1' }, {}, []],
    ['no known key', { other: 'x' }, {}, []],
  ])('%s', async (_name, data, world, expected) => {
    const { env, log } = fake(world);
    await _handlePushRemoteMessage(env, { data }, false);
    expect(log).toEqual(expected);
  });

  // These contents are listed in myTickets, which brings in the place check before the room opens.
  // In the table above that list stays empty, so no location dialog or snack bar shows up there.
  it.each<[string, World, string[]]>([
    ['granted, precise, outside', {}, ['root:/streaming:"t1"']],
    ['denied, then granted in the dialog', { permission: 'denied', dialogGives: 'whileInUse' }, ['dialog:restrictedArea:denied', 'root:/streaming:"t1"']],
    ['denied, still denied', { permission: 'denied' }, ['dialog:restrictedArea:denied', 'snack:noPermission']],
    ['denied for good', { permission: 'deniedForever' }, ['dialog:restrictedArea:deniedForever', 'snack:noPermission']],
    ['reduced accuracy', { reduced: true }, ['snack:noPrecise']],
    ['inside a no-streaming area', { restricted: true }, ['snack:inArea']],
  ])('an own live content: %s', async (_name, world, expected) => {
    // The case's world is spread first, so the own live content t1 is in place whatever the row
    // sets.
    const { env, log } = fake({ ...world, myTickets: ['t1'], tickets: { t1: live('t1', 'me') } });
    await _handlePushRemoteMessage(env, { data: { ticket: 't1' } }, false);
    expect(log).toEqual(expected);
  });

  it('waits for the first frame only when asked to and nothing is drawn', async () => {
    const a = fake({ drawn: false });
    await _handlePushRemoteMessage(a.env, { data: { channel: 'c1' } }, true);
    expect(a.log).toEqual(['frame', 'push:/channel_detail:c1']);
    // The page is just as undrawn as in the first half; only the wait argument differs, and the
    // 'frame' entry disappears with it.
    const b = fake({ drawn: false });
    await _handlePushRemoteMessage(b.env, { data: { channel: 'c1' } }, false);
    expect(b.log).toEqual(['push:/channel_detail:c1']);
  });

  it('does nothing once the root page is gone', async () => {
    // The content can be fetched, so the empty log is due to the page being gone and not to a
    // failed link.
    const { env, log } = fake({ shown: false, tickets: { t1: live('t1') } });
    await _handlePushRemoteMessage(env, { data: { ticket: 't1' } }, false);
    await _runOpenUser(env, 'u1', false);
    expect(log).toEqual([]);
  });
});

describe('deep links', () => {
  // Each id's 'cleared' entry must follow its own route and precede the next one, which shows that
  // the links are handled one after another and not at once.
  it.each<[string, { ticketId: string | null; channelId: string | null; userId: string | null }, string[]]>([
    ['content', { ticketId: 't1', channelId: null, userId: null }, ['root:/streaming:"t1"', 'cleared:ticket']],
    ['channel', { ticketId: null, channelId: 'c1', userId: null }, ['push:/channel_detail:c1', 'cleared:channel']],
    ['own user', { ticketId: null, channelId: null, userId: 'me' }, ['push:my_page/', 'cleared:user']],
    ['other user', { ticketId: null, channelId: null, userId: 'u2' }, ['push:/user:u2', 'cleared:user']],
    [
      'all three, in order',
      { ticketId: 't1', channelId: 'c1', userId: 'u2' },
      ['root:/streaming:"t1"', 'cleared:ticket', 'push:/channel_detail:c1', 'cleared:channel', 'push:/user:u2', 'cleared:user'],
    ],
    ['nothing', { ticketId: null, channelId: null, userId: null }, []],
  ])('%s', async (_name, ids, expected) => {
    const { env, log } = fake({ tickets: { t1: live('t1') } });
    await dispatchDeepLinks(env, ids, {
      ticket: () => void log.push('cleared:ticket'),
      channel: () => void log.push('cleared:channel'),
      user: () => void log.push('cleared:user'),
    });
    expect(log).toEqual(expected);
    // Every row with an id logs something, so a non-empty expected log doubles as the expected
    // answer on whether a link is pending.
    expect(isDeepLinkPending(ids)).toBe(expected.length > 0);
  });

  it('a content link that fails is still consumed, after its snack bar', async () => {
    const { env, log } = fake();
    // The world has no tickets, so the fetch gives null and the handler returns early; the id must
    // be cleared all the same.
    await dispatchDeepLinks(env, { ticketId: 'gone', channelId: null, userId: null }, { ...noClear, ticket: () => void log.push('cleared') });
    expect(log).toEqual([`snack:${rootPageTexts.linkFailed}`, 'cleared']);
  });
});

describe('password-reset link', () => {
  // Confirming signs out before the navigation to /auth_root. Cancelling clears the link and
  // leaves the session and the route alone.
  it.each<[boolean, string[]]>([
    [true, ['prompt:reset', 'signOut', 'reset:/auth_root']],
    [false, ['prompt:reset', 'clear:reset']],
  ])('logout chosen %s', async (ok, expected) => {
    const { env, log } = fake({ resetOk: ok });
    await _runResetPassword(env);
    expect(log).toEqual(expected);
  });
});

describe('survey due', () => {
  // The last two columns are whether the survey is due and whether the answer is saved on the
  // device. Only a complete answer from the backend is saved; an incomplete or failed one leaves
  // the survey due and nothing stored.
  it.each<[string, { anonymous: boolean; cached: boolean; complete: boolean | 'fails' }, boolean, boolean]>([
    ['anonymous user', { anonymous: true, cached: false, complete: false }, false, false],
    ['answered on this device', { anonymous: false, cached: true, complete: false }, false, false],
    ['answers complete at the backend', { anonymous: false, cached: false, complete: true }, false, true],
    ['answers incomplete', { anonymous: false, cached: false, complete: false }, true, false],
    ['status request fails', { anonymous: false, cached: false, complete: 'fails' }, true, false],
  ])('%s', async (_name, w, due, saved) => {
    // Stays false unless the save callback runs, so the test also catches a save that should not
    // happen.
    let didSave = false;
    const result = await _shouldShowDemographicWidget(
      {
        isAnonymous: () => w.anonymous,
        hasRegisteredDemographicCache: () => w.cached,
        // The controller turns a failed request into false.
        fetchRegisteredDemographic: async () => w.complete === true,
        saveHasRegisteredDemographicCache: async () => {
          didSave = true;
        },
      },
      'me',
    );
    expect(result).toBe(due);
    expect(didSave).toBe(saved);
  });
});

it('location permissions after denied for good count as granted', () => {
  // Only the two denied values count as not granted. A permission that cannot be determined
  // passes, so it does not stop a stream at this step.
  expect((['denied', 'deniedForever', 'whileInUse', 'always', 'unableToDetermine'] as const).map(hasLocationPermission)).toEqual([
    false, false, true, true, true,
  ]);
});

describe('the followed team\'s live game', () => {
  // A fixed game id keeps the expected log entry independent of the fixture's own id.
  const game = { ...gameFromJson(gameJson), gameId: '2025040101' };
  // The pending game is given as a function, so the rejected promise is created inside its own
  // test, where it is awaited, and not while the table is built.
  it.each<[string, () => Promise<typeof game | null>, World, string[]]>([
    ['a live game opens its game screen with the game key', async () => game, {}, ['push:/media_screen:{"id":"2025040101"}']],
    ['no game opens nothing', async () => null, {}, []],
    ['a failed load opens nothing', () => Promise.reject(new Error('offline')), {}, []],
    ['a root page gone meanwhile opens nothing', async () => game, { shown: false }, []],
  ])('%s', async (_what, pending, world, expected) => {
    const { env, log } = fake(world);
    await _openFollowedTeamGame(env, pending());
    expect(log).toEqual(expected);
  });
});
