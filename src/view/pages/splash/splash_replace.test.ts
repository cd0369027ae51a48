/*
 * Checks which code the splash waits for before another page replaces it. The chunk loaders are
 * mocked so that the root page's code arrives at once while the other screens' code is held back.
 * A bare navigator key records the route names dispatched to it, so no screen is rendered.
 */
import type { L10n } from '@/gen_l10n/l10n';
import { testContainer } from '@/state/test_container';
import { NavigatorKey } from '@/view/router/navigator_key';
import { navigatorKeyProvider } from '@/view/router/router';

import { splashEnvironment } from './splash_services';

// As in the browser: the root page's code and the other screens' come separately, each when it
// comes. Here the other screens' code is held until a test lets it through.
let mockReleaseLaterPages: () => void = () => undefined;
jest.mock('@/state/later_code_loader', () => ({
  loadAfterSplash: () => Promise.resolve({}),
  loadRootPageChunk: () => Promise.resolve({}),
  // The release function exists only once this loader has been called; until then it does nothing.
  // A test must therefore let replaceWith get this far before releasing.
  loadLaterPages: () => new Promise((resolve) => (mockReleaseLaterPages = () => resolve({}))),
}));

function startWith() {
  const key = new NavigatorKey('root');
  const replaced: string[] = [];
  key.attach({
    // Keeps just the target route's name from each dispatched action.
    dispatch: (action) => void replaced.push(String((action.payload as { name?: string } | undefined)?.name)),
    getState: () => undefined,
  });
  const container = testContainer({ overrides: [navigatorKeyProvider.overrideWithValue(key)] });
  return { env: splashEnvironment(container, {} as L10n, { bottom: 0 }), replaced };
}

const settle = async () => {
  for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 0));
};

it('the root page replaces the splash once its own code is there, while the other screens are still on their way', async () => {
  const { env, replaced } = startWith();
  const done = env.replaceWith('/root_page');
  await settle();
  expect(replaced).toEqual(['/root_page']);
  await done;
});

it('the sign-in flow, which comes with the other screens, replaces the splash only once they are there', async () => {
  const { env, replaced } = startWith();
  const done = env.replaceWith('/auth_root');
  await settle();
  // Still empty after settling, so the replacement is waiting for the held code and not merely
  // slow.
  expect(replaced).toEqual([]);
  mockReleaseLaterPages();
  await done;
  expect(replaced).toEqual(['/auth_root']);
});
