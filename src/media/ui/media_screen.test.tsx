/*
 * Drives the whole game screen against a test bed whose media client serves JSON files, logs each
 * read and records live-update subscriptions. A test changes or holds a file through `bed.media`,
 * opens the screen, lets pending work settle, then acts by press, swipe, notice or provider write.
 * Results are read from the rendered tree, from the log of file reads and from whether a provider
 * still exists in the container. That last check matters because reloads and notices are expected
 * to fetch for living sources alone, so a page that leaves its source alive would cause extra
 * reads.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import React from 'react';
import { Dimensions, ScrollView, StyleSheet, Text } from 'react-native';

import type { OffsetAt } from '@/config/date_time';
import { joinedStreamIdProvider } from '@/controllers/streaming_users_controller/joined_stream_id_provider';
import { ticketProvider } from '@/controllers/ticket_controller/ticket_controller';
import { autoUpdateMediaDataStreamProvider } from '@/media/features/auto_update/auto_update_media_data_stream';
import { baseballGame } from '@/media/features/baseball/baseball_game';
import { gameProgressSourceProvider } from '@/media/features/game_progress/game_progress_source';
import { latestPitchSourceProvider } from '@/media/features/latest_pitch/latest_pitch_source';
import { memberSourceProvider } from '@/media/features/member/member_source';
import { playerStatsSourceProvider } from '@/media/features/player_stats/player_stats_source';
import { type Json, mediaTestBed, settle } from '@/media/ui/testing/media_test_client';
import { ApiException } from '@/quorvane_media_client/api_exception';
import { navigatorKeyProvider } from '@/view/router/router';
import { DialogHost } from '@/view/widgets/dialog/dialog_host';
import { SelectStreamingBottomBar } from '@/media/ui/widget/select_streaming_bottom_bar';
import type { Subscription } from '@/state';
import { themeModeProvider } from '@/view/theme/app_theme';

import { formatGameStart, MediaScreen } from './media_screen';
import { activeMediaTabProvider, type MediaTab } from './media_tab';

const GAME = baseballGame('2025040101');
/**
 * Offsets are minutes to add to UTC: 540 is nine hours ahead, -300 five hours behind.
 */
const JAPAN: OffsetAt = () => 540;
const WEST: OffsetAt = () => -300;

/**
 * Subscriptions a test opens by hand to stand for a view that uses a source. They keep that source
 * alive, so they must be closed after the test; the list starts empty each time.
 */
let watched: Subscription<unknown>[];
/**
 * One mock on the prototype serves every scroll view, so its calls are cleared before each test or
 * counts would carry over from the one before.
 */
const scrollTo = (ScrollView.prototype as unknown as { scrollTo: jest.Mock }).scrollTo;
beforeEach(() => {
  watched = [];
  scrollTo.mockClear();
});
// Before the bed's own, so the watchers close before the container goes.
afterEach(() => watched.forEach((s) => s.close()));
const bed = mediaTestBed();

/**
 * Renders the screen and waits until its first reads are answered. Without `offsetAt` the title
 * falls back to the offset of the device.
 */
async function open(offsetAt?: OffsetAt) {
  const view = bed.show(<MediaScreen game={GAME} offsetAt={offsetAt} />);
  await settle();
  return view;
}
/**
 * JSX children may be one string or an array of pieces; `concat` accepts both, so the result is
 * the text as shown.
 */
const textOf = (id: string): string => ([] as unknown[]).concat(screen.getByTestId(id).props.children).join('');
const width = Dimensions.get('window').width;
/** The tab pages come to rest on a page, as after a swipe. */
const swipeTo = (page: number) => {
  // A page's offset is its index times the window width, so page 2 rests at 2 * width. The scroll
  // event comes first and the momentum end second, as the platform sends them; tests rely on the
  // end event to have the page left behind taken down.
  const pages = screen.getByTestId('media-tab-pages');
  const event = { nativeEvent: { contentOffset: { x: page * width, y: 0 } } };
  fireEvent.scroll(pages, event);
  fireEvent(pages, 'momentumScrollEnd', event);
};

describe('MediaScreen title', () => {
  it('reads home team vs visitors, then the start and the stadium', async () => {
    // 18:00 in Japan on Friday 4 July 2025.
    bed.media.edits.set('GameStatus.json', (j: Json) => Object.assign(j, { gameDate: '20250704', gameTime: '1800' }));
    // Passing the offset keeps the expected 18:00 independent of the zone of the machine that runs
    // the test.
    await open(JAPAN);
    expect(textOf('media-title-teams')).toBe('巨人 vs 阪神');
    expect(textOf('media-title-start')).toBe('7月4日（金）18:00');
    expect(textOf('media-title-stadium')).toBe('東京ドーム');
  });

  // Each instant is shifted by the offset before the date is read, so the day and weekday can
  // change too: 23:00 UTC on Saturday 29 March plus 540 minutes is 08:00 on Sunday 30 March, while
  // 23:05 UTC on 3 July minus 300 minutes stays on the 3rd at 18:05.
  it.each<[string, string, OffsetAt | undefined, string]>([
    ['Japan', '2025-07-04T09:00:00Z', JAPAN, '7月4日（金）18:00'],
    ['UTC (the test device)', '2025-07-04T09:00:00Z', undefined, '7月4日（金）09:00'],
    ['west of UTC, the day before', '2025-07-03T23:05:00Z', WEST, '7月3日（木）18:05'],
    ['Japan, early on a Sunday', '2025-03-29T23:00:00Z', JAPAN, '3月30日（日）08:00'],
  ])('the start on a device in %s', (_zone, instant, offsetAt, text) => {
    expect(formatGameStart(new Date(instant), offsetAt)).toBe(text);
  });

  it('shows nothing before the first answer and the waiting message on an error', async () => {
    bed.media.held.add('GameStatus.json');
    await open();
    expect(screen.queryByTestId('media-title')).toBeNull();
    expect(screen.queryByTestId('media-title-waiting')).toBeNull();
    // The failure is put in place before the release, so the held read ends in an error and the
    // title goes from nothing straight to the waiting text.
    bed.media.edits.set('GameStatus.json', () => {
      throw new Error('offline');
    });
    bed.media.release();
    await settle();
    expect(textOf('media-title-waiting')).toBe('情報の更新をお待ちください');
  });

  it('a status without game information shows the error icon', async () => {
    // Here the status itself loads but its `gameInfo` is null, which is a value and not an error,
    // hence the icon instead of the waiting text.
    bed.media.empty.add('MatchupStats.json');
    await open();
    expect(screen.getByTestId('media-title-error-icon')).toBeTruthy();
    expect(screen.queryByTestId('media-title')).toBeNull();
    // The board does not need the match-up file.
    expect(screen.getByTestId('score-board')).toBeTruthy();
  });
});

describe('MediaScreen of a game the media service does not know', () => {
  // Both conditions count: the error must be an `ApiException` and its code 404. A plain error or
  // a 503 may pass, so those cases keep the waiting text and leave the page open.
  it.each<[string, () => Error, boolean]>([
    ['no status file (404)', () => new ApiException(404, 'Not Found'), true],
    ['a failed request', () => new Error('offline'), false],
    ['a server error', () => new ApiException(503, 'Service Unavailable'), false],
  ])('%s: shows the not-found dialog and closes the page once it is closed (%s)', async (_, error, notFound) => {
    const pop = jest.fn();
    const routes = [{ key: 'r', name: '/root_page' }, { key: 'm', name: '/media_screen' }];
    bed.container.read(navigatorKeyProvider).attach({ dispatch: pop, getState: () => ({ routes, index: 1 }) as never });
    bed.media.edits.set('GameStatus.json', () => {
      throw error();
    });
    // The dialog is drawn by the host and not by the screen, so both are rendered side by side.
    bed.show(
      <>
        <MediaScreen game={GAME} />
        <DialogHost />
      </>,
    );
    await settle();
    if (!notFound) {
      expect(screen.queryByText('このコンテンツは存在しません。')).toBeNull();
      expect(textOf('media-title-waiting')).toBe('情報の更新をお待ちください');
      return;
    }
    expect(screen.getByText('このコンテンツは存在しません。')).toBeTruthy();
    // The page must stay while the dialog is open; the pop follows the press on its button.
    expect(pop).not.toHaveBeenCalled();
    fireEvent.press(screen.getByText('もどる'));
    await settle();
    expect(pop).toHaveBeenCalledTimes(1);
  });
});

describe('MediaScreen reload', () => {

  it('refreshes only the sources that some view has', async () => {
    await open();
    // The flash tab's pitches view watches the latest pitch.
    watched.push(bed.container.listen(latestPitchSourceProvider(GAME), () => {}));
    await settle();
    // Emptied in place after everything has settled, so the counts below belong to the reload and
    // not to the first load.
    bed.media.calls.length = 0;
    fireEvent.press(screen.getByTestId('media-reload'));
    await settle();
    expect(bed.media.callsOf('GameStatus.json')).toBe(1);
    expect(bed.media.callsOf('LatestPitch.json')).toBe(1);
    expect(bed.media.callsOf('Member.json')).toBe(0);
    expect(bed.media.callsOf('GameProgress.json')).toBe(0);
    for (const p of [memberSourceProvider(GAME), gameProgressSourceProvider(GAME), playerStatsSourceProvider(GAME)]) {
      expect(bed.container.exists(p)).toBe(false);
    }

    // With a listener on each, the three sources now exist and load once. The log is cleared after
    // that, so each count of 1 below is a refresh.
    watched.push(bed.container.listen(memberSourceProvider(GAME), () => {}));
    watched.push(bed.container.listen(gameProgressSourceProvider(GAME), () => {}));
    watched.push(bed.container.listen(playerStatsSourceProvider(GAME), () => {}));
    await settle();
    bed.media.calls.length = 0;
    fireEvent.press(screen.getByTestId('media-reload'));
    await settle();
    expect((['GameStatus.json', 'LatestPitch.json', 'Member.json', 'GameProgress.json'] as const).map((f) => bed.media.callsOf(f))).toEqual([1, 1, 1, 1]);
    // Player statistics are not the reload button's: two match-up reads, one each for status and pitch.
    expect(bed.media.callsOf('MatchupStats.json')).toBe(2);
  });

  // Page indexes follow the label order: 0 概要, 1 速報, 2 経過, 3 成績. The loop adds page 1 at the end,
  // so each case finishes back on the flash tab.
  it.each<[string, number[]]>([
    ['経過', [2]],
    ['概要', [0]],
    ['every tab', [0, 2, 3]],
  ])('after a visit to %s and back to 速報, reload and notices fetch only what the flash tab shows', async (_tabs, pages) => {
    await open();
    for (const page of [...pages, 1]) {
      swipeTo(page);
      await settle();
    }
    expect(screen.getByTestId('tab_flash:2025040101')).toBeTruthy();
    // Leaving a page must release its sources; one that survived would be fetched again by the
    // reload below.
    for (const p of [memberSourceProvider(GAME), gameProgressSourceProvider(GAME), playerStatsSourceProvider(GAME)]) {
      expect(bed.container.exists(p)).toBe(false);
    }

    bed.media.calls.length = 0;
    fireEvent.press(screen.getByTestId('media-reload'));
    await settle();
    // Sorting makes the order of the reads irrelevant, while comparing the whole list still
    // catches an extra or a repeated read.
    expect([...bed.media.calls].sort()).toEqual([
      'GameStatus.json(2025040101)',
      'LatestPitch.json(2025040101)',
      'MatchupStats.json(2025040101)',
      'MatchupStats.json(2025040101)',
    ]);

    // Notices for files whose own sources are gone must fetch nothing. That includes the match-up
    // file, although the status and pitch sources read it as part of their own refresh.
    bed.media.calls.length = 0;
    for (const file of ['GameProgress.json', 'Member.json', 'MatchupStats.json']) {
      act(() =>
        bed.media.subscriptions[0]!.listener.onData({
          id: file,
          dataName: `2025/games/2025040101/${file}`,
          updateData: '',
          group: 'baseball_jpn_pro',
          tag: '2025040101',
        }),
      );
    }
    await settle();
    expect(bed.media.calls).toEqual([]);
  });
});

describe('MediaScreen live updates', () => {
  it('holds one subscription for the game while shown and redraws the board on a notice', async () => {
    const view = await open();
    expect(bed.media.subscriptions.map((s) => [s.tag, s.cancelled])).toEqual([['2025040101', false]]);
    // The edit alone changes nothing on screen; it shapes the answer to the next read, which the
    // notice triggers. It copies the home side's first inning for the other fields and sets inning
    // 4 with 3 runs, so the cell for inning 4 should read "3".
    bed.media.edits.set('GameStatus.json', (j: Json) => {
      const home = j.scoreInfo.find((s: Json) => s.teamSide === 1);
      home.score.push({ ...home.score[0], inning: 4, runs: 3 });
    });
    act(() =>
      bed.media.subscriptions[0]!.listener.onData({
        id: 'n1',
        dataName: '2025/games/2025040101/GameStatus.json',
        updateData: '',
        group: 'baseball_jpn_pro',
        tag: '2025040101',
      }),
    );
    await settle();
    expect(screen.getByTestId('score-board-cell-1-4').findByType(Text).props.children).toBe('3');
    // Unmounting drops the screen's watch on the live-update provider; with no watcher left the
    // provider goes, and its subscription is cancelled with it.
    view.unmount();
    await settle();
    expect(bed.media.subscriptions[0]!.cancelled).toBe(true);
    expect(bed.container.exists(autoUpdateMediaDataStreamProvider(GAME))).toBe(false);
  });
});

describe('MediaScreen tabs', () => {
  // Returns a list rather than one name, so two labels selected at once would fail the comparison.
  const selected = (): string[] =>
    (['overview', 'flash', 'progress', 'statistics'] as const).filter(
      (t) => screen.getByTestId(`media-tab-label-${t}`).props.accessibilityState?.selected,
    );
  const labelColor = (t: MediaTab) =>
    StyleSheet.flatten(screen.getByTestId(`media-tab-label-${t}`).findByType(Text).props.style).color;
  const holder = () => bed.container.read(activeMediaTabProvider);

  it('open on the flash tab, the second label, with only its page drawn', async () => {
    await open();
    expect(screen.getAllByRole('tab').map((t) => t.findByType(Text).props.children)).toEqual(['概要', '速報', '経過', '成績']);
    expect(selected()).toEqual(['flash']);
    expect(holder()).toBe('flash');
    expect(screen.getByTestId('tab_flash:2025040101')).toBeTruthy();
    expect(screen.queryByTestId('tab_overview:2025040101')).toBeNull();
    expect([labelColor('flash'), labelColor('overview')]).toEqual(['#002482FF', '#576467FF']);
  });

  it('a swipe to 成績 sets the holder; setting the holder from code moves the bar', async () => {
    await open();
    swipeTo(3);
    expect(holder()).toBe('statistics');
    expect(selected()).toEqual(['statistics']);
    expect(screen.getByTestId('tab_statistics:2025040101')).toBeTruthy();
    // The page left is taken down.
    expect(screen.queryByTestId('tab_flash:2025040101')).toBeNull();
    expect(scrollTo).not.toHaveBeenCalledWith(expect.objectContaining({ animated: true }));

    // `void` makes the callback return undefined; otherwise `act` would receive the assigned
    // string as its result.
    act(() => void (bed.container.read(activeMediaTabProvider.notifier).state = 'overview'));
    expect(selected()).toEqual(['overview']);
    expect(scrollTo).toHaveBeenLastCalledWith({ x: 0, animated: true });
    expect(screen.getByTestId('tab_overview:2025040101')).toBeTruthy();
    // Pages passed on the way are not drawn; the one left is, until the move ends.
    expect(screen.queryByTestId('tab_progress:2025040101')).toBeNull();
    expect(screen.getByTestId('tab_statistics:2025040101')).toBeTruthy();
    swipeTo(0);
    await settle();
    expect(screen.queryByTestId('tab_statistics:2025040101')).toBeNull();

    // Writing the value the holder already has must not start another move.
    scrollTo.mockClear();
    act(() => void (bed.container.read(activeMediaTabProvider.notifier).state = 'overview'));
    expect(scrollTo).not.toHaveBeenCalled();
  });

  it('a tap on a label moves there and sets the holder', async () => {
    await open();
    fireEvent.press(screen.getByTestId('media-tab-label-progress'));
    // the progress page loads its game once it is shown
    await settle();
    expect(holder()).toBe('progress');
    expect(selected()).toEqual(['progress']);
    // 経過 has index 2, hence an offset of two window widths.
    expect(scrollTo).toHaveBeenLastCalledWith({ x: 2 * width, animated: true });
    // The scroll view reports where it came to rest; nothing moves again.
    scrollTo.mockClear();
    swipeTo(2);
    expect(holder()).toBe('progress');
    expect(scrollTo).not.toHaveBeenCalled();
    // the progress page's answers arrive while the screen is still shown
    await settle();
    expect(screen.getByTestId('tab_progress:2025040101')).toBeTruthy();
  });

  // The holder lives only as long as something watches it. After the unmount it is gone, so the
  // 'overview' set by the swipe cannot reach the next screen.
  it('the next screen starts on the flash tab again', async () => {
    const view = await open();
    swipeTo(0);
    expect(holder()).toBe('overview');
    view.unmount();
    await settle();
    expect(bed.container.exists(activeMediaTabProvider)).toBe(false);
    await open();
    expect(selected()).toEqual(['flash']);
    expect(holder()).toBe('flash');
  });

  it('in the dark palette the other labels are half-transparent white', async () => {
    // The mode is set before the screen opens, so its first render already uses the dark palette.
    bed.container.read(themeModeProvider.notifier).set('dark');
    await open();
    expect([labelColor('flash'), labelColor('statistics')]).toEqual(['#002482FF', '#FFFFFF80']);
  });
});

describe('MediaScreen room bar', () => {
  it('gives the room bar the game and whether the user is in a room, staying on the screen', async () => {
    await open();
    const bar = () => screen.UNSAFE_getByType(SelectStreamingBottomBar).props as { game: unknown; isJoined: boolean };
    // `toEqual` on all the props also proves that the bar gets no others, such as a callback for
    // leaving the screen.
    expect(bar()).toEqual({ game: GAME, isJoined: false });
    act(() => bed.container.read(joinedStreamIdProvider.notifier).set('t1'));
    // the joined room's content loads (and fails: there is no backend) while the bar shows it
    await waitFor(() => expect(bed.container.read(ticketProvider('t1')).isLoading).toBe(false));
    expect(bar().isJoined).toBe(true);
    // the joined room's mini bar loads its room
    await settle();
    expect(screen.getByTestId('media-screen')).toBeTruthy();
  });
});
