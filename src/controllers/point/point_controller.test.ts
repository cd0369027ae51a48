import { until } from '@/controllers/betting_controller/betting_test_helpers';
import { useControllerHarness } from '@/controllers/user_controller/controller_test_harness';

import { pointProvider } from './point_controller';

const h = useControllerHarness();

describe('point balance', () => {
  it('reads the balance when made', async () => {
    h.api.server.answer('GET', '/api/account/point', { status: 200, body: { point: 1200 } });
    h.container.listen(pointProvider, () => {});
    expect(h.container.read(pointProvider)).toEqual({ points: 0, loaded: false, error: false });
    await until(() => h.container.read(pointProvider).loaded);
    expect(h.container.read(pointProvider)).toEqual({ points: 1200, loaded: true, error: false });
  });

  it('marks a failed read and stays unloaded', async () => {
    h.api.server.answer('GET', '/api/account/point', { status: 500 });
    h.container.listen(pointProvider, () => {});
    await until(() => h.container.read(pointProvider).error);
    expect(h.container.read(pointProvider)).toEqual({ points: 0, loaded: false, error: true });
  });
});
