/*
 * Checks how long donor icons stay, which comment an expiry takes away, and how a comment is found
 * and scrolled to in the list. Each test gets its own container and a fake clock starting at 0,
 * with the room's comments replaced by a plain map the test can fill. open() holds the icons
 * provider alive and gives its notifier and a reader of the current icons.
 */
import {
  donatedCommentConfigValues,
  type DonatedCommentConfig,
} from '@/model/billing/donated_comment_config';
import { createComment, type Comment } from '@/model/message/comment';
import { createContainer, type ProviderContainer } from '@/state';

import { commentScrollController, type IndexScrollable } from './comment_scroll_controller';
import { donateUserIconsProvider, donateUserIconsStatusTextForm } from './donate_user_icons_controller';
import { roomCommentsProvider } from './room_comments';

const room = 'room-1';
let container: ProviderContainer;
let comments: Map<string, Comment>;

beforeEach(() => {
  jest.useFakeTimers({ now: 0 });
  comments = new Map();
  // The override hands out the map made just above, so entries a test sets in it are what the
  // controller reads.
  container = createContainer({ overrides: [roomCommentsProvider.overrideWith(() => comments)] });
});
afterEach(() => {
  container.dispose();
  jest.useRealTimers();
});

function donation(tier: DonatedCommentConfig | null, userId = 'u1', text = 'ありがとう'): Comment {
  return createComment({ userId, userName: `name of ${userId}`, text, donatedCommentConfig: tier, iconUrl: 'https://i/x.png' });
}

/**
 * The listener is needed for the state to last: once it is closed the provider is disposed and the
 * icons are lost. icons is a function so that each check reads the state of that moment.
 */
function open() {
  const sub = container.listen(donateUserIconsProvider(room), () => {});
  return {
    ctl: container.read(donateUserIconsProvider(room).notifier),
    icons: () => container.read(donateUserIconsProvider(room)).donatedCommentList,
    sub,
  };
}

const seconds = (s: number) => jest.advanceTimersByTime(s * 1000);

describe('donor icons', () => {
  const displayTimes: [DonatedCommentConfig, number][] = [
    ['range10', 300],
    ['range20', 600],
    ['range30', 1200],
    ['range40', 2400],
    ['range50', 3600],
    ['range60', 4800],
    ['range70', 4800],
  ];
  it('has a display time for every tier', () => {
    // Order counts in this comparison too, so a tier added to the model without a row in the table
    // fails here.
    expect(displayTimes.map(([t]) => t)).toEqual(donatedCommentConfigValues);
  });

  it.each(displayTimes)('shows a %s donor for %i s from its arrival', (tier, s) => {
    const { ctl, icons } = open();
    // Arriving at 17 s rather than 0 tells a display time counted from arrival from one counted
    // from opening.
    seconds(17);
    const c = donation(tier);
    ctl.addDonateComment(c);
    expect(icons()).toEqual([c]);
    // For range10 this stops at 299,999 ms after arrival, with the icon still there; the next
    // millisecond takes it away.
    jest.advanceTimersByTime(s * 1000 - 1);
    expect(icons()).toEqual([c]);
    jest.advanceTimersByTime(1);
    expect(icons()).toEqual([]);
  });

  it('ignores a comment without a tier', () => {
    const { ctl, icons } = open();
    ctl.addDonateComment(donation(null));
    expect(icons()).toEqual([]);
    expect(container.read(donateUserIconsProvider(room))).toEqual({ isLoading: true, donatedCommentList: [] });
    // No timer may be left behind for a comment that was never shown.
    expect(jest.getTimerCount()).toBe(0);
  });

  it('shows two icons for two equal comments, each for its own time, taking away one at a time', () => {
    const { ctl, icons } = open();
    const c = donation('range20');
    ctl.addDonateComment(c);
    seconds(100);
    // The same object is added twice, at 0 and 100 s, with 600 s each. The first goes at 600 s and
    // the second at 700 s, so an expiry that removed every equal comment would fail at 600 s.
    ctl.addDonateComment(c);
    expect(icons()).toEqual([c, c]);
    seconds(500);
    expect(icons()).toEqual([c]);
    seconds(99);
    expect(icons()).toEqual([c]);
    seconds(1);
    expect(icons()).toEqual([]);
  });

  it('keeps a second donation of the same donor beside the first, oldest first, each with its tier’s time', () => {
    const { ctl, icons } = open();
    const big = donation('range70', 'u1', '大');
    const small = donation('range10', 'u1', '小');
    const other = donation('range30', 'u2', '別');
    ctl.addDonateComment(big);
    seconds(10);
    ctl.addDonateComment(small);
    ctl.addDonateComment(other);
    expect(icons()).toEqual([big, small, other]);
    // The clock goes from 10 to 310 s, when small's 300 s are over. The next step ends at 1210 s,
    // the end of other's 1200 s, and the last at 4800 s, the end of big's time.
    seconds(300);
    expect(icons()).toEqual([big, other]);
    seconds(1200 - 300);
    expect(icons()).toEqual([big]);
    seconds(4800 - 1210);
    expect(icons()).toEqual([]);
    // every state says loading, as the header expects
    expect(container.read(donateUserIconsProvider(room)).isLoading).toBe(true);
  });

  it('takes away the expiring comment itself, not an earlier one of the same donor', () => {
    const { ctl, icons } = open();
    const first = donation('range20', 'u1', '同じ');
    // Nothing but the tier differs, so matching by donor or text would hit the first comment. The
    // second is due at 5 + 300 = 305 s, the first not before 600 s.
    const second: Comment = { ...first, donatedCommentConfig: 'range10' };
    ctl.addDonateComment(first);
    seconds(5);
    ctl.addDonateComment(second);
    seconds(300);
    expect(icons()).toEqual([first]);
  });

  it('starts empty again and runs no timer after the room’s holders are gone', async () => {
    const { ctl, sub } = open();
    ctl.addDonateComment(donation('range10'));
    expect(jest.getTimerCount()).toBe(1);
    sub.close();
    await jest.advanceTimersByTimeAsync(0); // the dispose check runs after the current task
    expect(jest.getTimerCount()).toBe(0);
    // A late call on a notifier whose provider is gone must neither throw nor start a timer.
    ctl.addDonateComment(donation('range10'));
    expect(jest.getTimerCount()).toBe(0);
    const again = open();
    expect(again.icons()).toEqual([]);
  });

  it('writes its text form', () => {
    expect(donateUserIconsStatusTextForm({ isLoading: true, donatedCommentList: [] })).toBe(
      'DonateUserIconsStatus(isLoading: true, donatedCommentList: [])',
    );
  });
});

describe('getCommentListIndex', () => {
  const a = donation('range10', 'u1', 'a');
  const b = donation('range20', 'u2', 'b');
  const c = donation('range30', 'u3', 'c');

  // Entries are given newest first and deleted rows do not count: with m3 deleted, m2 is row 0 and
  // m1 row 1. A target whose own row is deleted gives -1, as does one that is not in the list.
  it.each([
    ['the newest', [['m3', c], ['m2', b], ['m1', a]], c, 0],
    ['below a deleted row', [['m3', { ...c, isDeleted: true }], ['m2', b], ['m1', a]], a, 1],
    ['a comment deleted later', [['m3', c], ['m2', { ...b, isDeleted: true }], ['m1', a]], b, -1],
    ['a comment not in the list', [['m1', a]], c, -1],
    ['an empty list', [], a, -1],
    ['the first of two equal comments', [['m3', c], ['m2', a], ['m1', a]], a, 1],
  ] as [string, [string, Comment][], Comment, number][])('%s', (_name, entries, target, index) => {
    // The map is filled before the provider is opened, because changing a plain map in place
    // notifies no listener.
    for (const [id, x] of entries) comments.set(id, x);
    expect(open().ctl.getCommentListIndex(target)).toBe(index);
  });
});

describe('commentScrollController', () => {
  it('scrolls the attached list to a row and does nothing without a list or a row', () => {
    const scroller = container.read(commentScrollController(room));
    const calls: unknown[] = [];
    const list: IndexScrollable = { scrollToIndex: (p) => calls.push(p) };
    expect(scroller.scrollToIndex(2)).toBe(false);
    const detach = scroller.attach(list);
    // -1 is what getCommentListIndex gives for a missing comment, so its result can be passed on
    // without a check.
    expect(scroller.scrollToIndex(-1)).toBe(false);
    expect(scroller.scrollToIndex(2)).toBe(true);
    detach();
    expect(scroller.scrollToIndex(3)).toBe(false);
    // The refused calls never reached the list, and animated is true by default.
    expect(calls).toEqual([{ index: 2, animated: true }]);
  });
});
