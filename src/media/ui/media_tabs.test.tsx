/*
 * Plays the user and the layout engine for the game tabs: synthetic scroll, momentum, press and
 * layout events go in, and the tests check which pages are mounted, which data sources still exist
 * in the container and where a page's scroll view is put back. The helpers address pages by test
 * id and take a scope, so one set serves a single pager or two side by side. The mocked scroll
 * calls report no movement of their own, so a test that starts a move must also play its end with
 * a swipe.
 */
import { fireEvent, screen, within } from '@testing-library/react-native';
import React from 'react';
import { Dimensions, ScrollView, View } from 'react-native';

import { baseballGame } from '@/media/features/baseball/baseball_game';
import { gameProgressSourceProvider } from '@/media/features/game_progress/game_progress_source';
import { latestPitchSourceProvider } from '@/media/features/latest_pitch/latest_pitch_source';
import { memberSourceProvider } from '@/media/features/member/member_source';
import { playerStatsSourceProvider } from '@/media/features/player_stats/player_stats_source';
import { mediaTestBed, settle } from '@/media/ui/testing/media_test_client';
import type { ProviderContainer } from '@/state';

import { mediaTabIndex, type MediaTab } from './media_tab';
import { MediaTabs } from './media_tabs';

const GAME = baseballGame('2025040101');
/**
 * The pager starts from the same window width and no test lays out its root, so a multiple of this
 * value lands exactly on a page.
 */
const width = Dimensions.get('window').width;
/**
 * One mock on the prototype serves every scroll view, the horizontal pager included, so its calls
 * have to be told apart by their arguments.
 */
const scrollTo = (ScrollView.prototype as unknown as { scrollTo: jest.Mock }).scrollTo;
beforeEach(() => scrollTo.mockClear());
const bed = mediaTestBed();

type Scope = Pick<typeof screen, 'getByTestId' | 'queryByTestId'>;

/** The main scroll view of a tab, as the tab names it. */
const scrollId = (tab: MediaTab): string => (tab === 'overview' ? 'tab_overview:scroll' : `tab_${tab}:${GAME.id}`);
/**
 * The overview's scroll view has an id without the game in it, so its page is recognised by
 * another id. The query form gives null for a page that is not drawn, where the get form would
 * throw.
 */
const pageShown = (tab: MediaTab, at: Scope = screen): boolean =>
  at.queryByTestId(tab === 'overview' ? `tab_overview:${GAME.id}` : scrollId(tab)) !== null;

/** The pager comes to rest on a tab, as after a swipe. */
async function swipeTo(tab: MediaTab, at: Scope = screen) {
  const pages = at.getByTestId('media-tab-pages');
  // Tab order gives the offset: 'statistics' has index 3, so x is three widths, and the pager
  // rounds x / width back to 3.
  const event = { nativeEvent: { contentOffset: { x: mediaTabIndex(tab) * width, y: 0 } } };
  // The scroll has to come first: it records the offset, so when the holder reports the new tab
  // back, the pager finds itself already there and starts no second move. The momentum end then
  // sets the index and drops the extra pages.
  fireEvent.scroll(pages, event);
  fireEvent(pages, 'momentumScrollEnd', event);
  await settle();
}

const scrollPage = (tab: MediaTab, y: number, at: Scope = screen) =>
  fireEvent.scroll(at.getByTestId(scrollId(tab)), { nativeEvent: { contentOffset: { x: 0, y } } });
/** The page's scroll view is laid out: its own height and its content's. */
const layOut = (tab: MediaTab, viewport: number, content: number, at: Scope = screen) => {
  // A restore needs both sizes above zero, so on a fresh page the layout event alone moves nothing
  // and the content size triggers it. On a later call the layout event runs against the previous
  // content height.
  const el = at.getByTestId(scrollId(tab));
  fireEvent(el, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width, height: viewport } } });
  fireEvent(el, 'contentSizeChange', width, content);
};
/**
 * The pager's own moves pass only x; a page going back to its offset passes y as well, which is
 * what the filter keeps.
 */
const verticalScrolls = (): unknown[] =>
  scrollTo.mock.calls.map((c) => c[0] as { y?: number }).filter((a) => a.y !== undefined);

describe('MediaTabs pages', () => {
  // Flash is left out because it is the starting tab; each row pairs another tab with a source
  // that must live exactly as long as that tab's page.
  it.each<[MediaTab, Parameters<ProviderContainer['exists']>[0]]>([
    ['overview', memberSourceProvider(GAME)],
    ['progress', gameProgressSourceProvider(GAME)],
    ['statistics', playerStatsSourceProvider(GAME)],
  ])('leaving %s takes its view down and lets its source go', async (tab, source) => {
    bed.show(<MediaTabs game={GAME} />);
    await settle();
    expect(bed.container.exists(latestPitchSourceProvider(GAME))).toBe(true);

    await swipeTo(tab);
    expect(pageShown(tab)).toBe(true);
    expect(pageShown('flash')).toBe(false);
    expect(bed.container.exists(source)).toBe(true);
    // The flash tab is the only one that reads the latest pitch.
    expect(bed.container.exists(latestPitchSourceProvider(GAME))).toBe(false);

    await swipeTo('flash');
    expect(pageShown(tab)).toBe(false);
    expect(bed.container.exists(source)).toBe(false);
  });

  it('draws the pages in view while the user drags, and only the one it rests on after', async () => {
    bed.show(<MediaTabs game={GAME} />);
    await settle();
    // At 1.5 widths the floor is 1 and the ceiling 2, so flash and progress are in view. The check
    // follows at once, before the settle timer can drop the extra page.
    fireEvent.scroll(screen.getByTestId('media-tab-pages'), { nativeEvent: { contentOffset: { x: 1.5 * width, y: 0 } } });
    expect([pageShown('flash'), pageShown('progress'), pageShown('statistics')]).toEqual([true, true, false]);
    await swipeTo('progress');
    expect([pageShown('flash'), pageShown('progress')]).toEqual([false, true]);
  });

  it('a tap draws the page left and the page reached while moving, then only the page reached', async () => {
    bed.show(<MediaTabs game={GAME} />);
    await settle();
    fireEvent.press(screen.getByTestId('media-tab-label-statistics'));
    // The press moves the index from 1 to 3 and keeps page 1 as the one being left; page 2 is
    // passed on the way and must not be drawn, or its sources would start loading.
    expect([pageShown('flash'), pageShown('progress'), pageShown('statistics')]).toEqual([true, false, true]);
    // The move ends where it was sent.
    await swipeTo('statistics');
    expect([pageShown('flash'), pageShown('statistics')]).toEqual([false, true]);
  });
});

describe('MediaTabs scroll positions', () => {
  it('a tab comes back at the offset it was left at; one never scrolled starts at the top', async () => {
    bed.show(<MediaTabs game={GAME} />);
    await settle();
    scrollPage('flash', 300);
    await swipeTo('progress');
    // With no stored offset the hook gives undefined rather than a zero offset, and it has nothing
    // to restore.
    expect(screen.getByTestId(scrollId('progress')).props.contentOffset).toBeUndefined();
    scrollTo.mockClear();

    await swipeTo('flash');
    expect(screen.getByTestId(scrollId('flash')).props.contentOffset).toEqual({ x: 0, y: 300 });
    // The browser does not take the initial offset: the view is moved there once laid out.
    layOut('flash', 500, 2000);
    // 2000 of content in a viewport of 500 can scroll 1500, so 300 is reached in a single move.
    expect(verticalScrolls()).toEqual([{ x: 0, y: 300, animated: false }]);
  });

  it('keeps the offset while a page that loads again is still too short, and follows the user after', async () => {
    bed.show(<MediaTabs game={GAME} />);
    await settle();
    await swipeTo('progress');
    scrollPage('progress', 900);
    await swipeTo('flash');
    await swipeTo('progress');
    scrollTo.mockClear();

    // Only 100 px can be scrolled yet; the view's own move there is not where the user left it.
    layOut('progress', 500, 600);
    scrollPage('progress', 100);
    layOut('progress', 500, 3000);
    // The first layout can reach min(900, 600 - 500) = 100, the second min(900, 3000 - 500) = 900.
    // The second call's layout event still sees the old content and works out 100 again, which is
    // not sent twice.
    expect(verticalScrolls()).toEqual([
      { x: 0, y: 100, animated: false },
      { x: 0, y: 900, animated: false },
    ]);
    // Reaching 900 ended the restore, so both scrolls are stored and the later one, 40, wins.
    scrollPage('progress', 900);
    scrollPage('progress', 40);
    await swipeTo('flash');
    await swipeTo('progress');
    expect(screen.getByTestId(scrollId('progress')).props.contentOffset).toEqual({ x: 0, y: 40 });

    // A user who scrolls before the content is tall enough keeps that offset.
    layOut('progress', 500, 520);
    // The page wants 40 but can reach only 520 - 500 = 20. An offset of 5 is more than 1 px from
    // both, so it counts as the user's and ends the restore; the taller content then moves
    // nothing.
    scrollPage('progress', 5);
    layOut('progress', 500, 3000);
    await swipeTo('flash');
    await swipeTo('progress');
    expect(screen.getByTestId(scrollId('progress')).props.contentOffset).toEqual({ x: 0, y: 5 });
  });

  it('two tab views keep offsets of their own', async () => {
    bed.show(
      <>
        <View testID="first">
          <MediaTabs game={GAME} />
        </View>
        <View testID="second">
          <MediaTabs game={GAME} />
        </View>
      </>,
    );
    await settle();
    const first = within(screen.getByTestId('first'));
    const second = within(screen.getByTestId('second'));
    scrollPage('flash', 300, first);
    scrollPage('flash', 120, second);
    // Both follow the one active-tab holder.
    await swipeTo('statistics', first);
    // The first swipe already switched the second pager through the shared holder, but that pager
    // still draws flash as the page it leaves. Its own swipe ends the move, so flash is unmounted
    // in both before the offsets are read back.
    await swipeTo('statistics', second);
    expect([pageShown('flash', first), pageShown('flash', second)]).toEqual([false, false]);

    await swipeTo('flash', first);
    await swipeTo('flash', second);
    expect(first.getByTestId(scrollId('flash')).props.contentOffset).toEqual({ x: 0, y: 300 });
    expect(second.getByTestId(scrollId('flash')).props.contentOffset).toEqual({ x: 0, y: 120 });
  });
});
