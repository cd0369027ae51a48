/*
 * Drives the co-caster picker through the rendered sheet, with the co-caster, listener and
 * voice-channel controllers replaced by fakes. setUp creates the fakes and a container, draws the
 * dialog host, opens the sheet and hands back the promise that settles when it closes. The tests
 * press candidates and buttons, then read the marks on screen or the shared log, whose order is
 * the order of the controller calls. The log is emptied before each test and the last container is
 * disposed after it.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { agoraProvider } from '@/controllers/audio_controller/agora_controller';
import { coVoiceCastersProvider, type CoVoiceCasterStatus } from '@/controllers/streaming_users_controller/co_voice_casters_controller';
import {
  canBeInvitedListenerProvider,
  initialListenerStatus,
  type ListenerStatus,
  searchedListenerProvider,
} from '@/controllers/streaming_users_controller/listener_controller';
import { L10nScope } from '@/gen_l10n/l10n_scope';
import { emptyUserSnippet, type UserSnippet } from '@/model/user/user_snippet';
import { ContainerScope, createContainer, Notifier, type ProviderContainer } from '@/state';
import { DialogHost, dialogHostProvider } from '@/view/widgets/dialog/dialog_host';

import { coVoiceCasterGrid, mergeCandidates, showSelectCoVoiceCastes } from './select_co_voice_castes';

const ROOM = 'r1';
const log: string[] = [];
/**
 * A subscribed count of 0 puts the user in the "その他" group; any other number puts them under
 * "フォロー中".
 */
const user = (name: string, subscribed = 0): UserSnippet => ({ ...emptyUserSnippet, name, subscribed });

class FakeCasters extends Notifier<CoVoiceCasterStatus> {
  constructor(private readonly initial: Map<string, UserSnippet>) {
    super();
  }
  build(): CoVoiceCasterStatus {
    return { coVoiceCasters: this.initial, isLoading: false, error: null };
  }
  /**
   * Puts a new map into the state, which is what the sheet's effect reacts to when it starts the
   * marks afresh.
   */
  setCasters(m: Map<string, UserSnippet>) {
    this.state = { ...this.state, coVoiceCasters: m };
  }
  async updateCoVoiceCasters() {}
  /**
   * Answers with kind 'sent', the one result after which the picker goes on to joinRoom, so a
   * logged invite is followed by a join.
   */
  async inviteCoVoiceCasters(ids: Iterable<string>) {
    log.push(`invite ${[...ids].join(',')}`);
    return { kind: 'sent' as const, publish: { isError: false, timetoken: '1', errorMessage: null } };
  }
  async dismissCoVoiceCasters(ids: Iterable<string>) {
    log.push(`dismiss ${[...ids].join(',')}`);
    return { isError: false, timetoken: '1', errorMessage: null };
  }
}

class FakeListeners extends Notifier<ListenerStatus> {
  /**
   * Counts the requests for a further page; a new fake starts again at 0.
   */
  nexts = 0;
  constructor(private readonly initial: Partial<ListenerStatus>) {
    super();
  }
  build(): ListenerStatus {
    // isLoading is turned off so that the candidates are drawn at once instead of the loading
    // view. The test's own values come last and win.
    return { ...initialListenerStatus, isLoading: false, ...this.initial };
  }
  async updateListeners() {}
  async nextListeners() {
    this.nexts++;
  }
}

class FakeAgora extends Notifier<null> {
  build(): null {
    return null;
  }
  async joinRoom(id: string) {
    log.push(`join ${id}`);
    return true;
  }
}

let c: ProviderContainer;
let casters: FakeCasters;
let invitable: FakeListeners;
let searched: FakeListeners;

function setUp(current: [string, UserSnippet][], listeners: [string, UserSnippet][], found: [string, UserSnippet][] = [], requesting = false) {
  // The fakes are created outside the container so that a test can reach them later, to change the
  // co-casters or read the page counter.
  casters = new FakeCasters(new Map(current));
  invitable = new FakeListeners({ listeners: new Map(listeners), isRequesting: requesting });
  searched = new FakeListeners({ listeners: new Map(found) });
  c = createContainer({
    overrides: [
      coVoiceCastersProvider.overrideWith((() => casters) as never),
      canBeInvitedListenerProvider.overrideWith((() => invitable) as never),
      searchedListenerProvider.overrideWith((() => searched) as never),
      agoraProvider.overrideWith((() => new FakeAgora()) as never),
    ],
  });
  // The initial metrics give the provider its insets straight away; without them it waits for a
  // native measurement before drawing its children.
  render(
    <SafeAreaProvider initialMetrics={{ frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } }}>
      <ContainerScope container={c}>
        <L10nScope>
          <DialogHost />
        </L10nScope>
      </ContainerScope>
    </SafeAreaProvider>,
  );
  // The assignment happens inside the act callback, where the compiler can't follow it, hence the
  // definite assignment mark.
  let closed!: Promise<void>;
  act(() => {
    closed = showSelectCoVoiceCastes(c, ROOM);
  });
  return closed;
}

const marked = (id: string) => screen.getByTestId(`candidate-${id}`).props.accessibilityState?.selected === true;
const done = () => screen.getByTestId('co-voice-casters-done');
const isEnabled = () => done().props.accessibilityState?.disabled !== true;
const limitText = '追加できるゲスト配信者は2人までです。';

beforeEach(() => {
  // Emptied in place, because the fakes push into this same array.
  log.length = 0;
});
// a test that draws nothing makes no container
afterEach(() => c?.dispose());

describe('co-caster picker', () => {
  it('opens with the current co-caster marked and "完了" off until the marks change', () => {
    setUp([['a', user('Aki')]], [['b', user('Ben', 1)]]);
    for (const text of ['ゲスト配信者を選択してください', 'フォロー中', 'その他', 'キャンセル', '完了', 'Aki', 'Ben']) expect(screen.getByText(text)).toBeTruthy();
    expect(screen.getByPlaceholderText('リスナーを検索')).toBeTruthy();
    expect(marked('a')).toBe(true);
    expect(marked('b')).toBe(false);
    expect(isEnabled()).toBe(false);
    // a followed listener stands under "フォロー中"
    expect(screen.getByTestId('co-voice-casters-following').findAll((n: { props: Record<string, unknown> }) => n.props.testID === 'candidate-b').length).toBeGreaterThan(0);
  });

  it('a third mark shows the limit for 2 and turns "完了" off; unmarking one brings it back', () => {
    setUp([['a', user('Aki')]], [['b', user('Ben')], ['d', user('Dan')]]);
    fireEvent.press(screen.getByTestId('candidate-b'));
    expect(screen.queryByText(limitText)).toBeNull();
    expect(isEnabled()).toBe(true);
    // The marks are now a, b and d, one over the limit of 2. Taking a away leaves b and d, which
    // differ from the current a and so can be sent.
    fireEvent.press(screen.getByTestId('candidate-d'));
    expect(screen.getByText(limitText)).toBeTruthy();
    expect(isEnabled()).toBe(false);
    fireEvent.press(screen.getByTestId('candidate-a'));
    expect(screen.queryByText(limitText)).toBeNull();
    expect(isEnabled()).toBe(true);
  });

  it('unmarking every co-caster only dismisses, without joining the voice channel again', async () => {
    const closed = setUp([['a', user('Aki')], ['b', user('Ben')]], []);
    fireEvent.press(screen.getByTestId('candidate-a'));
    fireEvent.press(screen.getByTestId('candidate-b'));
    fireEvent.press(done());
    // The sheet closes only after its controller calls have finished, so the log is complete once
    // this promise settles.
    await act(() => closed);
    expect(log).toEqual(['dismiss a,b']);
    expect(c.read(dialogHostProvider)).toEqual([]);
  });

  it.each([
    ['with a free place: invites first, then dismisses', [['a', user('Aki')]] as [string, UserSnippet][], ['invite d', `join ${ROOM}`, 'dismiss a']],
    [
      'in a full room: frees the place, then invites',
      [['a', user('Aki')], ['b', user('Ben')]] as [string, UserSnippet][],
      ['dismiss a', 'invite d', `join ${ROOM}`],
    ],
  ])('swapping a co-caster for a listener %s', async (_case, current, expected) => {
    const closed = setUp(current, [['d', user('Dan')]]);
    // The new mark comes before the old one is removed. In the full room the marks pass through a,
    // b, d before ending at b, d; only the final set counts.
    fireEvent.press(screen.getByTestId('candidate-d'));
    fireEvent.press(screen.getByTestId('candidate-a'));
    fireEvent.press(done());
    await act(() => closed);
    expect(log).toEqual(expected);
  });

  it('a change of the co-caster list while open wipes the unfinished marks', () => {
    setUp([['a', user('Aki')]], [['b', user('Ben')]]);
    fireEvent.press(screen.getByTestId('candidate-b'));
    // The map now holds a and x, so the marks become exactly those two and the pending mark on b
    // is lost.
    act(() => casters.setCasters(new Map([['a', user('Aki')], ['x', user('Xia')]])));
    expect(marked('b')).toBe(false);
    expect(marked('x')).toBe(true);
    expect(isEnabled()).toBe(false);
  });

  it('a search keeps the co-casters whose name holds the word in its exact case, and the searched listeners', () => {
    setUp([['a', user('Aki')], ['k', user('kai')]], [['b', user('Ben')]], [['s', user('Kim')]]);
    fireEvent.changeText(screen.getByPlaceholderText('リスナーを検索'), 'K');
    fireEvent(screen.getByPlaceholderText('リスナーを検索'), 'submitEditing', { nativeEvent: { text: 'K' } });
    // "kai" has no capital K, so the co-caster drops out, while Kim comes from the searched
    // listeners, which the picker does not filter itself.
    expect(screen.queryByTestId('candidate-k')).toBeNull();
    expect(screen.queryByTestId('candidate-b')).toBeNull();
    expect(screen.getByTestId('candidate-s')).toBeTruthy();
    expect(mergeCandidates(new Map([['a', user('Aki')], ['k', user('kai')]]), new Map([['a', user('Aki2')]]), 'A')).toEqual(
      new Map([['a', user('Aki2')]]),
    );
  });

  it('asks for the next page at the very end, but not while a page is being requested', () => {
    // The content is 900 high and the viewport 500, so an offset of 400 is exactly the end.
    const end = { nativeEvent: { contentOffset: { x: 0, y: 400 }, contentSize: { width: 390, height: 900 }, layoutMeasurement: { width: 390, height: 500 } } };
    setUp([], [['b', user('Ben')]]);
    fireEvent.scroll(screen.getByTestId('co-voice-casters-list'), end);
    expect(invitable.nexts).toBe(1);
    // setUp replaces c, and the hook after the test disposes just the latest container, so the
    // first one is disposed here.
    c.dispose();
    setUp([], [['b', user('Ben')]], [], true);
    fireEvent.scroll(screen.getByTestId('co-voice-casters-list'), end);
    expect(invitable.nexts).toBe(0);
  });

  it.each([
    [390, 4],
    [100, 1],
    [40, 1],
  ])('a screen %p wide gets %p columns filling it exactly', (width, columns) => {
    const g = coVoiceCasterGrid(width);
    expect(g.columns).toBe(columns);
    // Avatars and gaps together must fill the width left by the list's padding: for 390 that is 4
    // × 67.5 + 3 × 24 = 342.
    expect(g.columns * 2 * g.radius + (g.columns - 1) * 24).toBeCloseTo(width - 48);
  });
});
