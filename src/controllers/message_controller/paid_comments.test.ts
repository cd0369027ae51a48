/*
 * Publishes five comments into an in-process room and checks which of them keep their paid look,
 * first in the owner's live view and then in the history read by a member who opens the chat
 * later. The hook on the network records each claim it is asked about and answers from a set of
 * delivered message ids, so a test decides the outcome by filling that set before it publishes.
 * The clock is faked, so timers fire only when a test advances it.
 */
import { logger } from '@/config/logger';
import { OWNER, ROOM, seedRoom } from '@/controllers/streaming_users_controller/test_members';
import { roomWorld, type RoomWorld } from '@/controllers/streaming_users_controller/test_room';
import type { PaidContentClaim } from '@/platform/chat/chat';

import { commentProvider } from './message_controller';
import { donateUserIconsProvider } from './donate_user_icons_controller';
import { chatMember, commentJson } from './test_room_chat';

// The chat service says of each comment that names a stamp or a donated tier whether that was
// delivered; here it vouches only for the message ids in `delivered`.
let w: RoomWorld;
let delivered: Set<string>;
let asked: PaidContentClaim[];

beforeEach(async () => {
  jest.useFakeTimers({ now: Date.UTC(2026, 4, 1, 10) });
  logger.configure({ lowest: 'FINE', write: () => {} });
  w = roomWorld();
  w.backend.addTicket({ id: ROOM, ticketOwnerId: OWNER });
  await seedRoom(w, { status: 'onAir' });
  delivered = new Set();
  asked = [];
  // The comma expression records the claim and then returns the lookup. `delivered` is read at
  // call time, so a test may assign a new set after this hook is in place.
  w.network.paidContent = (claim) => (asked.push(claim), delivered.has(claim.messageId));
});
afterEach(() => {
  w.dispose();
  jest.useRealTimers();
});

/**
 * Moves the faked clock 50 ms and lets promise callbacks run in between; waiting on a real delay
 * would hang under fake timers.
 */
const settle = () => jest.advanceTimersByTimeAsync(50);
const uuid = (n: number) => `00000000-0000-4000-8000-${String(n).padStart(12, '0')}`;
const publish = (publisher: string, message: unknown) => w.network.peerPublish(ROOM, publisher, message);

const messages = [
  [uuid(1), commentJson(uuid(1), 'u2', '届いた声援', { donatedCommentConfig: 'range70' })],
  [uuid(2), commentJson(uuid(2), 'u2', '偽の声援', { donatedCommentConfig: 'range70' })],
  [uuid(3), commentJson(uuid(3), 'u2', '', { stampId: 's_mvp' })],
  [uuid(4), commentJson(uuid(4), 'u2', '', { stampId: 's_mvp' })],
  [uuid(5), commentJson(uuid(5), 'u2', 'ふつう')],
] as const;

/** What the room shows: [id, text, tier, stamp]. */
function shown(m: Awaited<ReturnType<typeof chatMember>>) {
  return [...m.container.read(commentProvider(ROOM)).comments].map(([id, c]) => [id, c.text, c.donatedCommentConfig, c.stampId]);
}

/**
 * The reverse of the publishing order. Comments 2 and 4 lose their claim but keep their row, so
 * the refused stamp leaves a row with empty text.
 */
const expected = [
  [uuid(5), 'ふつう', null, null],
  [uuid(4), '', null, null],
  [uuid(3), '', null, 's_mvp'],
  [uuid(2), '偽の声援', null, null],
  [uuid(1), '届いた声援', 'range70', null],
];

describe('a comment that claims a stamp or a paid tier', () => {
  it('shows its paid look live only when it was delivered, otherwise plain; the forged one brings no donor icon', async () => {
    delivered = new Set([uuid(1), uuid(3)]);
    const owner = await chatMember(w, { id: OWNER });
    // Opened before the publishing, so the donor icons are there to receive the donated comment as
    // it arrives.
    owner.container.listen(donateUserIconsProvider(ROOM), () => {});
    await settle();
    for (const [, m] of messages) publish('u2', m);
    await settle();
    expect(shown(owner)).toEqual(expected);
    expect(owner.container.read(donateUserIconsProvider(ROOM)).donatedCommentList.map((c) => c.text)).toEqual(['届いた声援']);
    // one vibration: for the delivered donation only
    expect(owner.vibration.requests).toHaveLength(1);
    // the plain comment asks nobody
    expect(asked.map((c) => [c.messageId, c.stampId, c.donatedCommentConfig])).toEqual([
      [uuid(1), null, 'range70'],
      [uuid(2), null, 'range70'],
      [uuid(3), 's_mvp', null],
      [uuid(4), 's_mvp', null],
    ]);
  });

  it('shows the same from the history, by what was decided when it was published', async () => {
    delivered = new Set([uuid(1), uuid(3)]);
    // Published before this test opens any chat member, so the listener below gets them from the
    // history.
    for (const [, m] of messages) publish('u2', m);
    // a later decision does not change what was stored
    delivered = new Set([uuid(2), uuid(4)]);
    const listener = await chatMember(w, { id: 'u1' });
    await settle();
    expect(shown(listener)).toEqual(expected);
  });

  it('is plain when the chat service vouches for nothing', async () => {
    // Without a hook a claim counts as undelivered: range10 is dropped and the text stays.
    w.network.paidContent = null;
    const listener = await chatMember(w, { id: 'u1' });
    await settle();
    publish('u2', commentJson(uuid(7), 'u2', '声援', { donatedCommentConfig: 'range10' }));
    await settle();
    expect(shown(listener)).toEqual([[uuid(7), '声援', null, null]]);
  });
});
