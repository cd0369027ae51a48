/*
 * Checks which backdrop `StackBackground` draws for a ticket and what lies over it. Each case
 * stores a ticket with or without game meta in a fresh fake room world, renders the component as a
 * listener and looks up the result by test id. The ad case also drives the provider through the
 * container that the render helper returns.
 */
import { act, render, screen } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet, Text } from 'react-native';

import { displayShowingAudioAdProvider } from '@/controllers/audio_ad/display_showing_audio_ad';
import { OWNER, ROOM } from '@/controllers/streaming_users_controller/test_members';
import { roomWorld, type RoomWorld } from '@/controllers/streaming_users_controller/test_room';
import { ticketProvider } from '@/controllers/ticket_controller/ticket_controller';
import { gameFromJson } from '@/media/features/baseball/game';
import { gameTeamFromJson } from '@/media/features/baseball/game_team';
import { gameJson } from '@/media/features/baseball/test_fixtures';
import { emptyTicketMeta, encodeMeta } from '@/model/ticket/ticket_meta';
import { ContainerScope } from '@/state';
import { statusBarHeightProvider } from '@/view/pages/splash/splash_providers';

import { StackBackground } from './stack_background';

let w: RoomWorld;
// Fake timers come first so that timers started while the world is built are fake too; the
// teardown disposes of the world before real timers return.
beforeEach(() => {
  jest.useFakeTimers();
  w = roomWorld();
});
afterEach(() => {
  w.dispose();
  jest.useRealTimers();
});

/**
 * The ticket is stored before the user is created and the provider is listened to, so the load can
 * find it. Advancing by 0 ms inside `act` lets pending promises and zero-delay timers finish, so
 * the tests see the loaded ticket. The height of 24 is the value expected later as the column's
 * top padding.
 */
async function shown(meta: string | null) {
  w.backend.addTicket({ id: ROOM, ticketOwnerId: OWNER, meta });
  const { container } = await w.user('l1');
  container.listen(ticketProvider(ROOM), () => {});
  container.read(statusBarHeightProvider.notifier).set(24);
  render(
    <ContainerScope container={container}>
      <StackBackground background="style4" ticketId={ROOM}>
        <Text style={{ color: '#FF0000' }}>前面</Text>
      </StackBackground>
    </ContainerScope>,
  );
  await act(() => jest.advanceTimersByTimeAsync(0));
  return container;
}

const game = gameFromJson({
  ...gameJson,
  homeTeam: { ...gameJson.homeTeam, color: 0xfff97709 },
  visitorTeam: { ...gameJson.visitorTeam, color: 0xffffe201 },
});
/**
 * The visitor team again, but with a colour that neither side of `game` has.
 */
const followed = gameTeamFromJson({ ...gameJson.visitorTeam, color: 0xff112233 });
/**
 * Gives the number of bands drawn: 2 for home and visitor, 1 for a followed team.
 */
const bandColors = () => screen.queryAllByTestId(/^baseball-background-band-/).length;

describe('StackBackground', () => {
  it('without a game: the picture of the style, the page in front below the status bar', async () => {
    await shown(null);
    expect(screen.getByTestId('stack-background-style4')).toBeTruthy();
    expect(screen.queryByTestId('baseball-background')).toBeNull();
    expect(screen.getByTestId('stack-background-column')).toHaveStyle({ paddingTop: 24 });
    expect(screen.getByTestId('stack-background-style4').props.resizeMode).toBe('cover');
  });

  // The style is flattened first so that the comparison works whether it arrives as one object or
  // as an array.
  it('the picture is sized to the whole page, not left to the size the bundled file brings', async () => {
    await shown(null);
    expect(StyleSheet.flatten(screen.getByTestId('stack-background-style4').props.style)).toMatchObject({
      position: 'absolute',
      top: 0,
      left: 0,
      width: '100%',
      height: '100%',
    });
  });

  it.each([
    ['following no team: home and visitor colours', null, 2],
    ['following one team: that colour alone', followed, 1],
  ])('a content on a game, %s', async (_n, team, bands) => {
    await shown(encodeMeta({ ...emptyTicketMeta, game, followTeam: team }));
    expect(screen.getByTestId('baseball-background')).toBeTruthy();
    expect(screen.queryByTestId('stack-background-style4')).toBeNull();
    expect(bandColors()).toBe(bands);
  });

  it('pales while an audio ad plays; the page in front keeps its colours', async () => {
    const container = await shown(null);
    expect(screen.queryByTestId('stack-background-ad-veil')).toBeNull();
    // `act` applies the redraw before the next lookup. The veil is drawn before the column and so
    // lies beneath it, which is why the text keeps its own red.
    act(() => container.read(displayShowingAudioAdProvider(ROOM).notifier).show());
    expect(screen.getByTestId('stack-background-ad-veil')).toHaveStyle({ backgroundColor: '#FFFFFF80' });
    expect(screen.getByText('前面')).toHaveStyle({ color: '#FF0000' });
    act(() => container.read(displayShowingAudioAdProvider(ROOM).notifier).clear());
    expect(screen.queryByTestId('stack-background-ad-veil')).toBeNull();
  });
});
