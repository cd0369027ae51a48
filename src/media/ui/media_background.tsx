import React, { useId } from 'react';
import { Image, StyleSheet, View } from 'react-native';
import Svg, { Defs, LinearGradient, Rect, Stop } from 'react-native-svg';

import { colorFromArgb } from '@/view/theme/app_colors';

// eslint-disable-next-line @typescript-eslint/no-require-imports
export const stadiumPicture: number = require('../../../assets/images/media/baseball/baseball_stadium.png');
const STADIUM_ASPECT = 720 / 360;

const GRADIENT_FROM = 0xff0400dd;
const GRADIENT_TOWARDS = 0xff00afba;

/** The colour `t` of the way from `a` to `b`, channel by channel. */
export function lerpArgb(a: number, b: number, t: number): number {
  const ch = (c: number, shift: number) => (c >>> shift) & 0xff;
  const mix = (shift: number) => Math.round(ch(a, shift) + (ch(b, shift) - ch(a, shift)) * t);
  return ((mix(24) << 24) | (mix(16) << 16) | (mix(8) << 8) | mix(0)) >>> 0;
}

/** SVG ids are global in a browser document, so each drawing needs its own. */
function useSvgId(prefix: string): string {
  return `${prefix}${useId().replace(/[^A-Za-z0-9_-]/g, '')}`;
}

/** A blue gradient with the stadium picture in grey over it, behind the game header. */
export function MediaBackground(): React.JSX.Element {
  const id = useSvgId('media-bg');
  const to = colorFromArgb(lerpArgb(GRADIENT_FROM, GRADIENT_TOWARDS, 0.6));
  return (
    <View style={StyleSheet.absoluteFill} pointerEvents="none" testID="media-background">
      <Svg style={StyleSheet.absoluteFill} width="100%" height="100%">
        <Defs>
          <LinearGradient id={id} x1="0" y1="0" x2="1" y2="1">
            <Stop offset={0} stopColor={colorFromArgb(GRADIENT_FROM).slice(0, 7)} />
            <Stop offset={1} stopColor={to.slice(0, 7)} />
          </LinearGradient>
        </Defs>
        <Rect x={0} y={0} width="100%" height="100%" fill={`url(#${id})`} />
      </Svg>
      {/* grayscale(1) is the luminance matrix 0.2126 R + 0.7152 G + 0.0722 B, alpha kept */}
      <View style={[StyleSheet.absoluteFill, styles.grey]}>
        <Image source={stadiumPicture} resizeMode="cover" style={styles.fill} />
      </View>
    </View>
  );
}

/** One band per colour, each fading from 70% of its colour at the top to nothing at the bottom. */
function _Band({ color, id, testID }: { color: number; id: string; testID: string }): React.JSX.Element {
  const c = colorFromArgb(color).slice(0, 7);
  return (
    <View style={styles.band} testID={testID}>
      <Svg style={StyleSheet.absoluteFill} width="100%" height="100%">
        <Defs>
          <LinearGradient id={id} x1="0" y1="0" x2="0" y2="1">
            <Stop offset={0} stopColor={c} stopOpacity={0.7} />
            <Stop offset={1} stopColor={c} stopOpacity={0} />
          </LinearGradient>
        </Defs>
        <Rect x={0} y={0} width="100%" height="100%" fill={`url(#${id})`} />
      </Svg>
    </View>
  );
}

/** The stadium across the full width behind a voice room of a game, under its teams' colours. */
export function BaseballBackground({ colors }: { colors: readonly number[] }): React.JSX.Element {
  const id = useSvgId('baseball-bg');
  return (
    <View style={[StyleSheet.absoluteFill, styles.clip]} pointerEvents="none" testID="baseball-background">
      <View style={[StyleSheet.absoluteFill, styles.middle]}>
        <Image source={stadiumPicture} resizeMode="cover" style={styles.fullWidth} />
      </View>
      <View style={[StyleSheet.absoluteFill, styles.bands]}>
        {colors.map((c, i) => (
          <_Band key={i} color={c} id={`${id}-${i}`} testID={`baseball-background-band-${i}`} />
        ))}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { width: '100%', height: '100%' },
  grey: { opacity: 0.3, filter: 'grayscale(1)' },
  clip: { overflow: 'hidden' },
  middle: { justifyContent: 'center' },
  fullWidth: { width: '100%', aspectRatio: STADIUM_ASPECT },
  bands: { flexDirection: 'row' },
  band: { flex: 1 },
});
