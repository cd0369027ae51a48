/*
 * Renders the archive mini bar through a small host and checks what it shows, what it keeps alive
 * and what its two press targets do. Each test gets a fresh container whose playing id is already
 * 'a1', so the bar is on screen before the test body runs. The host follows that id, so setting it
 * swaps or removes the bar. The overridden player and navigator record into two module-level
 * arrays, which the assertions read.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet } from 'react-native';

import { SharedPreferencesApi, sharedPreferencesApiProvider } from '@/api/local/shared_preferences_api';
import { quorvaneApiProvider } from '@/api/remote/quorvane/quorvane_api_provider';
import { Ok } from '@/api/result';
import { rewardControllerProvider } from '@/controllers/ad/reward_controller';
import { playingArchiveTicketIdProvider } from '@/controllers/archive/playing_archive_ticket_id_provider';
import { archiveAudioAdControllerProvider } from '@/controllers/audio_ad/archive_audio_ad_controller';
import { archivePlayerProvider, initialArchivePlayerStatus, type ArchivePlayerStatus } from '@/controllers/audio_controller/archive_player_controller';
import { gameTeamJson } from '@/media/features/baseball/test_fixtures';
import { minimalTicketJson } from '@/model/ticket/test_fixtures';
import { ticketFromJson } from '@/model/ticket/ticket';
import { createContainer, Notifier, type ProviderContainer, useWatch } from '@/state';
import { LocalPreferences, MemoryStorage } from '@/platform/preferences/local_preferences';
import { navigatorKeyProvider } from '@/view/router/router';
import { renderWithHosts } from '@/view/widgets/ticket/ticket_test_render';

import { ShrunkArchive } from './shrunk_archive';

/**
 * Ticket ids of disposed players, in the order they ended. The array outlives a test, so
 * beforeEach has to empty it.
 */
const ended: string[] = [];
/**
 * One entry per navigator push, holding that call's whole argument list.
 */
const pushed: unknown[][] = [];

/**
 * Reports an archive that is already playing and does nothing else, so a test can watch the
 * player's lifetime through the ended array.
 */
class FakePlayer extends Notifier<ArchivePlayerStatus> {
  constructor(readonly ticketId: string) {
    super();
  }
  build(): ArchivePlayerStatus {
    this.ref.onDispose(() => ended.push(this.ticketId));
    return { ...initialArchivePlayerStatus, isLoading: false, isPlaying: true };
  }
}

/** Places the bar as the root page does: exactly while an archive plays. */
function Host(): React.JSX.Element | null {
  const id = useWatch(playingArchiveTicketIdProvider);
  return id === null ? null : <ShrunkArchive ticketId={id} />;
}

let c: ProviderContainer;

beforeEach(async () => {
  ended.length = 0;
  pushed.length = 0;
  const api = {
    // Any id resolves to a ticket, but only 'teamed' carries a team, and its meta is a JSON
    // string, not an object. The colour 0xffffe201 is in ARGB order, alpha ff first, which the
    // ring test expects back as '#FFE201FF' with the alpha last.
    getTicket: async (id: string) =>
      new Ok(ticketFromJson({ ...minimalTicketJson, id, name: 'あの日の配信', meta: id === 'teamed' ? JSON.stringify({ followTeam: { ...gameTeamJson, color: 0xffffe201 } }) : '' })),
    getAccountIcons: async () => new Ok(new Map()),
  };
  const prefs = new SharedPreferencesApi(new LocalPreferences(new MemoryStorage()));
  // Awaited before the container exists, so no provider can meet preferences that are still
  // loading.
  await prefs.init();
  c = createContainer({
    overrides: [
      sharedPreferencesApiProvider.overrideWithValue(prefs),
      archivePlayerProvider.overrideWith(((id: string) => new FakePlayer(id)) as never),
      quorvaneApiProvider.overrideWithValue(api as never),
      navigatorKeyProvider.overrideWithValue({ current: { push: (...a: unknown[]) => pushed.push(a) } } as never),
    ],
  });
  // Set before rendering, so the host draws the bar in its first pass.
  c.read(playingArchiveTicketIdProvider.notifier).set('a1');
  renderWithHosts(c, <Host />);
  // An empty async act lets pending promises, such as the ticket lookup, settle and their updates
  // render.
  await act(async () => {});
});
afterEach(async () => {
  // Drains late updates while the container is still usable; disposing first would let them arrive
  // at a dead one.
  await act(async () => {});
  c.dispose();
});

describe('archive mini bar', () => {
  it('shows the content name and the archive label, and keeps the player, its ad replay and the reward count alive', async () => {
    expect(await screen.findByText('あの日の配信')).toBeTruthy();
    expect(screen.getByText('アーカイブ')).toBeTruthy();
    // Asks whether the provider is already there. Reading it instead could create it, and the
    // check would then prove nothing about the bar.
    expect(c.exists(archivePlayerProvider('a1'))).toBe(true);
    expect([c.exists(archiveAudioAdControllerProvider('a1')), c.exists(rewardControllerProvider)]).toEqual([true, true]);
  });

  it('the close icon clears the playing id, the bar goes and the player ends', async () => {
    await act(async () => {});
    fireEvent.press(screen.getByTestId('shrunk-archive-close'));
    await act(async () => {});
    expect(c.read(playingArchiveTicketIdProvider)).toBeNull();
    expect(screen.queryByTestId('shrunk-archive:a1')).toBeNull();
    expect(ended).toEqual(['a1']);
    // The close icon lies inside the bar's own pressable, so this shows that its press does not
    // also count as a tap that opens the page.
    expect(pushed).toEqual([]);
  });

  it('the close leaves a player the archive page still holds', async () => {
    // A second subscription, like the one an open archive page holds. When the bar goes, this one
    // remains, so the player must not be disposed.
    const page = c.listen(archivePlayerProvider('a1'), () => {});
    await act(async () => {});
    fireEvent.press(screen.getByTestId('shrunk-archive-close'));
    await act(async () => {});
    expect(ended).toEqual([]);
    page.close();
  });

  it.each([
    ['without a supported team, no ring', 'a1', undefined],
    ['rings the owner icon in the supported team\'s colour', 'teamed', '#FFE201FF'],
  ])('%s', async (_what, id, ring) => {
    // For 'teamed' this swaps the bar to another ticket; for 'a1' the id is unchanged and the bar
    // simply stays.
    act(() => c.read(playingArchiveTicketIdProvider.notifier).set(id));
    await screen.findByTestId(`shrunk-archive:${id}`);
    await act(async () => {});
    const found = screen.queryByTestId('avatar-ring');
    // A missing ring becomes undefined, so one comparison serves both rows. Flattening is needed
    // because the style may be a nested array.
    expect(found === null ? undefined : StyleSheet.flatten(found.props.style).borderColor).toBe(ring);
  });

  it('a tap opens the archive page for the content, without a test play', async () => {
    await act(async () => {});
    fireEvent.press(screen.getByTestId('shrunk-archive:a1'));
    expect(pushed).toEqual([['/archive', { ticketId: 'a1', previewTicket: null }]]);
    // Opening the page leaves the playing id alone, so the bar and its hold on the player survive
    // the tap.
    expect(c.read(playingArchiveTicketIdProvider)).toBe('a1');
  });
});
