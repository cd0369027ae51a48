// What a listener's client does with each received action, by who sent it (as the chat service
// verified it), whom it names as targets and whether the listener blocked the sender.
import { logger } from '@/config/logger';
import { setUncaughtErrorSink } from '@/config/uncaught_errors';
import { joinedStreamIdProvider } from '@/controllers/streaming_users_controller/joined_stream_id_provider';
import { OWNER, ROOM, seedRoom, writeRow } from '@/controllers/streaming_users_controller/test_members';
import { roomWorld, type RoomWorld } from '@/controllers/streaming_users_controller/test_room';
import { type ActionType, actionTypeValues } from '@/model/message/action';
import { messageFromJson } from '@/model/message/message';

import { commentProvider } from './message_controller';
import { actionJson, type ChatMember, chatMember, commentJson } from './test_room_chat';

const ME = 'u1';
/**
 * Also the publisher of COMMENT in beforeEach, so the 'other' and 'forged' senders publish as the
 * comment's author, while 'owner' and 'coCaster' do not.
 */
const AUTHOR = 'u2';
const COMMENT = '00000000-0000-4000-8000-000000000001';

type Sender = 'owner' | 'coCaster' | 'other' | 'forged';
/** Publisher as the service verified it, and the sender the payload names. */
const senders: Record<Sender, { publisher: string; named: string }> = {
  owner: { publisher: OWNER, named: OWNER },
  coCaster: { publisher: 'c1', named: 'c1' },
  other: { publisher: AUTHOR, named: AUTHOR },
  forged: { publisher: AUTHOR, named: OWNER },
};
type Targets = 'everyone' | 'me' | 'someoneElse';
/**
 * The empty list addresses the whole room. 'u9' is neither the listener nor one of the senders, so
 * an action naming it must leave the listener untouched.
 */
const targetLists: Record<Targets, string[]> = { everyone: [], me: [ME], someoneElse: ['u9'] };

/**
 * Compared whole in each case, so a side effect nobody expected fails a test just as a missing one
 * does.
 */
interface Trace {
  stored: ActionType;
  events: string[];
  voice: string[];
  /** Actions this client published in answer. */
  sent: ActionType[];
  deleted: boolean;
  ads: number;
  /** The room state was read again. */
  reread: boolean;
  /** The co-caster list was reloaded. */
  reloaded: boolean;
  /** Out of the room: joined id cleared, chat left. */
  left: boolean;
}

/**
 * The spread in the dispatch test replaces whole fields, so a reaction states only what differs
 * from this. listener() also compares against it before the action is sent.
 */
const nothing: Trace = {
  stored: 'none',
  events: [],
  voice: [],
  sent: [],
  deleted: false,
  ads: 0,
  reread: false,
  reloaded: false,
  left: false,
};

/** The reaction to each action when it is taken. */
const reactions: Record<ActionType, Partial<Trace>> = {
  none: {},
  inviteCoVoiceCaster: { stored: 'inviteCoVoiceCaster', events: ['streaming_guest_request'] },
  dismissCoVoiceCaster: { voice: [`toAudience ${ROOM}`], sent: ['quitCoVoiceCaster'], reloaded: true, reread: true },
  acceptCoVoiceCasterInvite: { events: ['streaming_guest_accept'], reloaded: true, reread: true },
  // a decline is stored for the owner's dialog and logged as a guest request, as an invitation is
  rejectCoVoiceCasterInvite: { stored: 'rejectCoVoiceCasterInvite', events: ['streaming_guest_request'] },
  quitCoVoiceCaster: { reloaded: true, reread: true },
  startStreaming: { voice: [`joinRoom ${ROOM}`], reread: true },
  finishStreaming: { stored: 'finishStreaming', voice: [`leaveRoom ${ROOM}`] },
  kick: { stored: 'kick', voice: [`leaveRoom ${ROOM}`], left: true },
  refreshStreamInfo: { reread: true },
  deleteComment: { deleted: true },
  startAudioAd: { ads: 1 },
};

/**
 * Of the types left out, deleteComment has its own rule in taken(), and the rest are accepted from
 * co-casters and ordinary members too.
 */
const ownerOnly = new Set<ActionType>([
  'inviteCoVoiceCaster',
  'dismissCoVoiceCaster',
  'startStreaming',
  'finishStreaming',
  'kick',
  'refreshStreamInfo',
  'startAudioAd',
]);

/**
 * The forged and target checks come first because they overrule the rest: a forged deleteComment
 * to everyone is published by u2, the comment's author, and would pass the later test. Blocking
 * matters for deleteComment alone; a kick from a blocked owner is still taken, and so is the
 * owner's deletion, since blocking u0wner's id does not hide u2's comment.
 */
function taken(type: ActionType, sender: Sender, targets: Targets, blocked: boolean): boolean {
  if (sender === 'forged' || targets === 'someoneElse') return false;
  if (ownerOnly.has(type)) return sender === 'owner';
  // a blocked author's comment is not in the list, so there is nothing to delete
  if (type === 'deleteComment') return sender === 'owner' || (senders[sender].publisher === AUTHOR && !blocked);
  return true;
}

let w: RoomWorld;
/**
 * Filled by the uncaught error sink, so an error thrown while handling an action fails the case
 * even when the trace matches.
 */
let crashes: unknown[];

// The fake clock goes in before the world is built, so timers started by it are under the test's
// control. The comment is published before a listener enters, which gives deleteComment something
// to mark.
beforeEach(async () => {
  jest.useFakeTimers({ now: Date.UTC(2025, 3, 1, 10) });
  logger.configure({ write: () => {} });
  crashes = [];
  setUncaughtErrorSink((e) => crashes.push(e));
  w = roomWorld();
  w.backend.addTicket({ id: ROOM, ticketOwnerId: OWNER });
  await seedRoom(w, { status: 'onAir', coVoiceCasterIds: ['c1'] });
  await writeRow(w, 'c1', { isCoVoiceCaster: true });
  w.network.peerPublish(ROOM, AUTHOR, commentJson(COMMENT, AUTHOR, 'a comment'));
});
// The world is disposed while the fake clock is still installed, so a timer cleared there belongs
// to the clock that made it.
afterEach(() => {
  w.dispose();
  jest.useRealTimers();
});

/**
 * Advances 50 ms of fake time in five steps. The async variant lets promise callbacks run between
 * timers, and repeating it lets a reply that starts another call finish as well.
 */
const settle = async () => {
  for (let i = 0; i < 5; i++) await jest.advanceTimersByTimeAsync(10);
};

/**
 * Enters the room, then notes how many calls and stored messages exist. The trace counts only what
 * comes after these marks, so the reads made on entering do not pass for a reaction.
 */
async function listener(blocked: string[]): Promise<{ me: ChatMember; trace: () => Trace }> {
  const me = await chatMember(w, { id: ME }, { blocked });
  await settle();
  const calls = w.network.calls.length;
  const stored = w.network.storedMessages(ROOM).length;
  const since = (op: string) => w.network.calls.slice(calls).some((c) => c.userId === ME && c.op === op);
  const trace = (): Trace => ({
    stored: me.lastAction().type,
    events: me.analytics.events.map((e) => e.name).filter((n) => n.startsWith('streaming_guest')),
    voice: [...me.voice.calls],
    sent: w.network
      .storedMessages(ROOM)
      .slice(stored)
      .filter((m) => m.publisher === ME)
      .map((m) => messageFromJson(m.message).action?.type ?? 'none'),
    deleted: me.container.read(commentProvider(ROOM)).comments.get(COMMENT)?.isDeleted ?? false,
    ads: me.ads.shown,
    reread: since('getChannelMetadata'),
    reloaded: since('getChannelMembers'),
    left: me.container.read(joinedStreamIdProvider) === null && w.network.subscriberCount(ROOM) === 0,
  });
  // Without these two checks, a case that expects no reaction could pass merely because the
  // listener never got into the room.
  expect(me.container.read(joinedStreamIdProvider)).toBe(ROOM);
  expect(trace()).toEqual(nothing);
  return { me, trace };
}

/**
 * The full product of the twelve action types in reactions, four senders, three target lists and
 * two blocking states: 12 × 4 × 3 × 2 = 288 cases.
 */
const actionCases = actionTypeValues.flatMap((type) =>
  (Object.keys(senders) as Sender[]).flatMap((sender) =>
    (Object.keys(targetLists) as Targets[]).flatMap((targets) =>
      [false, true].map((blocked) => [type, sender, targets, blocked] as const),
    ),
  ),
);

describe('received actions', () => {
  it.each(actionCases)('%s from %s to %s, sender blocked: %s', async (type, sender, targets, blocked) => {
    const { publisher, named } = senders[sender];
    // Blocks the verified publisher, not the name in the payload: for 'forged' that is u2,
    // although the message claims to be the owner's.
    const { trace } = await listener(blocked ? [publisher] : []);
    w.network.peerPublish(
      ROOM,
      publisher,
      actionJson(type, named, { targetUserIds: targetLists[targets], targetMessageIds: type === 'deleteComment' ? [COMMENT] : [] }),
    );
    await settle();
    expect(trace()).toEqual(taken(type, sender, targets, blocked) ? { ...nothing, ...reactions[type] } : nothing);
    expect(crashes).toEqual([]);
  });
});

describe('received comments', () => {
  it.each((Object.keys(senders) as Sender[]).flatMap((s) => [false, true].map((b) => [s, b] as const)))(
    'from %s, sender blocked: %s',
    async (sender, blocked) => {
      const { publisher, named } = senders[sender];
      const { me } = await listener(blocked ? [publisher] : []);
      w.network.peerPublish(ROOM, publisher, commentJson('00000000-0000-4000-8000-000000000002', named, 'hi'));
      await settle();
      const shown = sender !== 'forged' && !blocked;
      // The earlier comment is u2's, so blocking u2 hides it along with the new one, whereas
      // blocking the owner or c1 leaves it in the list.
      const before = blocked && publisher === AUTHOR ? [] : ['a comment'];
      // The newest comment comes first, so 'hi' stands before the seeded one.
      expect(me.texts().map(([, t]) => t)).toEqual(shown ? ['hi', ...before] : before);
    },
  );
});
