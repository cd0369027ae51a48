/*
 * Renders the introduction and checks its stored flags, its way to the root page, its page sizes
 * and its pictures. The first test goes through the real router with in-memory or failing
 * services, because pressing start has to replace the route stack. The other two mount the
 * component alone under fixed safe-area metrics and send the layout event by hand, since the test
 * renderer measures nothing. Preferences are initialised before each render, as the component
 * writes to them soon after mounting.
 */
import { NavigationContainer } from '@react-navigation/native';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { sharedPreferencesApiProvider } from '@/api/local/shared_preferences_api';
import { Analytics, analyticsProvider } from '@/api/remote/firebase/analytics';
import type { QuorvaneApi } from '@/api/remote/quorvane/quorvane_api';
import { quorvaneApiProvider } from '@/api/remote/quorvane/quorvane_api_provider';
import { Err } from '@/api/result';
import { L10nScope } from '@/gen_l10n/l10n_scope';
import { myIdProvider } from '@/controllers/user_controller/user_controller';
import { LocalAnalyticsService } from '@/platform/analytics/local_analytics';
import { appsFlyerSdkProvider } from '@/platform/attribution/apps_flyer_sdk_provider';
import { LocalAttributionService } from '@/platform/attribution/local_attribution';
import { LocalPreferences, MemoryStorage } from '@/platform/preferences/local_preferences';
import { preferencesServiceProvider } from '@/platform/preferences/preferences_provider';
import { LocalPushService } from '@/platform/push/local_push';
import { pushServiceProvider } from '@/platform/push/push_service_provider';
import { ContainerScope } from '@/state';
import { testContainer } from '@/state/test_container';
import { RouterStack } from '@/view/router/app_router';
import { navigatorKeyProvider, routerProvider } from '@/view/router/router';

import { Walkthrough } from './walkthrough';

/** A backend that fails every request, so the root page's tabs stay empty. */
const failingBackend = new Proxy(
  {},
  { get: (_t, name) => (name === 'then' ? undefined : () => Promise.resolve(new Err({ kind: 'timeout' }))) },
) as unknown as QuorvaneApi;

it('stores that it was shown, shows five dots, and starts on the root page with the terms confirmed', async () => {
  // The failing backend answers undefined for `then`; otherwise awaiting the proxy would treat it
  // as a promise and call that method.
  const container = testContainer({
    overrides: [
      analyticsProvider.overrideWithValue(new Analytics(new LocalAnalyticsService())),
      preferencesServiceProvider.overrideWithValue(new LocalPreferences(new MemoryStorage())),
      appsFlyerSdkProvider.overrideWithValue(new LocalAttributionService()),
      pushServiceProvider.overrideWithValue(new LocalPushService()),
      myIdProvider.overrideWithValue('me'),
      quorvaneApiProvider.overrideWithValue(failingBackend),
    ],
  });
  const prefs = container.read(sharedPreferencesApiProvider);
  await prefs.init();
  // Establishes the starting value, so the later false can only come from showing the page.
  expect(await prefs.shouldDisplayWalkthrough()).toBe(true);
  render(
    <ContainerScope container={container}>
      <L10nScope>
        <NavigationContainer>
          <RouterStack router={container.read(routerProvider)} initialRouteName="/walkthrough" navigatorKey={container.read(navigatorKeyProvider)} />
        </NavigationContainer>
      </L10nScope>
    </ContainerScope>,
  );
  await screen.findByTestId('walkthrough');
  // The flag is written in an animation frame after mounting, so it has to be polled for. Start
  // has not been pressed yet: being shown is enough.
  await waitFor(async () => expect(await prefs.shouldDisplayWalkthrough()).toBe(false));
  expect(screen.getAllByTestId('walkthrough-dot')).toHaveLength(5);
  // Being shown and confirming the terms are stored separately; until the press there is no
  // confirmation for this user.
  expect(prefs.getConfirmationDateTime('me')).toBeUndefined();

  fireEvent.press(screen.getByTestId('walkthrough-start'));
  await screen.findByTestId('root-page');
  // A single remaining route means the walkthrough was removed from the stack, so going back
  // cannot return to it.
  expect(container.read(navigatorKeyProvider).current!.routes.map((r) => r.name)).toEqual(['/root_page']);
  // The button navigates without waiting for the confirmation to be stored, so the value may
  // appear after the root page does. Its exact time is left open.
  await waitFor(() => expect(prefs.getConfirmationDateTime('me')).toEqual(expect.any(String)));
});

it('gives every page the pager’s whole size, so the caution page can spread its parts over the height', async () => {
  const container = testContainer({
    overrides: [preferencesServiceProvider.overrideWithValue(new LocalPreferences(new MemoryStorage()))],
  });
  await container.read(sharedPreferencesApiProvider).init();
  // SafeAreaProvider draws its children only once it knows the insets; the initial metrics supply
  // them without a native measurement.
  render(
    <SafeAreaProvider initialMetrics={{ frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } }}>
      <ContainerScope container={container}>
        <Walkthrough />
      </ContainerScope>
    </SafeAreaProvider>,
  );
  act(() => {
    // The frame is 700 high while the window is 844, so the sizes expected below can only come
    // from the measured frame.
    fireEvent(screen.getByTestId('walkthrough-frame'), 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 700 } } });
  });
  const boxes = screen.getAllByTestId('walkthrough-page');
  expect(boxes).toHaveLength(5);
  // The style is an array of a shared style and the measured size, so it is flattened before
  // comparing.
  for (const box of boxes) expect(StyleSheet.flatten(box.props.style)).toMatchObject({ width: 390, height: 700 });
  const caution = StyleSheet.flatten(screen.getByTestId('walkthrough-warning').props.style);
  // flex comes from the general page style, while space-evenly comes from the warning style that
  // overrides its space-between.
  expect(caution).toMatchObject({ flex: 1, justifyContent: 'space-evenly' });
});

it('draws a picture of its own on each of the four picture pages, in page order', async () => {
  const container = testContainer({
    overrides: [preferencesServiceProvider.overrideWithValue(new LocalPreferences(new MemoryStorage()))],
  });
  await container.read(sharedPreferencesApiProvider).init();
  render(
    <SafeAreaProvider initialMetrics={{ frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } }}>
      <ContainerScope container={container}>
        <Walkthrough />
      </ContainerScope>
    </SafeAreaProvider>,
  );
  act(() => {
    fireEvent(screen.getByTestId('walkthrough-frame'), 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 700 } } });
  });
  const frames = screen.getAllByTestId('walkthrough-picture');
  // Four and not five: the caution page has an icon but no picture frame.
  expect(frames).toHaveLength(4);
  // The pattern's colon keeps it from matching the frame's own id, and getByTestId fails unless
  // exactly one drawing lies inside each frame.
  const drawn = frames.map((f) => within(f).getByTestId(/^walkthrough-picture:/).props.testID);
  // Setup comes last although it is on the fifth page, because the caution page before it adds no
  // entry.
  expect(drawn).toEqual(['walkthrough-picture:listening', 'walkthrough-picture:talking', 'walkthrough-picture:casting', 'walkthrough-picture:setup']);
  // each is a drawing, not an empty box
  for (const f of frames) expect(within(f).UNSAFE_queryAllByProps({ fill: '#FFFFFF' }).length).toBeGreaterThan(0);
});
