/*
 * Checks how a user's member row, the co-caster list and the owner's grants work together in a
 * simulated room. Each `member` is one user with a controller, a view of the co-casters and a
 * recorded voice engine, while all of them share the network and backend in `w`. What one client
 * writes or publishes therefore reaches the others only through that network. The cases compare
 * three things: the stored rows and room metadata, what a client believes about its own role, and
 * the voice calls and published actions that follow.
 */
import { messageFromJson } from '@/model/message/message';
import type { UserSnippet } from '@/model/user/user_snippet';
import { emptyUserSnippet } from '@/model/user/user_snippet';

import { _channelMembersResultToPubNubUserMetaData } from './channel_members';
import { CoVoiceCasterStatus } from './co_voice_casters_controller';
import { member, OWNER, ROOM, seedRoom, writeRow } from './test_members';
import { roomWorld, type RoomWorld } from './test_room';

const T0 = Date.UTC(2025, 3, 1, 10, 0, 0);
let w: RoomWorld;
beforeEach(() => {
  jest.useFakeTimers({ now: T0 });
  w = roomWorld();
  w.backend.addTicket({ id: ROOM, ticketOwnerId: OWNER });
});
// Disposal runs before the real timers return, so whatever the world still has waiting is ended on
// the fake clock it was started with.
afterEach(() => {
  w.dispose();
  jest.useRealTimers();
});

/**
 * Moves the clock by nothing, which fires timers already due and lets promise chains settle. The
 * cases flush after making members so that lists which load by themselves have arrived.
 */
const flush = () => jest.advanceTimersByTimeAsync(0);
/**
 * Reads the row stored on the network, not the client's own view of it, which is `m.row()`. It
 * gives undefined when the user has no row.
 */
const rowOf = (id: string) => w.network.members(ROOM).find((m) => m.id === id)?.custom;
/** Actions published on the room channel, as type and sender. */
const actions = () =>
  w.network
    .storedMessages(ROOM)
    .map((m) => ({ publisher: m.publisher, action: messageFromJson(m.message).action }))
    .filter((m) => m.action !== null)
    .map((m) => ({ type: m.action!.type, by: m.publisher, to: [...m.action!.targetUserIds] }));
/**
 * A complete snippet with only the name set, so whole maps can be compared with `toEqual`.
 */
const snippet = (name: string): UserSnippet => ({ ...emptyUserSnippet, name });

describe('the own member row', () => {
  // The strict comparison matters for `iconUrl`: it fails if the key is missing or undefined,
  // where a looser one would accept undefined for an absent key.
  it('writes all six keys; a user without icon writes "iconUrl": null', async () => {
    await seedRoom(w, { status: 'open' });
    const plain = await member(w, { id: 'u1', displayName: 'A' });
    // The number 1 in `anony` has to come out as the boolean `isAnonymous: true` in the row, and
    // the icon's nested url as a flat `iconUrl`.
    const anon = await member(w, { id: 'u2', displayName: 'B', anony: 1, images: { header: null, icon: { url: 'https://x/i.png' } } });
    const owner = await member(w, { id: OWNER, displayName: 'O' });
    await flush();
    for (const m of [plain, anon, owner]) await m.ctl().enter();
    expect(rowOf('u1')).toStrictEqual({ id: 'u1', name: 'A', iconUrl: null, isOwner: false, isCoVoiceCaster: false, isAnonymous: false });
    expect(rowOf('u2')).toStrictEqual({ id: 'u2', name: 'B', iconUrl: 'https://x/i.png', isOwner: false, isCoVoiceCaster: false, isAnonymous: true });
    expect(rowOf(OWNER)).toMatchObject({ isOwner: true, isCoVoiceCaster: false });
    // Leaving removes the row itself instead of clearing its flags, so only the other two ids
    // remain.
    await plain.ctl().leave();
    expect(w.network.members(ROOM).map((m) => m.id).sort()).toEqual([OWNER, 'u2']);
  });

  // A bad row costs only itself, and the result is keyed by user id, so of two rows for u1 the
  // later name A2 wins. A row whose inner id differs from its member id is dropped, since
  // otherwise one member could write data under another's id.
  it.each([
    ['a row with only id and name has every flag false and no icon', [{ id: 'u1', custom: { id: 'u1', name: 'A' } }], { u1: { id: 'u1', name: 'A', iconUrl: null, isOwner: false, isCoVoiceCaster: false, isAnonymous: false } }],
    ['a later row of the same id replaces the earlier one', [{ id: 'u1', custom: { id: 'u1', name: 'A' } }, { id: 'u1', custom: { id: 'u1', name: 'A2' } }], { u1: { name: 'A2' } }],
    ['a row without name is skipped, the others stay', [{ id: 'u1', custom: { id: 'u1' } }, { id: 'u2', custom: { id: 'u2', name: 'B' } }], { u2: { name: 'B' } }],
    ['a row that is not an object is skipped', [{ id: 'u1', custom: null }], {}],
    ['a row naming another user than its member is skipped', [{ id: 'evil', custom: { id: 'u1', name: 'A' } }], {}],
  ])('%s', (_n, data, expected) => {
    const rows = _channelMembersResultToPubNubUserMetaData({
      data: data.map((d) => ({ ...d, updated: '' })),
      next: null,
      totalCount: data.length,
    });
    expect(Object.fromEntries(rows)).toMatchObject(expected);
    // The object match above ignores extra entries, and an empty expectation matches anything, so
    // the size is what proves that skipped rows are really gone.
    expect(rows.size).toBe(Object.keys(expected).length);
  });
});

describe('the co-caster list', () => {
  // A room has two places for co-casters, so the list is full from the second one on.
  it.each([
    [0, false],
    [1, false],
    [2, true],
  ])('%i co-casters: full is %s', (n, full) => {
    const casters = new Map(Array.from({ length: n }, (_, i) => [`c${i}`, snippet(`c${i}`)]));
    expect(CoVoiceCasterStatus.isFull({ ...CoVoiceCasterStatus.initial, coVoiceCasters: casters })).toBe(full);
  });

  // The grant alone does not make a co-caster: c1's row lacks the flag, so the list is empty and
  // there are no icons to ask for. Loading still ends, with no error.
  it('with no co-caster rows asks the backend for nothing and is empty', async () => {
    await seedRoom(w, { status: 'onAir', coVoiceCasterIds: ['c1'] });
    await writeRow(w, 'c1'); // granted, but not accepted yet
    const m = await member(w, { id: 'u1' });
    await flush();
    expect(m.casters()).toEqual({ coVoiceCasters: new Map(), isLoading: false, error: null });
    expect(w.backend.count('getAccountIcons')).toBe(0);
  });

  // c1 is loaded first so that there is something to keep. The failed reload leaves the old map in
  // place rather than showing c2 without a name, and the next successful one adds c2 and clears
  // the error.
  it('a failed icon request keeps the co-casters it had and stores the failure', async () => {
    await seedRoom(w, { status: 'onAir', coVoiceCasterIds: ['c1', 'c2'] });
    await writeRow(w, 'c1', { isCoVoiceCaster: true });
    w.backend.users.set('c1', snippet('キャスター1'));
    const m = await member(w, { id: 'u1' });
    await flush();
    expect(m.casters().coVoiceCasters).toEqual(new Map([['c1', snippet('キャスター1')]]));
    await writeRow(w, 'c2', { isCoVoiceCaster: true });
    // Only the next icon request fails, which is why the second reload below succeeds without any
    // reset.
    w.backend.failNext('getAccountIcons', 'serverError');
    await m.castersCtl().updateCoVoiceCasters();
    expect(m.casters()).toEqual({ coVoiceCasters: new Map([['c1', snippet('キャスター1')]]), isLoading: false, error: 'serverError' });
    await m.castersCtl().updateCoVoiceCasters();
    expect([...m.casters().coVoiceCasters.keys()]).toEqual(['c1', 'c2']);
    expect(m.casters().error).toBeNull();
  });

  // The flag is something members write about themselves; the room's set is what the owner wrote.
  // Only c1 has both, so the other flagged row counts for nothing, either in other clients' lists
  // or in its own.
  it("a row that says co-caster without the owner's grant is shown without the role", async () => {
    await seedRoom(w, { status: 'onAir', coVoiceCasterIds: ['c1'] });
    await writeRow(w, 'c1', { isCoVoiceCaster: true });
    await writeRow(w, 'liar', { isCoVoiceCaster: true });
    const liar = await member(w, { id: 'liar' });
    const other = await member(w, { id: 'u1' });
    await flush();
    expect([...other.casters().coVoiceCasters.keys()]).toEqual(['c1']);
    expect(other.castersCtl().amICoVoiceCaster()).toBe(false);
    // the liar's own client reads its role from the same list, so it does not take the speaker's part
    expect(liar.row().isCoVoiceCaster).toBe(false);
    expect(liar.castersCtl().amICoVoiceCaster()).toBe(false);
  });
});

describe('becoming a co-caster and quitting', () => {
  // Before the broadcast the user has to join the voice room and then become a broadcaster; on air
  // only the change of role is expected.
  it.each([
    ['open', ['joinRoom r1', 'toBroadcaster']],
    ['onAir', ['toBroadcaster']],
  ] as const)('accepting while the room is %s: %j', async (status, voiceCalls) => {
    await seedRoom(w, { status, coVoiceCasterIds: ['u1'] });
    const m = await member(w, { id: 'u1', displayName: 'A' });
    await flush();
    expect(await m.ctl().becomeCoVoiceCaster()).toBe('accepted');
    await flush();
    expect(m.voice.calls).toEqual(voiceCalls);
    expect(rowOf('u1')).toMatchObject({ isCoVoiceCaster: true });
    expect(m.row().isCoVoiceCaster).toBe(true);
    // The accept is addressed to nobody in particular, so its target list is empty, unlike the
    // owner's invitations.
    expect(actions()).toEqual([{ type: 'acceptCoVoiceCasterInvite', by: 'u1', to: [] }]);
    // the others' lists, reloaded on the accept, show the new co-caster
    const other = await member(w, { id: 'u2' });
    await flush();
    expect([...other.casters().coVoiceCasters.keys()]).toEqual(['u1']);
  });

  // Quitting mirrors accepting: before the broadcast the user leaves the voice room, on air the
  // user stays as audience. The voice call has to come before the row is changed, so the role is
  // sampled at the moment of the call.
  it.each([
    ['open', ['leaveRoom r1']],
    ['onAir', ['toAudience r1']],
  ] as const)('quitting while the room is %s: %j, while the row still says co-caster', async (status, voiceCalls) => {
    await seedRoom(w, { status, coVoiceCasterIds: ['u1'] });
    await writeRow(w, 'u1', { isCoVoiceCaster: true });
    const m = await member(w, { id: 'u1' });
    await flush();
    expect(m.row().isCoVoiceCaster).toBe(true);
    const rowAtVoiceCall: unknown[] = [];
    const voice = m.voice;
    // Wraps a voice method so that it notes the role first and then runs the original.
    // `call.call(voice, id)` restores the receiver, which a method taken off its object would
    // lose.
    const record = (call: (id: string) => Promise<void>) => async (id: string) => {
      rowAtVoiceCall.push(m.row().isCoVoiceCaster);
      await call.call(voice, id);
    };
    // The original is read before the property is replaced, so the wrapper calls the real method
    // and not itself.
    voice.leaveRoom = record(voice.leaveRoom);
    voice.toAudience = record(voice.toAudience);
    await m.ctl().quitCoVoiceCaster();
    await flush();
    expect(voice.calls).toEqual(voiceCalls);
    // A single entry shows that just one of the two wrapped methods ran, and true shows that the
    // row had not been changed yet.
    expect(rowAtVoiceCall).toEqual([true]);
    expect(rowOf('u1')).toMatchObject({ isCoVoiceCaster: false });
    expect(m.row().isCoVoiceCaster).toBe(false);
    expect(actions()).toEqual([{ type: 'quitCoVoiceCaster', by: 'u1', to: [] }]);
  });

  // The grant is checked before anything else happens: there is no voice call, no row and no
  // published action to undo.
  it("an invitation the owner's set does not hold is not taken", async () => {
    await seedRoom(w, { status: 'onAir', coVoiceCasterIds: ['someone'] });
    const m = await member(w, { id: 'u1' });
    await flush();
    expect(await m.ctl().becomeCoVoiceCaster()).toBe('notInvited');
    expect(m.voice.calls).toEqual([]);
    expect(rowOf('u1')).toBeUndefined();
    expect(actions()).toEqual([]);
  });

  // The room is open because only then does accepting call `joinRoom`, the point where the reload
  // is slipped in.
  it('a co-caster list reloaded while accepting does not undo the accepted role', async () => {
    await seedRoom(w, { status: 'open', coVoiceCasterIds: ['u1'] });
    const m = await member(w, { id: 'u1' });
    await flush();
    const voice = m.voice;
    const rolesSeen: boolean[] = [];
    // The replacement has to record its own call and answer true, since the original no longer
    // runs. Reloading inside it puts the list update in the middle of the accept, and the role is
    // read straight afterwards.
    voice.joinRoom = async (id) => {
      await m.castersCtl().updateCoVoiceCasters(); // another member's accept arrives meanwhile
      rolesSeen.push(m.row().isCoVoiceCaster);
      voice.calls.push(`joinRoom ${id}`);
      return true;
    };
    await m.ctl().becomeCoVoiceCaster();
    expect(rolesSeen).toEqual([true]);
  });

  // Three users are granted but c0 already sits in one of the two places, so a and b compete for
  // the last one.
  it('two invitees accepting at once never make more co-casters than the room has places', async () => {
    // a set holding more users than places (written by another client); one place is taken
    await seedRoom(w, { status: 'onAir', coVoiceCasterIds: ['c0', 'a', 'b'] });
    await writeRow(w, 'c0', { isCoVoiceCaster: true });
    const a = await member(w, { id: 'a' });
    const b = await member(w, { id: 'b' });
    await flush();
    // Both accepts are started before either is awaited, so they overlap. One must win and the
    // other must notice and withdraw; here a is accepted and b finds the room full.
    const results = await Promise.all([a.ctl().becomeCoVoiceCaster(), b.ctl().becomeCoVoiceCaster()]);
    await flush();
    expect(results).toEqual(['accepted', 'full']);
    expect(a.voice.calls).toEqual(['toBroadcaster']);
    // b never became a broadcaster. Its withdrawal shows as a return to the audience, a cleared
    // flag and a published quit.
    expect(b.voice.calls).toEqual(['toAudience r1']); // backed out: still a listener on air
    expect(rowOf('b')).toMatchObject({ isCoVoiceCaster: false });
    // Compared as a set because the order in which the two actions arrive is not part of the rule.
    expect(new Set(actions().map((x) => `${x.type} ${x.by}`))).toEqual(new Set(['quitCoVoiceCaster b', 'acceptCoVoiceCasterInvite a']));
    // A member made after the race builds its list from the stored data alone, so it shows what
    // the room settled on.
    const listener = await member(w, { id: 'l' });
    await flush();
    expect([...listener.casters().coVoiceCasters.keys()]).toEqual(['c0', 'a']);
  });
});

describe("the owner's invitations and dismissals", () => {
  // With a granted, inviting b and c would make three for two places. The whole call is refused,
  // so not even b is granted, and no message goes out; b alone then fits. The two published
  // actions match the two accepted calls.
  it('an invitation grants the right, then reaches the invited users; past two places nothing is written or sent', async () => {
    await seedRoom(w, { status: 'onAir' });
    const owner = await member(w, { id: OWNER, displayName: 'O' });
    await flush();
    expect(await owner.castersCtl().inviteCoVoiceCasters(['a'])).toMatchObject({ kind: 'sent', publish: { isError: false } });
    expect(w.network.metadata(ROOM)?.custom).toMatchObject({ coVoiceCasterIds: ['a'] });
    expect(await owner.castersCtl().inviteCoVoiceCasters(['b', 'c'])).toEqual({ kind: 'full' });
    expect(w.network.metadata(ROOM)?.custom).toMatchObject({ coVoiceCasterIds: ['a'] });
    expect(await owner.castersCtl().inviteCoVoiceCasters(['b'])).toMatchObject({ kind: 'sent' });
    expect(w.network.metadata(ROOM)?.custom).toMatchObject({ coVoiceCasterIds: ['a', 'b'] });
    expect(actions()).toEqual([
      { type: 'inviteCoVoiceCaster', by: OWNER, to: ['a'] },
      { type: 'inviteCoVoiceCaster', by: OWNER, to: ['b'] },
    ]);
  });

  // Taking the grant away is enough to end the role: the owner's list empties at once, without
  // waiting for the dismissed user's client to act.
  it('a dismissal takes the right back before it is sent; the invited user can no longer accept', async () => {
    await seedRoom(w, { status: 'onAir' });
    const owner = await member(w, { id: OWNER });
    const a = await member(w, { id: 'a' });
    await flush();
    await owner.castersCtl().inviteCoVoiceCasters(['a']);
    expect(await a.ctl().becomeCoVoiceCaster()).toBe('accepted');
    // Reloads the owner's list so that it holds a first; otherwise the empty list after the
    // dismissal would prove nothing.
    await owner.castersCtl().updateCoVoiceCasters();
    expect([...owner.casters().coVoiceCasters.keys()]).toEqual(['a']);
    await owner.castersCtl().dismissCoVoiceCasters(['a']);
    await flush();
    expect(w.network.metadata(ROOM)?.custom).toMatchObject({ coVoiceCasterIds: [] });
    expect(actions().at(-1)).toEqual({ type: 'dismissCoVoiceCaster', by: OWNER, to: ['a'] });
    // the row still says co-caster until its user quits, yet nobody counts it
    expect(owner.casters().coVoiceCasters.size).toBe(0);
    // The decision rests on the set and not on the row, so having been a co-caster before does not
    // help.
    expect(await a.ctl().becomeCoVoiceCaster()).toBe('notInvited');
  });

  // The answer tells whether the set was changed: false for a client that is not the owner's, even
  // though b is in the set, and false for a user who was not in it. The remaining b shows that the
  // first call had no effect.
  it("a quit or a refusal drops the user from the set, on the owner's client only", async () => {
    await seedRoom(w, { status: 'onAir', coVoiceCasterIds: ['a', 'b'] });
    const owner = await member(w, { id: OWNER });
    const a = await member(w, { id: 'a' });
    await flush();
    expect(await a.castersCtl().dropCoVoiceCaster('b')).toBe(false);
    expect(await owner.castersCtl().dropCoVoiceCaster('a')).toBe(true);
    expect(await owner.castersCtl().dropCoVoiceCaster('nobody')).toBe(false);
    expect(w.network.metadata(ROOM)?.custom).toMatchObject({ coVoiceCasterIds: ['b'] });
  });
});
