/*
 * Mounts the middle panel of a streaming room over a simulated room and checks which tabs it
 * offers, how a press moves between them and which pages get built. `shown` seeds the room in a
 * given status, lets its channel settle and renders `Page`, a small stateful host that plays the
 * controller's part. The indices the view asks for collect in the shared `chosen` array, which
 * `shown` empties first. Fake timers are on for each test, so timer-driven work runs when a test
 * advances them inside `act`.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import React, { useState } from 'react';
import { Text } from 'react-native';

import { BlockListController, blockListProvider, blockListStatus, type BlockListStatus } from '@/controllers/block_list/block_list_controller';
import { commentProvider } from '@/controllers/message_controller/message_controller';
import { OWNER, ROOM, seedRoom } from '@/controllers/streaming_users_controller/test_members';
import { roomWorld, type RoomWorld } from '@/controllers/streaming_users_controller/test_room';
import { streamingChannelProvider } from '@/controllers/streaming_users_controller/streaming_channel_controller';
import type { LiveStatus } from '@/model/ticket/ticket';
import { renderWithHosts } from '@/view/widgets/ticket/ticket_test_render';

import {
  LockedStreamingTabView,
  type StreamingTabIndex,
  streamingTabIndex,
  StreamingTabPage,
  StreamingTabView,
} from './streaming_tabs';

/**
 * Answers at once with an empty map, so no test here waits on or depends on a stored block list.
 */
class NoBlocks extends BlockListController {
  override build(): BlockListStatus {
    return blockListStatus(new Map(), false, null);
  }
}

let w: RoomWorld;
beforeEach(() => {
  jest.useFakeTimers();
  w = roomWorld();
});
afterEach(() => {
  w.dispose();
  jest.useRealTimers();
});

/**
 * Lives outside the tests and would carry presses from one to the next; `shown` cuts its length to
 * 0 instead of replacing it, as `Page` writes to this same array.
 */
const chosen: StreamingTabIndex[] = [];

/**
 * Keeps the index in state, so a `setIndex` from the view comes back to it as a new
 * `control.index`. `ROOM` must already be among the backend's tickets: spreading a missing one
 * would give a ticket without an id.
 */
function Page({ start }: { start: StreamingTabIndex }): React.JSX.Element {
  const [index, setIndex] = useState<StreamingTabIndex>(start);
  const ticket = { ...w.backend.tickets.get(ROOM)! };
  return (
    <StreamingTabView
      ticket={ticket}
      control={{
        index,
        setIndex: (i) => {
          chosen.push(i);
          setIndex(i);
        },
      }}
      listeners={<Text testID="listeners-slot">リスナーの一覧</Text>}
      info={<Text testID="info-slot">配信の情報</Text>}
    />
  );
}

/**
 * The channel is listened to and the timers advanced by 0 ms before rendering, so the room's
 * status is in place when the view first decides between three tabs and the single title. The
 * second advance lets work started by the mount finish inside `act`.
 */
async function shown(status: LiveStatus, start: StreamingTabIndex = 0) {
  chosen.length = 0;
  w.backend.addTicket({ id: ROOM, ticketOwnerId: OWNER });
  await seedRoom(w, { status });
  const { container } = await w.user('l1', [blockListProvider.overrideWith(() => new NoBlocks())]);
  container.listen(streamingChannelProvider(ROOM), () => {});
  await act(() => jest.advanceTimersByTimeAsync(0));
  renderWithHosts(container, <Page start={start} />);
  await act(() => jest.advanceTimersByTimeAsync(0));
  return container;
}

describe('the room tabs', () => {
  it('stand in the fixed order comments, listeners, info, which gives their indices', () => {
    expect(StreamingTabPage).toEqual(['comments', 'listeners', 'info']);
    // `map` also passes the position as a second argument, but `streamingTabIndex` takes just the
    // page, so these numbers come from its own lookup.
    expect(StreamingTabPage.map(streamingTabIndex)).toEqual([0, 1, 2]);
  });

  it.each<LiveStatus>(['open', 'onAir'])('%s: the three titles in order; a tap picks the tab by its index; every page stays built', async (status) => {
    await shown(status);
    const titles = screen.getAllByRole('tab').map((t) => t.props.testID);
    expect(titles).toEqual(['streaming-tab-button:comments', 'streaming-tab-button:listeners', 'streaming-tab-button:info']);
    expect(screen.getByTestId('streaming-tab-bar')).toHaveTextContent('コメントリスナー配信情報');
    fireEvent.press(screen.getByTestId('streaming-tab-button:info'));
    fireEvent.press(screen.getByTestId('streaming-tab-button:listeners'));
    // Info is 2 and listeners 1, in the order pressed; the starting index 0 is missing because
    // mounting calls no `setIndex`.
    expect(chosen).toEqual([2, 1]);
    expect(screen.getByTestId('streaming-tab-pages:1')).toBeTruthy();
    expect(screen.getByTestId('streaming-tab-button:listeners').props.accessibilityState.selected).toBe(true);
    // the hidden pages are kept, with their state
    expect(screen.getByTestId('listeners-slot')).toBeTruthy();
    // Page 0 is marked hidden while index 1 is shown, so a plain query misses the comments and
    // `includeHiddenElements` finds them.
    expect(screen.queryByTestId(/^comment-list/)).toBeNull();
    expect(screen.getAllByTestId(/^comment-list/, { includeHiddenElements: true }).length).toBeGreaterThan(0);
    expect(screen.getByTestId('info-slot', { includeHiddenElements: true })).toBeTruthy();
  });

  it.each<LiveStatus>(['before', 'finished'])('%s: the title of the information alone, no swiping to the comments', async (status) => {
    // Starts on the information tab, since a start at 0 would count the comments as visited and
    // build them.
    const container = await shown(status, 2);
    expect(screen.queryByTestId('streaming-tab-bar')).toBeNull();
    expect(screen.getByTestId('streaming-tab-title')).toHaveTextContent('配信情報');
    expect(screen.UNSAFE_getByProps({ pagingEnabled: true }).props.scrollEnabled).toBe(false);
    // the comments of a room not open are never built, so its chat is not joined from here
    expect(screen.queryAllByTestId(/^comment-list/, { includeHiddenElements: true })).toHaveLength(0);
    // Asks whether the provider exists instead of reading it, because a read could create what the
    // check wants absent.
    expect(container.exists(commentProvider(ROOM))).toBe(false);
  });

  it('the locked room shows its information under the single title', async () => {
    // No room is seeded here: the locked view draws from its `info` prop and watches no channel.
    w.backend.addTicket({ id: ROOM, ticketOwnerId: OWNER });
    const { container } = await w.user('l1', [blockListProvider.overrideWith(() => new NoBlocks())]);
    renderWithHosts(container, <LockedStreamingTabView ticket={w.backend.tickets.get(ROOM)!} info={<Text testID="info-slot">情報</Text>} />);
    expect(screen.getByTestId('streaming-tab-title')).toHaveTextContent('配信情報');
    expect(screen.getByTestId('info-slot')).toBeTruthy();
    expect(screen.queryByTestId('comment-list')).toBeNull();
  });
});
