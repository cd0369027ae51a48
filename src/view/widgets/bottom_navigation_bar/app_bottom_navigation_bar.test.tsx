/*
 * Tests the decision behind a tab tap apart from the bar that is drawn. The first group gives
 * `onTabTapped` an environment that only records, then compares the recorded calls in order. The
 * second renders the bar in a test container and changes its height and its blocking through
 * providers, as other parts of the app can.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet } from 'react-native';

import { ContainerScope } from '@/state';
import { testContainer } from '@/state/test_container';
import {
  appBottomNavigationBarHeightProvider,
  ignoringBottomNavigationBarProvider,
} from '@/view/pages/root_page/root_page_providers';

import { AppBottomNavigationBar } from './app_bottom_navigation_bar';
import { type BottomBarTab, onTabTapped, type TabTapEnvironment } from './tab_tap';

/**
 * Each action leaves an entry in `calls`, so a test sees both the order and anything done in
 * excess. By default the user is registered and no tab has pages to pop.
 */
function env(selected: BottomBarTab, o: { anonymous?: boolean; canPop?: boolean } = {}) {
  const calls: string[] = [];
  const e: TabTapEnvironment = {
    selectedTab: () => selected,
    isAnonymous: () => o.anonymous ?? false,
    // An async function runs at once up to its first `await`, so the entry is written during the
    // call and the tests can compare without waiting.
    refreshHome: async () => calls.push('refreshHome'),
    refreshUser: async () => calls.push('refreshUser'),
    canPop: () => o.canPop ?? false,
    popToFirst: (t) => calls.push(`pop:${t}`),
    scrollToTop: (t) => calls.push(`scroll:${t}`),
    showAnonymousPrompt: () => calls.push('prompt'),
    select: (t) => calls.push(`select:${t}`),
  };
  return { e, calls };
}

describe('onTabTapped', () => {
  // Each row holds the title, the selected tab, the tapped tab, the options and the expected
  // calls. The anonymous rows fix the order of the checks: the reload for live comes before the
  // prompt, and a tap on the selected tab is not prompted.
  it.each<[string, BottomBarTab, BottomBarTab, { anonymous?: boolean; canPop?: boolean }, string[]]>([
    ['another tab is selected', 'home', 'search', {}, ['select:search']],
    ['home refreshes its lists before switching', 'search', 'home', {}, ['refreshHome', 'select:home']],
    ['live reloads the account before switching', 'home', 'live', {}, ['refreshUser', 'select:live']],
    ['the selected tab with pages pops them', 'library', 'library', { canPop: true }, ['pop:library']],
    ['the selected tab on its first page scrolls up', 'library', 'library', {}, ['scroll:library']],
    ['the selected home tab refreshes and scrolls', 'home', 'home', {}, ['refreshHome', 'scroll:home']],
    ['an anonymous user is prompted instead', 'home', 'myPage', { anonymous: true }, ['prompt']],
    ['an anonymous user may still pop the selected tab', 'search', 'search', { anonymous: true, canPop: true }, ['pop:search']],
    ['an anonymous tap on live still reloads', 'home', 'live', { anonymous: true }, ['refreshUser', 'prompt']],
  ])('%s', (_, selected, tapped, o, expected) => {
    const { e, calls } = env(selected, o);
    onTabTapped(tapped, e);
    expect(calls).toEqual(expected);
  });
});

describe('AppBottomNavigationBar', () => {
  function mount(miniBarShown: boolean) {
    const c = testContainer();
    const onTap = jest.fn();
    // Reuses the same container and `onTap`, so a rerender changes `miniBarShown` alone and keeps
    // the height set before.
    const ui = (shown: boolean) => (
      <ContainerScope container={c}>
        <AppBottomNavigationBar selectedTab="live" miniBarShown={shown} onTap={onTap} />
      </ContainerScope>
    );
    const r = render(ui(miniBarShown));
    return { c, onTap, rerender: (shown: boolean) => r.rerender(ui(shown)) };
  }

  it('shows the five tabs with the selected one marked and hands taps on', () => {
    const { onTap } = mount(false);
    for (const label of ['ホーム', 'さがす', '配信', 'ライブラリ', 'マイページ']) expect(screen.getByText(label)).toBeTruthy();
    expect(screen.getByTestId('bottom-bar-live').props.accessibilityState).toMatchObject({ selected: true });
    // Only the selected tab takes its active icon; home keeps the plain one.
    expect(screen.getByTestId('icon-mic_active')).toBeTruthy();
    expect(screen.getByTestId('icon-home')).toBeTruthy();
    fireEvent.press(screen.getByTestId('bottom-bar-library'));
    expect(onTap).toHaveBeenCalledWith('library');
  });

  it('keeps 4 above each 20 high vector icon, level with the 24 high account icon', () => {
    mount(false);
    const box = (tab: string) => StyleSheet.flatten(screen.getByTestId(`bottom-bar-icon-${tab}`).props.style);
    for (const tab of ['home', 'search', 'live', 'library']) {
      const s = box(tab);
      // Padding counts as part of a box's height in React Native, so 4 + 20 fills the 24. A box
      // that sets no height is taken as 24.
      expect((s.paddingTop ?? 0) + 20).toBe(s.height ?? 24);
      expect(s.paddingTop).toBe(4);
    }
    const my = box('myPage');
    expect((my.paddingTop ?? 0) + 24).toBe(my.height ?? 24);
  });

  it('grows by 80 while a mini bar is shown', () => {
    const { c, rerender } = mount(false);
    // The provider holds the bar's height without the mini bar: 59 + 34 = 93, and the bar adds 80
    // itself to reach 173.
    act(() => c.read(appBottomNavigationBarHeightProvider.notifier).set(59 + 34));
    expect(screen.getByTestId('bottom-bar-box').props.style[1]).toEqual({ height: 93 });
    rerender(true);
    expect(screen.getByTestId('bottom-bar-box').props.style[1]).toEqual({ height: 173 });
  });

  it('ignores input under a veil as high as the bar while blocked', () => {
    const { c } = mount(true);
    expect(screen.queryByTestId('bottom-bar-veil')).toBeNull();
    act(() => c.read(ignoringBottomNavigationBarProvider.notifier).set(true));
    expect(screen.getByTestId('bottom-bar-box').props.pointerEvents).toBe('none');
    // The mini bar is shown in this test, yet the veil is expected at 59, without the extra 80.
    expect(screen.getByTestId('bottom-bar-veil').props.style[1]).toEqual({ height: 59 });
  });
});
