/**
 * @jest-environment node
 */
import { defaultDatabase } from './paths';

it.each([
  [{ XDG_DATA_HOME: '/data' }, '/data/quorvane-sandbox/sandbox.db'],
  [{ XDG_DATA_HOME: '' }, '/home/fan/.local/share/quorvane-sandbox/sandbox.db'],
  [{}, '/home/fan/.local/share/quorvane-sandbox/sandbox.db'],
])('keeps the database under the data folder (%j)', (env, path) => {
  // Environment and home folder are both passed in, so the result does not depend on the account
  // running the test.
  expect(defaultDatabase(env, '/home/fan')).toBe(path);
});
