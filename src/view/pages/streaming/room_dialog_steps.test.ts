/*
 * Drives leaveStream and moveOtherStream for an owner, a co-caster and a listener against a test
 * backend and network. Each case seeds a room through inRoom, which returns the real steps
 * environment with the question answered by the test and the input blocking recorded. The cases
 * then compare what was asked, whether the room is still joined, which actions were published and
 * what status the room ends with. The last group follows a failed finish through its retries,
 * which run only when the test advances the fake clock.
 */
import type React from 'react';

import { joinedStreamIdProvider } from '@/controllers/streaming_users_controller/joined_stream_id_provider';
import { streamingChannelProvider } from '@/controllers/streaming_users_controller/streaming_channel_controller';
import { pubnubUserMetaDataProvider } from '@/controllers/streaming_users_controller/pubnub_user_controller';
import { roomVoiceProvider } from '@/controllers/streaming_users_controller/room_voice';
import { OWNER, RecordingVoice, ROOM, seedRoom, signedIn, writeRow } from '@/controllers/streaming_users_controller/test_members';
import { roomWorld, type RoomWorld } from '@/controllers/streaming_users_controller/test_room';
import { messageFromJson } from '@/model/message/message';
import type { LiveStatus } from '@/model/ticket/ticket';
import { ignoringBottomNavigationBarProvider, ignoringRootPageProvider } from '@/view/pages/root_page/root_page_providers';
import { snackBarProvider } from '@/view/widgets/util/snack_bar_host';

import {
  type ConfirmQuestion,
  finishRetryDelaysMs,
  leaveStream,
  moveOtherStream,
  type RoomStepsEnvironment,
} from './room_dialog_steps';
import { roomStepsEnvironment } from './streaming_dialogs';
import { streamingIgnoringProvider } from './streaming_ignoring_provider';

/**
 * Months count from 0 here, so 3 is April.
 */
const T0 = Date.UTC(2025, 3, 1, 10, 0, 0);
let w: RoomWorld;
beforeEach(() => {
  // Installed before the world is built, so that timers set while building it are already under
  // the test's control.
  jest.useFakeTimers({ now: T0 });
  w = roomWorld();
  w.backend.addTicket({ id: ROOM, ticketOwnerId: OWNER, ticketOwnerName: 'オーナー' });
  w.backend.addTicket({ id: 'r2', ticketOwnerId: 'someone' });
});
afterEach(() => {
  w.dispose();
  jest.useRealTimers();
});

/**
 * Moves the clock by nothing: it runs what is already due and lets pending promises settle,
 * without reaching a retry delay.
 */
const flush = () => jest.advanceTimersByTimeAsync(0);
/**
 * What the members were told, in stored order, as "type by publisher". Messages that carry no
 * action are dropped, so an empty list means that nothing was announced, not that nothing was
 * sent.
 */
const actions = () =>
  w.network
    .storedMessages(ROOM)
    .map((m) => ({ by: m.publisher, action: messageFromJson(m.message).action }))
    .filter((m) => m.action !== null)
    .map((m) => `${m.action!.type} by ${m.by}`);
/**
 * Read from the channel as the owner's client sees it, not from the container under test, so it
 * shows what was really written.
 */
const status = () => w.network.client(OWNER).getChannelMetadata(ROOM).then((m) => (m.custom as { status?: string } | undefined)?.status);

type Role = 'owner' | 'coCaster' | 'listener';
const userOf: Record<Role, string> = { owner: OWNER, coCaster: 'c1', listener: 'l1' };

/** A user in the room by role, with the room's state as `status`; the questions it gets answered `answer`. */
async function inRoom(role: Role, roomStatus: LiveStatus, answer = true) {
  // The room and the co-caster's row are written before the user is created, so that the user
  // finds them when the room's state loads.
  await seedRoom(w, { status: roomStatus, coVoiceCasterIds: ['c1'] });
  await writeRow(w, 'c1', { isCoVoiceCaster: true });
  const voice = new RecordingVoice();
  const { container } = await w.user(userOf[role], [roomVoiceProvider.overrideWithValue(voice), signedIn({ id: userOf[role] })]);
  // what the mini bar does: the room's holders live while the room is joined
  const kept = [container.listen(streamingChannelProvider(ROOM), () => {}), container.listen(pubnubUserMetaDataProvider(ROOM), () => {})];
  container.listen(joinedStreamIdProvider, (previous, id) => {
    // Taking the entries out with splice makes this a one-time release: a second departure finds
    // the list empty. After leaving, these two subscriptions no longer keep the room's state, so
    // whatever still holds it must be the steps themselves.
    if (previous === ROOM && id === null) for (const k of kept.splice(0)) k.close();
  });
  const m = { container, voice };
  // Entering the room is asynchronous; after this flush the joined id is the room, which the leave
  // cases check before they start.
  await flush();
  const asked: ConfirmQuestion[] = [];
  const blocked: boolean[] = [];
  // All steps stay real except the question, which is recorded and answered at once.
  const env: RoomStepsEnvironment = {
    ...roomStepsEnvironment(m.container),
    confirm: async (q) => {
      asked.push(q);
      return answer;
    },
  };
  // The real setter is kept aside and still called, so that the recorded order of blocking and the
  // actual flags can both be checked. Without the copy the wrapper would call itself.
  const setBlocked = env.setInputBlocked;
  env.setInputBlocked = (id, b) => {
    blocked.push(b);
    setBlocked(id, b);
  };
  const joined = () => m.container.read(joinedStreamIdProvider);
  // Null while no snack bar is shown; otherwise the text and icon given to the one on display.
  const snack = () => {
    const current = m.container.read(snackBarProvider).current;
    return current ? (current.content as React.ReactElement<{ text: string; icon?: unknown }>).props : null;
  };
  // The three places where input can be ignored: the room, the root page and the bottom navigation
  // bar. After the steps each must be false again, or the user would be left with a screen that
  // does not react.
  const flags = () => [
    m.container.read(streamingIgnoringProvider(ROOM)),
    m.container.read(ignoringRootPageProvider),
    m.container.read(ignoringBottomNavigationBarProvider),
  ];
  return { m, env, asked, blocked, joined, snack, flags };
}

const ownerLeave = { message: '配信を終了しますか？', okLabel: '終了', cancelLabel: 'キャンセル', destructive: true };
const coCasterLeave = {
  message: '現在配信者として参加しています。\n配信者をやめて退室しますか？',
  okLabel: '退室',
  cancelLabel: 'キャンセル',
  destructive: true,
};
/**
 * Moving on asks with other words than leaving does, and without the destructive mark.
 */
const ownerMove = {
  message: '現在配信中です。\n他の配信に入室する場合、現在の配信を終了しますがよろしいですか？',
  okLabel: 'OK',
  cancelLabel: 'キャンセル',
  destructive: false,
};
const coCasterMove = {
  message: '現在配信者として参加している配信があります。\n他の配信に入室する場合、現在の配信から退室しますがよろしいですか？',
  okLabel: 'OK',
  cancelLabel: 'キャンセル',
  destructive: false,
};

describe('the leave dialog', () => {
  // The role decides the question and the action, the answer whether anything happens at all. For
  // example, an owner on air who answers OK is asked ownerLeave, publishes one finishStreaming and
  // leaves a finished room; with cancel the room stays joined, on air and silent. A co-caster's
  // departure leaves the room's status as it was, and a listener goes without question or action.
  it.each<[Role, LiveStatus, boolean, ConfirmQuestion | null, boolean, string[], string | undefined]>([
    // role, status, answer, question, result, actions sent, room status afterwards
    ['listener', 'onAir', true, null, true, [], 'onAir'],
    ['listener', 'open', true, null, true, [], 'open'],
    ['owner', 'onAir', true, ownerLeave, true, ['finishStreaming by owner'], 'finished'],
    ['owner', 'open', true, ownerLeave, true, ['finishStreaming by owner'], 'finished'],
    ['owner', 'onAir', false, ownerLeave, false, [], 'onAir'],
    ['coCaster', 'onAir', true, coCasterLeave, true, ['quitCoVoiceCaster by c1'], 'onAir'],
    ['coCaster', 'open', true, coCasterLeave, true, ['quitCoVoiceCaster by c1'], 'open'],
    ['coCaster', 'onAir', false, coCasterLeave, false, [], 'onAir'],
  ])('%s in a room %s answering %s', async (role, roomStatus, answer, question, result, sent, after) => {
    const r = await inRoom(role, roomStatus, answer);
    expect(r.joined()).toBe(ROOM);
    const left = await leaveStream(r.env, ROOM);
    await flush();
    expect(left).toBe(result);
    expect(r.asked).toEqual(question === null ? [] : [question]);
    expect(r.joined()).toBe(result ? null : ROOM);
    expect(actions()).toEqual(sent);
    expect(await status()).toBe(after);
    // input is blocked only from OK until the steps end
    expect(r.blocked).toEqual(question !== null && answer ? [true, false] : []);
    expect(r.flags()).toEqual([false, false, false]);
  });

  // The voice call depends on the room's status: on air the co-caster is turned into an audience
  // member, while in an open room the voice room is left altogether.
  it.each<[LiveStatus, string]>([
    ['onAir', 'toAudience r1'],
    ['open', 'leaveRoom r1'],
  ])('a co-caster leaving a room %s stops speaking (%s) and writes a listener row', async (roomStatus, voiceCall) => {
    const r = await inRoom('coCaster', roomStatus);
    await leaveStream(r.env, ROOM);
    expect(r.m.voice.calls).toEqual([voiceCall]);
    expect(w.network.members(ROOM).find((x) => x.id === 'c1')?.custom).toMatchObject({ isCoVoiceCaster: false });
  });

  it('an owner whose finish fails stays in the room on air, warned, and nobody is told it finished', async () => {
    const r = await inRoom('owner', 'onAir');
    // Makes one finish request fail, so the first attempt below is refused and the second goes
    // through.
    w.backend.failNext('postBoatLanding');
    expect(await leaveStream(r.env, ROOM)).toBe(false);
    await flush();
    expect(r.joined()).toBe(ROOM);
    expect(actions()).toEqual([]);
    expect(await status()).toBe('onAir');
    expect(r.snack()?.text).toBe('配信の終了に失敗しました。');
    expect(r.snack()?.icon).toBeDefined();
    // Input is released after a failure as well; otherwise the owner could not ask for the end
    // again.
    expect(r.blocked).toEqual([true, false]);
    // the end can be asked for again, and goes through
    expect(await leaveStream(r.env, ROOM)).toBe(true);
    await flush();
    expect(actions()).toEqual(['finishStreaming by owner']);
    expect(r.joined()).toBeNull();
  });

  // Leaving counts as done when the room is already gone, so the result is true although no step
  // ran: no voice call, no action, and input was not even blocked.
  it('a co-caster removed while the question is open writes nothing of the room on OK', async () => {
    const r = await inRoom('coCaster', 'onAir');
    let answer!: (ok: boolean) => void;
    r.env.confirm = () => new Promise((resolve) => (answer = resolve));
    const leaving = leaveStream(r.env, ROOM);
    // Lets the steps reach the question; before that, answer has no resolver to call.
    await flush();
    r.m.container.read(joinedStreamIdProvider.notifier).set(null); // kicked meanwhile
    answer(true);
    expect(await leaving).toBe(true);
    expect(r.m.voice.calls).toEqual([]);
    expect(actions()).toEqual([]);
    expect(r.blocked).toEqual([]);
  });
});

describe('the move dialog', () => {
  it.each<[string, string | null | undefined, string | null]>([
    ['no room joined', 'r2', null],
    ['the destination is the joined room', ROOM, ROOM],
  ])('%s: OK at once, nothing asked or left', async (_n, destination, joinedBefore) => {
    // An owner on air is the user who would otherwise be asked, so the empty list of questions
    // shows that the early exit came first.
    const r = await inRoom('owner', 'onAir');
    r.m.container.read(joinedStreamIdProvider.notifier).set(joinedBefore);
    expect(await moveOtherStream(r.env, destination)).toBe(true);
    expect(r.asked).toEqual([]);
    expect(r.joined()).toBe(joinedBefore);
    expect(actions()).toEqual([]);
  });

  it.each<[Role, boolean, ConfirmQuestion | null, boolean, string[], string | undefined]>([
    ['listener', true, null, true, [], 'onAir'],
    ['owner', true, ownerMove, true, ['finishStreaming by owner'], 'finished'],
    ['owner', false, ownerMove, false, [], 'onAir'],
    ['coCaster', true, coCasterMove, true, ['quitCoVoiceCaster by c1'], 'onAir'],
    ['coCaster', false, coCasterMove, false, [], 'onAir'],
  ])('%s moving to another room answering %s', async (role, answer, question, result, sent, after) => {
    const r = await inRoom(role, 'onAir', answer);
    expect(await moveOtherStream(r.env, 'r2')).toBe(result);
    await flush();
    expect(r.asked).toEqual(question === null ? [] : [question]);
    expect(r.joined()).toBe(result ? null : ROOM);
    expect(actions()).toEqual(sent);
    expect(await status()).toBe(after);
    expect(r.flags()).toEqual([false, false, false]);
  });

  // A missing destination is not taken for the joined room: the co-caster gets the same question
  // as for a move to another room.
  it('without a destination a speaker is asked and the room is left', async () => {
    const r = await inRoom('coCaster', 'onAir');
    expect(await moveOtherStream(r.env)).toBe(true);
    expect(r.asked).toEqual([coCasterMove]);
    expect(r.joined()).toBeNull();
  });
});

describe('a finish that fails while its owner moves on', () => {
  it('is not announced, warns, leaves the room and is tried again until it succeeds; only then are the members told', async () => {
    const r = await inRoom('owner', 'onAir');
    // Two failures are queued: one for the attempt made by the move itself, one for the first
    // retry.
    w.backend.failNext('postBoatLanding');
    w.backend.failNext('postBoatLanding');
    // True in spite of the failed finish, unlike leaveStream, which returns false and keeps the
    // owner in the room. The finish goes on behind the move.
    expect(await moveOtherStream(r.env, 'r2')).toBe(true);
    await flush();
    expect(r.joined()).toBeNull();
    expect(r.snack()?.text).toBe('配信の終了に失敗しました。');
    expect(actions()).toEqual([]);
    expect(await status()).toBe('onAir');
    // a screen reading the room's state meanwhile finds it held, not rebuilt: a rebuilt one
    // would find the room on air and enter it again
    r.m.container.read(streamingChannelProvider(ROOM));
    await flush();
    expect(r.joined()).toBeNull();

    // The requests add up to one during the move, two after the first delay and three after the
    // second. Members are told only after the third, because the announcement follows a finish
    // that succeeded.
    await jest.advanceTimersByTimeAsync(finishRetryDelaysMs[0]); // second try fails too
    expect(w.backend.count('postBoatLanding')).toBe(2);
    expect(actions()).toEqual([]);
    await jest.advanceTimersByTimeAsync(finishRetryDelaysMs[1]); // third try goes through
    expect(w.backend.count('postBoatLanding')).toBe(3);
    expect(await status()).toBe('finished');
    expect(actions()).toEqual(['finishStreaming by owner']);
    expect(r.joined()).toBeNull();
    // Two more minutes show that the success ended the retries.
    await jest.advanceTimersByTimeAsync(120_000);
    expect(w.backend.count('postBoatLanding')).toBe(3);
  });

  it('gives up after the last try without ever announcing the finish, and lets the room state go', async () => {
    const r = await inRoom('owner', 'onAir');
    // Runs once more than there are delays, because the attempt during the move comes before the
    // first of them: two delays would need three failures.
    for (let i = 0; i <= finishRetryDelaysMs.length; i++) w.backend.failNext('postBoatLanding');
    // nothing but the finish keeps the room's state now
    r.m.container.read(joinedStreamIdProvider.notifier).set(ROOM);
    await moveOtherStream(r.env, 'r2');
    // The sum of all delays takes the clock exactly to the last attempt; the further two minutes
    // below show that none follows.
    await jest.advanceTimersByTimeAsync(finishRetryDelaysMs.reduce((a, b) => a + b, 0));
    expect(w.backend.count('postBoatLanding')).toBe(finishRetryDelaysMs.length + 1);
    expect(actions()).toEqual([]);
    await jest.advanceTimersByTimeAsync(120_000);
    expect(w.backend.count('postBoatLanding')).toBe(finishRetryDelaysMs.length + 1);
  });

  it('stops trying once the owner is back in that room', async () => {
    const r = await inRoom('owner', 'onAir');
    w.backend.failNext('postBoatLanding');
    await moveOtherStream(r.env, 'r2');
    // Joining again before the first delay has passed calls the retries off, so the count stays at
    // the single attempt of the move. A later one would end a room that its owner is using.
    r.m.container.read(joinedStreamIdProvider.notifier).set(ROOM);
    await jest.advanceTimersByTimeAsync(120_000);
    expect(w.backend.count('postBoatLanding')).toBe(1);
    expect(actions()).toEqual([]);
  });

  it('a finish that succeeds at once is announced without waiting for the notice', async () => {
    const r = await inRoom('owner', 'onAir');
    await moveOtherStream(r.env, 'r2');
    await flush();
    // No snack bar, since the warning belongs to a failed finish; the action is out after a flush,
    // with no time passed on the clock.
    expect(r.snack()).toBeNull();
    expect(actions()).toEqual(['finishStreaming by owner']);
    expect(await status()).toBe('finished');
  });
});
