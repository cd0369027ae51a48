import React, { useEffect, useMemo, useRef } from 'react';
import { Animated, Easing, StyleSheet, View } from 'react-native';

import { clapCountProvider1, clapCountProvider2 } from '@/controllers/message_controller/clap_controller';
import { useWatch } from '@/state';

import { HeaderIcon } from './header_pictures';

export const clapAnimationMs = 1600;
/** How far below the layer's top the pictures start. */
export const clapRise = 120;

interface Placed {
  readonly size: number;
  /** Alignment in [-1, 1) across the area the pictures are spread over. */
  readonly x: number;
  readonly y: number;
}

/** A random source made once per layer; tests hand in their own. */
export type Random = () => number;

function place(n: number, random: Random): Placed[] {
  const out: Placed[] = [];
  for (let i = 0; i < n; i++) {
    out.push({ size: 40 + Math.floor(random() * 48), x: random() * 2 - 1, y: random() * 2 - 1 });
  }
  return out;
}

/**
 * One slot of received claps: the pictures rise and fade together over 1.6 s, starting again at
 * every change of the count; nothing while it is 0.
 */
export function ClapAnimationLayer({ count, random }: { count: number; random?: Random }): React.JSX.Element | null {
  const rng = useRef<Random>(random ?? Math.random).current;
  const progress = useRef(new Animated.Value(0)).current;
  const [size, setSize] = React.useState({ width: 0, height: 0 });
  // a new rebuild with claps is a new batch: new places, the animation from its start
  const pictures = useMemo(() => (count > 0 ? place(count, rng) : []), [count, rng]);
  useEffect(() => {
    if (pictures.length === 0) return;
    progress.setValue(0);
    const run = Animated.timing(progress, { toValue: 1, duration: clapAnimationMs, easing: Easing.out(Easing.ease), useNativeDriver: false });
    run.start();
    return () => run.stop();
  }, [pictures, progress]);
  if (pictures.length === 0) return null;
  const opacity = progress.interpolate({ inputRange: [0, 1], outputRange: [0.8, 0] });
  return (
    <View
      style={StyleSheet.absoluteFill}
      pointerEvents="none"
      testID="clap-layer"
      onLayout={(e) => setSize({ width: e.nativeEvent.layout.width, height: e.nativeEvent.layout.height })}
    >
      {pictures.map((p, i) => {
        // the area's top edge moves from 120 below the layer's top up to it
        const top = progress.interpolate({ inputRange: [0, 1], outputRange: [clapRise, 0] });
        const free = (h: number) => Math.max(0, h - p.size);
        const left = ((p.x + 1) / 2) * free(size.width);
        const translateY = Animated.add(
          top,
          progress.interpolate({
            inputRange: [0, 1],
            outputRange: [((p.y + 1) / 2) * free(size.height - clapRise), ((p.y + 1) / 2) * free(size.height)],
          }),
        );
        return (
          <Animated.View
            key={i}
            testID="clap-picture"
            style={{ position: 'absolute', left, top: 0, width: p.size, height: p.size, opacity, transform: [{ translateY }] }}
          >
            <HeaderIcon asset="assets/icons/clap.svg" size={p.size} />
          </Animated.View>
        );
      })}
    </View>
  );
}

/** Both clap slots of a room, the one being filled over the one fading. */
export function ClapAnimations({ roomId }: { roomId: string }): React.JSX.Element {
  const one = useWatch(clapCountProvider1(roomId));
  const two = useWatch(clapCountProvider2(roomId));
  return (
    <View style={StyleSheet.absoluteFill} pointerEvents="none">
      <ClapAnimationLayer count={one} />
      <ClapAnimationLayer count={two} />
    </View>
  );
}
