/*
 * Runs the stamp catalogue against a scripted server. The first read of `stampProvider` sends the
 * request and still returns an empty list, so each test waits before it checks the loaded result.
 */
import { until } from '@/controllers/betting_controller/betting_test_helpers';
import { useControllerHarness } from '@/controllers/user_controller/controller_test_harness';

import { stampProvider } from './stamp_controller';

const h = useControllerHarness();

const item = { url: 'u', category: 'c', iosProductId: '', androidProductId: '', id: 's1', name: '拍手', freeFlg: 1 };

describe('stamp catalogue', () => {
  it('starts empty, loads once in the backend order and is kept when nobody watches it', async () => {
    h.api.server.answer('GET', '/api/res/stamp', { status: 200, body: { list: [item, { ...item, id: 's2' }] } });
    expect(h.container.read(stampProvider)).toEqual([]);
    await until(() => h.container.read(stampProvider).length === 2);
    expect(h.container.read(stampProvider).map((s) => s.id)).toEqual(['s1', 's2']);
    h.container.read(stampProvider);
    expect(h.api.server.requests.filter((r) => r.path === '/api/res/stamp')).toHaveLength(1);
  });

  it('stays empty when one item cannot be read', async () => {
    h.api.server.answer('GET', '/api/res/stamp', { status: 200, body: { list: [item, { ...item, name: null }] } });
    h.container.read(stampProvider);
    await until(() => h.api.server.requests.length === 1);
    // The list is empty while the answer is on its way too, so the check below proves something
    // only after the 20 ms in which the answer can be handled.
    await new Promise((r) => setTimeout(r, 20));
    expect(h.container.read(stampProvider)).toEqual([]);
  });
});
