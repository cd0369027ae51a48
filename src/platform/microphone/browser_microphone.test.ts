/*
 * Runs BrowserMicrophone against hand-made media and permission objects, so each outcome of
 * request() can be set up without a browser. The table pairs a getUserMedia result with a queried
 * state, and the last case checks isPermissionGranted over the whole status list.
 */
import { logger } from '@/config/logger';

import { BrowserMicrophone } from './browser_microphone.web';
import { isPermissionGranted, permissionStatuses } from './microphone';

const stream = { getTracks: () => [{ stop: jest.fn() }] };
/**
 * The name is put on the error because request() picks its answer by that name, not by class or
 * message.
 */
const failing = (name: string) => ({ getUserMedia: () => Promise.reject(Object.assign(new Error(name), { name })) });
const state = (s: 'granted' | 'denied' | 'prompt') => ({ query: async () => ({ state: s }) });

beforeAll(() => logger.configure({ write: () => {} }));

describe('browser microphone permission', () => {
  // Both refusals reject with the same error; only the state queried afterwards, prompt or denied,
  // separates them.
  it.each([
    ['granted by the user', { getUserMedia: async () => stream }, state('granted'), 'granted'],
    ['refused once', failing('NotAllowedError'), state('prompt'), 'denied'],
    ['refused for good', failing('NotAllowedError'), state('denied'), 'permanentlyDenied'],
    ['no microphone', failing('NotFoundError'), state('prompt'), 'restricted'],
    ['no media devices', null, null, 'restricted'],
  ] as const)('%s', async (_name, mediaDevices, permissions, expected) => {
    const mic = new BrowserMicrophone({ mediaDevices, permissions });
    expect(await mic.request()).toBe(expected);
  });

  it('stops the tracks it opened only to ask', async () => {
    const stop = jest.fn();
    const mic = new BrowserMicrophone({
      mediaDevices: { getUserMedia: async () => ({ getTracks: () => [{ stop }] }) },
      permissions: null,
    });
    await mic.request();
    expect(stop).toHaveBeenCalled();
  });

  it('counts granted, limited and provisional as granted', () => {
    expect(permissionStatuses.filter(isPermissionGranted)).toEqual(['granted', 'limited', 'provisional']);
  });
});
