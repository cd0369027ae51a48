/**
 * @jest-environment node
 */
import { signUp, testSandbox, type TestSandbox } from '../testing';

let s: TestSandbox;
beforeAll(async () => {
  s = await testSandbox({ seed: false });
});
afterAll(() => s.close());

it('serves the media indexes of the sandbox to its own signed-in users only', async () => {
  expect((await s.call('GET', '/media/prep/Home.idx')).status).toBe(401);
  const session = await signUp(s);
  const index = await s.call('GET', '/media/prep/Home.idx', { token: session.idToken });
  expect(index.status).toBe(200);
  // Every file the index names is a signed address on this sandbox that answers without a token.
  const first = Object.values(index.body as Record<string, string>)[0];
  expect(first.startsWith(s.url)).toBe(true);
  expect((await s.call('GET', first.slice(s.url.length))).status).toBe(200);
});
