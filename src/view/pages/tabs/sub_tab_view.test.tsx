/*
 * Drives SubTabView with three small counter pages inside a real container and theme. Swipes are
 * imitated by firing the pager's momentum-end event with a chosen offset, taps by pressing the
 * labels. Results are read from the onChange calls, the labels' selected state and the page texts
 * that queries can find.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import React, { useState } from 'react';
import { Dimensions, Pressable, ScrollView, Text } from 'react-native';

import { ContainerScope, createContainer, type ProviderContainer } from '@/state';
import { AppThemeScope } from '@/view/theme/theme_scope';

import { SubTabView } from './sub_tab_view';

/**
 * The pager takes the window's width until a layout event reports another, and none is fired here,
 * so one page is W wide.
 */
const W = Dimensions.get('window').width;

/** A page with state of its own, to see that it outlives a visit to another page. */
function Counter({ name }: { name: string }): React.JSX.Element {
  const [n, setN] = useState(0);
  return (
    <Pressable testID={`count:${name}`} onPress={() => setN(n + 1)}>
      <Text>{`${name} ${n}`}</Text>
    </Pressable>
  );
}

/**
 * Held outside show() so that the hook below can dispose of it after each test.
 */
let container: ProviderContainer | undefined;
afterEach(() => container?.dispose());

function show(onChange = jest.fn()) {
  container = createContainer();
  render(
    <ContainerScope container={container}>
      <AppThemeScope>
        <SubTabView
          testID="t"
          onChange={onChange}
          tabs={['a', 'b', 'c'].map((k) => ({ key: k, label: k.toUpperCase(), page: <Counter name={k} /> }))}
        />
      </AppThemeScope>
    </ContainerScope>,
  );
  return onChange;
}

/**
 * x is where the scroll comes to rest, not the distance moved: 2 * W lands on the third page, 0 on
 * the first.
 */
const swipeTo = (x: number) =>
  act(() => fireEvent(screen.getByTestId('sub-tab-pager'), 'momentumScrollEnd', { nativeEvent: { contentOffset: { x, y: 0 } } }));
/**
 * Returns a list, so two labels selected at once would fail the comparison too.
 */
const selected = () => ['a', 'b', 'c'].filter((k) => screen.getByTestId(`t-tab:${k}`).props.accessibilityState?.selected);

describe('sub-tab view', () => {
  afterEach(() => jest.restoreAllMocks());

  it.each<[string, number[], string[], string]>([
    ['one page to the left', [W], ['b'], 'b'],
    ['two pages, one at a time', [W, 2 * W], ['b', 'c'], 'c'],
    ['and back', [W, 0], ['b', 'a'], 'a'],
    // a drag let go before the middle springs back to where it was
    ['not far enough', [0.4 * W], [], 'a'],
  ])('a swipe %s selects the page it lands on', (_n, offsets, changes, shown) => {
    const onChange = show();
    for (const x of offsets) swipeTo(x);
    // 0.4 * W rounds to page 0, which is already shown, so onChange isn't called and the list
    // stays empty.
    expect(onChange.mock.calls.map((c) => c[0])).toEqual(changes);
    expect(selected()).toEqual([shown]);
    // only the shown page is open to queries (and to assistive tools)
    expect(screen.getByText(`${shown} 0`)).toBeTruthy();
    expect(screen.queryAllByText(/^[abc] 0$/)).toHaveLength(1);
  });

  it('a page keeps its state while another is shown', () => {
    show();
    fireEvent.press(screen.getByTestId('count:a'));
    fireEvent.press(screen.getByTestId('count:a'));
    swipeTo(W);
    // The counter is still mounted but hidden, so the query misses it; the count of 2 after
    // swiping back shows it wasn't rebuilt.
    expect(screen.queryByText('a 2')).toBeNull();
    swipeTo(0);
    expect(screen.getByText('a 2')).toBeTruthy();
  });

  it('a tap on a label slides the pages to its page', () => {
    const scrollTo = jest.spyOn(ScrollView.prototype, 'scrollTo');
    const onChange = show();
    fireEvent.press(screen.getByTestId('t-tab:c'));
    expect(onChange).toHaveBeenCalledWith('c');
    // Mounting already scrolls once, without animation, so only the last call belongs to the tap.
    expect(scrollTo).toHaveBeenLastCalledWith({ x: 2 * W, y: 0, animated: true });
    expect(within(screen.getByTestId('t-page:c')).getByText('c 0')).toBeTruthy();
  });
});
