/*
 * Runs taps on contents through onTicketTap against a fake environment and compares the steps they
 * leave behind. A Case describes the user's situation; world turns it into an environment, the
 * routing facts and a shared steps array that the fake methods append to. The table test builds a
 * new world for each row and expects the exact list of steps, so order counts as much as content.
 * The tests after it replace single environment methods to make the item vanish midway, or call
 * ticketTapKind directly.
 */
import { minimalTicketJson } from '@/model/ticket/test_fixtures';
import { type Ticket, ticketFromJson } from '@/model/ticket/ticket';
import type { LocationPermission } from '@/platform/location/location';

import { onTicketTap, routingFactsOf, type TicketTapEnvironment, ticketTapKind } from './ticket_tap_routing';

type Kind = 'reserved' | 'live' | 'archive';
/**
 * 'other' and 'otherOwned' both mean being in room r9; they differ in that leaving 'otherOwned'
 * takes an answer, while leaving 'other' happens without a question.
 */
type Joined = 'none' | 'same' | 'other' | 'otherOwned';
type Playing = 'none' | 'same' | 'other';
/**
 * 'grantedInDialog' and 'refused' both start as denied and part ways only in the area dialog's
 * result. The other values start with permission already given.
 */
type Place = 'granted' | 'grantedInDialog' | 'refused' | 'reduced' | 'unknownAccuracy' | 'inArea' | 'areaFails';

interface Case {
  readonly kind: Kind;
  /**
   * Puts the ticket into the user's archives for kind 'archive', otherwise into the user's
   * contents.
   */
  readonly own: boolean;
  readonly joined?: Joined;
  readonly playing?: Playing;
  /** Answers to the move questions, in the order asked. */
  readonly answers?: readonly boolean[];
  readonly place?: Place;
}

const ID = 'c1';

function ticketOf(kind: Kind): Ticket {
  // The keys after the spread override the fixture. The record key is added for archives alone,
  // and a record is what makes routing treat a ticket as an archive.
  return ticketFromJson({ ...minimalTicketJson, id: ID, live: kind === 'live', ...(kind === 'archive' ? { record: 'https://rec/c1.m4a' } : {}) });
}

/**
 * A user's situation and the steps a tap took in it. The move questions behave as the room screens
 * promise: none when nothing is joined (or the same room), none for a plain listener, who just
 * leaves; the archive question whenever any archive plays.
 */
function world(c: Case) {
  const steps: string[] = [];
  // The dialog below sets this to null once the room is left. r9 differs from the tapped id c1, so
  // both 'other' values count as a different room.
  let joined: string | null = { none: null, same: ID, other: 'r9', otherOwned: 'r9' }[c.joined ?? 'none'];
  let playing: string | null = { none: null, same: ID, other: 'a9' }[c.playing ?? 'none'];
  // A copy, because shift() below would otherwise eat the answers held in the case table.
  const answers = [...(c.answers ?? [])];
  const answer = (question: string) => {
    // Recorded before the answer is looked up, so a cancelled question still shows in the steps.
    steps.push(question);
    const a = answers.shift();
    // An unplanned question rejects the tap and fails the test, instead of passing for a cancel.
    if (a === undefined) throw new Error(`unexpected question ${question}`);
    return a;
  };
  const place = c.place ?? 'granted';
  const env: TicketTapEnvironment = {
    isShown: () => true,
    showMoveOtherStreamDialog: async (destination) => {
      if (joined === null || joined === destination) return true;
      // The && keeps 'other' from reaching answer(): it goes straight on to 'left room' without
      // using up an answer.
      if (c.joined === 'otherOwned' && !answer('ask: leave own room')) return false;
      joined = null;
      steps.push('left room');
      return true;
    },
    // Takes no id to compare with, so an archive playing under the tapped id c1 is asked about as
    // well.
    showMoveOtherArchiveDialog: async () => {
      if (playing === null) return true;
      if (!answer('ask: stop archive')) return false;
      playing = null;
      steps.push('stopped archive');
      return true;
    },
    locationPermission: async () => {
      steps.push('read permission');
      // 'refused' and 'grantedInDialog' fall through to 'denied', which is why their expected
      // steps include the area dialog.
      return (place === 'granted' || place === 'reduced' || place === 'unknownAccuracy' || place === 'inArea' || place === 'areaFails'
        ? 'whileInUse'
        : 'denied') as LocationPermission;
    },
    showStreamingRestrictedAreaDialog: async (p) => {
      steps.push(`area dialog(${p})`);
      // Handing back p leaves 'refused' at denied, and the expected run then ends in the
      // no-permission snack bar.
      return place === 'grantedInDialog' ? 'whileInUse' : p;
    },
    isReducedLocationAccuracy: async () => {
      steps.push('read accuracy');
      return place === 'reduced';
    },
    isInStreamingRestrictedArea: async () => {
      steps.push('area check');
      // Surfaces as a rejected promise since the method is async; the expected outcome is the
      // no-permission snack bar and no room.
      if (place === 'areaFails') throw new Error('no position');
      return place === 'inArea';
    },
    showWithoutPermissionSnackBar: () => steps.push('snack: no permission'),
    showWithoutPreciseLocationSnackBar: () => steps.push('snack: not precise'),
    showInRestrictedAreaSnackBar: () => steps.push('snack: in area'),
    updateHomeTickets: () => steps.push('home reload'),
    // JSON.stringify puts the arguments into the step text, so a wrong id or flag fails the
    // comparison, and so does a different key order.
    push: (route, args) => steps.push(`push ${route} ${JSON.stringify(args)}`),
    pushAboveRootPage: (route, args) => steps.push(`push above root ${route} ${JSON.stringify(args)}`),
  };
  // The facts keep the playing id as it was before the tap; a later 'stopped archive' clears the
  // local variable but not the facts, much as a list item holds the facts it was built with.
  const facts = routingFactsOf(
    c.own && c.kind !== 'archive' ? [ticketOf(c.kind)] : [],
    c.own && c.kind === 'archive' ? [ticketOf(c.kind)] : [],
    playing,
  );
  return { env, facts, steps };
}

/**
 * The room route gets the bare id, hence the quoted string, while the archive routes get an
 * object.
 */
const room = 'push above root /streaming "c1"';
const archive = 'push above root /archive {"ticketId":"c1"}';
const editor = 'push /edit_contents {"id":"c1","isCopy":false,"isArchive":false}';
const archiveEditor = 'push /edit_contents {"id":"c1","isCopy":false,"isArchive":true}';
const playingArchive = 'push /archive {"ticketId":"c1"}';
/**
 * The full run of place checks in order; rows that stop earlier or go through the dialog spell out
 * their steps instead.
 */
const checks = ['read permission', 'read accuracy', 'area check'];

describe('a tap on a content', () => {
  it.each<[string, Case, string[]]>([
    // own reserved content: the editor, whatever room or archive is on
    ['own reserved content opens the editor', { kind: 'reserved', own: true }, [editor]],
    ['own reserved content, in another room and an archive playing: the editor, no question', { kind: 'reserved', own: true, joined: 'otherOwned', playing: 'other' }, [editor]],
    // another user's content, reserved or live: the room, without location checks
    ["another user's reserved content enters its room", { kind: 'reserved', own: false }, ['home reload', room]],
    ["another user's live content, nothing on: straight in", { kind: 'live', own: false }, ['home reload', room]],
    ["another user's live content, already in that room", { kind: 'live', own: false, joined: 'same' }, ['home reload', room]],
    ['a listener in another room moves without a question', { kind: 'live', own: false, joined: 'other' }, ['left room', 'home reload', room]],
    ['a caster on air elsewhere is asked; OK leaves', { kind: 'live', own: false, joined: 'otherOwned', answers: [true] }, ['ask: leave own room', 'left room', 'home reload', room]],
    ['a caster on air elsewhere is asked; cancel keeps all', { kind: 'live', own: false, joined: 'otherOwned', answers: [false] }, ['ask: leave own room']],
    ['an archive playing is asked about; OK stops it', { kind: 'live', own: false, playing: 'other', answers: [true] }, ['ask: stop archive', 'stopped archive', 'home reload', room]],
    ['an archive playing is asked about; cancel keeps it', { kind: 'live', own: false, playing: 'other', answers: [false] }, ['ask: stop archive']],
    ['the archive of the same id playing is still asked about', { kind: 'live', own: false, playing: 'same', answers: [true] }, ['ask: stop archive', 'stopped archive', 'home reload', room]],
    ['both questions, room first', { kind: 'live', own: false, joined: 'otherOwned', playing: 'other', answers: [true, true] }, ['ask: leave own room', 'left room', 'ask: stop archive', 'stopped archive', 'home reload', room]],
    ['cancel on the archive question after leaving the room', { kind: 'live', own: false, joined: 'otherOwned', playing: 'other', answers: [true, false] }, ['ask: leave own room', 'left room', 'ask: stop archive']],
    // own live content: the room after the location checks
    ['own live content with a precise permitted place', { kind: 'live', own: true }, [...checks, 'home reload', room]],
    ['own live content, accuracy unknown passes', { kind: 'live', own: true, place: 'unknownAccuracy' }, [...checks, 'home reload', room]],
    ['own live content, permission granted in the dialog', { kind: 'live', own: true, place: 'grantedInDialog' }, ['read permission', 'area dialog(denied)', 'read accuracy', 'area check', 'home reload', room]],
    ['own live content, permission refused', { kind: 'live', own: true, place: 'refused' }, ['read permission', 'area dialog(denied)', 'snack: no permission']],
    ['own live content, approximate location only', { kind: 'live', own: true, place: 'reduced' }, ['read permission', 'read accuracy', 'snack: not precise']],
    ['own live content inside a no-streaming area', { kind: 'live', own: true, place: 'inArea' }, [...checks, 'snack: in area']],
    ['own live content whose area check fails stays out', { kind: 'live', own: true, place: 'areaFails' }, [...checks, 'snack: no permission']],
    ['own live content: questions before checks', { kind: 'live', own: true, joined: 'other', playing: 'other', answers: [true] }, ['left room', 'ask: stop archive', 'stopped archive', ...checks, 'home reload', room]],
    ['own live content: a cancelled question runs no check', { kind: 'live', own: true, playing: 'other', answers: [false] }, ['ask: stop archive']],
    // archives
    ['the playing archive opens again without questions', { kind: 'archive', own: false, playing: 'same', joined: 'otherOwned' }, [playingArchive]],
    ['the own archive playing opens again, not the editor', { kind: 'archive', own: true, playing: 'same' }, [playingArchive]],
    ['own archive opens the editor for the archive', { kind: 'archive', own: true, playing: 'other', joined: 'otherOwned' }, [archiveEditor]],
    ["another user's archive, nothing on: played", { kind: 'archive', own: false }, [archive]],
    ["another user's archive while another plays: asked, OK", { kind: 'archive', own: false, playing: 'other', answers: [true] }, ['ask: stop archive', 'stopped archive', archive]],
    ["another user's archive while another plays: asked, cancel", { kind: 'archive', own: false, playing: 'other', answers: [false] }, ['ask: stop archive']],
    ["another user's archive, a listener in a room leaves it", { kind: 'archive', own: false, joined: 'other' }, ['left room', archive]],
    ["another user's archive, the caster cancels leaving", { kind: 'archive', own: false, joined: 'otherOwned', answers: [false] }, ['ask: leave own room']],
  ])('%s', async (_what, c, expected) => {
    const w = world(c);
    await onTicketTap(w.env, ticketOf(c.kind), w.facts);
    // Compares the whole array, so an extra step after a cancel fails just like a missing one.
    expect(w.steps).toEqual(expected);
  });

  it('an item gone before its question asks nothing and opens nothing', async () => {
    const w = world({ kind: 'live', own: false, joined: 'other' });
    // The override must follow the spread to win. movedAway looks at isShown before the first
    // dialog, so not even 'left room' is recorded.
    await onTicketTap({ ...w.env, isShown: () => false }, ticketOf('live'), w.facts);
    expect(w.steps).toEqual([]);
  });

  it('an item gone while the checks run opens no room, and the reduced accuracy stops it anyway', async () => {
    let shown = true;
    const w = world({ kind: 'live', own: true, place: 'reduced' });
    // The comma expression hides the item and then reports reduced accuracy. It replaces the
    // recording version, so 'read accuracy' is absent from the expected steps, and with the item
    // gone no snack bar is expected either.
    const env = { ...w.env, isShown: () => shown, isReducedLocationAccuracy: async () => ((shown = false), true) };
    await onTicketTap(env, ticketOf('live'), w.facts);
    expect(w.steps).toEqual(['read permission']);
  });

  it('an item gone after the checks still starts the home reload but pushes nothing', async () => {
    let shown = true;
    const w = world({ kind: 'live', own: false });
    // The item vanishes during the reload call, which enterRoom makes before its last isShown
    // check; the reload is therefore recorded but the push is skipped.
    const env = { ...w.env, isShown: () => shown, updateHomeTickets: () => ((shown = false), w.steps.push('home reload')) };
    await onTicketTap(env, ticketOf('live'), w.facts);
    expect(w.steps).toEqual(['home reload']);
  });

  it('an own content that is live counts as own only through the contents, an archive only through the archives', () => {
    const live = ticketOf('live');
    const arch = ticketOf('archive');
    // The archive's id sits among the contents, where the routing of archived tickets does not
    // look. With nothing playing and no own archives, c1 falls through to 'openArchive' rather
    // than 'editArchive'.
    const asContent = routingFactsOf([arch], [], null);
    expect(ticketTapKind(arch, asContent)).toBe('openArchive');
    expect(ticketTapKind(live, routingFactsOf([], [live], null))).toBe('enterRoom');
  });
});
