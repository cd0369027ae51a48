/*
 * Draws the bar of a locked live room and of a locked archive and goes through the key dialog as a
 * user would, with a prepared server answer for room t9. lockedBar signs in, loads the room and
 * hands back a subscription to its lock state; enter then taps the bar's button and cancels or
 * types a key. The key tests read that subscription after an attempt, so the lock itself is
 * checked and not just the screen.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import React from 'react';

import { signInCaster } from '@/controllers/ticket_controller/editor_test_support';
import { ticketIsLockedProvider, ticketProvider } from '@/controllers/ticket_controller/ticket_controller';
import { settle, useControllerHarness } from '@/controllers/user_controller/controller_test_harness';
import { minimalTicketJson } from '@/model/ticket/test_fixtures';
import { renderWithHosts } from '@/view/widgets/ticket/ticket_test_render';

import { LockedArchiveBottomBar, LockedStreamingBottomBar } from './streaming_bottom_bar';

const h = useControllerHarness();
/**
 * The meta field is a JSON string inside the room's JSON, and the key 654321 in it is the one that
 * has to be typed to open the room.
 */
const room = { ...minimalTicketJson, id: 't9', name: '鍵付き', ticketOwnerId: 'someone', meta: JSON.stringify({ key: '654321' }) };

async function lockedBar(bar: React.ReactNode) {
  await signInCaster(h);
  h.api.server.answer('GET', '/api/ticket/t9', { status: 200, body: room });
  // Both subscriptions start before the bar is drawn, and settle lets the room arrive, so the bar
  // first renders with the lock already known.
  const lock = h.container.listen(ticketIsLockedProvider('t9'), () => {});
  h.container.listen(ticketProvider('t9'), () => {});
  await settle();
  renderWithHosts(h.container, bar);
  return lock;
}

async function enter(label: string, typed: string | null) {
  fireEvent.press(screen.getByText(label));
  await act(() => settle(1));
  // A null entry stands for leaving the dialog through its cancel button.
  if (typed === null) fireEvent.press(screen.getByText('キャンセル'));
  else {
    fireEvent.changeText(screen.getByTestId('enter-key-field'), typed);
    fireEvent.press(screen.getByText('OK'));
  }
  await act(() => settle(2));
}

describe('the locked room’s bar', () => {
  it('asks for the key: cancel says nothing, a wrong key warns, the right one opens the room', async () => {
    const lock = await lockedBar(<LockedStreamingBottomBar ticketId="t9" />);
    await enter('入室する', null);
    expect(screen.queryByText('入力されたキーが正しくありません。')).toBeNull();
    expect(lock.read()).toBe(true);
    await enter('入室する', '111111');
    expect(screen.getByText('入力されたキーが正しくありません。')).toBeTruthy();
    expect(lock.read()).toBe(true);
    await enter('入室する', '654321');
    expect(lock.read()).toBe(false);
  });

  it('stands in the bar’s frame over the space of the device’s bottom edge', async () => {
    await lockedBar(<LockedStreamingBottomBar ticketId="t9" />);
    expect(screen.getByTestId('streaming-bottom-bar')).toBeTruthy();
    expect(screen.getByTestId('streaming-bottom-bar-space').props.style).toEqual({ height: 34 });
  });

  it('on a locked archive reads アーカイブを視聴する and takes the same path', async () => {
    const lock = await lockedBar(<LockedArchiveBottomBar ticketId="t9" />);
    await enter('アーカイブを視聴する', '654321');
    expect(lock.read()).toBe(false);
  });
});
