import React, { useEffect, useMemo, useRef, useState } from 'react';
import {
  Animated,
  Easing,
  type GestureResponderEvent,
  PanResponder,
  type PanResponderGestureState,
  StyleSheet,
  useWindowDimensions,
  View,
  type ViewStyle,
} from 'react-native';

import type { SubTabPagerProps } from './sub_tab_pager_props';

export type { SubTabPage, SubTabPagerProps } from './sub_tab_pager_props';

/** A drag this far, or a flick this fast, turns the page. */
const TURN_SHARE = 0.25;
const TURN_VELOCITY = 0.5;
/** Past the first or last page the row follows the finger only this much. */
const EDGE_RESISTANCE = 0.3;

/**
 * True when the touch lies in a box that scrolls sideways itself and can still go the way the
 * finger moves (a carousel): the browser scrolls that box, so the pager leaves it alone. A mouse
 * scrolls no box by dragging, so it always drags the pages.
 */
function innerBoxScrolls(e: GestureResponderEvent, dx: number): boolean {
  const native = e.nativeEvent as unknown as { type?: string; target?: unknown };
  if (!native.type?.startsWith('touch')) return false;
  for (let el = native.target as HTMLElement | null; el && el !== document.body; el = el.parentElement) {
    if (el.scrollWidth <= el.clientWidth + 1) continue;
    const overflow = getComputedStyle(el).overflowX;
    if (overflow !== 'auto' && overflow !== 'scroll') continue;
    const canGoOn = dx < 0 ? el.scrollLeft + el.clientWidth < el.scrollWidth - 1 : el.scrollLeft > 0;
    if (canGoOn) return true;
  }
  return false;
}

/**
 * The browser clicks whatever a mouse was let go over, and a press of the web build answers the
 * click: the click that ends a drag of the pages is caught before it reaches a card.
 */
function swallowTheClickAfterADrag(): void {
  if (typeof window === 'undefined') return;
  const swallow = (e: Event) => {
    e.stopPropagation();
    e.preventDefault();
  };
  window.addEventListener('click', swallow, { capture: true, once: true });
  // the click comes in the same turn as the release, or not at all (a finger, a drag off the page)
  setTimeout(() => window.removeEventListener('click', swallow, { capture: true }), 0);
}

/**
 * The sub-tab pages side by side in a row that a sideways drag of the finger or the mouse
 * moves, turning to the next page past a quarter of the width or on a flick; every page stays
 * mounted and keeps its state and scroll position. Pages out of sight are hidden, so that
 * neither focus nor assistive tools reach into them.
 */
export function SubTabPager({ index, onSwipe, pages }: SubTabPagerProps): React.JSX.Element {
  const window = useWindowDimensions();
  const [width, setWidth] = useState(window.width);
  const offset = useRef(new Animated.Value(-index * width)).current;
  const [moving, setMoving] = useState(false);
  const latest = useRef({ index, width, count: pages.length, onSwipe });
  latest.current = { index, width, count: pages.length, onSwipe };

  const settle = useMemo(
    () => (to: number, w: number, animated: boolean) => {
      offset.stopAnimation();
      if (!animated) {
        offset.setValue(-to * w);
        setMoving(false);
        return;
      }
      setMoving(true);
      Animated.timing(offset, { toValue: -to * w, duration: 250, easing: Easing.out(Easing.cubic), useNativeDriver: false }).start(
        ({ finished }) => {
          if (finished) setMoving(false);
        },
      );
    },
    [offset],
  );

  const placed = useRef(false);
  useEffect(() => {
    settle(index, width, placed.current);
    placed.current = true;
  }, [index, width, settle]);

  const responder = useMemo(() => {
    const release = (_e: GestureResponderEvent, g: PanResponderGestureState) => {
      swallowTheClickAfterADrag();
      const { index: at, width: w, count, onSwipe: swiped } = latest.current;
      let next = at;
      if (g.dx < -w * TURN_SHARE || g.vx < -TURN_VELOCITY) next = at + 1;
      else if (g.dx > w * TURN_SHARE || g.vx > TURN_VELOCITY) next = at - 1;
      next = Math.max(0, Math.min(count - 1, next));
      // a turn moves the index, and the new index slides the row into place
      if (next !== at) swiped(next);
      else settle(at, w, true);
    };
    return PanResponder.create({
      onMoveShouldSetPanResponderCapture: (e, g) =>
        Math.abs(g.dx) > 8 && Math.abs(g.dx) > Math.abs(g.dy) * 1.5 && !innerBoxScrolls(e, g.dx),
      onPanResponderGrant: () => {
        offset.stopAnimation();
        setMoving(true);
      },
      onPanResponderMove: (_e, g) => {
        const { index: at, width: w, count } = latest.current;
        const outward = (at === 0 && g.dx > 0) || (at === count - 1 && g.dx < 0);
        offset.setValue(-at * w + (outward ? g.dx * EDGE_RESISTANCE : g.dx));
      },
      onPanResponderRelease: release,
      onPanResponderTerminate: () => settle(latest.current.index, latest.current.width, true),
      onPanResponderTerminationRequest: () => false,
    });
  }, [offset, settle]);

  return (
    <View
      testID="sub-tab-pager"
      style={[styles.pager, web({ touchAction: 'pan-y' })]}
      onLayout={(e) => {
        const w = e.nativeEvent.layout.width;
        if (w > 0 && w !== width) setWidth(w);
      }}
      {...responder.panHandlers}
    >
      <Animated.View style={[styles.row, { width: width * pages.length, transform: [{ translateX: offset }] }, moving ? web({ userSelect: 'none' }) : null]}>
        {pages.map((p, i) => {
          const shown = i === index;
          return (
            <View
              key={p.testID}
              testID={p.testID}
              aria-hidden={!shown}
              style={[styles.page, { width }, !shown && !moving ? web({ visibility: 'hidden' }) : null]}
            >
              {p.node}
            </View>
          );
        })}
      </Animated.View>
    </View>
  );
}

/** Styles only the browser knows. */
function web(style: Record<string, string>): ViewStyle {
  return style as ViewStyle;
}

const styles = StyleSheet.create({
  pager: { flex: 1, overflow: 'hidden' },
  row: { flex: 1, flexDirection: 'row' },
  page: { height: '100%' },
});
