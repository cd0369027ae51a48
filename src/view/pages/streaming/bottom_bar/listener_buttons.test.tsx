/*
 * Renders the listener's bar buttons one or two at a time and checks what a press changes: the
 * open dialogs and sheets, the clap count, the microphone and the volume. `make` builds a fresh
 * container in which the controllers are replaced by the held classes below, and the buttons are
 * then rendered on it through `renderWithHosts`. The tests drive state through the same container
 * the buttons read, so a `put` or `set` reaches the screen as a real change would. Dialogs and
 * sheets open asynchronously under fake timers, so those tests advance the clock by 0 inside `act`
 * before looking.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet } from 'react-native';

import { logger } from '@/config/logger';
import { AudioAdController, audioAdProvider, type AudioAdStatus, initialAudioAdStatus } from '@/controllers/audio_ad/audio_ad_controller';
import { AgoraController, type AgoraState, agoraProvider, initialAgoraState } from '@/controllers/audio_controller/agora_controller';
import { StampBilling, stampBillingProvider, type StampBillingState } from '@/controllers/billing/stamp_billing';
import { StampController, stampProvider } from '@/controllers/billing/stamp_controller';
import { innerClapCountProvider } from '@/controllers/message_controller/clap_controller';
import { signedIn } from '@/controllers/streaming_users_controller/test_members';
import { TicketController, ticketProvider } from '@/controllers/ticket_controller/ticket_controller';
import type { TicketStatus } from '@/controllers/ticket_controller/ticket_status';
import { isAnonymousProvider } from '@/controllers/user_controller/user_controller';
import type { Stamp } from '@/model/billing/stamp';
import { type BackgroundColor, emptyTicket, type Ticket } from '@/model/ticket/ticket';
import { createContainer, type Override, type ProviderContainer } from '@/state';
import { dialogHostProvider } from '@/view/widgets/dialog/dialog_host';
import { renderWithHosts } from '@/view/widgets/ticket/ticket_test_render';

import { coVoiceCasterBottomBarLoadingProvider, voiceCasterBottomBarLoadingProvider } from './caster_loading';
import { ClapButton, DonateCommentButton, MuteToggleButton, StampButton, VolumeButton } from './listener_buttons';

beforeAll(() => logger.configure({ write: () => {} }));

const ROOM = 'r1';

type Node = ReturnType<typeof screen.getByTestId>;

/**
 * `design` is read when the provider first builds, so a test must set it before anything reads the
 * ticket.
 */
class HeldTicket extends TicketController {
  static design: BackgroundColor = 'style1';
  override build(): TicketStatus<Ticket> {
    // The background's `url` carries a style name here rather than an address; the nested spread
    // keeps the other images of the empty ticket.
    return { ticket: { ...emptyTicket, id: ROOM, images: { ...emptyTicket.images, background: { url: HeldTicket.design } } }, isLoading: false, error: null };
  }
}

/** The voice engine as far as the buttons use it: what it was asked, and its state. */
class HeldVoice extends AgoraController {
  readonly calls: string[] = [];
  override build(): AgoraState {
    return initialAgoraState;
  }
  /**
   * Assigns a new object, so watchers see a change, and leaves the fields not named as they were.
   */
  put(changes: Partial<AgoraState>): void {
    this.state = { ...this.state, ...changes };
  }
  /**
   * Nothing is awaited before the state changes, so the new picture can be checked right after the
   * press, without advancing the clock.
   */
  override async mute(): Promise<void> {
    this.calls.push('mute');
    this.put({ isMute: true });
  }
  override async unmute(): Promise<void> {
    this.calls.push('unmute');
    this.put({ isMute: false });
  }
  override async changePlaybackSignalVolume(volume: number): Promise<void> {
    this.calls.push(`volume ${volume}`);
    this.put({ volume });
  }
}

class HeldAudioAd extends AudioAdController {
  override build(): AudioAdStatus {
    return initialAudioAdStatus;
  }
  put(showing: boolean): void {
    this.state = { ...this.state, showing };
  }
}

class NoStamps extends StampController {
  override build(): Stamp[] {
    return [];
  }
}

class QuietBilling extends StampBilling {
  override build(): StampBillingState {
    return { initFinish: false, purchasePending: false, purchased: false, error: null };
  }
}

let container: ProviderContainer;
/**
 * The cast holds because `make` overrides the provider with `HeldVoice`; call it only after
 * `make`.
 */
const voice = () => container.read(agoraProvider.notifier) as HeldVoice;

/**
 * Assigns the shared `container`, so it must run before `voice`, `openDialogs` or any rendering.
 */
function make({ anonymous = false, extra = [] as Override[] } = {}) {
  container = createContainer({
    overrides: [
      ticketProvider.overrideWith((id: string) => new HeldTicket(id)),
      agoraProvider.overrideWith(() => new HeldVoice()),
      audioAdProvider.overrideWith(() => new HeldAudioAd()),
      stampProvider.overrideWith(() => new NoStamps()),
      stampBillingProvider.overrideWith((id: string) => new QuietBilling(id)),
      isAnonymousProvider.overrideWithValue(anonymous),
      signedIn({ id: 'u1', displayName: 'わたし' }),
      ...extra,
    ],
  });
}

/** The raised button's own face: the background of the view under the pressable's stack. */
function faceColor(testID: string): unknown {
  const button = screen.getByTestId(testID);
  // Composite components carry the same style props as the views they render, so only host nodes,
  // whose type is a string, are counted. The first match in tree order is the outermost; with no
  // match the next line throws and the test fails.
  const faces = button.findAll((n: Node) => typeof n.type === 'string' && StyleSheet.flatten(n.props.style)?.backgroundColor !== undefined);
  return StyleSheet.flatten(faces[0].props.style).backgroundColor;
}

const openDialogs = () => container.read(dialogHostProvider).length;

beforeEach(() => {
  jest.useFakeTimers();
  // The design is static and would otherwise leak from the theme cases into later tests.
  HeldTicket.design = 'style1';
});

afterEach(() => {
  // Disposed while the fake clock is still installed, so timers cancelled on the way belong to
  // that clock. The `?.` covers a test that failed before `make`.
  container?.dispose();
  jest.useRealTimers();
});

describe('the theme colour of the stamp and donation buttons', () => {
  it.each<[BackgroundColor, string]>([
    ['style1', '#0400DDFF'],
    ['style2', '#FF6B00FF'],
    ['style3', '#1FDD00FF'],
    ['style4', '#DD00ACFF'],
    ['style5', '#FF3333FF'],
    ['style6', '#00BC35FF'],
  ])('%s wears %s', (design, color) => {
    // Set ahead of the render, whose first read of the ticket fixes the design.
    HeldTicket.design = design;
    make();
    renderWithHosts(
      container,
      <>
        <StampButton roomId={ROOM} />
        <DonateCommentButton roomId={ROOM} />
      </>,
    );
    expect(faceColor('stamp-button')).toBe(color);
    expect(faceColor('donate-comment-button')).toBe(color);
  });
});

describe('anonymous users', () => {
  it.each([
    ['stamp', <StampButton roomId={ROOM} />, 'stamp-button', 'stamp-sheet'],
    ['donation', <DonateCommentButton roomId={ROOM} />, 'donate-comment-button', 'donate-tier-picker'],
  ])('the %s button asks them to register instead', async (_name, button, testID, feature) => {
    make({ anonymous: true });
    renderWithHosts(container, button);
    fireEvent.press(screen.getByTestId(testID));
    await act(() => jest.advanceTimersByTimeAsync(0));
    expect(screen.getByText('アカウント登録')).toBeTruthy();
    // `queryByTestId` gives null for a missing node where `getByTestId` would throw.
    expect(screen.queryByTestId(feature)).toBeNull();
  });

  it('may clap: each tap counts one clap for the room', () => {
    make({ anonymous: true });
    renderWithHosts(container, <ClapButton roomId={ROOM} />);
    fireEvent.press(screen.getByTestId('clap-button'));
    fireEvent.press(screen.getByTestId('clap-button'));
    expect(container.read(innerClapCountProvider(ROOM))).toBe(2);
    // No dialog was opened, so clapping did not lead to the registration prompt.
    expect(openDialogs()).toBe(0);
  });

  it('a signed-in user’s stamp button opens the stamp sheet', async () => {
    make();
    renderWithHosts(container, <StampButton roomId={ROOM} />);
    fireEvent.press(screen.getByTestId('stamp-button'));
    await act(() => jest.advanceTimersByTimeAsync(0));
    expect(screen.getByTestId('stamp-sheet')).toBeTruthy();
    expect(screen.getByText('コメントスタンプを選択してください')).toBeTruthy();
  });
});

describe('the mute button', () => {
  const show = () => {
    make();
    // Both flags are autoDispose; these listeners keep them alive, so a value set by a test is not
    // lost to a rebuild that starts at false.
    container.listen(voiceCasterBottomBarLoadingProvider, () => {});
    container.listen(coVoiceCasterBottomBarLoadingProvider, () => {});
    renderWithHosts(container, <MuteToggleButton />);
  };

  it('mutes and unmutes in turn, its picture following the microphone', () => {
    show();
    expect(screen.getByTestId('picture-mic')).toBeTruthy();
    fireEvent.press(screen.getByTestId('mute-toggle-button'));
    expect(screen.getByTestId('picture-mic_muted')).toBeTruthy();
    fireEvent.press(screen.getByTestId('mute-toggle-button'));
    expect(screen.getByTestId('picture-mic')).toBeTruthy();
    expect(voice().calls).toEqual(['mute', 'unmute']);
  });

  // The rows hold functions because the table is built before any container exists; each reads
  // `container` only when its case runs.
  it.each([
    ['the owner’s start or end runs', () => container.read(voiceCasterBottomBarLoadingProvider.notifier).set(true)],
    ['the co-caster’s quit runs', () => container.read(coVoiceCasterBottomBarLoadingProvider.notifier).set(true)],
    ['an audio ad plays', () => (container.read(audioAdProvider.notifier) as HeldAudioAd).put(true)],
  ])('is greyed and does nothing while %s, and works again after', (_name, busy) => {
    show();
    act(() => busy());
    const button = screen.getByTestId('mute-toggle-button');
    expect(button.props.accessibilityState).toMatchObject({ disabled: true });
    fireEvent.press(button);
    expect(voice().calls).toEqual([]);
    // The stroke can match on a component and on the host node it renders, so the check asks for
    // at least one match and not an exact count.
    expect(screen.getByTestId('mute-toggle-button:icon').findAll((n: Node) => n.props.stroke === '#9E9E9EFF').length).toBeGreaterThan(0);

    // Clears all three causes whichever one the row set; false is already the resting value of the
    // other two.
    act(() => {
      container.read(voiceCasterBottomBarLoadingProvider.notifier).set(false);
      container.read(coVoiceCasterBottomBarLoadingProvider.notifier).set(false);
      (container.read(audioAdProvider.notifier) as HeldAudioAd).put(false);
    });
    fireEvent.press(screen.getByTestId('mute-toggle-button'));
    // A single entry shows that the press made while the button was disabled was dropped, not held
    // back and run later.
    expect(voice().calls).toEqual(['mute']);
  });
});

describe('the volume button', () => {
  async function openAt(volume: number) {
    make();
    // Set before the render, so the dialog opens with this volume as the one to go back to.
    voice().put({ volume });
    renderWithHosts(container, <VolumeButton />);
    fireEvent.press(screen.getByTestId('volume-button'));
    await act(() => jest.advanceTimersByTimeAsync(0));
    // the listener moves the slider to the reset mark, 100
    fireEvent.press(screen.getByTestId('volume-reset'));
    await act(() => jest.advanceTimersByTimeAsync(0));
    // The new volume is applied while the dialog is still open, so a later 250 can only come from
    // being set back.
    expect(container.read(agoraProvider).volume).toBe(100);
  }

  // Each case opens at 250 and moves to 100: the barrier and cancel return to 250, while OK stays
  // at 100.
  it.each([
    ['a tap outside the dialog sets back the volume it opened with', () => fireEvent.press(screen.getByTestId('dialog-barrier')), 250],
    ['its cancel sets it back', () => fireEvent.press(screen.getByText('キャンセル')), 250],
    ['its OK keeps the new one', () => fireEvent.press(screen.getByText('OK')), 100],
  ])('%s', async (_name, close, after) => {
    await openAt(250);
    close();
    await act(() => jest.advanceTimersByTimeAsync(0));
    expect(openDialogs()).toBe(0);
    expect(container.read(agoraProvider).volume).toBe(after);
  });
});
