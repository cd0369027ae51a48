/*
 * Exercises snack bars through rendered trees: their queue and display times, the space they leave
 * above a bottom bar, and the layer that draws them when a dialog lies over a sheet. These tests
 * each make a container, raise bars or clearances through it and move Jest's fake clock by hand.
 * Two smaller groups check a dialog's colours in dark mode and the search field's focus, clear and
 * submit behaviour.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Text, TextInput } from 'react-native';

import { ContainerScope, createContainer } from '@/state';
import { themeModeProvider } from '@/view/theme/app_theme';
import { AppThemeScope } from '@/view/theme/theme_scope';

import { QuorvaneDialog } from '../dialog/quorvane_dialog';
import { SearchField } from './search_field';
import { NavigationContainer, useNavigation } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { Pressable, StyleSheet, View } from 'react-native';

import { DialogHost, showDialog } from '../dialog/dialog_host';
import {
  SnackBarClearance,
  SnackBarHost,
  SnackBarScope,
  SnackBarTargetScope,
  type SnackBars,
  showSnackBar,
  snackBarClearanceProvider,
  useSnackBarClearance,
  useSnackBarHolder,
  useSnackBars,
} from './snack_bar_host';
import { within } from '@testing-library/react-native';

type Node = ReturnType<typeof screen.getByTestId>;

describe('snack bars', () => {
  // Fake timers let a test stop at the exact millisecond a bar ends; the real ones are put back so
  // that later groups are not affected.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('are shown one after another, each for its display time', () => {
    const c = createContainer();
    render(
      <ContainerScope container={c}>
        <SnackBarHost />
      </ContainerScope>,
    );
    // Both bars are asked for at once, so the second has to wait. The first names no duration and
    // gets the default, which the steps of 3999 and 1 below pin at 4000.
    act(() => {
      showSnackBar(c, <Text>一つ目</Text>);
      showSnackBar(c, <Text>二つ目</Text>, { durationMs: 1000 });
    });
    expect(screen.getByText('一つ目')).toBeTruthy();
    expect(screen.queryByText('二つ目')).toBeNull();
    act(() => jest.advanceTimersByTime(3999));
    expect(screen.getByText('一つ目')).toBeTruthy();
    act(() => jest.advanceTimersByTime(1));
    expect(screen.queryByText('一つ目')).toBeNull();
    expect(screen.getByText('二つ目')).toBeTruthy();
    // The second bar's 1000 runs from its appearance, not from the call; otherwise it would have
    // ended long before the first one left.
    act(() => jest.advanceTimersByTime(1000));
    expect(screen.queryByText('二つ目')).toBeNull();
    c.dispose();
  });

  it('float above the bottom bar of the focused screen, and come down when another screen covers it', () => {
    const Stack = createNativeStackNavigator();
    function Room(): React.JSX.Element {
      const navigation = useNavigation<{ navigate(name: string): void }>();
      return (
        <View style={{ flex: 1, justifyContent: 'flex-end' }}>
          <SnackBarClearance>
            <Pressable testID="start" style={{ height: 64 }} onPress={() => navigation.navigate('other')} />
          </SnackBarClearance>
        </View>
      );
    }
    const c = createContainer();
    const view = render(
      <ContainerScope container={c}>
        <NavigationContainer>
          <Stack.Navigator screenOptions={{ headerShown: false }}>
            <Stack.Screen name="room" component={Room} />
            <Stack.Screen name="other" component={View} />
          </Stack.Navigator>
        </NavigationContainer>
        <SnackBarHost />
      </ContainerScope>,
    );
    // The test renderer computes no layout, so the bar's height of 64 is handed in as an event.
    // fireEvent looks for a handler from the given element upwards, so this need not be the very
    // element that has onLayout.
    const bar = screen.getByTestId('start').parent!;
    act(() => fireEvent(bar, 'layout', { nativeEvent: { layout: { x: 0, y: 780, width: 390, height: 64 } } }));
    // Lasts a minute so that the bar is still up after the 1000 that the navigation below is
    // given.
    act(() => void showSnackBar(c, <Text>リンクをクリップボードにコピーしました。</Text>, { durationMs: 60000 }));
    // Climbs from the bar to its nearest ancestor with a paddingBottom, so the number of wrappers
    // between them does not matter. As a function it reads the tree anew on each call.
    const area = () => {
      let n = screen.getByTestId('snack-bar').parent;
      while (n && StyleSheet.flatten(n.props.style)?.paddingBottom === undefined) n = n.parent;
      return StyleSheet.flatten(n!.props.style) as { paddingBottom: number };
    };
    // 8 is the gap that stays without a bottom bar, as the later check shows, and 64 is the height
    // reported above.
    expect(area().paddingBottom).toBe(8 + 64);
    fireEvent.press(screen.getByTestId('start'));
    // Gives the screen change time to finish before the padding is read again.
    act(() => jest.advanceTimersByTime(1000));
    expect(area().paddingBottom).toBe(8);
    view.unmount();
    c.dispose();
  });

  it('follow a screen that holds its bar without drawing that screen again when a page covers it', () => {
    const Stack = createNativeStackNavigator();
    // Counted in the body of Home, so a render from any cause shows up here.
    let homeRenders = 0;
    function Home(): React.JSX.Element {
      homeRenders++;
      useSnackBarClearance(56);
      const navigation = useNavigation<{ navigate(name: string): void }>();
      return <Pressable testID="open" onPress={() => navigation.navigate('other')} />;
    }
    function Other(): React.JSX.Element {
      const navigation = useNavigation<{ goBack(): void }>();
      return <Pressable testID="back" onPress={() => navigation.goBack()} />;
    }
    const c = createContainer();
    const view = render(
      <ContainerScope container={c}>
        <NavigationContainer>
          <Stack.Navigator screenOptions={{ headerShown: false }}>
            <Stack.Screen name="home" component={Home} />
            <Stack.Screen name="other" component={Other} />
          </Stack.Navigator>
        </NavigationContainer>
      </ContainerScope>,
    );
    // Reads the clearances straight from the provider, which is why this tree has no SnackBarHost.
    const lift = () => c.read(snackBarClearanceProvider).map((bar) => bar.height);
    expect(lift()).toEqual([56]);
    // Taken once the first mount has settled, so only renders caused by leaving and coming back
    // can make a difference.
    const drawn = homeRenders;
    fireEvent.press(screen.getByTestId('open'));
    act(() => jest.advanceTimersByTime(1000));
    // The covered screen's entry is gone from the list, not kept with a height of 0.
    expect(lift()).toEqual([]);
    fireEvent.press(screen.getByTestId('back'));
    act(() => jest.advanceTimersByTime(1000));
    expect(lift()).toEqual([56]);
    // the root page holds the tab bar's clearance: drawing it again would slow every page opened over it
    expect(homeRenders).toBe(drawn);
    view.unmount();
    c.dispose();
  });

  it('of a sheet, raised from a dialog over it, show above the dialog’s dim layer, and in the sheet again once it closes', () => {
    const c = createContainer();
    render(
      <ContainerScope container={c}>
        <DialogHost />
        <SnackBarHost />
      </ContainerScope>,
    );
    // Filled while Sheet renders, so the sheet has to be shown before the second dialog, which
    // relies on it being set.
    let sheetBars: SnackBars | null = null;
    const Sheet = () => {
      sheetBars = useSnackBarHolder();
      return <Text>シート</Text>;
    };
    // Over hands its own showWarning out through this variable, so the test can raise a bar from
    // inside the dialog without a button to press.
    let warn: (t: string) => void = () => {};
    const Over = () => {
      const bars = useSnackBars();
      warn = (t) => bars.showWarning(t);
      return <Text>ダイアログ</Text>;
    };
    // The scope gives the sheet snack bars of its own. The second dialog is a separate layer, so
    // it is pointed at them by passing the sheet's holder to SnackBarTargetScope.
    act(() => void showDialog(c, () => <SnackBarScope><Sheet /></SnackBarScope>));
    let closeOver: () => void = () => {};
    act(
      () =>
        void showDialog(c, (close) => {
          closeOver = () => close();
          return (
            <SnackBarTargetScope holder={sheetBars!}>
              <Over />
            </SnackBarTargetScope>
          );
        }),
    );
    act(() => warn('キャンセル'));
    // Layers come in the order they were opened: the sheet first, the dialog over it second.
    const [sheetLayer, overLayer] = screen.getAllByTestId('dialog-layer');
    // The bar moves to the upper layer instead of being drawn in both.
    expect(screen.getAllByTestId('snack-bar')).toHaveLength(1);
    expect(within(overLayer!).getByTestId('snack-bar')).toBeTruthy();
    // drawn after the dialog's barrier, so on top of it
    const order = overLayer!
      .findAll((n: Node) => typeof n.type === 'string' && ['dialog-barrier', 'snack-bar'].includes(n.props.testID as string))
      .map((n: Node) => n.props.testID as string);
    // Keeps the first occurrence of each ID, since several nodes may carry the same one. Tree
    // order stands for drawing order here: a later sibling is painted over an earlier one.
    expect(order.filter((t: string, i: number) => order.indexOf(t) === i)).toEqual(['dialog-barrier', 'snack-bar']);
    expect(within(sheetLayer!).queryByTestId('snack-bar')).toBeNull();
    act(() => closeOver());
    // getByTestId throws on more than one match, so this also proves that only the sheet's layer
    // is left. The bar outlives the dialog it was raised from, because it belongs to the sheet's
    // holder.
    expect(within(screen.getByTestId('dialog-layer')).getByTestId('snack-bar')).toBeTruthy();
    expect(screen.getAllByTestId('snack-bar')).toHaveLength(1);
  });

  it('stop their clock when the container goes', () => {
    const c = createContainer();
    // Nothing is rendered here: showing a bar starts its clock even without a host, so disposing
    // the container has to clear that timer.
    showSnackBar(c, <Text>a</Text>);
    c.dispose();
    expect(jest.getTimerCount()).toBe(0);
  });
});

describe('dialog frame in the dark mode', () => {
  it('keeps the light theme', () => {
    const c = createContainer();
    // Set before rendering, so the dialog is drawn in dark mode from the start.
    c.read(themeModeProvider.notifier).set('dark');
    render(
      <ContainerScope container={c}>
        <AppThemeScope>
          <QuorvaneDialog title="題" acceptLabel="OK" onAccept={() => {}} />
        </AppThemeScope>
      </ContainerScope>,
    );
    // Index 1 is the entry of the style array that carries the colour, so reordering the styles in
    // the dialog breaks these two checks.
    expect(screen.getByTestId('dialog-surface').props.style[1]).toEqual({ backgroundColor: '#FFFFFFFF' });
    expect(screen.getByText('題').props.style[1]).toEqual({ color: '#000000FF' });
  });
});

describe('SearchField', () => {
  it('shows the clear button only while focused, and clearing does not submit', () => {
    const submitted = jest.fn();
    const changed = jest.fn();
    // The mock stores nothing, so value stays the same throughout and clearing shows only as a
    // call with the empty string.
    render(<SearchField value="東京" onChangeText={changed} hintText="検索" onSubmitted={submitted} />);
    expect(screen.queryByTestId('search-field-clear')).toBeNull();
    fireEvent(screen.UNSAFE_getByType(TextInput), 'focus');
    fireEvent.press(screen.getByTestId('search-field-clear'));
    expect(changed).toHaveBeenCalledWith('');
    expect(submitted).not.toHaveBeenCalled();
    // SearchField passes on the text carried by this event, not its value prop.
    fireEvent(screen.UNSAFE_getByType(TextInput), 'submitEditing', { nativeEvent: { text: '東京' } });
    expect(submitted).toHaveBeenCalledWith('東京');
  });
});
