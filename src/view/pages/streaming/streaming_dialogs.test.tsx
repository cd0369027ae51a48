import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';

import { agoraProvider } from '@/controllers/audio_controller/agora_controller';
import { coVoiceCastersProvider } from '@/controllers/streaming_users_controller/co_voice_casters_controller';
import { joinedStreamIdProvider } from '@/controllers/streaming_users_controller/joined_stream_id_provider';
import { pubnubUserMetaDataProvider } from '@/controllers/streaming_users_controller/pubnub_user_controller';
import { roomVoiceProvider } from '@/controllers/streaming_users_controller/room_voice';
import { streamingChannelProvider } from '@/controllers/streaming_users_controller/streaming_channel_controller';
import { OWNER, RecordingVoice, ROOM, seedRoom, signedIn, writeRow } from '@/controllers/streaming_users_controller/test_members';
import { roomWorld, type RoomWorld } from '@/controllers/streaming_users_controller/test_room';
import { ticketProvider } from '@/controllers/ticket_controller/ticket_controller';
import { messageFromJson } from '@/model/message/message';
import type { LocationPermission } from '@/platform/location/location';
import { locationServiceProvider } from '@/platform/location/location_provider';
import { LocalLocationService } from '@/platform/location/local_location';
import { LocalMicrophone } from '@/platform/microphone/local_microphone';
import type { PermissionStatus } from '@/platform/microphone/microphone';
import { microphoneServiceProvider } from '@/platform/microphone/microphone_service_provider';
import { ContainerScope, type ProviderContainer } from '@/state';
import { DialogHost, dialogHostProvider } from '@/view/widgets/dialog/dialog_host';
import { SnackBarHost, snackBarProvider } from '@/view/widgets/util/snack_bar_host';

import { acceptInvite, type InviteEnvironment } from './room_dialog_steps';
import {
  showLeaveStreamDialog,
  showStreamingFinishedDialog,
  showStreamingInviteDialog,
  showStreamingKickedDialog,
  showStreamingVolumeDialog,
} from './streaming_dialogs';
import { showStreamingAreaLimitedDialog, showStreamingRestrictedAreaDialog } from './streaming_location_prompts';

/**
 * `Date.UTC` counts months from 0, so the 3 means the fourth month. The fixed start keeps
 * time-dependent values equal in every run.
 */
const T0 = Date.UTC(2025, 3, 1, 10, 0, 0);
let w: RoomWorld;
// The fake clock is installed before the world is built, so timers and times taken during its
// construction already belong to it. The ticket supplies the owner's name that the invitation
// shows.
beforeEach(() => {
  jest.useFakeTimers({ now: T0 });
  w = roomWorld();
  w.backend.addTicket({ id: ROOM, ticketOwnerId: OWNER, ticketOwnerName: 'オーナー' });
});
// The world is taken down while the fake timers are still in place, so that timers it clears are
// the ones it was given.
afterEach(() => {
  w.dispose();
  jest.useRealTimers();
});

/**
 * Advancing by 0 ms moves no time, but it runs timers already due and lets waiting promises
 * continue. Wrapped in `act`, the resulting React updates are on the screen when it returns.
 */
const settle = () => act(() => jest.advanceTimersByTimeAsync(0));
/**
 * Turns the room's stored messages into short lines such as 'rejectCoVoiceCasterInvite by u1 to
 * owner'. Messages without an action are left out, and the "to" part appears only when there are
 * target users.
 */
const actions = () =>
  w.network
    .storedMessages(ROOM)
    .map((m) => ({ by: m.publisher, action: messageFromJson(m.message).action }))
    .filter((m) => m.action !== null)
    .map((m) => `${m.action!.type} by ${m.by}${m.action!.targetUserIds.size ? ` to ${[...m.action!.targetUserIds].join(',')}` : ''}`);
/**
 * Counts the dialogs the host still holds, which tells a dialog that was removed from one whose
 * promise merely resolved.
 */
const dialogs = (c: ProviderContainer) => c.read(dialogHostProvider).length;
/**
 * Takes the text from the props of the current snack bar's element instead of searching the
 * screen; null means that none is showing.
 */
const snackText = (c: ProviderContainer) =>
  (c.read(snackBarProvider).current?.content as React.ReactElement<{ text: string }> | undefined)?.props.text ?? null;

/**
 * Keeps the device doubles beside the container, so a test can change an answer halfway and check
 * afterwards what was asked of them.
 */
interface Phone {
  container: ProviderContainer;
  voice: RecordingVoice;
  mic: LocalMicrophone;
  location: LocalLocationService;
}

/** A user in the room with its screen: the dialogs and snack bars drawn over it. */
async function phone(
  id: string,
  options: { status?: 'open' | 'onAir'; mic?: PermissionStatus; location?: LocationPermission; coVoiceCasterIds?: string[] } = {},
): Promise<Phone> {
  // The room is seeded before the user exists, so that the providers find its status and its
  // invited co-casters at their first load.
  await seedRoom(w, { status: options.status ?? 'onAir', coVoiceCasterIds: options.coVoiceCasterIds ?? [] });
  const voice = new RecordingVoice();
  const mic = new LocalMicrophone(options.mic ?? 'granted');
  const location = new LocalLocationService(options.location ?? 'whileInUse', { latitude: 35, longitude: 139 });
  // The same objects are handed to the providers and returned to the test, which is why changing
  // `mic.current` later takes effect in the running dialog.
  const { container } = await w.user(id, [
    roomVoiceProvider.overrideWithValue(voice),
    signedIn({ id, displayName: id }),
    microphoneServiceProvider.overrideWithValue(mic),
    locationServiceProvider.overrideWithValue(location),
  ]);
  // Nothing drawn here watches the room itself, since the page is absent. The empty listeners
  // subscribe to the channel, the members and the ticket in its place.
  container.listen(streamingChannelProvider(ROOM), () => {});
  container.listen(pubnubUserMetaDataProvider(ROOM), () => {});
  container.listen(ticketProvider(ROOM), () => {});
  // Just the two hosts are rendered: the dialogs are opened through the container and appear in
  // whichever host reads from it.
  render(
    <ContainerScope container={container}>
      <DialogHost />
      <SnackBarHost />
    </ContainerScope>,
  );
  await settle();
  return { container, voice, mic, location };
}

describe('the leave question as drawn', () => {
  // The owner is asked about ending the stream, a co-caster about giving up that role and leaving;
  // the confirming button differs to match.
  it.each([
    [OWNER, '配信を終了しますか？', '終了'],
    ['c1', '現在配信者として参加しています。\n配信者をやめて退室しますか？', '退室'],
  ])('%s: "%s" with a destructive "%s" beside "キャンセル"; cancel keeps the room', async (id, message, ok) => {
    // Written before the phone starts, so c1 is already an active co-caster when the question
    // picks its text. The test also lists c1 among the room's co-casters.
    await writeRow(w, 'c1', { isCoVoiceCaster: true });
    const p = await phone(id, { coVoiceCasterIds: ['c1'] });
    let answer: boolean | undefined;
    // The `void` matters: a callback that returned the promise would turn `act` into an
    // asynchronous call waiting for a dialog that nobody has answered yet.
    act(() => void showLeaveStreamDialog(p.container, ROOM).then((r) => (answer = r)));
    expect(screen.getByTestId('adaptive-alert-message').props.children).toBe(message);
    expect(screen.getByText(ok)).toHaveStyle({ color: '#FF0000FF' });
    expect(screen.getByText('キャンセル')).toBeTruthy();
    fireEvent.press(screen.getByText('キャンセル'));
    await settle();
    // The variable starts undefined, so false proves that the dialog resolved with a refusal and
    // is not just still open.
    expect(answer).toBe(false);
    expect(p.container.read(joinedStreamIdProvider)).toBe(ROOM);
  });

  it('dismissing the question counts as cancel', async () => {
    const p = await phone(OWNER);
    let answer: boolean | undefined;
    act(() => void showLeaveStreamDialog(p.container, ROOM).then((r) => (answer = r)));
    fireEvent.press(screen.getByTestId('dialog-barrier'));
    await settle();
    // A tap on the barrier has to give a definite false, not undefined, and the empty action list
    // shows that nothing was published to the room.
    expect(answer).toBe(false);
    expect(actions()).toEqual([]);
  });
});

describe('the finished and kicked notices', () => {
  it('finished: "この配信は終了しました" with one "OK" that closes it', async () => {
    const p = await phone('l1');
    let closed = false;
    act(() => void showStreamingFinishedDialog(p.container).then(() => (closed = true)));
    expect(screen.getByText('この配信は終了しました')).toBeTruthy();
    // A single button means there is no choice to make: the notice can only be acknowledged.
    expect(screen.getAllByRole('button')).toHaveLength(1);
    fireEvent.press(screen.getByText('OK'));
    await settle();
    expect(closed).toBe(true);
  });

  it('kicked: "制限により表示できません。" that neither back nor a tap outside closes; "ホーム画面" closes it', async () => {
    const p = await phone('l1');
    let closed = false;
    act(() => void showStreamingKickedDialog(p.container).then(() => (closed = true)));
    expect(screen.getByText('制限により表示できません。')).toBeTruthy();
    // Both ways out are tried before the one check, so the notice must withstand each of them. The
    // button then proves that it can be closed at all.
    act(() => void p.container.read(dialogHostProvider.notifier).handleBack());
    fireEvent.press(screen.getByTestId('dialog-barrier'));
    await settle();
    expect(closed).toBe(false);
    fireEvent.press(screen.getByText('ホーム画面'));
    await settle();
    expect(closed).toBe(true);
  });
});

describe('the invitation', () => {
  const message = 'オーナーさんから配信参加リクエストが届きました。\n配信に参加しますか？';

  // Opens the invitation for a user and lets it settle, so each test begins with the dialog on
  // screen. The options pass through to `phone`, which lets a test refuse the microphone or the
  // location.
  async function invited(id: string, options: Parameters<typeof phone>[1] = {}) {
    const p = await phone(id, { coVoiceCasterIds: [id, ...(options.coVoiceCasterIds ?? [])], ...options });
    let closed = false;
    act(() => void showStreamingInviteDialog(p.container, ROOM).then(() => (closed = true)));
    await settle();
    // `closed` is returned as a function because a plain boolean would be copied here and stay
    // false for ever.
    return { ...p, closed: () => closed };
  }

  it('names the owner; back does not close it; "辞退する" tells the owner alone and closes it', async () => {
    const p = await invited('u1');
    expect(screen.getByText('配信参加リクエスト')).toBeTruthy();
    expect(screen.getByText(message)).toBeTruthy();
    act(() => void p.container.read(dialogHostProvider.notifier).handleBack());
    expect(p.closed()).toBe(false);
    fireEvent.press(screen.getByText('辞退する'));
    await settle();
    // The whole list is compared, so this also shows that the refusal was sent once, with the
    // owner as its single target.
    expect(actions()).toEqual(['rejectCoVoiceCasterInvite by u1 to owner']);
    expect(p.closed()).toBe(true);
  });

  it('"参加する" with everything allowed makes the user a co-caster and closes', async () => {
    const p = await invited('u1');
    fireEvent.press(screen.getByText('参加する'));
    await settle();
    expect(p.closed()).toBe(true);
    // Accepting leaves three traces, checked one after the other: the member row marks the user as
    // co-caster, the room is told, and the voice connection switches to broadcasting.
    expect(w.network.members(ROOM).find((m) => m.id === 'u1')?.custom).toMatchObject({ isCoVoiceCaster: true });
    expect(actions()).toEqual(['acceptCoVoiceCasterInvite by u1']);
    expect(p.voice.calls).toEqual(['toBroadcaster']);
  });

  it('a refused microphone opens the microphone question and leaves the invitation open to try again', async () => {
    const p = await invited('u1', { mic: 'denied' });
    fireEvent.press(screen.getByText('参加する'));
    await settle();
    expect(screen.getByText('Quorvaneでの配信にはマイク使用の許可が必要です。')).toBeTruthy();
    fireEvent.press(screen.getByText('設定を開く'));
    await settle();
    // Opening the settings does not count as permission. The invitation must survive the detour,
    // otherwise the user would have no way to try again.
    expect(p.mic.settingsOpened).toBe(1);
    expect(p.closed()).toBe(false);
    // allowed in the settings: the next try goes through
    p.mic.current = 'granted';
    // The same button of the same dialog is pressed again; nothing was reopened, and the
    // permission is evidently asked for afresh on each try.
    fireEvent.press(screen.getByText('参加する'));
    await settle();
    expect(p.closed()).toBe(true);
  });

  it('a refused location shows the restricted-area explanation and then the permission warning; the invitation stays', async () => {
    const p = await invited('u1', { location: 'denied' });
    // The option sets the permission the user starts with, and `answer` is the reply to the
    // system's question that follows "OK". Both are refusals here, so the explanation leads to the
    // warning.
    p.location.answer = 'denied';
    fireEvent.press(screen.getByText('参加する'));
    await settle();
    expect(screen.getByText('配信禁止エリアの確認（位置情報）')).toBeTruthy();
    fireEvent.press(screen.getByText('OK'));
    await settle();
    expect(snackText(p.container)).toBe('配信禁止エリアの確認には、正確な位置情報の取得が許可されている必要があります。');
    expect(p.closed()).toBe(false);
    expect(screen.getByText('参加する')).toBeTruthy();
    // A refused location stops the acceptance before anything reaches the room.
    expect(actions()).toEqual([]);
  });

  it('an only approximate location is refused with the settings warning', async () => {
    const p = await invited('u1');
    // The permission itself is granted here ('whileInUse'); only the precision is missing. That is
    // why this warning, unlike the one for a refusal, also points to the OS settings.
    p.location.accuracy = 'reduced';
    fireEvent.press(screen.getByText('参加する'));
    await settle();
    expect(snackText(p.container)).toBe(
      '配信禁止エリアの確認には、正確な位置情報の取得が許可されている必要があります。OSの設定よりご変更お願いします。',
    );
    expect(p.closed()).toBe(false);
  });

  it('a third invited user, with two co-casters on, gets the capacity message with 2 and the invitation closes', async () => {
    // Both places are filled before the third user arrives, so the refusal comes from the room's
    // state and not from a race.
    await writeRow(w, 'c1', { isCoVoiceCaster: true });
    await writeRow(w, 'c2', { isCoVoiceCaster: true });
    const p = await invited('u1', { coVoiceCasterIds: ['c1', 'c2'] });
    // Confirms the starting point: if the two co-casters were not loaded yet, the press below
    // would test something other than a full room.
    expect(p.container.read(coVoiceCastersProvider(ROOM)).coVoiceCasters.size).toBe(2);
    fireEvent.press(screen.getByText('参加する'));
    await settle();
    expect(snackText(p.container)).toBe('配信に参加できませんでした。\n同時に参加できるゲスト配信者は2人までです。');
    // Unlike a missing permission, a full room cannot be remedied by the user from within the
    // dialog, so the invitation closes instead of staying.
    expect(p.closed()).toBe(true);
    expect(actions()).toEqual([]);
  });

  it('closes by itself when the room is left while it is open', async () => {
    const p = await invited('u1');
    // Clearing the joined room stands for every way of leaving it. No button is pressed, so the
    // dialog has to notice the change itself.
    act(() => p.container.read(joinedStreamIdProvider.notifier).set(null));
    await settle();
    expect(p.closed()).toBe(true);
    expect(dialogs(p.container)).toBe(0);
  });
});

describe('accepting, step by step', () => {
  type Calls = string[];
  // Builds an environment in which everything is allowed and each visible step writes its name to
  // `calls`. A case overrides only the answer it is about, so a changed outcome can be traced to
  // that one answer.
  function env(over: Partial<InviteEnvironment>, calls: Calls): InviteEnvironment {
    return {
      isShown: () => true,
      isJoined: () => true,
      requestMicrophonePermission: async () => true,
      showRequestMicrophonePermissionDialog: async () => void calls.push('microphone dialog'),
      locationPermission: async () => 'whileInUse',
      // The comma expression logs the call and hands the permission back unchanged, as if the user
      // had closed the explanation without granting anything.
      showStreamingRestrictedAreaDialog: async (p) => (calls.push('area dialog'), p),
      isReducedLocationAccuracy: async () => false,
      isInStreamingRestrictedArea: async () => false,
      showWithoutPermissionSnackBar: () => void calls.push('without permission'),
      showWithoutPreciseLocationSnackBar: () => void calls.push('without precise'),
      showInRestrictedAreaSnackBar: () => void calls.push('in restricted area'),
      isCoVoiceCastersFull: () => false,
      showFullSnackBar: () => void calls.push('full'),
      showWarning: (text) => void calls.push(text),
      becomeCoVoiceCaster: async () => (calls.push('become'), 'accepted'),
      undoCoVoiceCaster: async () => void calls.push('undo'),
      declineInvite: async () => void calls.push('decline'),
      ...over,
    };
  }

  // Each row gives a name, the answers that differ, the outcome and the exact calls in order.
  // Refused permissions and an unexpected error keep the invitation open for another try; success,
  // a full room and a withdrawn invitation close it. For a refused location, the explanation
  // returns 'denied' unchanged and the warning follows, hence two entries.
  it.each<[string, Partial<InviteEnvironment>, 'close' | 'stay', Calls]>([
    ['all allowed', {}, 'close', ['become']],
    ['microphone refused', { requestMicrophonePermission: async () => false }, 'stay', ['microphone dialog']],
    ['location refused', { locationPermission: async () => 'denied' }, 'stay', ['area dialog', 'without permission']],
    ['approximate location', { isReducedLocationAccuracy: async () => true }, 'stay', ['without precise']],
    ['inside a restricted area', { isInStreamingRestrictedArea: async () => true }, 'stay', ['in restricted area']],
    ['room full before', { isCoVoiceCastersFull: () => true }, 'close', ['full']],
    ['places taken while accepting', { becomeCoVoiceCaster: async () => 'full' }, 'close', ['full']],
    ['invitation withdrawn', { becomeCoVoiceCaster: async () => 'notInvited' }, 'close', ['配信に参加できませんでした。']],
    [
      'acceptance failing on the way',
      {
        // Throws instead of returning a result, to show that an unexpected error ends in a warning
        // and 'stay' and does not escape from `acceptInvite`.
        becomeCoVoiceCaster: async () => {
          throw new Error('network');
        },
      },
      'stay',
      ['配信に参加できませんでした。'],
    ],
  ])('%s', async (_n, over, outcome, expected) => {
    const calls: Calls = [];
    expect(await acceptInvite(env(over, calls))).toBe(outcome);
    // Comparing the full list also proves what did not happen: after a refused microphone, for
    // instance, there is no 'become'.
    expect(calls).toEqual(expected);
  });

  it('a room left while accepting takes the acceptance back, so nothing of it keeps running', async () => {
    const calls: Calls = [];
    // `isJoined` reads this variable at each call, so a change made in the middle of the
    // acceptance is seen by the next check.
    let joined = true;
    const outcome = await acceptInvite(
      env(
        {
          isJoined: () => joined,
          becomeCoVoiceCaster: async () => {
            joined = false; // kicked or finished meanwhile
            return 'accepted';
          },
        },
        calls,
      ),
    );
    expect(outcome).toBe('close');
    // The replaced `becomeCoVoiceCaster` logs nothing, so 'undo' stands alone. Without that step
    // the user would remain a co-caster of a room already left.
    expect(calls).toEqual(['undo']);
  });

  it('a room left while the microphone was asked for goes no further', async () => {
    const calls: Calls = [];
    let joined = true;
    const outcome = await acceptInvite(
      env(
        {
          isJoined: () => joined,
          requestMicrophonePermission: async () => {
            // The permission is granted, yet the room is gone by the time the answer arrives, so a
            // positive answer alone must not carry the flow on.
            joined = false;
            return true;
          },
          // Overridden just like the default so that it still logs 'become': the empty list below
          // then proves that this step was never reached.
          becomeCoVoiceCaster: async () => (calls.push('become'), 'accepted'),
        },
        calls,
      ),
    );
    expect(outcome).toBe('close');
    expect(calls).toEqual([]);
  });
});

describe('the volume', () => {
  it('"配信コンテンツの音量": the slider sets the volume at once without fraction, reset sets 100, cancel restores the opening volume', async () => {
    const p = await phone('l1');
    const agora = p.container.read(agoraProvider.notifier);
    // Sets the real volume to the same 150 that the dialog is told about, so that restoring the
    // opening volume can be checked against it.
    await act(() => agora.changePlaybackSignalVolume(150));
    let answer: boolean | undefined;
    act(() => void showStreamingVolumeDialog(p.container, 150).then((r) => (answer = r)));
    expect(screen.getByText('配信コンテンツの音量')).toBeTruthy();
    const slider = screen.getByTestId('volume-slider');
    expect(slider.props.accessibilityValue).toEqual({ min: 20, max: 400, now: 150 });
    // The slider is moved through its accessibility action because a drag would depend on a layout
    // that the test renderer does not calculate.
    fireEvent(slider, 'accessibilityAction', { nativeEvent: { actionName: 'increment' } });
    await settle();
    expect(p.container.read(agoraProvider).volume).toBe(169); // 150 + 19, fraction dropped
    fireEvent.press(screen.getByTestId('volume-reset'));
    await settle();
    expect(p.container.read(agoraProvider).volume).toBe(100);
    expect(answer).toBeUndefined(); // reset alone does not close
    // By now the volume has gone from 150 to 169 and then to 100. Cancel must return to the 150 it
    // opened with, not to the last value or the reset value.
    fireEvent.press(screen.getByText('キャンセル'));
    await settle();
    expect(answer).toBe(false);
    expect(p.container.read(agoraProvider).volume).toBe(150);
  });

  it.each([
    ['OK keeps the chosen volume', 'OK', true, 20],
    ['a tap outside counts as cancel', 'barrier', false, 150],
  ])('%s', async (_n, how, result, volume) => {
    const p = await phone('l1');
    await act(() => p.container.read(agoraProvider.notifier).changePlaybackSignalVolume(150));
    let answer: boolean | undefined;
    act(() => void showStreamingVolumeDialog(p.container, 150).then((r) => (answer = r)));
    const slider = screen.getByTestId('volume-slider');
    // At the step of 19 seen in the test above, seven steps down from 150 would give 17, already
    // below the minimum of 20. The eighth therefore checks that the slider stays at its end.
    for (let i = 0; i < 8; i++) {
      fireEvent(slider, 'accessibilityAction', { nativeEvent: { actionName: 'decrement' } });
      await settle();
    }
    expect(p.container.read(agoraProvider).volume).toBe(20); // the slider stops at its lower end
    // 'barrier' is a marker of this table and not a text on the screen, so it selects the element
    // by its test id.
    fireEvent.press(how === 'OK' ? screen.getByText('OK') : screen.getByTestId('dialog-barrier'));
    await settle();
    expect(answer).toBe(result);
    // After the same eight steps the two rows part: OK leaves the volume at 20, and the tap
    // outside brings back 150.
    expect(p.container.read(agoraProvider).volume).toBe(volume);
  });
});

describe('the location dialogs', () => {
  // In the last row the system would have answered 'always', yet the result is 'denied': going
  // back must not ask at all. The count in the final column shows that only a permission denied
  // for ever leads to the settings.
  it.each<[string, LocationPermission, LocationPermission | null, 'OK' | 'もどる', LocationPermission, number]>([
    // name, given, user's answer (or settings), button, result, settings opened
    ['granted stays granted', 'whileInUse', null, 'OK', 'whileInUse', 0],
    ['denied asks the system', 'denied', 'always', 'OK', 'always', 0],
    ['denied for ever goes to the settings and reads again', 'deniedForever', 'whileInUse', 'OK', 'whileInUse', 1],
    ['もどる returns the given permission', 'denied', 'always', 'もどる', 'denied', 0],
  ])('%s', async (_n, given, user, button, result, opened) => {
    const p = await phone('l1', { location: given });
    // Both replies get the same value, because the given permission decides whether the system's
    // question or the settings will be used. A null leaves the defaults, as nothing should be
    // asked.
    if (user !== null) {
      p.location.answer = user;
      p.location.settingsAnswer = user;
    }
    // The two dialogs share their rules for permissions and differ in title and content, so each
    // row runs through both in turn.
    for (const [show, title] of [
      [() => showStreamingRestrictedAreaDialog(p.container, given), '配信禁止エリアの確認（位置情報）'],
      [() => showStreamingAreaLimitedDialog(p.container, ROOM, given), 'エリア限定配信'],
    ] as const) {
      // The first dialog may have changed the permission and counted a visit to the settings.
      // Without this reset the second would start from 'whileInUse' in the third row, and its
      // count would not begin at 0.
      p.location.permission = given;
      p.location.settingsOpened = 0;
      let answer: LocationPermission | undefined;
      act(() => void show().then((r) => (answer = r)));
      expect(screen.getByText(title)).toBeTruthy();
      act(() => void p.container.read(dialogHostProvider.notifier).handleBack());
      fireEvent.press(screen.getByTestId('dialog-barrier'));
      await settle();
      // An answer of any kind here, even the given permission, would mean that the explanation can
      // be skipped.
      expect(answer).toBeUndefined(); // neither back nor a tap outside closes it
      fireEvent.press(screen.getByText(button));
      await settle();
      // The promise carries the permission that holds after the dialog, so the caller can go on
      // with it without asking again.
      expect(answer).toBe(result);
      expect(p.location.settingsOpened).toBe(opened);
    }
  });

  it('the area-limited dialog explains the area above its map', async () => {
    const p = await phone('l1', { location: 'denied' });
    // The dialog is left open: this test is about its explanation alone, and the teardown disposes
    // of the world behind it.
    act(() => void showStreamingAreaLimitedDialog(p.container, ROOM, 'denied'));
    expect(
      screen.getByText('この配信は下記エリアの範囲内でのみ視聴可能です。\n確認のため、端末の正確な位置情報を取得する必要があります。'),
    ).toBeTruthy();
  });
});
