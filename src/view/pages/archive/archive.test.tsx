/*
 * Exercises the archive page with a fake player and an in-process chat. Each test calls show,
 * which stores a ticket on the fake server, signs the caster in and renders the page, then checks
 * which column appears and which id is left as the playing archive. The chapter tests also look at
 * the seek positions recorded by the fake player.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import React from 'react';

import { secretsProvider } from '@/config/secrets';
import { testSecrets } from '@/controllers/streaming_users_controller/test_room';
import { chatServiceProvider } from '@/platform/chat/chat_service_provider';
import { LocalChatNetwork } from '@/platform/chat/local_chat';
import { playingArchiveTicketIdProvider } from '@/controllers/archive/playing_archive_ticket_id_provider';
import { archivePlayerProvider, initialArchivePlayerStatus, type ArchivePlayerStatus } from '@/controllers/audio_controller/archive_player_controller';
import { signInCaster, storedTicketJson } from '@/controllers/ticket_controller/editor_test_support';
import { settle, useControllerHarness } from '@/controllers/user_controller/controller_test_harness';
import { editableTicketFromTicket } from '@/model/ticket/editable_ticket';
import { ticketFromJson } from '@/model/ticket/ticket';
import { Notifier } from '@/state';
import { renderWithHosts } from '@/view/widgets/ticket/ticket_test_render';

import { Archive } from './archive';

/**
 * Shared by every fake player in the file, so a test that checks it has to empty it first.
 */
const seeks: number[] = [];

/** A 45-minute archive 310 s in. */
class FakePlayer extends Notifier<ArchivePlayerStatus> {
  /**
   * Position and length are in milliseconds: 310_000 is 5 min 10 s, and 45 * 60_000 is 2_700_000.
   */
  build(): ArchivePlayerStatus {
    return { ...initialArchivePlayerStatus, isLoading: false, position: 310_000, audioLength: 45 * 60_000 };
  }
  /**
   * Records the target without moving the position, so the assertions see exactly what the page
   * asked for.
   */
  setSeek(position: number): void {
    seeks.push(position);
  }
}

const h = useControllerHarness(() => [
  archivePlayerProvider.overrideWith((() => new FakePlayer()) as never),
  // the archive's header reads the room's members from an in-process chat
  secretsProvider.overrideWithValue(testSecrets),
  chatServiceProvider.overrideWithValue(new LocalChatNetwork().factory()),
]);

/**
 * The recording starts at 10:00:00 and the timer at 10:05:00. At 310 s the room time is 10:05:10,
 * so the clock should read 00:00:10.
 */
const ON_AIR = '2024-05-01T10:00:00.000Z';
const timer = [{ startAt: '2024-05-01T10:05:00.000Z', offset: 0, shouldShowTimer: true }];
const area = { point: { coordinates: [135.5, 34.7] }, radius: 100 };

/**
 * Fields in ticket override the stored defaults. With preview set, the page also gets an editable
 * copy under another name, which shows whether the preview's title wins over the stored one.
 */
async function show(ticket: Record<string, unknown>, preview = false) {
  const json = storedTicketJson({ record: 'http://sandbox/a.wav', ...ticket });
  await signInCaster(h);
  h.api.server.answer('GET', '/api/ticket/t1', { status: 200, body: json });
  // Another archive is already playing before the page opens, so a test can tell a cleared or
  // replaced id from one that was never set.
  h.container.read(playingArchiveTicketIdProvider.notifier).set('b2');
  const previewTicket = preview ? { ...editableTicketFromTicket(ticketFromJson(json)), name: '試し再生' } : null;
  renderWithHosts(h.container, <Archive ticketId="t1" previewTicket={previewTicket} />);
  // Lets the ticket load and the page's effects run before the test looks at the screen.
  await act(() => settle(3));
}

const playing = () => h.container.read(playingArchiveTicketIdProvider);

describe('archive page', () => {
  it('the owner of a key-locked, area-limited archive plays it at once, with the clock at the position', async () => {
    await show({ meta: JSON.stringify({ key: 'abc', area, timer, startedAt: ON_AIR }) });
    // The signed-in caster owns this ticket, so neither the key nor the area holds the page back.
    expect(screen.getByTestId('archive-column:main')).toBeTruthy();
    expect(playing()).toBe('t1');
    // 310 s into the recording, 10 s after the timer was set
    expect(screen.getByTestId('archive-clock').props.children).toBe('00:00:10');
    // the caster's timer keeps the room header's video icon in the archive
    expect(within(screen.getByTestId('archive-header')).getByTestId('header-icon:video')).toBeTruthy();
  });

  it('another user’s locked archive stays locked and the other archive playing stops', async () => {
    // A different owner id makes the key count; the main column would appear without it.
    await show({ ticketOwnerId: 'someone', meta: JSON.stringify({ key: 'abc' }) });
    expect(screen.getByTestId('archive-column:locked')).toBeTruthy();
    expect(screen.getByText('アーカイブを視聴する')).toBeTruthy();
    // Null rather than 'b2': opening a locked archive clears the id that was playing before.
    expect(playing()).toBeNull();
  });

  it('leaving a test play ends its playback', async () => {
    await show({}, true);
    expect(screen.getByTestId('archive-title').props.children).toBe('試し再生');
    expect(playing()).toBe('t1');
    fireEvent.press(screen.getByTestId('archive-close'));
    expect(playing()).toBeNull();
  });

  it('leaving a normal archive keeps it playing', async () => {
    await show({});
    fireEvent.press(screen.getByTestId('archive-close'));
    expect(playing()).toBe('t1');
  });

  // The marks are mm:ss or hh:mm:ss. 00:44:59 is 44 * 60 + 59 = 2699 s, hence 2_699_000 ms, while
  // 01:30:00 would be 5_400_000 ms and is capped at the length, 2_700_000.
  it.each([
    ['05:00', 300_000],
    ['00:44:59', 2_699_000],
    // past the end of the 45-minute recording: its end
    ['01:30:00', 45 * 60_000],
  ])('a tap on the chapter %s in the information tab shows the play tab and seeks to %s ms', async (mark, target) => {
    // Positions left by the previous row would otherwise break the exact comparison below.
    seeks.length = 0;
    await show({ description: `ここから ${mark} 本題` });
    fireEvent.press(screen.getByTestId('archive-tab:info'));
    await act(() => settle(3));
    const chapter = screen.getByTestId('tappable-chapter');
    expect(chapter.props.children).toBe(mark);
    // The play tab is still mounted but hidden with display none, and the query skips hidden
    // elements.
    expect(screen.queryByTestId('archive-play-tab')).toBeNull();
    fireEvent.press(chapter);
    // Exactly one seek is expected for one tap.
    expect(seeks).toEqual([target]);
    expect(screen.getByTestId('archive-tab:playArchive').props.accessibilityState.selected).toBe(true);
    expect(screen.getByTestId('archive-play-tab')).toBeTruthy();
  });
});
