/**
 * @jest-environment node
 */
import { registered, testSandbox, type TestSandbox } from '../testing';

/**
 * Sends device tokens, feedback and an account deletion through the HTTP API as two users, then
 * reads the stored state back through the _sandbox paths. Each test gets a new sandbox. The second
 * user shows that one account's changes and feedback stay out of the other's lists.
 */
let s: TestSandbox;
beforeEach(async () => {
  s = await testSandbox();
});
afterEach(() => s.close());

describe('device registrations, feedback and account deletion', () => {
  it('keeps one token per device, drops it on unregistration and on deletion, and keeps feedback as sent', async () => {
    const me = await registered(s, '設定ファン');
    const other = await registered(s, '別のファン');
    // The caller defaults to the first user; a GET made as someone else passes undefined for json
    // to reach the last argument.
    const call = (method: string, path: string, json?: unknown, as = me.idToken) => s.call(method, `/api${path}`, { token: as, json });
    const tokens = async (as = me.idToken) => (await call('GET', '/_sandbox/push_tokens', undefined, as)).body.tokens;

    expect((await call('POST', '/account/token', { os: 'android', device_hash: 'panther', token: 't1' })).status).toBe(204);
    expect((await call('POST', '/account/token', { os: 'android', device_hash: 'panther', token: 't2' })).status).toBe(204);
    await call('POST', '/account/token', { os: 'android', device_hash: 'oriole', token: 'o1' }, other.idToken);
    // Both posts named the device 'panther', so t2 replaced t1.
    expect((await tokens()).map((t: { deviceHash: string; token: string }) => [t.deviceHash, t.token])).toEqual([['panther', 't2']]);
    // The request names no device, yet the other user's token survives it.
    expect((await call('DELETE', '/account/token')).status).toBe(204);
    expect(await tokens()).toEqual([]);
    expect(await tokens(other.idToken)).toHaveLength(1);

    const meta = JSON.stringify({ appInfo: { appVersion: '1.0.0', buildNumber: '1', userId: me.localId }, deviceInfo: null });
    expect((await call('POST', '/account/feedback', { body: ' 空白も送る ', meta })).status).toBe(204);
    expect((await call('GET', '/_sandbox/feedback')).body.feedback).toEqual([{ body: ' 空白も送る ', meta, createdAt: expect.any(String) }]);
    expect((await call('GET', '/_sandbox/feedback', undefined, other.idToken)).body.feedback).toEqual([]);

    // Registers again so that the account deletion has a token to remove.
    await call('POST', '/account/token', { os: 'android', device_hash: 'panther', token: 't3' });
    expect((await call('DELETE', '/account')).status).toBe(204);
    expect((await call('GET', '/account')).status).toBe(410);
    // The deleted user's token still gets an answer here, an empty list, while the account itself
    // answers 410.
    expect(await tokens()).toEqual([]);
  });
});
