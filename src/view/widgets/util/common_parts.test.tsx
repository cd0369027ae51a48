/*
 * Checks the loading wrapper and the avatar through what they render. The wrapper is rendered idle
 * and then again as loading in the same container, so the change of state is covered as well as
 * both ends. The avatar cases cover a missing picture, a failed one and the sizes with a ring.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { BackHandler, Text } from 'react-native';

import { ContainerScope } from '@/state';
import { testContainer } from '@/state/test_container';

import { CircleAvatarOrDefaultIcon } from './circle_avatar';
import { IgnorePointerWithLoading } from './loading';

describe('IgnorePointerWithLoading', () => {
  it('passes touches and back through when idle, blocks both while loading', () => {
    // The spy has to be in place before the first render, or a handler registered on mount would
    // go unseen.
    const added = jest.spyOn(BackHandler, 'addEventListener');
    const container = testContainer();
    const { rerender } = render(
      <ContainerScope container={container}>
        <IgnorePointerWithLoading type="circular" loading={false}>
          <Text>child</Text>
        </IgnorePointerWithLoading>
      </ContainerScope>,
    );
    expect(screen.getByTestId('ignore-pointer-with-loading').props.pointerEvents).toBe('auto');
    expect(screen.queryByTestId('loading-veil')).toBeNull();
    expect(added).not.toHaveBeenCalled();

    rerender(
      <ContainerScope container={container}>
        <IgnorePointerWithLoading type="circular" loading>
          <Text>child</Text>
        </IgnorePointerWithLoading>
      </ContainerScope>,
    );
    expect(screen.getByTestId('ignore-pointer-with-loading').props.pointerEvents).toBe('none');
    // The style is an array with the absolute fill first, so index 1 holds the veil's colour, here
    // the default one.
    expect(screen.getByTestId('loading-veil').props.style[1]).toEqual({ backgroundColor: '#00000080' });
    expect(screen.getByTestId('loading-circular')).toBeTruthy();
    // The second argument of addEventListener is the handler. Returning true tells the platform
    // that the back press is dealt with, so nothing else acts on it.
    const handler = added.mock.calls[0][1] as () => boolean;
    expect(handler()).toBe(true);
    added.mockRestore();
  });
});

describe('CircleAvatarOrDefaultIcon', () => {
  it('shows the placeholder for an empty address without loading anything', () => {
    render(<CircleAvatarOrDefaultIcon radius={20} imageUrl="" placeholder={<Text>ph</Text>} />);
    expect(screen.getByText('ph')).toBeTruthy();
    expect(screen.queryByTestId('avatar-image')).toBeNull();
  });

  it('falls back to the default picture, not the placeholder, when loading fails', () => {
    render(<CircleAvatarOrDefaultIcon radius={20} imageUrl="https://x/a.png" placeholder={<Text>ph</Text>} />);
    expect(screen.getByText('ph')).toBeTruthy();
    // No picture is fetched in the test; the error event is fired by hand to drive the component
    // into its failed state.
    fireEvent(screen.getByTestId('avatar-image'), 'error');
    expect(screen.queryByText('ph')).toBeNull();
    expect(screen.getByTestId('default-user-icon')).toBeTruthy();
  });

  it('puts a 13 picture inside a 3 wide ring of a 32 box', () => {
    render(<CircleAvatarOrDefaultIcon radius={16} ringColor="#002482FF" />);
    expect(screen.getByTestId('avatar-ring').props.style).toMatchObject({ width: 32, height: 32, borderWidth: 3 });
    // The clip is 32 - 2 × 3 = 26 wide, and its corner radius is half of that.
    expect(screen.getByTestId('avatar-clip').props.style).toMatchObject({ width: 26, height: 26, borderRadius: 13 });
  });
});
