/*
 * Checks the streaming header and the clap layer by rendering them against a simulated room and
 * reading test IDs, styles and recorded navigation. The helper shown fills the backend, joins a
 * member, replaces the speaker and microphone controllers with scripted ones, attaches a recording
 * navigator and then renders. Tests drive the header by changing provider state inside act, or by
 * advancing the fake clock for the halo polls and the clap fade. The room world, the media client
 * and the poll counter are renewed before each test, so shown has to be called inside one.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';

import { ActiveSpeakerController, activeSpeakerProvider, type ActiveSpeaker } from '@/controllers/audio_controller/active_speaker_controller';
import { AgoraController, agoraProvider, type AgoraState, initialAgoraState } from '@/controllers/audio_controller/agora_controller';
import { OWNER, ROOM, seedRoom } from '@/controllers/streaming_users_controller/test_members';
import { member } from '@/controllers/streaming_users_controller/test_members';
import { roomWorld, type RoomWorld } from '@/controllers/streaming_users_controller/test_room';
import { shouldShowTimerProvider, streamTimeCountProvider, timeCountProvider } from '@/controllers/timer_controller/timer_controller';
import { ticketProvider } from '@/controllers/ticket_controller/ticket_controller';
import type { LiveStatus, Ticket } from '@/model/ticket/ticket';
import { emptyUserSnippet } from '@/model/user/user_snippet';
import { L10nScope } from '@/gen_l10n/l10n_scope';
import { MediaTestClient, MID_GAME } from '@/media/ui/testing/media_test_client';
import { appSyncClientProvider } from '@/quorvane_media_client/app_sync/app_sync_client';
import { mediaApiClientProvider } from '@/quorvane_media_client/facade/media_api_client';
import { ContainerScope, type ProviderContainer } from '@/state';
import type { StackNavigation } from '@/view/router/navigator_key';
import { navigatorKeyProvider } from '@/view/router/router';

import { ClapAnimationLayer, clapAnimationMs } from './clap_animation';
import { haloPollMs, secToTimeSting, StreamingHeader } from './streaming_header';

/** Speakers as the test says; counts the polls. */
class ScriptedSpeakers extends ActiveSpeakerController {
  /**
   * Static because each container builds its own controller; a test can then count polls without
   * holding the instance. It outlives a test, hence the reset in beforeEach.
   */
  static polls = 0;
  override build(): readonly ActiveSpeaker[] {
    return [];
  }
  /**
   * Counts and leaves the state alone, so volumes given through set survive the polls that the
   * halos keep making.
   */
  override async updateActiveSpeakers(): Promise<void> {
    ScriptedSpeakers.polls++;
  }
  /**
   * Replaces the whole report: a user missing from volumes is no longer heard. The voice details
   * other than volume are fixed, as the halo depends on volume alone.
   */
  set(volumes: Record<string, number>): void {
    this.state = Object.entries(volumes).map(([id, volume]) => [id, { uid: 0, volume, vad: 1, voicePitch: 0 }] as const);
  }
}

class MutableVoice extends AgoraController {
  override build(): AgoraState {
    return initialAgoraState;
  }
  /**
   * Copies the state with one field changed, so watchers get a new object and the other voice
   * settings stay as they were.
   */
  setMuted(on: boolean): void {
    this.state = { ...this.state, isMute: on };
  }
}

let w: RoomWorld;
let media: MediaTestClient;
beforeEach(() => {
  // Fake timers come first, so that timers set up later by the world or the header run on the
  // clock the tests advance.
  jest.useFakeTimers();
  ScriptedSpeakers.polls = 0;
  w = roomWorld();
  media = new MediaTestClient();
});
afterEach(() => {
  // Disposed while the fake clock is still in place, so any timer cleared here is cleared on the
  // clock that made it.
  w.dispose();
  jest.useRealTimers();
});

interface Shown {
  container: ProviderContainer;
  pushed: string[];
  unmount: () => void;
}

/**
 * Builds a room in the given status and renders its header as seen by one member, 'l1' unless me
 * says otherwise. The ticket, the owner and the channel are in place before the member is created.
 * The result gives the container for changing state, the navigation actions as JSON strings, and
 * unmount.
 */
async function shown(
  status: LiveStatus,
  options: { me?: string; coCasters?: string[]; ticket?: Partial<Ticket>; user?: Record<string, unknown> } = {},
): Promise<Shown> {
  // The fixed id and owner come after the spread, so a test's ticket fields cannot detach the
  // ticket from the seeded room.
  w.backend.addTicket({ ...options.ticket, id: ROOM, ticketOwnerId: OWNER });
  w.backend.users.set(OWNER, { ...emptyUserSnippet, name: 'キャスター' });
  await seedRoom(w, { status, coVoiceCasterIds: options.coCasters ?? [] });
  // Each co-caster's own network client sets its member entry, with isCoVoiceCaster true, in
  // addition to the id listed in the room's seed.
  for (const id of options.coCasters ?? []) {
    await w.network.client(id).setChannelMembers(ROOM, [
      { id, custom: { id, name: id, iconUrl: null, isOwner: false, isCoVoiceCaster: true, isAnonymous: false } },
    ]);
  }
  const m = await member(w, { id: options.me ?? 'l1', ...options.user }, [
    mediaApiClientProvider.overrideWithValue(media.client),
    appSyncClientProvider.overrideWithValue(media.appSync),
    activeSpeakerProvider.overrideWith(() => new ScriptedSpeakers()),
    agoraProvider.overrideWith(() => new MutableVoice()),
  ]);
  const container = m.container;
  // The listener does nothing itself; it holds the ticket provider open through the flush, after
  // which the ticket is read and handed to the header as its prop.
  container.listen(ticketProvider(ROOM), () => {});
  await act(() => jest.advanceTimersByTimeAsync(0));
  const pushed: string[] = [];
  // Records each dispatched action as text. It is attached before rendering so that a press finds
  // a current navigator.
  const nav: StackNavigation = {
    dispatch: (a) => pushed.push(JSON.stringify(a)),
    getState: () => undefined,
  };
  container.read(navigatorKeyProvider).attach(nav);
  const ticket = container.read(ticketProvider(ROOM)).ticket;
  const r = render(
    <ContainerScope container={container}>
      <L10nScope>
        <StreamingHeader ticket={ticket} />
      </L10nScope>
    </ContainerScope>,
  );
  // Lets pending promises and due timers settle, twice because one round can start another.
  // Neither moves the clock, so no 600 ms halo poll has fired when the test body begins.
  await act(() => jest.advanceTimersByTimeAsync(0));
  await act(() => jest.advanceTimersByTimeAsync(0));
  return { container, pushed, unmount: r.unmount };
}

/**
 * The casts hold for containers from shown, whose overrides install these two classes.
 */
const speakers = (c: ProviderContainer) => c.read(activeSpeakerProvider.notifier) as ScriptedSpeakers;
const voice = (c: ProviderContainer) => c.read(agoraProvider.notifier) as MutableVoice;

describe('the clock text', () => {
  it.each([
    [0, '--:--:--'],
    [5, '00:00:05'],
    [3725, '01:02:05'],
    [86399, '23:59:59'],
    [360000, '100:00:00'],
  ])('%i s read %s', (s, text) => {
    expect(secToTimeSting(s)).toBe(text);
  });
});

describe('the header clocks', () => {
  it('on air: the time on air, and the caster timer only while it is shown; both follow the counts', async () => {
    const { container } = await shown('onAir');
    expect(screen.getByTestId('header-stream-time')).toHaveTextContent('--:--:--');
    expect(screen.queryByTestId('header-timer-time')).toBeNull();
    // 3724 plus one increment is 3725 s, that is 1 h, 2 min and 5 s; 61 s is 1 min and 1 s.
    act(() => {
      container.read(streamTimeCountProvider.notifier).set(3724);
      container.read(streamTimeCountProvider.notifier).increment();
      container.read(shouldShowTimerProvider.notifier).set(true);
      container.read(timeCountProvider.notifier).set(61);
    });
    expect(screen.getByTestId('header-stream-time')).toHaveTextContent('01:02:05');
    expect(screen.getByTestId('header-timer-time')).toHaveTextContent('00:01:01');
  });

  it.each<LiveStatus>(['before', 'open', 'finished'])('%s: no clocks', async (status) => {
    const { container } = await shown(status);
    // Asks for the caster timer on purpose: even then the room's status alone keeps the clocks
    // away.
    act(() => container.read(shouldShowTimerProvider.notifier).set(true));
    expect(screen.queryByTestId('header-timers')).toBeNull();
  });
});

describe('the speaking halo', () => {
  // The first rows pin the limit, where 11 counts as speaking and 10 does not. The last two are
  // loud enough at 80 and fail one other condition each.
  it.each<[string, LiveStatus, number, boolean, 'on' | 'off']>([
    ['volume 11 on air', 'onAir', 11, false, 'on'],
    ['volume 10 on air', 'onAir', 10, false, 'off'],
    ['volume 0 on air', 'onAir', 0, false, 'off'],
    ['volume 80 with the own microphone muted', 'onAir', 80, true, 'off'],
    ['volume 80 while the room is only open', 'open', 80, false, 'off'],
  ])('the owner heard at %s (room %s, volume %i, muted %s): halo %s', async (_name, status, volume, muted, halo) => {
    const { container } = await shown(status);
    act(() => {
      speakers(container).set({ [OWNER]: volume });
      voice(container).setMuted(muted);
    });
    expect(screen.getByTestId(`halo:${OWNER}:${halo}`)).toBeTruthy();
  });

  it('follows the reports and the microphone: only the speaking co-caster has it, none while the own microphone is muted', async () => {
    const { container } = await shown('onAir', { coCasters: ['c1'] });
    act(() => speakers(container).set({ c1: 30 }));
    expect(screen.getByTestId('halo:c1:on')).toBeTruthy();
    expect(screen.getByTestId(`halo:${OWNER}:off`)).toBeTruthy();
    // c1's volume stays at 30 throughout; the halo goes out and returns through the viewer's own
    // mute alone.
    act(() => voice(container).setMuted(true));
    expect(screen.getByTestId('halo:c1:off')).toBeTruthy();
    act(() => voice(container).setMuted(false));
    expect(screen.getByTestId('halo:c1:on')).toBeTruthy();
  });

  it('each halo polls the speakers every 600 ms while shown, and stops with the header', async () => {
    const { unmount } = await shown('onAir', { coCasters: ['c1', 'c2'] });
    expect(screen.getAllByTestId(/^halo:/)).toHaveLength(3);
    const before = ScriptedSpeakers.polls;
    // Five periods of 600 ms make 3000 ms, so the halos of the owner, c1 and c2 poll five times
    // each, 15 calls in all.
    await act(() => jest.advanceTimersByTimeAsync(haloPollMs * 5));
    expect(ScriptedSpeakers.polls - before).toBe(3 * 5);
    unmount();
    const after = ScriptedSpeakers.polls;
    await act(() => jest.advanceTimersByTimeAsync(haloPollMs * 5));
    expect(ScriptedSpeakers.polls).toBe(after);
  });
});

describe('the caster icons and the reserve button', () => {
  it('the own icon opens the own page, another caster’s icon the user page', async () => {
    const { pushed } = await shown('onAir', { me: OWNER, coCasters: ['c1'] });
    fireEvent.press(screen.getByTestId(`caster-icon:${OWNER}`));
    fireEvent.press(screen.getByTestId('caster-icon:c1'));
    expect(pushed.map((a) => JSON.parse(a).payload.name)).toEqual(['my_page/', '/user']);
    expect(JSON.parse(pushed[1]).payload.params.arguments).toBe('c1');
  });

  // With no record, the label depends on whether the user's subscribed tickets hold ROOM. A record
  // removes the button and leaves the spacer.
  it.each<[string, Partial<Ticket>, Record<string, unknown>, string | null]>([
    ['not reserved', {}, {}, '予約する'],
    ['reserved', {}, { subscribed: { channels: [], tickets: [ROOM], programs: [] } }, '予約済み'],
    ['with a record already', { record: 'rec.m4a' }, {}, null],
  ])('a scheduled room %s', async (_name, ticket, user, label) => {
    await shown('before', { ticket, user });
    if (label === null) {
      expect(screen.queryByTestId('ticket-subscribe-button')).toBeNull();
      expect(screen.getByTestId('header-right-space')).toBeTruthy();
    } else {
      expect(screen.getByTestId('ticket-subscribe-button')).toHaveTextContent(label);
    }
  });

  it('the owner’s own scheduled content has no reserve button', async () => {
    // Ownership is recognised through the user's myTickets, so the ticket is put there as well as
    // in the backend.
    const own = { ...w.backend.addTicket({ id: ROOM, ticketOwnerId: OWNER }) };
    await shown('before', { me: OWNER, user: { myTickets: [own] } });
    expect(screen.queryByTestId('ticket-subscribe-button')).toBeNull();
  });
});

describe('a room bound to a game', () => {
  it('shows the game’s score board see-through with the runners, count, pitcher and batter, and keeps its live updates while shown', async () => {
    const { pushed, unmount } = await shown('onAir', { ticket: { gamePk: MID_GAME } });
    expect(screen.getByTestId(`header-score-board:${MID_GAME}`)).toBeTruthy();
    expect(screen.getByTestId('score-board-tap')).toBeTruthy();
    expect(screen.queryByTestId('header-no-game')).toBeNull();
    expect(screen.getByTestId('live_runner_and_count')).toBeTruthy();
    expect(screen.getByTestId('live_pitcher_batter_info')).toBeTruthy();
    // The list is kept so that the same subscriptions can be checked again after unmount. Its
    // length is checked first, because every is true for an empty list.
    const updates = media.subscriptions.filter((s) => s.tag === MID_GAME);
    expect(updates.length).toBeGreaterThan(0);
    expect(updates.every((s) => !s.cancelled)).toBe(true);

    // a tap opens the game screen with nothing above the root page
    fireEvent.press(screen.getByTestId('score-board-tap'));
    const reset = JSON.parse(pushed.at(-1)!);
    expect(reset.type).toBe('RESET');
    expect(reset.payload.routes.at(-1)).toEqual({ name: '/media_screen', params: { arguments: { id: MID_GAME } } });

    unmount();
    // Gives cancellations that run asynchronously after unmount a chance to finish.
    await act(() => jest.advanceTimersByTimeAsync(0));
    expect(updates.every((s) => s.cancelled)).toBe(true);
  });

  // The header mounts both live strips with or without a game, so this also shows that they draw
  // nothing by themselves when there is none.
  it('without a game: a 94 high space and no live strips', async () => {
    await shown('onAir');
    expect(screen.getByTestId('header-no-game')).toHaveStyle({ height: 94 });
    expect(screen.queryByTestId('live_runner_and_count')).toBeNull();
    expect(screen.queryByTestId('live_pitcher_batter_info')).toBeNull();
    expect(media.subscriptions).toHaveLength(0);
  });
});

describe('the clap layer', () => {
  it('shows one picture per clap, up to 87 across, fading from 0.8 over 1.6 s; nothing for no claps; each batch starts over', async () => {
    const { rerender } = render(<ClapAnimationLayer count={3} random={() => 0.999} />);
    const pictures = screen.getAllByTestId('clap-picture');
    expect(pictures).toHaveLength(3);
    for (const p of pictures) expect(p).toHaveStyle({ width: 87, height: 87, opacity: 0.8 });
    await act(() => jest.advanceTimersByTimeAsync(clapAnimationMs + 100));
    for (const p of screen.getAllByTestId('clap-picture')) expect(p).toHaveStyle({ opacity: 0 });
    rerender(<ClapAnimationLayer count={0} random={() => 0} />);
    expect(screen.queryByTestId('clap-picture')).toBeNull();
    // the next batch starts over, drawn from the layer's own generator (made once per layer)
    rerender(<ClapAnimationLayer count={1} random={() => 0} />);
    // This render passes a random of 0, yet the size is the 87 seen with 0.999, which is how the
    // check tells the first generator from the new one.
    expect(screen.getByTestId('clap-picture')).toHaveStyle({ width: 87, height: 87, opacity: 0.8 });
  });
});
