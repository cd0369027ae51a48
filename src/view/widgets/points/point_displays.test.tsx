/*
 * Checks the point displays with real rendering inside a provider container and a localisation
 * scope, while a test server answers the balance request. The first case follows the balance from
 * hidden to shown; the second checks the displays that get their value as a prop, plus the fixed
 * note.
 */
import { act, render, screen } from '@testing-library/react-native';
import React from 'react';

import { until } from '@/controllers/betting_controller/betting_test_helpers';
import { pointProvider } from '@/controllers/point/point_controller';
import { settle, useControllerHarness } from '@/controllers/user_controller/controller_test_harness';
import { L10nScope } from '@/gen_l10n/l10n_scope';
import { ContainerScope } from '@/state';

import { AcquiredPoints, EstimatedRewardPoints, OwnedPoints, PointUsageDescription } from './point_displays';

const h = useControllerHarness();

/**
 * Both scopes are needed: the components read the balance from the container and their wording
 * from the localisation scope.
 */
function show(node: React.ReactNode) {
  return render(
    <ContainerScope container={h.container}>
      <L10nScope>{node}</L10nScope>
    </ContainerScope>,
  );
}

describe('point displays', () => {
  it('the owned points show nothing until the first read has ended, then the balance without grouping', async () => {
    // The answer is registered before rendering, so it is in place whenever the balance is
    // requested.
    h.api.server.answer('GET', '/api/account/point', { status: 200, body: { point: 12345 } });
    show(<OwnedPoints />);
    expect(screen.queryByTestId('owned-points')).toBeNull();
    // Waiting inside `act` lets React apply the updates that the finished read causes before the
    // text is looked up.
    await act(() => until(() => h.container.read(pointProvider).loaded));
    await act(() => settle());
    expect(screen.getByTestId('owned-points').props.children).toBe('現在の保有ポイント 12345 pt');
  });

  it('shows the estimated and the acquired points, and the usage note', () => {
    h.api.server.answer('GET', '/api/account/point', { status: 200, body: { point: 0 } });
    show(
      <>
        <EstimatedRewardPoints points={15} />
        <AcquiredPoints points={10} />
        <AcquiredPoints points={null} />
        <PointUsageDescription />
      </>,
    );
    expect(screen.getByText('【ボーナスポイント】 15 pt獲得')).toBeTruthy();
    // Two of these are rendered, but the one with null draws nothing, so one match proves the null
    // case.
    expect(screen.getAllByTestId('acquired-points')).toHaveLength(1);
    expect(screen.getByText('10 pt獲得！')).toBeTruthy();
    expect(screen.getByText('ポイントを集めて、\nLIVE配信でコメントスタンプを送ろう！')).toBeTruthy();
  });
});
