/*
 * Presses a local system back against mounted navigators, one stack nested in a page of another,
 * and checks what takes each press. The two module-level keys reach the stacks from outside, to
 * push pages and to read the route names left afterwards. A press nothing takes shows up as an
 * exit counted by the local back.
 */
import { NavigationContainer, useNavigationContainerRef, usePreventRemove } from '@react-navigation/native';
import { act, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';

import { LocalSystemBack } from '@/platform/system_back/local_system_back';
import { systemBackProvider } from '@/platform/system_back/system_back_provider';
import { ContainerScope, type ProviderContainer } from '@/state';
import { testContainer } from '@/state/test_container';
import { DialogHost, showDialog } from '@/view/widgets/dialog/dialog_host';
import { IgnorePointerWithLoading } from '@/view/widgets/util/loading';

import { AppRouter, type PageBuilder, RouterStack } from './app_router';
import { useNavigationBack } from './navigation_back';
import { NavigatorKey } from './navigator_key';

const rootKey = new NavigatorKey('root');
const tabKey = new NavigatorKey('tab');

class TabRouter extends AppRouter {
  readonly routes = new Map<string, PageBuilder>([
    ['tab/', () => <Text>tab first</Text>],
    ['tab/detail', () => <Text>tab detail</Text>],
  ]);
}

/**
 * Holds its route in place with an empty callback, so a back is refused silently.
 * `useNavigationBack` still returns true after `goBack`, which is why the press counts as taken
 * and the client stays open.
 */
function Refusing(): React.JSX.Element {
  usePreventRemove(true, () => {});
  return <Text>refusing</Text>;
}

class RootRouter extends AppRouter {
  readonly routes = new Map<string, PageBuilder>([
    // A page holding a nested navigator, as the root page holds the tabs' ones.
    ['/root_page', () => <RouterStack router={new TabRouter()} initialRouteName="tab/" navigatorKey={tabKey} />],
    ['/user', () => <Text>user page</Text>],
    ['/refusing', () => <Refusing />],
    ['/loading', () => <IgnorePointerWithLoading type="circular" loading />],
  ]);
}

/**
 * The hook is called before the container below it has mounted; that works because readiness is
 * asked at each press, not when the hook runs.
 */
function Root(): React.JSX.Element {
  const ref = useNavigationContainerRef();
  useNavigationBack(ref);
  return (
    <NavigationContainer ref={ref}>
      <RouterStack router={new RootRouter()} initialRouteName="/root_page" navigatorKey={rootKey} />
    </NavigationContainer>
  );
}

/**
 * Returns the same `LocalSystemBack` that the container is overridden with, so presses and the
 * exit count belong to this mount alone.
 */
async function mount(): Promise<{ container: ProviderContainer; back: LocalSystemBack; press: () => Promise<void> }> {
  const back = new LocalSystemBack();
  const container = testContainer({ overrides: [systemBackProvider.overrideWithValue(back)] });
  render(
    <ContainerScope container={container}>
      <Root />
      <DialogHost />
    </ContainerScope>,
  );
  // Until the nested stack is drawn the keys may have nothing attached, and `current!` in the
  // cases would be undefined.
  await screen.findByText('tab first');
  const press = async () => {
    await act(async () => void back.press());
  };
  return { container, back, press };
}

const routes = (key: NavigatorKey) => key.current!.routes.map((r) => r.name);

describe('the system back action', () => {
  it('closes the top dialog, then pops the tab’s page, then the root’s, and closes the client last', async () => {
    const { container, back, press } = await mount();
    await act(async () => tabKey.current!.push('tab/detail'));
    await act(async () => rootKey.current!.push('/user'));
    let dismissed = false;
    // The promise is not awaited here, as it settles only when the dialog closes. `dismissed`
    // becomes true only for an undefined value, so a dialog closed with a result would fail the
    // check.
    act(() => void showDialog(container, () => <Text>dialog</Text>).then((v) => (dismissed = v === undefined)));

    await press();
    expect(screen.queryByText('dialog')).toBeNull();
    expect(dismissed).toBe(true);
    expect(routes(rootKey)).toEqual(['/root_page', '/user']);

    // With '/user' on top, the focused page has no nested stack, so the root pops first and
    // 'tab/detail' survives beneath it.
    await press();
    expect(routes(rootKey)).toEqual(['/root_page']);
    expect(routes(tabKey)).toEqual(['tab/', 'tab/detail']);

    await press();
    expect(routes(tabKey)).toEqual(['tab/']);
    expect(back.exits).toBe(0);

    // Both stacks are down to one page: `canGoBack` is false, the handler declines, and the press
    // becomes the first exit.
    await press();
    expect(back.exits).toBe(1);
    expect(routes(rootKey)).toEqual(['/root_page']);
  });

  it.each([
    ['a dialog that refuses back', 'dialog', ['/root_page', '/user']],
    ['a page that refuses to go', '/refusing', ['/root_page', '/refusing']],
    ['a page blocked while loading', '/loading', ['/root_page', '/loading']],
  ])('%s keeps everything as it was, and the client open', async (_name, what, expected) => {
    const { container, back, press } = await mount();
    if (what === 'dialog') {
      await act(async () => rootKey.current!.push('/user'));
      act(() => void showDialog(container, () => <Text>dialog</Text>, { blockBack: true }));
    } else {
      await act(async () => rootKey.current!.push(what));
    }
    // Pressed twice, so that a refusal which held only for the first back would show.
    await press();
    await press();
    expect(routes(rootKey)).toEqual(expected);
    expect(back.exits).toBe(0);
    if (what === 'dialog') expect(screen.getByText('dialog')).toBeTruthy();
  });
});
