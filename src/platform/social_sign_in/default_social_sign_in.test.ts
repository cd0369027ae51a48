/*
 * Checks which address the phone's kits open, with the browser session and the Expo constants
 * mocked. The API address set in `dotenv` supplies the origin, and the arguments of the first
 * opened session are then taken apart.
 */
import { openAuthSessionAsync } from 'expo-web-browser';

import { dotenv } from '@/config/env_file';

import { createDefaultSocialSignInKits } from './default_social_sign_in';

jest.mock('expo-web-browser', () => ({ openAuthSessionAsync: jest.fn() }));
// a development build of the app, as it runs on a phone (never in Expo Go)
jest.mock('expo-constants', () => {
  // Declared inside the factory because Jest hoists `jest.mock` above the file's other
  // declarations.
  const ExecutionEnvironment = { Bare: 'bare', Standalone: 'standalone', StoreClient: 'storeClient' };
  return { __esModule: true, ExecutionEnvironment, default: { executionEnvironment: 'bare', expoConfig: { scheme: 'quorvane' } } };
});
const open = openAuthSessionAsync as jest.Mock;

beforeAll(() => dotenv.set(new Map([['QUORVANE_API_URL', 'http://192.168.1.20:8080/api']])));
afterAll(() => dotenv.clean());

it('the phone opens each provider’s sheet of the identity stand-in in the system browser, coming back at the app’s address', async () => {
  // A result without a url makes the shared road return null, which each kit turns into its own
  // form of cancellation.
  open.mockResolvedValue({ type: 'cancel' });
  const kits = createDefaultSocialSignInKits();
  expect(await kits.facebook.login()).toEqual({ status: 'cancelled' });
  expect(await kits.twitter.login({ apiKey: '', apiSecretKey: '', redirectURI: '' })).toEqual({ status: 'cancelledByUser' });
  expect(await kits.google.signIn()).toBeNull();
  // The first call is Facebook's, since that kit was used first; its address keeps the API's
  // origin but swaps the /api path for /identity.
  const [url, redirect] = open.mock.calls[0] as [string, string];
  const u = new URL(url);
  expect(`${u.origin}${u.pathname}`).toBe('http://192.168.1.20:8080/identity/_sandbox/oauth/facebook.com/authorize');
  expect(redirect).toMatch(/^quorvane:\/\/oauth$/);
  expect(u.searchParams.get('redirect_uri')).toBe(redirect);
  // each request carries a state of its own making, which the answer must bring back
  expect(u.searchParams.get('state')).toMatch(/^[0-9a-f-]{36}$/i);
});
