/*
 * Exercises the manual start as the owner meets it: the button, the header cover, the dialog host
 * and the snack bar host share one container, and results are read from the screen, the stored
 * preference and the room's recorded actions. Time is fake throughout, so a `wait` has to follow
 * an action before its dialog, snack bar or stored value can be expected. `mount` places the owner
 * at a chosen second of the broadcast, with the next break at a known distance. The last group
 * mounts only the cover, for a listener.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';

import { sharedPreferencesApiProvider } from '@/api/local/shared_preferences_api';
import { logger } from '@/config/logger';
import { setUncaughtErrorSink } from '@/config/uncaught_errors';
import { displayShowingAudioAdProvider } from '@/controllers/audio_ad/display_showing_audio_ad';
import { owner, type Owner } from '@/controllers/audio_ad/test_audio_ad_room';
import { ROOM } from '@/controllers/streaming_users_controller/test_members';
import { roomWorld, type RoomWorld } from '@/controllers/streaming_users_controller/test_room';
import type { LiveStatus } from '@/model/ticket/ticket';
import { ContainerScope } from '@/state';
import { DialogHost } from '@/view/widgets/dialog/dialog_host';
import { SnackBarHost } from '@/view/widgets/util/snack_bar_host';

import { confirmDialogTexts } from './audio_ad_manual_start_confirm_dialog';
import { manualStartTexts } from './audio_ad_manual_start';
import { LiveAudioAdManualStartIconButton } from './live_audio_ad_manual_start_icon_button';
import { ShowingAudioAdOverlay, showingAudioAdTexts } from './showing_audio_ad_overlay';

let w: RoomWorld;
beforeEach(() => {
  // Installed before the room is built, so that timers the room starts run on the fake clock.
  jest.useFakeTimers({ now: Date.UTC(2025, 3, 1, 10) });
  logger.configure({ write: () => {} });
  setUncaughtErrorSink(() => {});
  w = roomWorld();
});
afterEach(() => {
  // Disposed while the fake clock is still in place, so timers are cancelled on the clock they
  // were set on.
  w.dispose();
  jest.useRealTimers();
});

/**
 * The async form lets promises settle between timers, which the chain of dialog, preference and
 * break needs; `act` applies the resulting state to the tree.
 */
const wait = (ms: number) => act(() => jest.advanceTimersByTimeAsync(ms));

async function mount(options: { storedNext?: number; now?: number; status?: LiveStatus; showAgain?: boolean } = {}): Promise<Owner> {
  const o = await owner(w, { storedNext: options.storedNext, now: options.now ?? 1, status: options.status });
  const prefs = o.m.container.read(sharedPreferencesApiProvider);
  // Stored before rendering, so the first tap already sees it. Left undefined, the preference is
  // not touched here.
  if (options.showAgain !== undefined) await prefs.setShowAgainAudioAdManualStartConfirmDialog(options.showAgain);
  render(
    <ContainerScope container={o.m.container}>
      <ShowingAudioAdOverlay ticketId={ROOM}>
        <Text>header</Text>
      </ShowingAudioAdOverlay>
      <LiveAudioAdManualStartIconButton ticketId={ROOM} />
      <DialogHost />
      <SnackBarHost />
    </ContainerScope>,
  );
  await wait(50);
  return o;
}

const pref = (o: Owner) => o.m.container.read(sharedPreferencesApiProvider).getShowAgainAudioAdManualStartConfirmDialog();
const tap = () => fireEvent.press(screen.getByTestId('audio-ad-manual-start'));
const dialogShown = () => screen.queryByTestId('audio-ad-manual-start-confirm-dialog') !== null;
const snack = () => (screen.queryByTestId('snack-bar') === null ? null : screen.getByTestId('snack-bar'));

describe('the manual start', () => {
  it('asks first; accepting starts a break that covers the header with the owner’s notice', async () => {
    const o = await mount({ now: 1500, storedNext: 2400 });
    // 2400 − 1500 = 900 seconds to the next break, written as 15:00.
    expect(screen.getByTestId('audio-ad-manual-start:text').props.children).toBe('15:00');
    tap();
    await wait(20);
    expect(dialogShown()).toBe(true);
    // unticked at first: the dialog keeps showing
    expect(pref(o)).toBe(true);
    fireEvent.press(screen.getByTestId('dialog-button-accept'));
    await wait(100);
    expect(dialogShown()).toBe(false);
    // The break by hand pushes the next automatic one back by 600 seconds, from 2400 to 3000.
    expect(o.next()).toBe(3000);
    expect(o.actions()).toEqual([null]);
    expect(screen.getByTestId('showing-audio-ad-overlay')).toBeTruthy();
    expect(screen.getByText(showingAudioAdTexts.forOwner)).toBeTruthy();
    // no second break while the flag is set
    tap();
    // The button is greyed but still takes the tap, which is answered with a note instead of the
    // dialog.
    await wait(20);
    expect(dialogShown()).toBe(false);
    expect(screen.getByText(manualStartTexts.notNow)).toBeTruthy();
    await wait(30_000);
    expect(screen.queryByTestId('showing-audio-ad-overlay')).toBeNull();
  });

  // The last two columns are the stored preference and the number of breaks started. A tick stores
  // false and accepting keeps it; cancelling puts true back, even after a tick.
  it.each([
    ['ticked, then accepted', true, 'accept', false, 1],
    ['ticked, then cancelled', true, 'cancel', true, 0],
    ['left unticked and cancelled', false, 'cancel', true, 0],
  ] as const)('%s', async (_n, tick, button, stored, breaks) => {
    const o = await mount({ now: 1500, storedNext: 2400 });
    tap();
    await wait(20);
    if (tick) fireEvent.press(screen.getByTestId('audio-ad-never-show-again'));
    await wait(10);
    // Shows that the tick was drawn, or not, before the dialog is closed.
    expect(screen.queryByTestId(tick ? 'icon-radio-button-checked' : 'icon-radio-button-off')).toBeTruthy();
    fireEvent.press(screen.getByTestId(button === 'accept' ? 'dialog-button-accept' : 'dialog-button-cancel'));
    await wait(100);
    expect([pref(o), o.actions().length, dialogShown()]).toEqual([stored, breaks, false]);
  });

  it('the dialog’s button reads "現在不可" and does nothing while a break cannot start', async () => {
    const o = await mount({ now: 1500, storedNext: 2400 });
    tap();
    await wait(20);
    // Sets the flag while the dialog is already open, so both the watched label and the check made
    // on the press have to notice the change.
    act(() => o.m.container.read(displayShowingAudioAdProvider(ROOM).notifier).show());
    expect(screen.getByText(confirmDialogTexts.acceptNotNow)).toBeTruthy();
    fireEvent.press(screen.getByTestId('dialog-button-accept'));
    await wait(100);
    // The refused press leaves the dialog open and records no action.
    expect([dialogShown(), o.actions()]).toEqual([true, []]);
  });

  it('starts without the dialog once it is turned off', async () => {
    const o = await mount({ now: 1500, storedNext: 2400, showAgain: false });
    tap();
    await wait(100);
    expect([dialogShown(), o.actions()]).toEqual([false, [null]]);
  });

  // Columns are the stored next break, the current second, the next break afterwards, and whether
  // the note shows. The note needs more than 3600 seconds left: 5300 − 1660 = 3640 shows it, 5260
  // − 1660 = 3600 does not. The next break moves by 600 but no further than now + 3600 = 5260, so
  // 4800 + 600 = 5400 is cut to 5260, while 4200 + 600 = 4800 stands.
  it.each([
    // the next break more than an hour off when tapped: the break runs and the note says so
    ['an hour and 40 s ahead', 5300, 1660, 5260, true],
    ['exactly an hour ahead', 5260, 1660, 5260, false],
    // a push cut at an hour ahead is no reason for the note
    ['pushed past an hour ahead', 4800, 1660, 5260, false],
    ['well within the hour', 4200, 1660, 4800, false],
  ])('%s: the note shows only when the next break was over an hour away', async (_n, stored, now, next, note) => {
    const o = await mount({ now, storedNext: stored, showAgain: false });
    tap();
    await wait(100);
    expect(o.next()).toBe(next);
    expect(o.actions()).toEqual([null]);
    // The 60 in the text is the limit in minutes, `maxAdIntervalSec / 60`.
    expect(screen.queryByText('遅延の上限（60分）に達しました。時間を開けてお試しください。') !== null).toBe(note);
  });

  // The status alone picks the text: `open` gets the fixed sentence, and any other status gets the
  // time left, here 2400 − 1500 = 900 seconds.
  it.each([
    ['before on air', 'open', 0, undefined, manualStartTexts.anyTime],
    ['on air', 'onAir', 1500, 2400, '次の広告挿入まであと15:00'],
  ] as const)('a long press %s tells when breaks come', async (_n, status, now, storedNext, text) => {
    await mount({ status, now, storedNext });
    fireEvent(screen.getByTestId('audio-ad-manual-start'), 'longPress');
    // The snack bar is put off to the next animation frame, so a little fake time must pass before
    // it can be found.
    await wait(20);
    expect(snack()).not.toBeNull();
    expect(screen.getByText(text)).toBeTruthy();
  });
});

describe('the header cover', () => {
  it('shows the picture to a listener without the owner’s notice', async () => {
    // Joins as a user who is not the room's owner, so the cover must leave the notice out.
    const o = await owner(w, { id: 'u1', now: 1 });
    render(
      <ContainerScope container={o.m.container}>
        <ShowingAudioAdOverlay ticketId={ROOM}>
          <Text>header</Text>
        </ShowingAudioAdOverlay>
      </ContainerScope>,
    );
    expect(screen.queryByTestId('showing-audio-ad-overlay')).toBeNull();
    act(() => o.m.container.read(displayShowingAudioAdProvider(ROOM).notifier).show());
    expect(screen.getByTestId('picture-audio-ad')).toBeTruthy();
    expect(screen.queryByText(showingAudioAdTexts.forOwner)).toBeNull();
    // The cover is laid over the child and does not replace it, so the header is still in the
    // tree.
    expect(screen.getByText('header')).toBeTruthy();
  });
});
