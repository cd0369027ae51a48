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

it.each([
  ['follows the date', {}, '2026050101'],
  ['serves the fixture files alone when told so', { mediaFixturesOnly: true }, '2025040101'],
])('the sandbox’s media %s', async (_, options, liveGame) => {
  // The test sandbox's clock stands at 1 May 2026, 18:00 in Japan.
  const sandbox = await testSandbox({ seed: false, ...options });
  try {
    const session = await signUp(sandbox);
    const home = await sandbox.call('GET', '/media/Home.json', { token: session.idToken });
    expect(home.body[0].games[0]).toMatchObject({ gameId: liveGame, gameStateLive: 1 });
  } finally {
    await sandbox.close();
  }
});
