/*
 * Drives the room chat controller through a simulated room: members join, messages are published
 * to the room channel, and the comments, logs, device calls and room metadata that follow are
 * checked. Each test starts from a fresh world on a fake clock, with one room that is on air and
 * has c1 as co-caster. Messages published before a member joins reach that member through the
 * stored history, and those published afterwards arrive live, so the place of the join in a test
 * decides which path is exercised. Nothing may be expected until the clock has been moved on,
 * because delivery and the controller's reactions are asynchronous.
 */
import type { QuorvaneApi } from '@/api/remote/quorvane/quorvane_api';
import type { QuorvaneApiError } from '@/api/remote/quorvane/quorvane_api_error';
import { quorvaneApiProvider } from '@/api/remote/quorvane/quorvane_api_provider';
import { Ok } from '@/api/result';
import { logger } from '@/config/logger';
import { type Boat, emptyRoom } from '@/model/room/boat';
import { setUncaughtErrorSink } from '@/config/uncaught_errors';
import { joinedStreamIdProvider } from '@/controllers/streaming_users_controller/joined_stream_id_provider';
import { OWNER, ROOM, seedRoom, writeRow } from '@/controllers/streaming_users_controller/test_members';
import { roomWorld, type RoomWorld } from '@/controllers/streaming_users_controller/test_room';
import { messageFromJson } from '@/model/message/message';

import { canDonateProvider, commentProvider, heldComments, olderPageSize } from './message_controller';
import { donateUserIconsProvider } from './donate_user_icons_controller';
import { actionJson, chatMember, commentJson } from './test_room_chat';

const T0 = Date.UTC(2025, 3, 1, 10, 0, 0);
let w: RoomWorld;
let warnings: string[];
let crashes: unknown[];

// The fake clock goes in before the world is built, so that whatever the world schedules runs on
// it. The logger and crash sinks are set before any member exists, so nothing from a join is lost.
beforeEach(async () => {
  jest.useFakeTimers({ now: T0 });
  warnings = [];
  crashes = [];
  // The level is lowered to FINE, but only warnings are collected, so the counts below are not
  // disturbed by lesser records.
  logger.configure({ lowest: 'FINE', write: (r) => (r.level === 'WARNING' ? warnings.push(r.message) : undefined) });
  setUncaughtErrorSink((e) => crashes.push(e));
  w = roomWorld();
  // The owner checks of the controller compare a publisher with this ticket's owner id.
  w.backend.addTicket({ id: ROOM, ticketOwnerId: OWNER });
  await seedRoom(w, { status: 'onAir', coVoiceCasterIds: ['c1'] });
});
// The world goes first, while the fake clock it was built under is still in place.
afterEach(() => {
  w.dispose();
  jest.useRealTimers();
});

/**
 * Moves the fake clock by 50 ms and lets promise callbacks run in between, which is enough for a
 * delivery and the reactions to it in these tests.
 */
const settle = () => jest.advanceTimersByTimeAsync(50);
/**
 * The number fills the last twelve digits, so uuid(7) ends in 000000000007. The long room test
 * reads the number back from there.
 */
const uuid = (n: number) => `00000000-0000-4000-8000-${String(n).padStart(12, '0')}`;
/**
 * The publisher is given apart from the payload, so a test can send a message that names someone
 * other than its sender.
 */
const publish = (publisher: string, message: unknown) => w.network.peerPublish(ROOM, publisher, message);

describe('history', () => {
  it('holds the comments of the newest 40 stored messages, newest first, without blocked users', async () => {
    for (let i = 0; i < 45; i++) {
      // Comments stand at the multiples of 4 only. c4 comes from u2, who is not blocked, yet it is
      // missing below: the 40 counts stored messages of every type, not comments.
      if (i % 4 === 0) publish(i % 8 === 0 ? 'bad' : 'u2', commentJson(uuid(i), i % 8 === 0 ? 'bad' : 'u2', `c${i}`));
      else publish(OWNER, actionJson('refreshStreamInfo', OWNER));
    }
    const me = await chatMember(w, { id: 'u1' }, { blocked: ['bad'] });
    await settle();
    // stored 5..44: comments at 8, 12, 16, …, 44; those at multiples of 8 are the blocked user's
    expect(me.texts().map(([, t]) => t)).toEqual(['c44', 'c36', 'c28', 'c20', 'c12']);
    // Exactly one request is made. Actions and blocked comments use up places in the page, and no
    // further page is fetched to replace them.
    expect(w.network.calls.filter((c) => c.userId === 'u1' && c.op === 'history').map((c) => c.args)).toEqual([{ count: 40 }]);
  });

  it('marks a comment deleted by its author or the owner; a deletion by anyone else, or of an absent comment, changes nothing', async () => {
    publish('u2', commentJson(uuid(1), 'u2', 'by author'));
    publish('u2', commentJson(uuid(2), 'u2', 'by owner'));
    publish('u2', commentJson(uuid(3), 'u2', 'by a stranger'));
    // Dropped on reading because its author is blocked, so for the deletion below it is as absent
    // as uuid(99), which was never stored.
    publish('bad', commentJson(uuid(4), 'bad', 'blocked'));
    publish('u2', actionJson('deleteComment', 'u2', { targetMessageIds: [uuid(1)] }));
    publish(OWNER, actionJson('deleteComment', OWNER, { targetMessageIds: [uuid(2)] }));
    // uuid(3) is held but belongs to u2, so u3's deletion of it is refused. The other two ids are
    // not held; their deletion is only remembered, to be judged if such a comment is read later.
    publish('u3', actionJson('deleteComment', 'u3', { targetMessageIds: [uuid(3), uuid(4), uuid(99)] }));
    // the payload names the author, the service says who sent it
    publish('u3', actionJson('deleteComment', 'u2', { targetMessageIds: [uuid(3)] }));
    const me = await chatMember(w, { id: 'u1' }, { blocked: ['bad'] });
    await settle();
    // A deleted comment keeps its place with the flag set, so the map itself is compared, newest
    // first.
    const { comments } = me.container.read(commentProvider(ROOM));
    expect([...comments].map(([id, c]) => [id, c.isDeleted])).toEqual([
      [uuid(3), false],
      [uuid(2), true],
      [uuid(1), true],
    ]);
    expect(crashes).toEqual([]);
  });

  it('skips a stored message that does not read, and one whose payload names another sender', async () => {
    publish('u2', { id: uuid(1), type: 'comment', comment: { userId: 'u2' } });
    publish('u2', { id: uuid(2), type: 'poll', comment: null });
    publish('u2', commentJson(uuid(3), OWNER, 'forged'));
    publish('u2', commentJson(uuid(4), 'u2', 'fine'));
    const me = await chatMember(w, { id: 'u1' });
    await settle();
    expect(me.texts()).toEqual([[uuid(4), 'fine']]);
    // One for the comment without its fields and one for the type poll. The forged comment reads
    // well and is dropped with a warning that starts with the room instead, so it is not counted
    // here.
    expect(warnings.filter((l) => l.startsWith('messages: '))).toHaveLength(2);
    expect(crashes).toEqual([]);
  });

  it('keeps the live comments and stays loading when the history request fails', async () => {
    // Has to come before the join, since the controller asks for the history as soon as it is
    // built.
    w.network.failNext('history');
    const me = await chatMember(w, { id: 'u1' });
    await settle();
    publish('u2', commentJson(uuid(1), 'u2', 'live'));
    await settle();
    expect(me.texts()).toEqual([[uuid(1), 'live']]);
    // Loading ends only once a history page has been applied. The flag left standing is also what
    // makes the controller ask again when the chat connection returns.
    expect(me.container.read(commentProvider(ROOM)).isLoading).toBe(true);
  });
});

describe('live traffic', () => {
  it('puts each new comment first and merges the history answer that comes later, each id once', async () => {
    publish('u2', commentJson(uuid(1), 'u2', 'old'));
    w.network.failNext('getChannelMembers'); // unrelated noise must not matter
    const me = await chatMember(w, { id: 'u1' });
    // live before the history answer
    publish('u2', commentJson(uuid(2), 'u2', 'live 1'));
    publish('u2', commentJson(uuid(3), 'u2', 'live 2'));
    await settle();
    // An id already held is ignored when it comes live again, so uuid(2) keeps both its first text
    // and its place.
    publish('u2', commentJson(uuid(2), 'u2', 'live 1 again'));
    publish('u2', commentJson(uuid(4), 'u2', 'live 3'));
    await settle();
    expect(me.texts()).toEqual([
      [uuid(4), 'live 3'],
      [uuid(3), 'live 2'],
      [uuid(2), 'live 1'],
      [uuid(1), 'old'],
    ]);
    // Shows that the history answer was really applied, after live comments were already in the
    // list.
    expect(me.container.read(commentProvider(ROOM)).isLoading).toBe(false);
  });

  it('drops comments of blocked users and comments whose payload names another sender', async () => {
    const me = await chatMember(w, { id: 'u1' }, { blocked: ['bad'] });
    await settle();
    publish('bad', commentJson(uuid(1), 'bad', 'blocked'));
    // Naming an unblocked user does not help: the name must match the publisher, and the block
    // list is looked up by the publisher, not by the name in the payload.
    publish('bad', commentJson(uuid(2), 'u2', 'blocked, posing as u2'));
    publish('u2', commentJson(uuid(3), OWNER, 'posing as the owner'));
    publish('u2', commentJson(uuid(4), 'u2', 'fine'));
    await settle();
    expect(me.texts()).toEqual([[uuid(4), 'fine']]);
  });

  // Each row is something the message reader rejects. The casts and spreads are there to build
  // payloads that the types would not allow.
  it.each([
    ['an unknown message type', { id: uuid(1), type: 'poll', comment: null, action: null, system: null }],
    ['an unknown action type', { ...actionJson('none', 'u2'), action: { type: 'explode', userId: 'u2', userName: 'x' } }],
    ['a comment without text', { id: uuid(1), type: 'comment', comment: { userId: 'u2', userName: 'x' } }],
    ['an action without its payload', { id: uuid(1), type: 'action', comment: null, action: null, system: null }],
    ['a text', 'hello'],
    ['an unknown tier', commentJson(uuid(1), 'u2', 'x', { donatedCommentConfig: 'range99' as never })],
  ])('logs %s as a warning and goes on', async (_n, bad) => {
    const me = await chatMember(w, { id: 'u1' });
    await settle();
    publish('u2', bad);
    // A signal takes a different reader from a message, and a count given as text must fail there
    // in the same way.
    w.network.peerSignal(ROOM, 'u2', { claps: 'many' });
    publish('u2', commentJson(uuid(5), 'u2', 'after'));
    await settle();
    expect(me.texts()).toEqual([[uuid(5), 'after']]);
    // One warning for the row's message and one for the signal.
    expect(warnings.filter((l) => l.startsWith('messages: '))).toHaveLength(2);
    // Unreadable records are logged, while other errors go to the crash sink. An entry here would
    // mean a bad record was taken for a fault of the client itself.
    expect(crashes).toEqual([]);
    expect(w.network.subscriberCount(ROOM)).toBe(1);
  });

  it('keeps an announcement picture only when the room’s owner sent it, stored or live', async () => {
    const picture = { announceImageUrl: 'https://elsewhere.example/p.png' };
    // The first pair is read from the history and the second pair comes live, because the two
    // paths apply the owner check separately. The comments themselves stay; only the picture is
    // removed.
    publish(OWNER, commentJson(uuid(1), OWNER, '', picture));
    publish('u2', commentJson(uuid(2), 'u2', '', picture));
    const me = await chatMember(w, { id: 'u1' });
    await settle();
    publish(OWNER, commentJson(uuid(3), OWNER, '', picture));
    publish('u2', commentJson(uuid(4), 'u2', '', picture));
    await settle();
    const { comments } = me.container.read(commentProvider(ROOM));
    expect([...comments].map(([id, c]) => [id, c.announceImageUrl])).toEqual([
      [uuid(4), null],
      [uuid(3), picture.announceImageUrl],
      [uuid(2), null],
      [uuid(1), picture.announceImageUrl],
    ]);
  });

  it('shows a live donated comment’s donor and vibrates only for the owner and co-casters; from the history it adds no icon', async () => {
    publish('u2', commentJson(uuid(1), 'u2', 'stored', { donatedCommentConfig: 'range10' }));
    // The vibration is decided by the flag in the member's own row, so c1 needs it there before
    // joining.
    await writeRow(w, 'c1', { isCoVoiceCaster: true });
    const listener = await chatMember(w, { id: 'u1' });
    const owner = await chatMember(w, { id: OWNER });
    const caster = await chatMember(w, { id: 'c1' });
    await settle();
    const icons = (m: typeof owner) => m.container.read(donateUserIconsProvider(ROOM)).donatedCommentList.map((c) => c.text);
    // The icon list belongs to an auto-disposed provider. Listening holds it, so the list read
    // after the donation is the one the donation was added to.
    for (const m of [listener, owner, caster]) m.container.listen(donateUserIconsProvider(ROOM), () => {});
    publish('u2', commentJson(uuid(2), 'u2', 'thanks', { donatedCommentConfig: 'range20' }));
    await settle();
    // The stored donation is missing for all three, since only live comments are passed on to the
    // icon row.
    expect([listener, owner, caster].map(icons)).toEqual([['thanks'], ['thanks'], ['thanks']]);
    // In order: the listener has neither role, the owner vibrates as owner and c1 as co-caster. A
    // count of 2 would mean that the stored donation had vibrated too.
    expect([listener, owner, caster].map((m) => m.vibration.requests.length)).toEqual([0, 1, 1]);
  });
});

describe('a long room', () => {
  it('lets go of its oldest comments while the list follows the newest, and reads them back when scrolled to', async () => {
    const me = await chatMember(w, { id: 'u1' });
    await settle();
    // 3000 + 1500 = 4500 comments, enough to pass the point of 4000 after which the list is cut.
    const total = heldComments + 1500;
    for (let i = 1; i <= total; i++) publish('u2', commentJson(uuid(i), 'u2', `c${i}`));
    // the oldest's author withdraws it after it was let go
    publish('u2', actionJson('deleteComment', 'u2', { targetMessageIds: [uuid(1)] }));
    await settle();
    const held = () => me.container.read(commentProvider(ROOM)).comments;
    // The list is cut to 3000 only when it passes 4000, so its size moves between the two. Here
    // the cut comes at comment 4001, and the 499 after it bring the list to 3499.
    expect(held().size).toBeLessThanOrEqual(heldComments + 1000);
    expect([...held().keys()][0]).toBe(uuid(total));
    const room = me.container.read(commentProvider(ROOM).notifier);

    // Scrolled back: nothing is let go meanwhile, and each step reads the page before the oldest held.
    room.setFollowingEnd(false);
    // 3499 comments, the oldest being number 1002. If the list still followed the end, the sixth
    // page would bring it to 4099 and cause a cut to 3000, and number 1 would not be reached.
    const before = held().size;
    // Keys run newest first, so the last key is the oldest comment, and its last twelve digits are
    // its number.
    const oldest = () => Number([...held().keys()].at(-1)!.slice(-12));
    let steps = 0;
    // A page with at least one message counts as a step. The first short page marks the history as
    // exhausted, so the call after it answers false without a request.
    while (await room.loadOlder()) steps++;
    expect(oldest()).toBe(1);
    expect(held().size).toBe(total);
    // 4500 - 3499 = 1001 comments to read at 100 a page: ten full pages and one with a single
    // comment, so 11 steps.
    expect(steps).toBe(Math.ceil((total - before) / olderPageSize));
    // The request made on entry has no before, which tells it apart from the pages read while
    // scrolling back.
    const reads = w.network.calls.filter((c) => c.userId === 'u1' && c.op === 'history').map((c) => c.args as { before?: string });
    expect(reads.filter((r) => r.before !== undefined).length).toBeGreaterThanOrEqual(steps);
    // newest first, each once, and the withdrawal made while it was not held applies
    expect([...held().keys()].slice(0, 3)).toEqual([uuid(total), uuid(total - 1), uuid(total - 2)]);
    expect(new Set(held().keys()).size).toBe(total);
    // The deletion arrived when number 1 was no longer held. It was kept with the id of its sender
    // and judged against the author once the last page brought the comment back.
    expect(held().get(uuid(1))?.isDeleted).toBe(true);
    expect(held().get(uuid(2))?.isDeleted).toBe(false);
    expect(await room.loadOlder()).toBe(false);

    // Back at the newest: held comments are cut back to the newest ones.
    room.setFollowingEnd(true);
    // Following the end again cuts at once, without waiting for a new comment: 4500 is over 4000,
    // so exactly 3000 remain.
    expect(held().size).toBe(heldComments);
    expect([...held().keys()][0]).toBe(uuid(total));
    expect(crashes).toEqual([]);
  });
});

describe('sending', () => {
  it('publishes a comment under a prepared id with the own row’s name and icon, and shows it only when it comes back', async () => {
    const me = await chatMember(w, { id: 'u1', displayName: 'あおい', images: { header: null, icon: { url: 'https://i/u1.png' } } });
    await settle();
    // Not awaited yet, so the next line can show that sending alone adds nothing to the list. The
    // stamp needs no more than an id, the one field read when sending.
    const sent = me.messages().sendComment('', { stamp: { id: 's7' } as never, uuid: uuid(9) });
    expect(me.texts()).toEqual([]);
    expect((await sent).isError).toBe(false);
    // Read back with the reader that receivers use, so the check covers what other members will
    // get.
    const stored = messageFromJson(w.network.storedMessages(ROOM).at(-1)!.message);
    expect(stored).toEqual({
      id: uuid(9),
      type: 'comment',
      comment: { userId: 'u1', userName: 'あおい', text: '', donatedCommentConfig: null, iconUrl: 'https://i/u1.png', stampId: 's7', announceImageUrl: null, isDeleted: false },
      action: null,
      system: null,
    });
    await settle();
    expect(me.texts()).toEqual([[uuid(9), '']]);
    expect(me.analytics.events.find((e) => e.name === 'comment_send')?.parameters).toMatchObject({ user_id: 'u1', stamp_id: 's7', text: '' });
  });

  it('answers a refused publish with its error flag', async () => {
    const me = await chatMember(w, { id: 'u1' });
    await settle();
    w.network.refuseNextPublish();
    // A refusal resolves with the flag set and does not reject, so callers must look at isError.
    // It applies to one publish; the action after it goes through.
    expect((await me.messages().sendComment('x')).isError).toBe(true);
    await expect(me.messages().sendAction('quitCoVoiceCaster')).resolves.toMatchObject({ isError: false });
  });
});

describe('leaving', () => {
  it('on an owner’s kick stores it, leaves chat, member list and voice, clears the joined room; later disposal does nothing more', async () => {
    const me = await chatMember(w, { id: 'u1' });
    await settle();
    await me.ctl().enter();
    expect(me.container.read(joinedStreamIdProvider)).toBe(ROOM);
    expect(me.wakeLock.enabled).toBe(true);
    // An action with target ids is acted on only by the members it names, and a kick only when the
    // owner published it.
    publish(OWNER, actionJson('kick', OWNER, { targetUserIds: ['u1'] }));
    await settle();
    // The kick is stored before the controller leaves the room, so a screen can still show it.
    expect(me.lastAction().type).toBe('kick');
    expect(w.network.members(ROOM).map((m) => m.id)).not.toContain('u1');
    expect(me.voice.calls).toContain(`leaveRoom ${ROOM}`);
    expect(me.container.read(joinedStreamIdProvider)).toBeNull();
    expect(w.network.subscriberCount(ROOM)).toBe(0);
    // Enabled when the controller is built and disabled when it leaves. The same pair is expected
    // again after the second disposal below.
    expect(me.wakeLock.calls).toEqual(['enable', 'disable']);
    publish('u2', commentJson(uuid(1), 'u2', 'after the kick'));
    await settle();
    expect(me.texts()).toEqual([]);
    // Releases the room a second time. The controller has already left, so no second voice leave
    // and no second wake lock call may follow.
    me.leave();
    await settle();
    expect(me.voice.calls.filter((c) => c.startsWith('leaveRoom'))).toHaveLength(1);
    expect(me.wakeLock.calls).toEqual(['enable', 'disable']);
  });

  it('when nothing holds the room any more, unsubscribes, leaves the member list and the voice channel', async () => {
    const me = await chatMember(w, { id: 'u1' });
    await settle();
    await me.ctl().enter();
    // Without a kick, the controller leaves because its provider is disposed, and the same
    // clean-up has to run.
    me.leave();
    await settle();
    expect(w.network.subscriberCount(ROOM)).toBe(0);
    expect(w.network.members(ROOM).map((m) => m.id)).not.toContain('u1');
    expect(me.voice.calls).toEqual([`leaveRoom ${ROOM}`]);
    expect(me.wakeLock.enabled).toBe(false);
  });
});

describe('audio ads', () => {
  // Columns: the action's value, rewards already earned today, whether a reward ad is showing, and
  // the ads expected. Only the value '2' asks for two ads; null gives one. The last row stays
  // below the limit, so the showing ad alone stops the break.
  it.each([
    ['one ad', null, 0, false, 1],
    ['two ads back to back', '2', 0, false, 2],
    ['none after 3 rewards today', '2', 3, false, 0],
    ['none while a reward ad shows', null, 2, true, 0],
  ])('%s', async (_n, value, rewards, showing, shown) => {
    const me = await chatMember(w, { id: 'u1' });
    // Set before the action is published, because both values are read when it arrives.
    me.ads.rewards = rewards;
    me.ads.showing = showing;
    await settle();
    publish(OWNER, actionJson('startAudioAd', OWNER, { value }));
    await settle();
    expect(me.ads.shown).toBe(shown);
  });

  it('plays none for the owner', async () => {
    const owner = await chatMember(w, { id: OWNER });
    await settle();
    // The owner's own action comes back over the channel like anyone's, so the owner's client has
    // to recognise it and play nothing.
    publish(OWNER, actionJson('startAudioAd', OWNER));
    await settle();
    expect(owner.ads.shown).toBe(0);
  });
});

describe('the owner’s side of declining and quitting', () => {
  // Reads the room metadata held by the network, so a right counts as taken back only once the
  // change has been written there.
  const granted = () => (w.network.metadata(ROOM)?.custom as { coVoiceCasterIds: string[] }).coVoiceCasterIds;

  // Columns: type, real sender, user named in the payload, targets, casters left, and whether a
  // guest request is logged. A decline is addressed to the owner, a quit to everyone. When sender
  // and name differ the action is dropped, so c1 keeps the right and nothing is logged.
  it.each([
    ['a decline', 'rejectCoVoiceCasterInvite', 'c1', 'c1', [OWNER], [], true],
    ['a quit', 'quitCoVoiceCaster', 'c1', 'c1', [], [], false],
    ['a decline naming c1 sent by someone else', 'rejectCoVoiceCasterInvite', 'u2', 'c1', [OWNER], ['c1'], false],
    ['a quit naming c1 sent by someone else', 'quitCoVoiceCaster', 'u2', 'c1', [], ['c1'], false],
  ] as const)('%s', async (_n, type, publisher, named, targets, left, logged) => {
    // The owner's client is the one that takes the right back, so it has to be in the room.
    const owner = await chatMember(w, { id: OWNER });
    await settle();
    publish(publisher, actionJson(type, named, { targetUserIds: [...targets] }));
    await settle();
    expect(granted()).toEqual(left);
    // a decline taken is logged as a guest request of the room, as an invitation is
    const requests = owner.analytics.events.filter((e) => e.name === 'streaming_guest_request');
    expect(requests.map((e) => e.parameters)).toEqual(logged ? [expect.objectContaining({ ticket_id: ROOM })] : []);
  });
});

describe('donations', () => {
  it.each([
    [1, true],
    [0, false],
  ])('a room whose credentials carry tippingFlg %i takes donations: %s', async (flag, can) => {
    const getBoat = async () => new Ok<Boat, QuorvaneApiError>({ room: emptyRoom, tippingFlg: flag });
    // The real test API becomes the prototype and getBoat an own property over it, so the other
    // calls still work as before.
    const api = Object.assign(Object.create(w.backend.api()) as QuorvaneApi, { getBoat });
    const me = await chatMember(w, { id: 'u1' }, { overrides: [quorvaneApiProvider.overrideWithValue(api)] });
    // Keeps the auto-disposed provider alive while its future is awaited.
    const sub = me.container.listen(canDonateProvider(ROOM), () => {});
    const r = await me.container.read(canDonateProvider(ROOM).future);
    expect(r.unwrap()).toBe(can);
    sub.close();
  });
});
