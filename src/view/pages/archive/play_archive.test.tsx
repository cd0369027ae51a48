/*
 * Drives the play tab and its speed and volume dialogs through a rendered host, with fake
 * notifiers in place of the real player and ad replay. The fakes keep real state, so a press or
 * drag changes what the widgets watch, and some calls are also logged to check their order. Dialog
 * cases change a value while the dialog is open, close it in one way, then look at the value left
 * in the player.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import React from 'react';

import { BannerAdUnit } from '@/config/ad_mob';
import { inlineAdaptiveBannerAdControllerProvider } from '@/controllers/ad/inline_adaptive_banner_ad_controller';
import {
  archiveAudioAdControllerProvider,
  type ArchiveAudioAdState,
  initialArchiveAudioAdState,
} from '@/controllers/audio_ad/archive_audio_ad_controller';
import { archivePlayerProvider, initialArchivePlayerStatus, type ArchivePlayerStatus } from '@/controllers/audio_controller/archive_player_controller';
import { createContainer, Notifier, type ProviderContainer } from '@/state';
import { dialogHostProvider } from '@/view/widgets/dialog/dialog_host';
import { renderWithHosts } from '@/view/widgets/ticket/ticket_test_render';

import { archiveControlTexts, changeArchiveSpeed, changeArchiveVolume, PlayArchive, speedLabel } from './play_archive';

/**
 * Shared by every fake player, so it is emptied before each test. Only play, pause and the drag
 * calls are logged; speed and volume are checked through the state.
 */
const calls: string[] = [];

class FakePlayer extends Notifier<ArchivePlayerStatus> {
  build(): ArchivePlayerStatus {
    // Starts loaded with one minute of audio, so the controls show at once and half of the bar
    // stands for 30,000 ms.
    return { ...initialArchivePlayerStatus, isLoading: false, audioLength: 60_000 };
  }
  /**
   * Merges a patch into a new state object, which lets a test put the player into a state without
   * going through play or pause.
   */
  set(patch: Partial<ArchivePlayerStatus>): void {
    this.state = { ...this.state, ...patch };
  }
  play(): void {
    calls.push('play');
    this.set({ isPlaying: true });
  }
  pause(): void {
    calls.push('pause');
    this.set({ isPlaying: false });
  }
  setSpeed(speed: number): void {
    this.set({ speed });
  }
  setVolume(volume: number): void {
    this.set({ volume });
  }
  /**
   * Stores the dragged time apart from position, so a test can move position during a drag and see
   * which of the two the bar shows.
   */
  onDrag(d: number): void {
    calls.push(`drag ${d}`);
    this.set({ draggingDuration: d });
  }
  /**
   * Null hands the display back to position. The fake does not move position here, so the time
   * shown after release is the last one set by the test.
   */
  onDragEnd(): void {
    calls.push('dragEnd');
    this.set({ draggingDuration: null });
  }
}

class FakeAdReplay extends Notifier<ArchiveAudioAdState> {
  build(): ArchiveAudioAdState {
    return initialArchiveAudioAdState;
  }
  set(isPlayingAd: boolean): void {
    this.state = { isPlayingAd };
  }
}

let c: ProviderContainer;
/**
 * The double cast is needed because the provider is typed with the real notifier, while the
 * override creates a FakePlayer with the extra set method.
 */
const fake = () => c.read(archivePlayerProvider('a1').notifier) as unknown as FakePlayer;
const status = () => c.read(archivePlayerProvider('a1'));

beforeEach(() => {
  calls.length = 0;
  // The overrides must be in place before rendering, since PlayArchive watches both providers on
  // its first render.
  c = createContainer({
    overrides: [
      archivePlayerProvider.overrideWith((() => new FakePlayer()) as never),
      archiveAudioAdControllerProvider.overrideWith((() => new FakeAdReplay()) as never),
    ],
  });
  renderWithHosts(c, <PlayArchive ticketId="a1" />);
});
afterEach(() => c.dispose());

/**
 * Works for both change functions as they share one signature. It resolves once the dialog is on
 * screen.
 */
async function open(change: typeof changeArchiveSpeed) {
  let result: boolean | undefined;
  act(() => {
    void change(c, 'a1').then((r) => {
      result = r;
    });
  });
  await act(async () => {});
  // Returns a getter rather than the value, because the dialog is still open here and the result
  // arrives only after a later press or dismissal.
  return () => result;
}

const dismiss = async () => {
  // Taps the barrier of the first open dialog, which closes it without going through either
  // button.
  act(() => c.read(dialogHostProvider.notifier).tapBarrier(c.read(dialogHostProvider)[0].id));
  await act(async () => {});
};

describe('speed sheet', () => {
  it.each([
    ['キャンセル', 1.25, false],
    ['dismissed', 1.25, undefined],
    ['完了', 2.0, true],
  ] as const)('after %s the speed is %s', async (how, expected, ok) => {
    // A start speed other than 1 shows that cancelling restores the earlier speed and not simply
    // normal speed.
    act(() => fake().setSpeed(1.25));
    const result = await open(changeArchiveSpeed);
    // the wheel plays the chosen speed at once
    act(() => fake().setSpeed(2.0));
    expect(status().speed).toBe(2.0);
    if (how === 'dismissed') await dismiss();
    else {
      fireEvent.press(screen.getByText(how === 'キャンセル' ? archiveControlTexts.cancel : archiveControlTexts.done));
      await act(async () => {});
    }
    expect(status().speed).toBe(expected);
    // A dismissed sheet must resolve to false, not undefined, so the expected undefined in the
    // table is compared as false.
    expect(result()).toBe(ok === true);
  });

  // 1.1 is not in the speed table, so it takes the label of normal speed.
  it.each([
    [0.25, '0.25x'],
    [2, '2.0x'],
    [1.1, '1.0x'],
  ])('speed %s reads %s', (speed, label) => expect(speedLabel(speed)).toBe(label));
});

describe('volume dialog', () => {
  it.each([
    ['OK', 2.5],
    ['キャンセル', 0.5],
    ['dismissed', 0.5],
  ] as const)('after moving to 2.5, %s leaves %s', async (how, expected) => {
    act(() => fake().setVolume(0.5));
    await open(changeArchiveVolume);
    // Stands in for moving the slider: the dialog writes each change straight to the player, so
    // only the way of closing decides whether 2.5 stays.
    act(() => fake().setVolume(2.5));
    if (how === 'dismissed') await dismiss();
    else {
      fireEvent.press(screen.getByText(how));
      await act(async () => {});
    }
    expect(status().volume).toBe(expected);
  });

  it('the reset button sets 1.0 at once', async () => {
    act(() => fake().setVolume(2.5));
    await open(changeArchiveVolume);
    fireEvent.press(screen.getByTestId('archive-volume-reset'));
    // Checked while the dialog is still open, which proves that the reset does not wait for OK.
    expect(status().volume).toBe(1);
  });
});

describe('play tab', () => {
  it('shows only a loading indicator while the player loads', () => {
    act(() => fake().set({ isLoading: true }));
    expect(screen.getByTestId('archive-play-loading')).toBeTruthy();
    expect(screen.queryByTestId('archive-play-button')).toBeNull();
  });

  it('holds the archive banner under the controls, and none while loading', () => {
    const banner = inlineAdaptiveBannerAdControllerProvider(BannerAdUnit.archive, 'bannerAd1');
    expect(screen.getByTestId('archive-banner')).toBeTruthy();
    // Checks that the ad controller for this exact unit and key was created, not just that a view
    // with the test ID exists.
    expect(c.exists(banner)).toBe(true);
    act(() => fake().set({ isLoading: true }));
    expect(screen.queryByTestId('archive-banner')).toBeNull();
  });

  it('the button follows the playing flag: play, then pause', () => {
    // Looks the button up again on each call, so the props read belong to the latest render.
    const button = () => screen.getByTestId('archive-play-button');
    expect(button().props.accessibilityLabel).toBe('再生');
    fireEvent.press(button());
    expect(button().props.accessibilityLabel).toBe('一時停止');
    fireEvent.press(button());
    expect(calls).toEqual(['play', 'pause']);
    // held by an interruption: the flag drops while the intent stays, and the button offers play
    act(() => fake().set({ isPlaying: false, stopped: false }));
    expect(button().props.accessibilityLabel).toBe('再生');
  });

  it('while a recorded ad break plays, the button is a disabled faint pause and the bar has no thumb', () => {
    const button = () => screen.getByTestId('archive-play-button');
    const bar = screen.getByTestId('archive-progress-bar');
    // No native layout runs in a test, so the track gets its width of 300 from this event.
    act(() => fireEvent(bar.children[0] as never, 'layout', { nativeEvent: { layout: { width: 300, height: 4 } } }));
    expect(screen.queryByTestId('archive-progress-thumb')).toBeTruthy();
    act(() => (c.read(archiveAudioAdControllerProvider('a1').notifier) as unknown as FakeAdReplay).set(true));
    expect([button().props.accessibilityLabel, button().props.accessibilityState.disabled]).toEqual(['一時停止', true]);
    fireEvent.press(button());
    // Pressing during the ad must reach neither play nor pause, so the log stays empty.
    expect(calls).toEqual([]);
    expect(screen.queryByTestId('archive-progress-thumb')).toBeNull();
    act(() => (c.read(archiveAudioAdControllerProvider('a1').notifier) as unknown as FakeAdReplay).set(false));
    expect([button().props.accessibilityLabel, button().props.accessibilityState.disabled]).toEqual(['再生', false]);
    expect(screen.queryByTestId('archive-progress-thumb')).toBeTruthy();
  });

  it('a drag shows the finger’s time, not the player’s reports, and seeks on release', () => {
    const bar = screen.getByTestId('archive-progress-bar');
    const track = bar.children[0] as never;
    act(() => fireEvent(track, 'layout', { nativeEvent: { layout: { width: 300, height: 4 } } }));
    act(() => {
      // The 10 of side padding is taken off 160, leaving 150 of 300, which is half of 60,000 ms:
      // 30,000. PanResponder reads touchHistory when a gesture starts, so the event must carry
      // one.
      bar.props.onResponderGrant({ nativeEvent: { locationX: 160, touches: [], changedTouches: [] }, touchHistory: { touchBank: [] } });
    });
    // A position report arrives in mid-drag. The elapsed label must stay at 0:30 and not jump to
    // 0:01.
    act(() => fake().set({ position: 1_000 }));
    expect(screen.getByTestId('archive-progress-elapsed').props.children).toBe('0:30');
    act(() => {
      bar.props.onResponderRelease({ nativeEvent: { touches: [], changedTouches: [] }, touchHistory: { touchBank: [] } });
    });
    // One onDrag from the touch itself and one onDragEnd: a tap without any movement is enough to
    // seek.
    expect(calls).toEqual(['drag 30000', 'dragEnd']);
    expect(screen.getByTestId('archive-progress-elapsed').props.children).toBe('0:01');
  });
});
