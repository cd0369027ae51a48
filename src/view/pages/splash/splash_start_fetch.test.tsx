/*
 * Checks that the splash recovers by itself when the code of its start cannot be loaded the first
 * time. The loader is replaced by one that rejects once and then hands out the real module, and
 * fake timers move the splash past the failure and then past the retry. The connectivity service's
 * count of checks tells whether the start has run, because asking for the connection is the
 * sequence's first step.
 */
import { act } from '@testing-library/react-native';

import { Analytics, analyticsProvider } from '@/api/remote/firebase/analytics';
import { logger } from '@/config/logger';
import { ForceUpdateController, forceUpdateProvider } from '@/controllers/force_update/force_update_controller';
import { LocalAnalyticsService } from '@/platform/analytics/local_analytics';
import { appsFlyerSdkProvider } from '@/platform/attribution/apps_flyer_sdk_provider';
import { LocalAttributionService } from '@/platform/attribution/local_attribution';
import { connectivityProvider } from '@/platform/connectivity/connectivity_provider';
import { LocalConnectivity } from '@/platform/connectivity/local_connectivity';
import { testContainer } from '@/state/test_container';
import { renderRootNavigator, tallPhoneMetrics } from '@/view/router/root_navigator_test_render';

// The start's code comes as a chunk of its own in the browser: here its first fetch fails (no
// network yet), as it can on a phone's browser that starts offline.
jest.mock('@/state/later_code_loader', () => {
  let failures = 1;
  return {
    ...jest.requireActual('@/state/later_code_loader'),
    // The counter is tested before it is lowered: the first call sees 1 and rejects, the second
    // sees 0 and resolves, as do later ones. The real module is required inside the call, so it is
    // not loaded by the failing one.
    loadAfterSplash: () =>
      failures-- > 0 ? Promise.reject(new Error('chunk not fetched')) : Promise.resolve(jest.requireActual('./after_splash')),
  };
});

it('a start whose code could not be fetched is fetched again, and then runs', async () => {
  jest.useFakeTimers();
  const severe: string[] = [];
  // Keeps the text of SEVERE records alone, so the failed fetch can be looked for without other
  // log lines.
  logger.configure({ write: (r) => void (r.level === 'SEVERE' && severe.push(String(r.message))) });
  try {
    const connectivity = new LocalConnectivity();
    const container = testContainer({
      overrides: [
        analyticsProvider.overrideWithValue(new Analytics(new LocalAnalyticsService())),
        appsFlyerSdkProvider.overrideWithValue(new LocalAttributionService()),
        connectivityProvider.overrideWithValue(connectivity),
        forceUpdateProvider.overrideWithValue({ checkUpdate: () => new Promise<boolean>(() => undefined) } as unknown as ForceUpdateController),
      ],
    });
    renderRootNavigator(container, 'splash/', tallPhoneMetrics);
    await act(async () => {
      await jest.advanceTimersByTimeAsync(100);
    });
    expect(severe.some((m) => m.includes('chunk not fetched'))).toBe(true);
    // Still zero: the failure was logged and no step of the start has been taken.
    expect(connectivity.checks).toBe(0);

    await act(async () => {
      await jest.advanceTimersByTimeAsync(3000);
    });
    // Nothing was pressed in between, so the second fetch came from the splash itself. The
    // overridden checkUpdate never settles, which holds the start at the version check.
    expect(connectivity.checks).toBe(1);
  } finally {
    // Logger and timers are shared beyond this test, so they are put back even when an expectation
    // fails.
    logger.configure({ write: () => {} });
    jest.useRealTimers();
  }
});
