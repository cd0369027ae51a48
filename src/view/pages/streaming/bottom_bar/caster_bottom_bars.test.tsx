/*
 * Renders the two speakers' bars over a simulated room and presses their buttons as a user would.
 * Each test builds a room, mounts one bar, answers the dialogs that open, and then compares the
 * providers, the stored room messages and the screen with what should have happened. Failures and
 * slow answers are injected into the simulated backend and network by call name, so a step can be
 * refused or stopped halfway. Time is faked throughout, so nothing moves on until a test settles
 * the clock.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet } from 'react-native';

import { Err, Ok } from '@/api/result';
import { logger } from '@/config/logger';
import { setUncaughtErrorSink } from '@/config/uncaught_errors';
import { owner, type Owner } from '@/controllers/audio_ad/test_audio_ad_room';
import { RecodingController, recodingProvider } from '@/controllers/audio_controller/recoding_controller';
import { canDonateProvider } from '@/controllers/message_controller/message_controller';
import { StreamingChannelController, streamingChannelProvider } from '@/controllers/streaming_users_controller/streaming_channel_controller';
import { ROOM, seedRoom, writeRow } from '@/controllers/streaming_users_controller/test_members';
import { roomWorld, type RoomWorld } from '@/controllers/streaming_users_controller/test_room';
import { chatMember } from '@/controllers/message_controller/test_room_chat';
import { messageFromJson } from '@/model/message/message';
import type { LiveStatus } from '@/model/ticket/ticket';
import { LocalMicrophone } from '@/platform/microphone/local_microphone';
import type { PermissionStatus } from '@/platform/microphone/microphone';
import { microphoneServiceProvider } from '@/platform/microphone/microphone_service_provider';
import type { ProviderContainer } from '@/state';
import { dialogHostProvider } from '@/view/widgets/dialog/dialog_host';
import { snackBarProvider } from '@/view/widgets/util/snack_bar_host';
import { renderWithHosts } from '@/view/widgets/ticket/ticket_test_render';

import { shouldOnlyDisplayDonatedCommentProvider } from '../comment/should_only_display_donated_comment_provider';
import { CoVoiceCasterBottomBar, VoiceCasterBottomBar, voiceCasterBottomBarLoadingProvider } from './caster_bottom_bars';

/** Counts the recording starts instead of asking the backend. */
class CountingRecoding extends RecodingController {
  /**
   * Static because the provider override creates the instance itself and the tests never hold it.
   * The count outlives a test, so beforeEach sets it back to zero.
   */
  static starts = 0;
  override async start(): Promise<void> {
    CountingRecoding.starts++;
  }
}

let w: RoomWorld;
beforeEach(() => {
  // The fake clock goes in before the room is built, so timers and timestamps made during setup
  // already follow it.
  jest.useFakeTimers({ now: Date.UTC(2025, 3, 1, 10) });
  logger.configure({ write: () => {} });
  setUncaughtErrorSink(() => {});
  CountingRecoding.starts = 0;
  w = roomWorld();
});
afterEach(() => {
  // The room is torn down while the fake timers are still installed; the real ones come back last.
  w.dispose();
  // Undoes the spy one case puts on the controller's prototype, which would otherwise stay in
  // place for later tests.
  jest.restoreAllMocks();
  jest.useRealTimers();
});

/**
 * Moves the fake clock inside act, so promise callbacks, timers and the renders they cause are
 * done before the next assertion. Zero runs what is already due, enough for a dialog to appear.
 * The default 100 ms also gets past the animation frame after which the owner's bar clears its
 * loading flag.
 */
const settle = (ms = 100) => act(() => jest.advanceTimersByTimeAsync(ms));

interface Screen {
  o: Owner;
  c: ProviderContainer;
  mic: LocalMicrophone;
}

/**
 * Mounts the owner's bar with defaults for the easy path: an open room, a granted microphone and
 * donations allowed. The microphone is returned as well, so tests can read how often it was asked
 * and whether its settings were opened.
 */
async function ownerBar(options: { status?: LiveStatus; mic?: PermissionStatus; donate?: boolean | 'pending' | 'error' } = {}): Promise<Screen> {
  const mic = new LocalMicrophone(options.mic ?? 'granted');
  // Only a literal true reaches the room setup as donate. 'pending' replaces the provider with a
  // promise that never settles and 'error' with one that resolves to an Err, so the bar meets an
  // unfinished and a failed answer as well as a plain false.
  const donate = options.donate ?? true;
  const o = await owner(w, {
    status: options.status ?? 'open',
    donate: donate === true,
    overrides: [
      microphoneServiceProvider.overrideWithValue(mic),
      recodingProvider.overrideWith((id: string) => new CountingRecoding(id)),
      ...(donate === 'pending' ? [canDonateProvider.overrideWith(() => new Promise(() => {}))] : []),
      ...(donate === 'error' ? [canDonateProvider.overrideWith(async () => new Err('serverError'))] : []),
    ],
  });
  renderWithHosts(o.m.container, <VoiceCasterBottomBar roomId={ROOM} message={null} />);
  // Lets the first loads finish and the frame scheduled on mount pass, so tests start with the
  // loading flag down.
  await settle();
  return { o, c: o.m.container, mic };
}

/**
 * Read from the provider rather than the screen, because several statuses show the same end
 * button.
 */
const status = (s: Screen) => s.c.read(streamingChannelProvider(ROOM)).status;
const loading = (s: Screen) => s.c.read(voiceCasterBottomBarLoadingProvider);
/**
 * Null when no alert is open, so one helper serves both "this text" and "no question".
 */
const alertMessage = () => screen.queryByTestId('adaptive-alert-message')?.props.children ?? null;
const dialogs = (s: Screen) => s.c.read(dialogHostProvider).length;
/**
 * The text is taken from the props of the element queued as the snack bar's content, and is null
 * when none is current.
 */
const snackText = (s: Screen) =>
  (s.c.read(snackBarProvider).current?.content as React.ReactElement<{ text: string }> | undefined)?.props.text ?? null;
/**
 * Lists just the start and finish notices stored for the room, in stored order. Messages without
 * an action map to null and drop out with the other action types, so comparing with an exact array
 * also proves that a notice was not sent twice.
 */
const controlActions = () =>
  w.network
    .storedMessages(ROOM)
    .map((m) => messageFromJson(m.message).action?.type ?? null)
    .filter((t) => t === 'startStreaming' || t === 'finishStreaming');
/**
 * A missing accessibility state counts as enabled, but a missing button throws, so a false result
 * means the button is there and can be pressed.
 */
const disabled = (testID: string) => screen.getByTestId(testID).props.accessibilityState?.disabled === true;

/**
 * Settles twice on purpose: the first lets the alert mount so that its answer can be found, the
 * second runs the steps that follow the answer.
 */
async function pressAndAnswer(button: string, answer: 'alert-ok' | 'alert-cancel' | 'dialog-barrier') {
  fireEvent.press(screen.getByTestId(button));
  await settle(0);
  fireEvent.press(screen.getByTestId(answer));
  await settle();
}

describe('the start of the broadcast', () => {
  // Follows the whole path: question, answer, status change, recording, notice. The end button
  // appears because the bar chooses its button by status, and the empty snack bar shows that no
  // step reported a failure.
  it('asks "配信を開始しますか？"; on "開始" the room goes on air, is recorded and announced, and the end button follows', async () => {
    const s = await ownerBar();
    fireEvent.press(screen.getByTestId('start-streaming-button'));
    await settle(0);
    expect(alertMessage()).toBe('配信を開始しますか？');
    expect(screen.getByTestId('alert-ok')).toHaveTextContent('開始');
    fireEvent.press(screen.getByTestId('alert-ok'));
    await settle();
    expect(status(s)).toBe('onAir');
    expect(CountingRecoding.starts).toBe(1);
    expect(controlActions()).toEqual(['startStreaming']);
    expect(screen.getByTestId('end-streaming-button')).toBeTruthy();
    expect(loading(s)).toBe(false);
    expect(snackText(s)).toBeNull();
  });

  // Pressing cancel and tapping outside the dialog must both count as a no.
  it.each([
    ['cancelled', 'alert-cancel'],
    ['dismissed', 'dialog-barrier'],
  ] as const)('a %s question asks for no microphone and leaves the room open and the buttons free', async (_name, answer) => {
    const s = await ownerBar();
    await pressAndAnswer('start-streaming-button', answer);
    // Zero requests fixes the order of the steps: the question is settled before the microphone is
    // asked for, so declining never brings up a permission prompt.
    expect(s.mic.requests).toBe(0);
    expect(loading(s)).toBe(false);
    expect(status(s)).toBe('open');
    expect(controlActions()).toEqual([]);
  });

  it('a refused microphone then "設定を開く" opens the settings, asks nothing more and gives the buttons back', async () => {
    const s = await ownerBar({ mic: 'permanentlyDenied' });
    await pressAndAnswer('start-streaming-button', 'alert-ok');
    expect(alertMessage()).toBe('Quorvaneでの配信にはマイク使用の許可が必要です。');
    // The flag stays up while the permission dialog is open, so the start cannot be pressed again
    // underneath it.
    expect(loading(s)).toBe(true);
    expect(disabled('start-streaming-button')).toBe(true);
    fireEvent.press(screen.getByText('設定を開く'));
    await settle();
    expect(s.mic.settingsOpened).toBe(1);
    expect(dialogs(s)).toBe(0);
    // The room never left 'open', so no status change could free the buttons; the start steps have
    // to lower the flag themselves.
    expect(loading(s)).toBe(false);
    expect(disabled('start-streaming-button')).toBe(false);
    expect(status(s)).toBe('open');
    expect(CountingRecoding.starts).toBe(0);
    expect(controlActions()).toEqual([]);
  });

  // Cancelling the permission dialog leads to a second alert, and the buttons stay held until that
  // one is confirmed too.
  it('a refused microphone then "キャンセル" says the broadcast waits for the permission', async () => {
    const s = await ownerBar({ mic: 'denied' });
    await pressAndAnswer('start-streaming-button', 'alert-ok');
    fireEvent.press(screen.getByText('キャンセル'));
    await settle(0);
    expect(alertMessage()).toBe('マイクの権限が付与されるまで配信を開始できません。');
    expect(loading(s)).toBe(true);
    fireEvent.press(screen.getByText('確認'));
    await settle();
    expect(dialogs(s)).toBe(0);
    expect(s.mic.settingsOpened).toBe(0);
    expect(loading(s)).toBe(false);
    expect(status(s)).toBe('open');
  });

  // Three ways for the start to break: a refused backend call, a refused network write, and a
  // thrown error instead of an error result. All three must end in the same warning and leave the
  // room open. The last spies on the prototype because the container creates the controller; it
  // rejects once, after which the spy calls the real method and the second try can succeed.
  it.each([
    ['the start time cannot be stored', (_s: Screen) => w.backend.failNext('getTicket')],
    ['the status write fails', (_s: Screen) => w.network.failNext('setChannelMetadata')],
    [
      'the start throws',
      (_s: Screen) => void jest.spyOn(StreamingChannelController.prototype, 'startStreaming').mockRejectedValueOnce(new Error('boom')),
    ],
  ])('when %s: no recording and no start notice, "配信の開始に失敗しました。", and a second try starts it', async (_name, fail) => {
    const s = await ownerBar();
    // Armed after the bar has settled, so that the calls made while the room is being set up do
    // not use up the failure.
    fail(s);
    await pressAndAnswer('start-streaming-button', 'alert-ok');
    expect(status(s)).toBe('open');
    expect(snackText(s)).toBe('配信の開始に失敗しました。');
    expect(CountingRecoding.starts).toBe(0);
    expect(controlActions()).toEqual([]);
    // The retry below depends on this: with the flag still up, the button would ignore the second
    // press.
    expect(loading(s)).toBe(false);
    expect(disabled('start-streaming-button')).toBe(false);

    await pressAndAnswer('start-streaming-button', 'alert-ok');
    // One recording and one notice after two tries show that the failed try left nothing behind to
    // be counted twice.
    expect(status(s)).toBe('onAir');
    expect(CountingRecoding.starts).toBe(1);
    expect(controlActions()).toEqual(['startStreaming']);
  });

  it('while the start runs every owner button is held, and a second press starts nothing', async () => {
    const s = await ownerBar();
    // Holds the backend's answer so that the start stays halfway and the held buttons can be
    // inspected.
    w.backend.hold('getTicket');
    await pressAndAnswer('start-streaming-button', 'alert-ok');
    expect(loading(s)).toBe(true);
    for (const id of ['start-streaming-button', 'add-co-voice-caster-button', 'announce-button', 'comment-toggle-button', 'mute-toggle-button']) {
      // The id is compared along with the state so that a failing assertion names the button.
      expect([id, disabled(id)]).toEqual([id, true]);
    }
    fireEvent.press(screen.getByTestId('start-streaming-button'));
    await settle(0);
    // No dialog means the second press never reached the start steps, which would have opened the
    // question again.
    expect(dialogs(s)).toBe(0);
    w.backend.release('getTicket');
    await settle();
    await settle();
    expect(status(s)).toBe('onAir');
    expect(loading(s)).toBe(false);
    expect(controlActions()).toEqual(['startStreaming']);
    expect(disabled('end-streaming-button')).toBe(false);
  });
});

describe('the end of the broadcast', () => {
  it('asks "配信を終了しますか？" with a destructive "終了"; on it the room finishes and its members are told', async () => {
    const s = await ownerBar({ status: 'onAir' });
    fireEvent.press(screen.getByTestId('end-streaming-button'));
    await settle(0);
    expect(alertMessage()).toBe('配信を終了しますか？');
    // Opaque red on the label is how the destructive style shows; the start question has no such
    // check.
    expect(within(screen.getByTestId('alert-ok')).getByText('終了')).toHaveStyle({ color: '#FF0000FF' });
    fireEvent.press(screen.getByTestId('alert-ok'));
    await settle();
    expect(status(s)).toBe('finished');
    expect(controlActions()).toEqual(['finishStreaming']);
    expect(snackText(s)).toBeNull();
  });

  it('cancelled: the room stays on air', async () => {
    const s = await ownerBar({ status: 'onAir' });
    await pressAndAnswer('end-streaming-button', 'alert-cancel');
    expect(status(s)).toBe('onAir');
    // Declining must stop before the backend is told about the landing, not merely leave the
    // status alone.
    expect(w.backend.count('postBoatLanding')).toBe(0);
    expect(loading(s)).toBe(false);
  });

  // The end can fail at the landing or at the status write. Either way the room must still read as
  // on air with no finish notice stored, since a notice would tell members that a running
  // broadcast is over.
  it.each([
    ['the landing is refused', () => w.backend.failNext('postBoatLanding')],
    ['the status write fails', () => w.network.failNext('setChannelMetadata')],
  ])('when %s: "配信の終了に失敗しました。", no finish notice, the end button comes back and a second press finishes', async (_name, fail) => {
    const s = await ownerBar({ status: 'onAir' });
    fail();
    await pressAndAnswer('end-streaming-button', 'alert-ok');
    expect(snackText(s)).toBe('配信の終了に失敗しました。');
    expect(status(s)).toBe('onAir');
    expect(controlActions()).toEqual([]);
    // The status ends where it began, so the clearing tied to a status change cannot be relied on
    // here; the end steps lower the flag themselves.
    expect(loading(s)).toBe(false);
    expect(disabled('end-streaming-button')).toBe(false);

    await pressAndAnswer('end-streaming-button', 'alert-ok');
    expect(status(s)).toBe('finished');
    expect(controlActions()).toEqual(['finishStreaming']);
  });

  it('while the end runs every owner button is held, and a second press asks nothing', async () => {
    const s = await ownerBar({ status: 'onAir' });
    // Stops the end at the landing call, before the status changes, so the end button is still
    // mounted and its held state can be seen.
    w.backend.hold('postBoatLanding');
    await pressAndAnswer('end-streaming-button', 'alert-ok');
    expect(loading(s)).toBe(true);
    for (const id of ['end-streaming-button', 'add-co-voice-caster-button', 'announce-button', 'comment-toggle-button', 'mute-toggle-button']) {
      expect([id, disabled(id)]).toEqual([id, true]);
    }
    fireEvent.press(screen.getByTestId('end-streaming-button'));
    await settle(0);
    expect(dialogs(s)).toBe(0);
    w.backend.release('postBoatLanding');
    await settle();
    expect(status(s)).toBe('finished');
    // One landing in total: the press made while the first was waiting added no second call.
    expect(w.backend.count('postBoatLanding')).toBe(1);
    expect(controlActions()).toEqual(['finishStreaming']);
  });
});

describe('the owner’s other buttons', () => {
  // Each row gives a name, the donation answer and whether the two buttons should show. Only a
  // finished true shows them, so a slow or failed answer looks the same as a no. In the bar the ad
  // button follows its own provider, yet the table expects it to appear and vanish together with
  // the toggle.
  it.each([
    ['pending', 'pending', false],
    ['false', false, false],
    ['an error', 'error', false],
    ['true', true, true],
  ] as const)('the comment toggle and the manual ad button with canDonate %s', async (_name, donate, shown) => {
    await ownerBar({ status: 'onAir', donate });
    expect(screen.queryByTestId('comment-toggle-button') !== null).toBe(shown);
    expect(screen.queryByTestId('audio-ad-manual-start') !== null).toBe(shown);
    // the rest of the owner's row stands either way
    for (const id of ['end-streaming-button', 'add-co-voice-caster-button', 'announce-button', 'timer-setting-button', 'mute-toggle-button']) {
      expect(screen.getByTestId(id)).toBeTruthy();
    }
  });

  // No settling is needed between press and check, because the toggle changes a provider directly
  // instead of waiting for a backend. The picture's test id tells which list is active: all
  // comments first, then donated only.
  it('the comment toggle flips the room’s donated-only list and its picture follows', async () => {
    const s = await ownerBar({ status: 'onAir' });
    expect(screen.getByTestId('picture-all_comment')).toBeTruthy();
    fireEvent.press(screen.getByTestId('comment-toggle-button'));
    expect(s.c.read(shouldOnlyDisplayDonatedCommentProvider(ROOM))).toBe(true);
    expect(screen.getByTestId('picture-donate_comment')).toBeTruthy();
    fireEvent.press(screen.getByTestId('comment-toggle-button'));
    expect(s.c.read(shouldOnlyDisplayDonatedCommentProvider(ROOM))).toBe(false);
  });

  it('the co-caster button opens the picker with the microphone granted', async () => {
    await ownerBar({ status: 'onAir' });
    fireEvent.press(screen.getByTestId('add-co-voice-caster-button'));
    await settle();
    expect(screen.getByText('ゲスト配信者を選択してください')).toBeTruthy();
  });

  // Goes through the same two alerts as a start with a refused microphone. The picker must stay
  // closed afterwards, and the button must be free for another try.
  it('the co-caster button with the microphone refused asks for it and opens no picker', async () => {
    const s = await ownerBar({ status: 'onAir', mic: 'denied' });
    fireEvent.press(screen.getByTestId('add-co-voice-caster-button'));
    await settle();
    expect(alertMessage()).toBe('Quorvaneでの配信にはマイク使用の許可が必要です。');
    fireEvent.press(screen.getByText('キャンセル'));
    await settle(0);
    fireEvent.press(screen.getByText('確認'));
    await settle();
    expect(dialogs(s)).toBe(0);
    expect(screen.queryByText('ゲスト配信者を選択してください')).toBeNull();
    expect(disabled('add-co-voice-caster-button')).toBe(false);
  });

  it('the announcement and timer buttons open their dialogs', async () => {
    await ownerBar({ status: 'onAir' });
    fireEvent.press(screen.getByTestId('announce-button'));
    await settle();
    expect(screen.getByText('チャット欄にアナウンスを送信')).toBeTruthy();
    // Closes the announcement dialog first, so the timer dialog opens on its own.
    fireEvent.press(screen.getByText('キャンセル'));
    await settle();
    fireEvent.press(screen.getByTestId('timer-setting-button'));
    await settle();
    expect(screen.getByTestId('timer-picker')).toBeTruthy();
  });
});

describe('the wide buttons on a narrow phone', () => {
  // The test renderer measures nothing, so the sizes a device would report are sent by hand as
  // layout events.
  const layout = (testID: string, width: number) => fireEvent(screen.getByTestId(testID), 'layout', { nativeEvent: { layout: { x: 0, y: 0, width, height: 48 } } });
  // A row without a transform counts as scale 1, so "not scaled" and "scaled by 1" compare the
  // same.
  const scaleOf = (testID: string) =>
    (StyleSheet.flatten(screen.getByTestId(testID).props.style).transform as { scale: number }[] | undefined)?.[0]?.scale ?? 1;

  // 54 is the end button's icon, gap and "終了" at full size; what a 360-point phone leaves it is less
  it.each<[string, LiveStatus, string, string]>([
    ['the end button', 'onAir', 'end-streaming-button', '終了'],
    ['the start button', 'open', 'start-streaming-button', '開始'],
  ])('%s shrinks its icon and whole label together to the room it has', async (_what, roomStatus, id, label) => {
    await ownerBar({ status: roomStatus });
    // the label is never cut short: no line limit that would end it in an ellipsis
    const text = within(screen.getByTestId(id)).getByText(label);
    expect(text.props.numberOfLines).toBeUndefined();
    // The space is 42 wide and the row wants 54, so the expected scale is 42 / 54, about 0.78.
    // Both sizes are needed, as the scale is their ratio.
    act(() => {
      layout(`${id}:content`, 42);
      layout(`${id}:content:row`, 54);
    });
    expect(scaleOf(`${id}:content:row`)).toBeCloseTo(42 / 54);
    expect(within(screen.getByTestId(`${id}:content:row`)).getByText(label)).toBeTruthy();
    // with room to spare it stands at its own size
    act(() => layout(`${id}:content`, 200));
    // 200 / 54 would be about 3.7, but the scale stops at 1: the content shrinks when it must and
    // never grows.
    expect(scaleOf(`${id}:content:row`)).toBe(1);
  });
});

describe('the co-caster’s bar', () => {
  // Seeds c1 as co-caster both in the room's list and in its own member row, then renders the bar
  // as that member. Donations are allowed here, so the missing comment toggle below is due to the
  // bar itself and not to a refused donation check.
  async function coCasterBar() {
    w.backend.addTicket({ id: ROOM, ticketOwnerId: 'owner' });
    await seedRoom(w, { status: 'onAir', coVoiceCasterIds: ['c1'] });
    await writeRow(w, 'c1', { isCoVoiceCaster: true });
    const m = await chatMember(w, { id: 'c1' }, { overrides: [canDonateProvider.overrideWith(async () => new Ok(true))] });
    renderWithHosts(m.container, <CoVoiceCasterBottomBar roomId={ROOM} message={null} />);
    await settle();
    return m;
  }

  it('holds only "リスナーに戻る" and the mute button, none of the owner’s controls', async () => {
    await coCasterBar();
    expect(screen.getByTestId('quit-co-voice-caster-button')).toHaveTextContent('リスナーに戻る');
    expect(screen.getByTestId('mute-toggle-button')).toBeTruthy();
    for (const id of [
      'start-streaming-button',
      'end-streaming-button',
      'add-co-voice-caster-button',
      'announce-button',
      'timer-setting-button',
      'comment-toggle-button',
      'audio-ad-manual-start',
    ]) {
      expect([id, screen.queryByTestId(id)]).toEqual([id, null]);
    }
  });

  it('"リスナーに戻る" asks nothing and gives up the speaking role; a failure is reported and the button comes back', async () => {
    const m = await coCasterBar();
    // Makes the first attempt fail at the member write; the second press then meets a working
    // network.
    w.network.failNext('setChannelMembers');
    fireEvent.press(screen.getByTestId('quit-co-voice-caster-button'));
    await settle();
    expect((m.container.read(snackBarProvider).current?.content as React.ReactElement<{ text: string }>).props.text).toBe('リスナーに戻れませんでした。');
    expect(disabled('quit-co-voice-caster-button')).toBe(false);
    fireEvent.press(screen.getByTestId('quit-co-voice-caster-button'));
    await settle();
    // Unlike starting and ending, leaving the speaking role opens no question, so the dialog list
    // stays empty.
    expect(m.container.read(dialogHostProvider)).toHaveLength(0);
    expect(m.row().isCoVoiceCaster).toBe(false);
    // After success the quit button stays held, since there is nothing left to quit. The bar is
    // still on screen only because the test mounted it directly.
    expect(disabled('quit-co-voice-caster-button')).toBe(true);
    expect(disabled('mute-toggle-button')).toBe(true);
  });
});
