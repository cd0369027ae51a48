// For tests: containers that go with the test that made them, so no holder's timer (a snack bar's,
// a retry's) or connection outlives it and keeps the test worker from exiting.
import { type ContainerOptions, createContainer, type ProviderContainer } from './container';

const made: ProviderContainer[] = [];

// Registered once per test file, after the screen clean-up: screens go first, then their holders.
afterEach(() => {
  for (const c of made.splice(0)) c.dispose();
});

/** A container disposed after the current test. */
export function testContainer(options?: ContainerOptions): ProviderContainer {
  const container = createContainer(options);
  made.push(container);
  return container;
}
