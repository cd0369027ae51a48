/*
 * Checks the bar under a room: which bar the status and the user's role select, the space left
 * beneath it, the listener's buttons, and the comment form from typing to a failed send. The
 * controllers are replaced by classes with fixed or recorded answers, several of them steered
 * through static fields that beforeEach resets. A test sets those fields, then calls make to build
 * the container and showBar to draw the bar, in that order, since the classes read their starting
 * values when they are built. Changes after that go through the controllers' own state or through
 * events on the screen.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import React from 'react';

import { SharedPreferencesApi, sharedPreferencesApiProvider } from '@/api/local/shared_preferences_api';
import { Ok } from '@/api/result';
import { logger } from '@/config/logger';
import { _bannedWordsProvider } from '@/controllers/message_controller/banned_words';
import { innerClapCountProvider } from '@/controllers/message_controller/clap_controller';
import {
  canDonateProvider,
  type CommentStatus,
  commentProvider,
  initialCommentStatus,
  MessageController,
  type SendCommentOptions,
} from '@/controllers/message_controller/message_controller';
import { PubNubUserController, pubnubUserMetaDataProvider } from '@/controllers/streaming_users_controller/pubnub_user_controller';
import { StreamingChannelController, streamingChannelProvider } from '@/controllers/streaming_users_controller/streaming_channel_controller';
import { TicketController, ticketProvider } from '@/controllers/ticket_controller/ticket_controller';
import type { TicketStatus } from '@/controllers/ticket_controller/ticket_status';
import { isAnonymousProvider } from '@/controllers/user_controller/user_controller';
import { BoardAdShowingFamily } from '@/media/ui/widget/board_ad_area';
import { initialPubNubChannelMetaData, type PubNubChannelMetaData } from '@/model/streaming/pub_nub_channel_meta_data';
import type { PubNubUserMetaData } from '@/model/streaming/pub_nub_user_meta_data';
import { emptyTicket, type LiveStatus, type Ticket } from '@/model/ticket/ticket';
import type { PublishResult } from '@/platform/chat/chat';
import { LocalPreferences, MemoryStorage } from '@/platform/preferences/local_preferences';
import { createContainer, type Override, type ProviderContainer } from '@/state';
import { dialogHostProvider } from '@/view/widgets/dialog/dialog_host';
import { renderWithHosts } from '@/view/widgets/ticket/ticket_test_render';

import type { StreamingTabIndex } from '../tabs/streaming_tabs';
import { _commentControllerProvider, hasCommentFocusProvider } from './comment_holders';
import { bottomBarSpace, chooseStreamingBottomBar, StreamingBottomBar } from './streaming_bottom_bar';

beforeAll(() => logger.configure({ write: () => {} }));

const ROOM = 'r1';

/** The room's state as the channel would hold it; the test moves it. */
class FixedChannel extends StreamingChannelController {
  /**
   * The starting status is static so that a test can choose it before the container exists;
   * setStatus moves a room that is already drawn and reaches its watchers through state.
   */
  static status: LiveStatus = 'onAir';
  override build(): PubNubChannelMetaData {
    return { ...initialPubNubChannelMetaData, status: FixedChannel.status };
  }
  setStatus(status: LiveStatus): void {
    this.state = { ...this.state, status };
  }
}

class FixedRow extends PubNubUserController {
  /**
   * Holds just the two role flags the choice of bar depends on; build lays them over an otherwise
   * fixed user.
   */
  static row = { isOwner: false, isCoVoiceCaster: false };
  override build(): PubNubUserMetaData {
    return { id: 'me', name: 'わたし', iconUrl: null, isAnonymous: false, ...FixedRow.row };
  }
}

/** Records the comments sent; each answers what the test set, or never. */
class RecordingComments extends MessageController {
  static sent: string[] = [];
  /**
   * Called anew for every comment, after the text has been recorded, so sent lists comments whose
   * sending fails as well.
   */
  static answer: () => Promise<PublishResult> = async () => ({ isError: false, timetoken: '1', errorMessage: null });
  override build(): CommentStatus {
    return initialCommentStatus;
  }
  override sendComment(text: string, options: SendCommentOptions = {}): Promise<PublishResult> {
    // The form is expected to pass no options with a typed comment; one that did would fail here.
    expect(options).toEqual({});
    RecordingComments.sent.push(text);
    return RecordingComments.answer();
  }
}

/** The room's content, read without a backend: the buttons take its colours. */
class HeldTicket extends TicketController {
  override build(): TicketStatus<Ticket> {
    return { ticket: { ...emptyTicket, id: ROOM }, isLoading: false, error: null };
  }
}

let container: ProviderContainer;
/**
 * Collects the tab indexes the bar asks for. Nothing changes the drawn tab, so an empty list means
 * the bar asked for no change.
 */
let tabs: StreamingTabIndex[];

/**
 * The donation flag takes three values: true and false are answered at once, while 'pending' is a
 * promise that never settles, for a bar drawn before the answer is in. The extra overrides come
 * after the standard ones.
 */
async function make(extra: Override[] = [], { anonymous = false, canDonate = false as boolean | 'pending', boardAd = false } = {}) {
  const prefs = new SharedPreferencesApi(new LocalPreferences(new MemoryStorage()));
  await prefs.init();
  container = createContainer({
    overrides: [
      sharedPreferencesApiProvider.overrideWithValue(prefs),
      streamingChannelProvider.overrideWith(() => new FixedChannel(ROOM)),
      pubnubUserMetaDataProvider.overrideWith(() => new FixedRow(ROOM)),
      commentProvider.overrideWith(() => new RecordingComments(ROOM)),
      ticketProvider.overrideWith((id: string) => new HeldTicket(id)),
      isAnonymousProvider.overrideWithValue(anonymous),
      _bannedWordsProvider.overrideWithValue(['ばか']),
      canDonateProvider.overrideWith(() => (canDonate === 'pending' ? new Promise(() => {}) : Promise.resolve(new Ok(canDonate)))),
      BoardAdShowingFamily.overrideWith(async () => boardAd),
      ...extra,
    ],
  });
}

async function showBar() {
  tabs = [];
  // The bar starts on tab 2, so a request for tab 0 is a real move to the comments.
  renderWithHosts(container, <StreamingBottomBar roomId={ROOM} tabs={{ index: 2, setIndex: (i) => tabs.push(i) }} />);
  // Lets the promised donation flag and banner state arrive, so tests look at the bar after these
  // answers and not at its first frame.
  await act(() => jest.runOnlyPendingTimersAsync());
}

// The static fields outlive a test, so a status, role or answer set in one would leak into the
// next without this reset.
beforeEach(() => {
  jest.useFakeTimers();
  FixedChannel.status = 'onAir';
  FixedRow.row = { isOwner: false, isCoVoiceCaster: false };
  RecordingComments.sent = [];
  RecordingComments.answer = async () => ({ isError: false, timetoken: '1', errorMessage: null });
});

// Some tests here call a plain function and make no container. Clearing the variable after
// disposal keeps the next such test from disposing the previous container again.
afterEach(() => {
  container?.dispose();
  container = undefined as unknown as ProviderContainer;
  jest.useRealTimers();
});

// The status is decided first: before and finished give no bar whatever the role. In open and
// onAir the owner's flag outranks the co-caster's, so a user with both gets voiceCaster, and
// someone with neither gets the comment bar. A message belongs to open alone, with one text for
// those on air and another for listeners.
describe('the choice of bar', () => {
  const owner = { isOwner: true, isCoVoiceCaster: false };
  const both = { isOwner: true, isCoVoiceCaster: true };
  const co = { isOwner: false, isCoVoiceCaster: true };
  const listener = { isOwner: false, isCoVoiceCaster: false };
  const prepare = '準備ができたら配信開始してください。';
  const wait = '配信が開始されるまで今しばらくお待ちください。';
  it.each([
    ['before', owner, 'none', null],
    ['finished', both, 'none', null],
    ['before', listener, 'none', null],
    ['finished', co, 'none', null],
    ['open', owner, 'voiceCaster', prepare],
    ['onAir', owner, 'voiceCaster', null],
    ['open', both, 'voiceCaster', prepare],
    ['onAir', both, 'voiceCaster', null],
    ['open', co, 'coVoiceCaster', prepare],
    ['onAir', co, 'coVoiceCaster', null],
    ['open', listener, 'comment', wait],
    ['onAir', listener, 'comment', null],
  ] as const)('%s with %p shows %s with message %p', (status, row, bar, message) => {
    expect(chooseStreamingBottomBar(status, row)).toEqual({ bar, message });
  });

  // Draws one case per bar, to tie the names returned by the chooser to the components that
  // appear.
  it.each([
    ['onAir', { isOwner: true, isCoVoiceCaster: true }, 'voice-caster-bottom-bar'],
    ['open', { isOwner: false, isCoVoiceCaster: true }, 'co-voice-caster-bottom-bar'],
    ['open', { isOwner: false, isCoVoiceCaster: false }, 'comment-bottom-bar'],
  ] as const)('draws the bar of %s for %p', async (status, row, testID) => {
    FixedChannel.status = status;
    FixedRow.row = row;
    await make();
    await showBar();
    expect(screen.getByTestId(testID)).toBeTruthy();
  });

  it('follows the room: the message goes at on air, the whole strip at the finish', async () => {
    FixedChannel.status = 'open';
    await make();
    await showBar();
    expect(screen.getByText('配信が開始されるまで今しばらくお待ちください。')).toBeTruthy();
    const channel = container.read(streamingChannelProvider(ROOM).notifier) as FixedChannel;
    // The same container and the same drawn bar are kept while the status moves, so this shows
    // that the bar watches the channel and does not just read it once.
    act(() => channel.setStatus('onAir'));
    expect(screen.queryByTestId('bottom-bar-message')).toBeNull();
    expect(screen.getByTestId('comment-bottom-bar')).toBeTruthy();
    act(() => channel.setStatus('finished'));
    expect(screen.queryByTestId('streaming-bottom-bar')).toBeNull();
    expect(screen.getByTestId('streaming-bottom-bar-none')).toBeTruthy();
  });
});

describe('the space under the bar', () => {
  // With the banner the space is 6 whether the inset is 34 or 0. Without it an inset of 34 is kept
  // as it is, while an inset of 0 still leaves 12, so the bar does not touch the edge of a device
  // without an inset.
  it.each([
    [true, 34, 6],
    [true, 0, 6],
    [false, 34, 34],
    [false, 0, 12],
  ])('with the board banner %p and a bottom inset of %p is %p', (showing, inset, space) => {
    expect(bottomBarSpace(showing, inset)).toBe(space);
  });

  it.each([
    [true, 6],
    [false, 34],
  ])('follows the banner holder (showing %p) over the device’s inset of 34', async (boardAd, space) => {
    await make([], { boardAd });
    await showBar();
    expect(screen.getByTestId('streaming-bottom-bar-space').props.style).toEqual({ height: space });
  });
});

describe('the listener’s bar', () => {
  // A flag still loading counts as no: the donation button appears once the answer is true, and
  // the clap button and the point icon do not wait for it.
  it.each([
    [true, 'present'],
    [false, 'absent'],
    ['pending', 'absent'],
  ] as const)('with the donation flag %p has the donation button %s', async (canDonate, expected) => {
    await make([], { canDonate });
    await showBar();
    expect(screen.queryByTestId('donate-comment-button') !== null).toBe(expected === 'present');
    expect(screen.getByTestId('clap-button')).toBeTruthy();
    expect(screen.getByTestId('point-get-icon')).toBeTruthy();
  });

  // The flag is set so that the donation button is there to be hidden, and the extra row is opened
  // first. Its return after the blur shows that the focus hides the row without closing it.
  it('hides everything but the form while the field has the focus, and brings it back after', async () => {
    await make([], { canDonate: true });
    await showBar();
    fireEvent.press(screen.getByTestId('additional-actions-control'));
    expect(screen.getByTestId('additional-actions')).toBeTruthy();
    fireEvent(screen.getByTestId('comment-field'), 'focus');
    expect(container.read(hasCommentFocusProvider)).toBe(true);
    for (const id of ['additional-actions-control', 'point-get-icon', 'donate-comment-button', 'clap-button', 'additional-actions']) {
      expect(screen.queryByTestId(id)).toBeNull();
    }
    // a tap in the field shows the comments
    expect(tabs).toEqual([0]);
    fireEvent(screen.getByTestId('comment-field'), 'blur');
    for (const id of ['additional-actions-control', 'point-get-icon', 'donate-comment-button', 'clap-button', 'additional-actions']) {
      expect(screen.getByTestId(id)).toBeTruthy();
    }
  });

  it('switches the extra row’s icon from add to close', async () => {
    await make();
    await showBar();
    expect(screen.getByTestId('picture-add')).toBeTruthy();
    fireEvent.press(screen.getByTestId('additional-actions-control'));
    expect(screen.getByTestId('picture-close')).toBeTruthy();
    fireEvent.press(screen.getByTestId('additional-actions-control'));
    expect(screen.queryByTestId('additional-actions')).toBeNull();
  });

  it('counts a clap for the room', async () => {
    await make();
    // The clap button reads the counter's notifier without watching the count, so the test holds a
    // subscription of its own from before the first tap until the count is read.
    container.listen(innerClapCountProvider(ROOM), () => {});
    await showBar();
    fireEvent.press(screen.getByTestId('clap-button'));
    fireEvent.press(screen.getByTestId('clap-button'));
    expect(container.read(innerClapCountProvider(ROOM))).toBe(2);
  });

  it('an anonymous user’s tap on the field opens the registration prompt, no keyboard and no tab change', async () => {
    await make([], { anonymous: true });
    await showBar();
    // The field itself cannot be edited for an anonymous user; the tap lands on the separate
    // element comment-field-anonymous, which opens the prompt. That is why neither the focus flag
    // nor the tab moves.
    expect(screen.getByTestId('comment-field').props.editable).toBe(false);
    fireEvent.press(screen.getByTestId('comment-field-anonymous'));
    await act(() => jest.runOnlyPendingTimersAsync());
    expect(container.read(dialogHostProvider)).toHaveLength(1);
    expect(tabs).toEqual([]);
    expect(container.read(hasCommentFocusProvider)).toBe(false);
  });
});

describe('the comment form', () => {
  // Looked up again at each call, so an assertion sees the field's current props after a render
  // and not those of an earlier one.
  const field = () => screen.getByTestId('comment-field');
  const type = (text: string) => fireEvent.changeText(field(), text);
  // A button without a disabled entry in its accessibility state counts as enabled.
  const sendEnabled = () => screen.getByTestId('comment-send').props.accessibilityState?.disabled !== true;

  // Runs after the outer beforeEach, so the bar is made with the reset fields and under fake
  // timers. A test in this group can still replace RecordingComments.answer, because it is read
  // when a comment is sent.
  beforeEach(async () => {
    await make();
    await showBar();
  });

  it('shows the send button only while the field has the focus or holds text', () => {
    expect(screen.queryByTestId('comment-send')).toBeNull();
    fireEvent(field(), 'focus');
    expect(screen.getByTestId('comment-send')).toBeTruthy();
    // The two reasons for showing the button are tried apart: first focus with an empty field,
    // then text without focus.
    fireEvent(field(), 'blur');
    type('a');
    expect(screen.getByTestId('comment-send')).toBeTruthy();
  });

  // The cases are an ordinary space, two full-width spaces as a Japanese keyboard types them, and
  // a line break with a tab. The keyboard's submit is fired as well because it does not pass
  // through the button, so a disabled button alone would not stop it.
  it.each([[' '], ['\u3000\u3000'], ['\n\t']])('keeps %p from being sent, by the button or the keyboard', async (spaces) => {
    type(spaces);
    expect(sendEnabled()).toBe(false);
    fireEvent(field(), 'submitEditing', { nativeEvent: { text: spaces } });
    await act(() => jest.runOnlyPendingTimersAsync());
    expect(RecordingComments.sent).toEqual([]);
  });

  it('holds at most 140 characters as the user sees them', () => {
    // One visible character made of three emoji and two joiners, 8 UTF-16 units in all. 140 of
    // them have a length of 1120, so a limit that counted string length would cut the text after
    // 17 families.
    const family = '👨‍👩‍👧';
    type(family.repeat(140));
    expect(container.read(_commentControllerProvider)).toBe(family.repeat(140));
    // With the field already full, one more character leaves the text as it was.
    type(family.repeat(140) + 'あ');
    expect(container.read(_commentControllerProvider)).toBe(family.repeat(140));
    // a paste into a shorter text is cut at 140
    type('');
    // Starting from an empty field, 150 characters are not refused as a whole: the first 140 stay.
    type('い'.repeat(150));
    expect(container.read(_commentControllerProvider)).toBe('い'.repeat(140));
  });

  it('sends the text trimmed, tests it untrimmed, and empties the field at once', async () => {
    type('  ナイスピッチ！  ');
    fireEvent.press(screen.getByTestId('comment-send'));
    // Checked before any timer runs: the field empties on the press itself and does not wait for
    // the chat's answer.
    expect(container.read(_commentControllerProvider)).toBe('');
    expect(field().props.value).toBe('');
    await act(() => jest.runOnlyPendingTimersAsync());
    expect(RecordingComments.sent).toEqual(['ナイスピッチ！']);
  });

  it('sends on the keyboard’s submit', async () => {
    type('いいぞ');
    fireEvent(field(), 'submitEditing', { nativeEvent: { text: 'いいぞ' } });
    await act(() => jest.runOnlyPendingTimersAsync());
    expect(RecordingComments.sent).toEqual(['いいぞ']);
    // These two settings keep the field focused after a submit, so the keyboard stays open for the
    // next comment.
    expect(field().props.submitBehavior).toBe('submit');
    expect(field().props.blurOnSubmit).toBe(false);
  });

  it('refuses a banned word with a notice and keeps the text', async () => {
    type('ばか ');
    fireEvent.press(screen.getByTestId('comment-send'));
    // The clock moves by just 50 ms: long enough for the notice to appear, too short for it to
    // have gone again.
    await act(() => jest.advanceTimersByTimeAsync(50));
    expect(screen.getByText('禁止ワードを検出しました。')).toBeTruthy();
    expect(RecordingComments.sent).toEqual([]);
    // The trailing space is still there, so a refusal leaves the text exactly as typed and not in
    // its trimmed form.
    expect(field().props.value).toBe('ばか ');
  });

  // A refusal arrives as a resolved result with isError, a lost comment as a rejected promise, and
  // both give the same notice. When retryAfterMs is present the wait is named in whole seconds,
  // rounded up: 2100 ms becomes 3.
  it.each<[string, () => Promise<PublishResult>, string]>([
    ['refused by the chat service', () => Promise.resolve({ isError: true, timetoken: '', errorMessage: 'Forbidden' }), 'コメントを送信できませんでした。'],
    ['lost on the way', () => Promise.reject(new Error('offline')), 'コメントを送信できませんでした。'],
    [
      'refused for sending too fast',
      () => Promise.resolve({ isError: true, timetoken: '', errorMessage: 'publishing too fast: wait 3 s', retryAfterMs: 2100 }),
      'コメントの送信が続いています。3秒ほど待ってからもう一度送信してください。',
    ],
  ])('a comment %s is reported and given back to the empty field', async (_what, answer, notice) => {
    RecordingComments.answer = answer;
    type('届いて');
    fireEvent.press(screen.getByTestId('comment-send'));
    // The field is empty while the send is under way; the text comes back with the failure, and
    // only because nothing was typed in between.
    expect(field().props.value).toBe('');
    await act(() => jest.advanceTimersByTimeAsync(50));
    expect(screen.getByText(notice)).toBeTruthy();
    expect(field().props.value).toBe('届いて');
  });

  it('keeps what was typed after a failed send, rather than the failed comment', async () => {
    let fail: (r: PublishResult) => void = () => {};
    RecordingComments.answer = () => new Promise((resolve) => (fail = resolve));
    type('一つ目');
    fireEvent.press(screen.getByTestId('comment-send'));
    type('二つ目');
    await act(async () => {
      fail({ isError: true, timetoken: '', errorMessage: 'Forbidden' });
      await jest.runOnlyPendingTimersAsync();
    });
    // The failed first comment is not put back, since that would overwrite the second one.
    expect(field().props.value).toBe('二つ目');
  });
});

