/*
 * Checks how the header scales its score board and what the two stadium backgrounds draw. The
 * scaling cases render the header over a test media client and send layout events by hand, because
 * the test renderer measures nothing and the scale stays 1 until both the content and its box have
 * a size. The background cases read styles and band ids from the rendered tree and colours from
 * `lerpArgb` itself.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet } from 'react-native';

import { baseballGame } from '@/media/features/baseball/baseball_game';
import { mediaContainer, MediaTestClient, MediaTestScope, settle } from '@/media/ui/testing/media_test_client';
import { ContainerScope } from '@/state';

import { BaseballBackground, lerpArgb, MediaBackground } from './media_background';
import { MediaHeader } from './media_header';

const layout = (id: string, width: number, height: number) =>
  fireEvent(screen.getByTestId(id), 'layout', { nativeEvent: { layout: { x: 0, y: 0, width, height } } });

describe('MediaHeader', () => {
  // The box is 360 by 125, so the scale is the smallest of 1, 360 / width and 125 / height. For
  // 397 by 98 that is min(1, 0.907, 1.276) = 0.907; for 300 by 250 the height decides with 0.5.
  it.each<[string, number, number, number]>([
    ['fits: drawn at its own size', 345, 98, 1],
    ['too wide (eleven innings): shrunk to the width', 397, 98, 360 / 397],
    ['too tall: shrunk to the height', 300, 250, 125 / 250],
  ])('%s', async (_name, width, height, scale) => {
    const container = mediaContainer(new MediaTestClient());
    render(
      <MediaTestScope container={container}>
        <MediaHeader game={baseballGame('2025040101')} />
      </MediaTestScope>,
    );
    await settle();
    const box = screen.getByTestId('media-header');
    expect(StyleSheet.flatten(box.props.style).height).toBe(125);
    act(() => {
      layout('media-header-content', width, height);
      layout('media-header-fit', 360, 125);
    });
    expect(StyleSheet.flatten(screen.getByTestId('media-header-content').props.style).transform).toEqual([{ scale }]);
    container.dispose();
  });
});

describe('backgrounds', () => {
  it('the header gradient ends 60% of the way to teal', () => {
    // Red goes 4 - 2.4 = 1.6, rounded to 2; green 175 * 0.6 = 105 (0x69); blue 221 - 21 = 200
    // (0xc8); alpha is 0xff at both ends.
    expect(lerpArgb(0xff0400dd, 0xff00afba, 0.6).toString(16)).toBe('ff0269c8');
    expect(lerpArgb(0xff0400dd, 0xff00afba, 0)).toBe(0xff0400dd);
  });

  it('the stadium of the header is drawn grey at 30%', () => {
    render(<MediaBackground />);
    // Index 1 is the wrapper over the gradient; the opacity and filter sit on it, not on the
    // image.
    const picture = screen.getByTestId('media-background').children[1] as { props: { style: unknown } };
    expect(StyleSheet.flatten(picture.props.style as never)).toMatchObject({ opacity: 0.3, filter: 'grayscale(1)' });
  });

  it.each<[string, number[]]>([
    ['a supported team: one band', [0xffffe201]],
    ['home and visitors: two bands, in the order given', [0xfff97709, 0xffffe201]],
  ])('%s', (_name, colors) => {
    render(
      <ContainerScope container={mediaContainer(new MediaTestClient())}>
        <BaseballBackground colors={colors} />
      </ContainerScope>,
    );
    expect(screen.getAllByTestId(/^baseball-background-band-/).map((b) => b.props.testID)).toEqual(
      colors.map((_, i) => `baseball-background-band-${i}`),
    );
  });
});
