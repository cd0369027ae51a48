/*
 * Tests the comment list from its pure helpers up to whole screens. The first groups call the row
 * filter, the end-following rule and the menu rule directly with tables of cases. The later ones
 * render the list or a tile against a simulated room, either with held comments put straight into
 * the provider or with members who send messages to each other. Timers are faked throughout the
 * rendered tests, so work only proceeds when a test advances the clock. The last group drives the
 * announcement picture with hand-made touch events.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import React from 'react';
import { ScrollView } from 'react-native';

import { BlockListController, blockListProvider, blockListStatus, type BlockListStatus } from '@/controllers/block_list/block_list_controller';
import { CommentMap, type TimedComment } from '@/controllers/message_controller/comment_map';
import { type CommentStatus, commentProvider, MessageController } from '@/controllers/message_controller/message_controller';
import { chatMember, type ChatMember } from '@/controllers/message_controller/test_room_chat';
import { OWNER, ROOM, seedRoom } from '@/controllers/streaming_users_controller/test_members';
import { roomWorld, type RoomWorld } from '@/controllers/streaming_users_controller/test_room';
import { ticketProvider } from '@/controllers/ticket_controller/ticket_controller';
import { type Comment, createComment } from '@/model/message/comment';
import { emptyUserSnippet } from '@/model/user/user_snippet';
import type { ProviderContainer } from '@/state';
import type { StackNavigation } from '@/view/router/navigator_key';
import { navigatorKeyProvider } from '@/view/router/router';
import { renderWithHosts } from '@/view/widgets/ticket/ticket_test_render';

import { CommentList, commentRows, followsEnd } from './comment_list';
import { type CommentAction, commentMenuEntries } from './comment_menu';
import { CommentTile } from './comment_tile';
import { shouldOnlyDisplayDonatedCommentProvider } from './should_only_display_donated_comment_provider';

// the list measures itself as a 400 × 900 window of rows 100 high, as FlashList's own test set-up does
jest.mock('@shopify/flash-list/dist/recyclerview/utils/measureLayout', () => {
  // The rest of the module stays real; only the three measuring functions get fixed answers. Nine
  // rows of 100 fill the 900 window, which the row counts below depend on.
  const actual = jest.requireActual('@shopify/flash-list/dist/recyclerview/utils/measureLayout');
  return {
    ...actual,
    measureParentSize: jest.fn(() => ({ x: 0, y: 0, width: 400, height: 900 })),
    measureFirstChildLayout: jest.fn(() => ({ x: 0, y: 0, width: 400, height: 900 })),
    measureItemLayout: jest.fn(() => ({ x: 0, y: 0, width: 400, height: 100 })),
  };
});

/**
 * The overrides are spread last, so they win over the defaults, the user id and name included.
 */
const plain = (userId: string, text: string, over: Partial<Comment> = {}): Comment =>
  createComment({ userId, userName: `name of ${userId}`, text, ...over });

/**
 * Id and timetoken both come from i, so a higher i means a later comment.
 */
const timed = (i: number, comment: Comment): TimedComment => ({ id: `m${i}`, comment, timetoken: String(1_000_000 + i) });

describe('the rows of the list', () => {
  // One comment for each reason to be left out: m2 is the only donated one, m3 is withdrawn and so
  // missing from every expected result, and m4 is the only one by c.
  const map = CommentMap.of([
    timed(1, plain('a', 'first')),
    timed(2, plain('b', 'paid', { donatedCommentConfig: 'range20' })),
    timed(3, plain('a', 'gone', { isDeleted: true })),
    timed(4, plain('c', 'blocked one')),
    timed(5, plain('a', 'last')),
  ]);
  // The expected ids run upwards because commentRows walks the map and then reverses what it
  // collected, putting the newest row last.
  it.each<[string, boolean, string[], string[]]>([
    ['all', false, [], ['m1', 'm2', 'm4', 'm5']],
    ['donated only', true, [], ['m2']],
    ['with c blocked', false, ['c'], ['m1', 'm2', 'm5']],
  ])('%s: oldest first, withdrawn comments left out', (_n, donatedOnly, blocked, ids) => {
    expect(commentRows(map, donatedOnly, new Set(blocked)).map((r) => r.id)).toEqual(ids);
  });
});

describe('following new comments', () => {
  // a view 600 high over content 2000 high: the end is at 1400
  it.each<[string, boolean, number, number, boolean]>([
    ['at the end', false, 1000, 1400, true],
    ['within 80 of the end', false, 1400, 1330, true],
    ['moved up by the user', true, 1400, 900, false],
    ['moved down short of the end, as the list’s own scroll may', true, 500, 900, true],
    ['moved down after the user left the end', false, 500, 900, false],
  ])('%s', (_n, following, lastY, y, after) => {
    // With a view of 600 and content of 2000, the list counts as at its end from y = 1320. So 1330
    // follows even though it is a move up, while 900 after 1400 stops following. From 500 to 900
    // is a move down short of the end, which returns the earlier answer unchanged, true or false.
    expect(followsEnd(following, lastY, y, 600, 2000)).toBe(after);
  });
});

describe('the comment menu by role', () => {
  // For the user's own comment the room owner flag changes nothing. For another's comment it adds
  // deleteComment after the profile entry, and the blocked flag swaps block for unBlock.
  it.each<[string, { own: boolean; roomOwner: boolean; blocked: boolean }, CommentAction[]]>([
    ['own comment', { own: true, roomOwner: false, blocked: false }, ['toMyPage', 'deleteComment']],
    ['own comment of the owner', { own: true, roomOwner: true, blocked: false }, ['toMyPage', 'deleteComment']],
    ['another’s, as a listener', { own: false, roomOwner: false, blocked: false }, ['toUserPage', 'report', 'block']],
    ['another’s, blocked', { own: false, roomOwner: false, blocked: true }, ['toUserPage', 'report', 'unBlock']],
    ['another’s, as the room owner', { own: false, roomOwner: true, blocked: false }, ['toUserPage', 'deleteComment', 'report', 'block']],
  ])('%s', (_n, facts, entries) => {
    expect(commentMenuEntries(facts)).toEqual(entries);
  });
});

/** A comment holder that holds what the test gives it, without a chat channel. */
class HeldComments extends MessageController {
  /**
   * Read when the provider builds, so a test must set it before rendering the list. Being static
   * it outlives a test, and each test that uses this class assigns its own map first.
   */
  static initial: CommentMap = CommentMap.empty;
  override build(): CommentStatus {
    return { comments: HeldComments.initial, isLoading: false };
  }
  /**
   * Replaces the map and keeps the rest of the state. CommentList compares the map by reference,
   * so a changed list has to arrive as a new map for the rows to be computed again.
   */
  put(map: CommentMap): void {
    this.state = { ...this.state, comments: map };
  }
}

/**
 * Builds from an empty map, so the list under test loses no rows to blocking.
 */
class NoBlocks extends BlockListController {
  override build(): BlockListStatus {
    return blockListStatus(new Map(), false, null);
  }
}
const noBlocks = blockListProvider.overrideWith(() => new NoBlocks());

let w: RoomWorld;
beforeEach(() => {
  // Faked before the world is made, so any timer started during its set-up already runs on the
  // test's clock.
  jest.useFakeTimers();
  w = roomWorld();
  w.backend.addTicket({ id: ROOM, ticketOwnerId: OWNER });
  w.backend.users.set(OWNER, { ...emptyUserSnippet, name: 'キャスター' });
});
afterEach(() => {
  // The world is taken down while the clock it was built under is still in place.
  w.dispose();
  jest.useRealTimers();
});

/**
 * Runs the timers already due and lets pending promises continue, inside act so that React applies
 * the updates. It moves the clock by 0 ms, so a later timer needs an explicit advance.
 */
const settle = () => act(() => jest.advanceTimersByTimeAsync(0));
type Node = ReturnType<typeof screen.getByTestId>;
/**
 * Message ids of the tiles in the render tree. Their order is that of the tree, not of the screen,
 * so the tests only check membership and count.
 */
const shownRows = () => screen.queryAllByTestId(/^comment-tile:/).map((n) => n.props.testID.slice('comment-tile:'.length) as string);

describe('a long list', () => {
  it('of 10,000 comments makes only the rows in view, the newest at the bottom; an appended comment adds its row alone', async () => {
    // Ids run from m0 to m9999, with m9999 the newest and expected at the bottom.
    HeldComments.initial = CommentMap.of(Array.from({ length: 10_000 }, (_, i) => timed(i, plain('a', `comment ${i}`))));
    const { container } = await w.user('l1', [noBlocks, commentProvider.overrideWith((id: string) => new HeldComments(id))]);
    renderWithHosts(container, <CommentList roomId={ROOM} />);
    await settle();
    const first = shownRows();
    expect(first.length).toBeGreaterThan(0);
    // Nine rows fit the window; the bound leaves room for some drawn outside it, yet is far below
    // 10,000, so a list that rendered everything would fail.
    expect(first.length).toBeLessThan(30);
    expect(first).toContain('m9999');
    expect(first).not.toContain('m0');

    const held = container.read(commentProvider(ROOM).notifier) as HeldComments;
    // withComment's result is put back as the new map, so this goes through the same watch as a
    // comment arriving in the room.
    act(() => held.put(container.read(commentProvider(ROOM)).comments.withComment(timed(10_000, plain('b', 'new one')))));
    await settle();
    const after = shownRows();
    expect(after).toContain('m10000');
    expect(after.length).toBeLessThan(30);
  });

  // the bar under the list opens its extra row: the list's window loses height at its bottom, and
  // a short list then lays its rows out again without the space that held them to the bottom
  it.each<[string, 'window' | 'content', boolean, number]>([
    ['the window shrinks at the end: back to the end', 'window', false, 1],
    ['the rows are laid out again at the end: back to the end', 'content', false, 1],
    ['the window shrinks, scrolled up by the user: it stays', 'window', true, 0],
    ['the rows are laid out again, scrolled up by the user: it stays', 'content', true, 0],
  ])('when the bar grows and %s', async (_name, change, scrolledUp, scrolls) => {
    // Twenty rows of 100 make the content height of 2000 that is reported below.
    HeldComments.initial = CommentMap.of(Array.from({ length: 20 }, (_, i) => timed(i, plain('a', `comment ${i}`))));
    const { container } = await w.user('l1', [noBlocks, commentProvider.overrideWith((id: string) => new HeldComments(id))]);
    renderWithHosts(container, <CommentList roomId={ROOM} />);
    const frame = screen.getByTestId('comment-list');
    const scroller = screen.getByTestId(`comment-list:${ROOM}`);
    // Layout and content size events are fired by hand, as the test renderer performs no native
    // layout. The frame view receives the window height and the scroller the content height.
    const resize = (height: number) => fireEvent(frame, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 400, height } } });
    const relaid = (height: number) => fireEvent(scroller, 'contentSizeChange', 400, height);
    // These first sizes only set the baseline: backToEnd stores a size that was unknown and
    // returns. Without them the change under test would itself be the first size and cause no
    // scroll.
    resize(900);
    relaid(2000);
    await settle();
    if (scrolledUp) {
      const scroll = (y: number) =>
        fireEvent.scroll(scroller, {
          nativeEvent: { contentOffset: { x: 0, y }, layoutMeasurement: { width: 400, height: 900 }, contentSize: { width: 400, height: 2000 } },
        });
      // Two scrolls are needed to look like a user moving up. At 1100 the view reaches 2000, the
      // end, and that offset is remembered. Then 300 is both short of the end and above 1100, so
      // following stops. A lone scroll to 300 would start from 0, count as a move down and leave
      // following on.
      scroll(1100);
      scroll(300);
    }
    const scrollToEnd = jest.spyOn(ScrollView.prototype as unknown as { scrollToEnd: () => void }, 'scrollToEnd');
    // spyOn on a method that is already spied returns the same spy with its old calls, and the
    // scrolls made during set-up don't belong to the count either.
    scrollToEnd.mockClear();
    // Either change is 60 or 40 smaller than its baseline; an equal size would be ignored by
    // backToEnd.
    if (change === 'window') resize(840);
    else relaid(1960);
    // The scroll is requested in an animation frame, so the clock has to move before the calls are
    // counted.
    await act(() => jest.advanceTimersByTimeAsync(100));
    expect(scrollToEnd).toHaveBeenCalledTimes(scrolls);
  });
});

describe('in a room', () => {
  let owner: ChatMember;
  let listener: ChatMember;
  let other: ChatMember;
  let pushed: { name: string; args: unknown }[];

  // Seeds the room on air, then joins its owner and two listeners to it. It has to run before show
  // or say, which take one of these members.
  async function enter(): Promise<void> {
    await seedRoom(w, { status: 'onAir' });
    owner = await chatMember(w, { id: OWNER, displayName: 'キャスター' });
    listener = await chatMember(w, { id: 'l1', displayName: 'リスナー' });
    other = await chatMember(w, { id: 'a1', displayName: 'ほかの人' });
    // The callback is empty because the subscription itself is what is wanted: each member's
    // container watches the room's ticket.
    for (const m of [owner, listener, other]) m.container.listen(ticketProvider(ROOM), () => {});
    await settle();
  }

  // Renders the list as the given member sees it. The navigator attached first records each pushed
  // route name with its arguments, so a test can check navigation without real screens; the record
  // starts empty on every call.
  function show(m: ChatMember): void {
    pushed = [];
    const nav: StackNavigation = {
      dispatch: (a) => {
        const p = (a as { payload?: { name: string; params?: { arguments?: unknown } } }).payload;
        if (p) pushed.push({ name: p.name, args: p.params?.arguments });
      },
      getState: () => undefined,
    };
    m.container.read(navigatorKeyProvider).attach(nav);
    renderWithHosts(m.container, <CommentList roomId={ROOM} />);
  }

  // Sends as the given member and returns the new comment's id, found by its text in the sender's
  // own messages. The first match wins, so a test needs a different text for each comment it wants
  // to address.
  async function say(m: ChatMember, text: string): Promise<string> {
    await act(async () => {
      await m.messages().sendComment(text);
    });
    await settle();
    return m.texts().find(([, t]) => t === text)![0];
  }

  // Looked up afresh on each call, since the menu opens and closes during a test; getByTestId
  // throws while it is closed.
  const menu = () => within(screen.getByTestId('comment-menu'));
  const entries = () => menu().queryAllByTestId(/^comment-menu:/).map((n) => n.props.testID.slice('comment-menu:'.length));
  // recycled cells stand in the tree in any order: the list places each at its offset
  const offsetOf = (n: Node): number => {
    // Climbs from the text to the nearest ancestor with a numeric top. Styles may be nested arrays
    // with empty entries, hence the flattening and the optional access; with no such ancestor the
    // offset is 0.
    for (let p: Node | null = n; p !== null; p = p.parent) {
      const top = ([p.props.style].flat(5) as ({ top?: unknown } | null)[]).find((x) => typeof x?.top === 'number')?.top;
      if (typeof top === 'number') return top;
    }
    return 0;
  };
  // Comment texts from top to bottom as placed on screen, made by pairing each with its offset and
  // sorting on that.
  const texts = () =>
    screen
      .queryAllByTestId('comment-text')
      .map((n) => [offsetOf(n), n.props.children as string] as const)
      .sort((a, b) => a[0] - b[0])
      .map(([, t]) => t);

  it('a listener deletes the own comment after confirming; it leaves every list', async () => {
    await enter();
    show(listener);
    await settle();
    await say(other, 'こんにちは');
    const mine = await say(listener, '消すコメント');
    expect(texts()).toEqual(['こんにちは', '消すコメント']);
    fireEvent.press(screen.getByTestId(`comment-icon:${mine}`));
    // Only two entries, as the comment is the listener's own; the tile's icon opens the menu.
    expect(entries()).toEqual(['toMyPage', 'deleteComment']);
    fireEvent.press(menu().getByTestId('comment-menu:deleteComment'));
    await settle();
    expect(screen.getByText('コメントを削除しますか？')).toBeTruthy();
    fireEvent.press(screen.getByTestId('alert-ok'));
    await settle();
    await settle();
    expect(screen.queryByTestId('comment-menu')).toBeNull();
    expect(texts()).toEqual(['こんにちは']);
    // Deletion reaches the other member as a mark: the comment is still in that map under its id,
    // and commentRows is what hides it.
    expect(other.container.read(commentProvider(ROOM)).comments.get(mine)?.isDeleted).toBe(true);
  });

  it('a cancelled deletion keeps the menu and the comment', async () => {
    await enter();
    show(listener);
    const mine = await say(listener, '残るコメント');
    fireEvent.press(screen.getByTestId(`comment-icon:${mine}`));
    fireEvent.press(menu().getByTestId('comment-menu:deleteComment'));
    await settle();
    fireEvent.press(screen.getByTestId('alert-cancel'));
    await settle();
    // The confirmation was a layer above the menu, so cancelling it returns to the menu still
    // open.
    expect(screen.getByTestId('comment-menu')).toBeTruthy();
    expect(texts()).toEqual(['残るコメント']);
  });

  it('the owner may delete anyone’s comment; a listener is offered the profile, a report and a block', async () => {
    await enter();
    show(owner);
    const theirs = await say(other, '荒らし');
    fireEvent.press(screen.getByTestId(`comment-icon:${theirs}`));
    expect(entries()).toEqual(['toUserPage', 'deleteComment', 'report', 'block']);
    fireEvent.press(menu().getByTestId('comment-menu:deleteComment'));
    await settle();
    fireEvent.press(screen.getByTestId('alert-ok'));
    await settle();
    await settle();
    expect(texts()).toEqual([]);
    // Checked in the listener's container, not the owner's, to show that the deletion travels to
    // other members.
    expect(listener.container.read(commentProvider(ROOM)).comments.get(theirs)?.isDeleted).toBe(true);
  });

  it.each<[CommentAction, string]>([
    ['toUserPage', '/user'],
    ['report', '/report_user'],
  ])('%s opens %s with the commenter', async (action, route) => {
    await enter();
    show(listener);
    const theirs = await say(other, 'やあ');
    fireEvent.press(screen.getByTestId(`comment-icon:${theirs}`));
    fireEvent.press(menu().getByTestId(`comment-menu:${action}`));
    await settle();
    // Compares the whole record, so a second push would fail the test too. The argument is the
    // commenter's user id.
    expect(pushed).toEqual([{ name: route, args: 'a1' }]);
  });

  it('block asks to confirm the block of the commenter by name', async () => {
    await enter();
    show(listener);
    const theirs = await say(other, 'やあ');
    fireEvent.press(screen.getByTestId(`comment-icon:${theirs}`));
    fireEvent.press(menu().getByTestId('comment-menu:block'));
    await settle();
    // A substring match, because the dialog may hold more text than this question.
    expect(screen.getByTestId('block-confirm')).toHaveTextContent('ほかの人さんをブロックしますか？', { exact: false });
  });

  it('the comments of a user the listener blocks leave the list, and come back when unblocked', async () => {
    await enter();
    show(listener);
    await say(other, 'ひとつめ');
    await say(owner, 'キャスターです');
    await say(other, 'ふたつめ');
    expect(texts()).toEqual(['ひとつめ', 'キャスターです', 'ふたつめ']);
    // Blocking changes only the set of ids that commentRows filters by. The comments stay in the
    // map, which is why removing the block brings both back to their old places around the
    // owner's.
    act(() => listener.container.read(blockListProvider.notifier).add('a1', { ...emptyUserSnippet, name: 'ほかの人' }));
    expect(texts()).toEqual(['キャスターです']);
    act(() => listener.container.read(blockListProvider.notifier).remove('a1'));
    expect(texts()).toEqual(['ひとつめ', 'キャスターです', 'ふたつめ']);
  });

  it('the donated-only filter keeps the donated comments and brings the others back in place', async () => {
    await enter();
    show(listener);
    await say(other, 'ふつう');
    await act(async () => {
      // Sent directly because say takes no options and could not mark the comment as donated.
      await other.messages().sendComment('投げ銭', { donatedCommentConfig: 'range40' });
    });
    await settle();
    await say(owner, 'ありがとう');
    // The filter is kept per room and set in the listener's container, the one the list is
    // rendered with.
    act(() => listener.container.read(shouldOnlyDisplayDonatedCommentProvider(ROOM).notifier).set(true));
    expect(texts()).toEqual(['投げ銭']);
    expect(screen.getByTestId('comment-gradient:range40')).toBeTruthy();
    act(() => listener.container.read(shouldOnlyDisplayDonatedCommentProvider(ROOM).notifier).set(false));
    expect(texts()).toEqual(['ふつう', '投げ銭', 'ありがとう']);
  });
});

describe('the announcement picture', () => {
  // Renders a single tile, without the list, for a comment by the owner that carries an
  // announcement picture.
  async function tile(): Promise<ProviderContainer> {
    const { container } = await w.user('l1', [noBlocks]);
    const comment = plain(OWNER, '', { announceImageUrl: 'https://example.test/announce.png' });
    renderWithHosts(container, <CommentTile roomId={ROOM} messageId="m1" comment={comment} menuEnabled={false} stampFit="cover" underColor="transparent" />);
    await settle();
    return container;
  }

  const touch = (x: number, y: number) => ({ pageX: x, pageY: y, locationX: x, locationY: y, identifier: 0, timestamp: 0, target: 0, changedTouches: [], touches: [] });
  // Advances by 16 for each event. PanResponder skips a move whose time stamp it has already
  // handled, so two moves with the same stamp would lose the second.
  let clock = 0;
  // Builds an event with the given fingers, at least one, as the first also supplies the event's
  // own position. The touch bank can stay empty because the pinch takes its distance from
  // nativeEvent.touches.
  const move = (touches: { pageX: number; pageY: number }[]) => {
    clock += 16;
    return {
      nativeEvent: { touches: touches.map((t) => touch(t.pageX, t.pageY)), changedTouches: [], pageX: touches[0].pageX, pageY: touches[0].pageY, timestamp: clock },
      touchHistory: { touchBank: [], numberActiveTouches: touches.length, indexOfSingleActiveTouch: 0, mostRecentTimeStamp: clock },
    };
  };
  // The transform is a list of single-key entries, so the scale is searched for beside the two
  // translations.
  const scaleOf = () => {
    const style = [screen.getByTestId('zoomable-image-picture').props.style].flat(3);
    const transform = style.find((s: { transform?: unknown }) => s && s.transform)?.transform as { scale?: number }[];
    return transform.find((t) => t.scale !== undefined)?.scale;
  };

  it('opens whole in a sheet that two fingers zoom, and the round button closes', async () => {
    await tile();
    expect(screen.queryByTestId('announce-image-sheet')).toBeNull();
    fireEvent.press(screen.getByTestId('comment-announce-image'));
    await settle();
    expect(screen.getByTestId('announce-image-sheet')).toBeTruthy();
    expect(screen.getByTestId('zoomable-image-picture').props.resizeMode).toBe('contain');
    expect(scaleOf()).toBe(1);

    const area = screen.getByTestId('zoomable-image');
    // The fingers start 100 apart, the distance that both later moves are measured against.
    const start = [{ pageX: 100, pageY: 300 }, { pageX: 200, pageY: 300 }];
    act(() => {
      area.props.onResponderGrant(move(start));
      // Spread to 200, twice the start, so the scale goes from 1 to 2. Grant has to come first, as
      // it records the zoom and spread the move is compared with.
      area.props.onResponderMove(move([{ pageX: 50, pageY: 300 }, { pageX: 250, pageY: 300 }]));
    });
    expect(scaleOf()).toBeCloseTo(2);
    // A spread of 1000 asks for ten times the starting scale, and the limit holds it at 5.
    act(() => area.props.onResponderMove(move([{ pageX: 0, pageY: 300 }, { pageX: 1000, pageY: 300 }])));
    expect(scaleOf()).toBe(5);

    fireEvent.press(screen.getByTestId('announce-image-sheet-close'));
    await settle();
    expect(screen.queryByTestId('announce-image-sheet')).toBeNull();
  });
});
