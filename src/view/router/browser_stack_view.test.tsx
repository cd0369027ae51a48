/*
 * Checks how the browser's stack view layers its pages as routes are pushed and popped. A small
 * navigator joins the library's stack logic to the view, and real push and pop actions drive it.
 * Each page records its mounting, and a helper reads the style of the layer around a page, so the
 * test can tell a hidden page from one that was thrown away.
 */
import {
  createNavigatorFactory,
  NavigationContainer,
  type NavigationContainerRef,
  type ParamListBase,
  StackActions,
  StackRouter,
  useNavigationBuilder,
} from '@react-navigation/native';
import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';
import { act, render, screen } from '@testing-library/react-native';
import React, { createRef, useEffect } from 'react';
import { StyleSheet, Text } from 'react-native';

import { NativeStackView } from './browser_stack_view';

// The browser build's stack view under the library's stack navigator logic, as the bundler pairs them.
const createBrowserStack = createNavigatorFactory(function BrowserStack({
  children,
  initialRouteName,
  screenOptions,
}: {
  children: React.ReactNode;
  initialRouteName?: string;
  screenOptions?: NativeStackNavigationOptions;
}) {
  const { state, descriptors, describe, NavigationContent } = useNavigationBuilder(StackRouter, { children, initialRouteName, screenOptions });
  return (
    <NavigationContent>
      <NativeStackView state={state} descriptors={descriptors as never} describe={describe as never} />
    </NavigationContent>
  );
});
const Stack = createBrowserStack();

/**
 * Shared by all pages and outliving a render, so the test empties it before it starts.
 */
const mounts: string[] = [];
function Page({ name }: { name: string }): React.JSX.Element {
  // Runs on mounting and not on a mere redraw, so a second entry for a name would mean its page
  // had been torn down and built again.
  useEffect(() => {
    mounts.push(name);
  }, [name]);
  return <Text testID={`page-${name}`}>{name}</Text>;
}

/** The layer a page is drawn in, with its flattened style. */
function layerOf(name: string): { display?: string; backgroundColor?: string; hidden: boolean } {
  // Covered pages are left out of queries unless hidden elements are asked for. The climb stops at
  // the first ancestor that sets aria-hidden at all, since false also marks a layer.
  let node = screen.getByTestId(`page-${name}`, { includeHiddenElements: true }).parent;
  while (node && node.props['aria-hidden'] === undefined) node = node.parent;
  const style = StyleSheet.flatten(node!.props.style) as { display?: string; backgroundColor?: string };
  return { ...style, hidden: node!.props['aria-hidden'] as boolean };
}

it('keeps the pages below mounted and hidden, shows the top one, and lets a transparent page show the one below', () => {
  mounts.length = 0;
  const nav = createRef<NavigationContainerRef<ParamListBase>>();
  render(
    <NavigationContainer ref={nav}>
      <Stack.Navigator initialRouteName="first" screenOptions={{ headerShown: false }}>
        <Stack.Screen name="first">{() => <Page name="first" />}</Stack.Screen>
        <Stack.Screen name="second">{() => <Page name="second" />}</Stack.Screen>
        <Stack.Screen name="sheet" options={{ presentation: 'transparentModal' }}>
          {() => <Page name="sheet" />}
        </Stack.Screen>
      </Stack.Navigator>
    </NavigationContainer>,
  );
  expect(layerOf('first')).toMatchObject({ display: 'flex', hidden: false });

  act(() => nav.current!.dispatch(StackActions.push('second')));
  expect(layerOf('second')).toMatchObject({ display: 'flex', hidden: false });
  expect(layerOf('first')).toMatchObject({ display: 'none', hidden: true });

  act(() => nav.current!.dispatch(StackActions.push('sheet')));
  expect(layerOf('sheet')).toMatchObject({ display: 'flex', backgroundColor: 'transparent' });
  // Drawn but hidden from assistive technology: the sheet on top is transparent, so the last
  // opaque page stays visible under it. The first page lies below that one and is not drawn.
  expect(layerOf('second')).toMatchObject({ display: 'flex', hidden: true });
  expect(layerOf('first').display).toBe('none');

  // Takes off the sheet and the second page in one step.
  act(() => nav.current!.dispatch(StackActions.pop(2)));
  expect(screen.queryByTestId('page-sheet', { includeHiddenElements: true })).toBeNull();
  expect(layerOf('first')).toMatchObject({ display: 'flex', hidden: false });
  // the page below was never drawn again from scratch
  expect(mounts).toEqual(['first', 'second', 'sheet']);
});
