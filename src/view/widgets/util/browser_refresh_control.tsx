// The browser build's refresh control (the bundler puts it in place of react-native-web's, which
// draws nothing and never refreshes): a finger pulling a list down from its top shows the spinner
// and, released far enough, refreshes. The scroll view it wraps is its first child.
import React, { useRef, useState } from 'react';
import { ActivityIndicator, type GestureResponderEvent, type RefreshControlProps, StyleSheet, View } from 'react-native';

import { PULL_TRIGGER, PullGesture } from './pull_gesture';

/**
 * children is declared here because the scroll view reaches the control that way and is rendered
 * inside the outer View.
 */
type Props = RefreshControlProps & { readonly children?: React.ReactNode };

/**
 * The fields read from the native touch event, plus a mark of this module's own. The mark sits on
 * the native event because that object is shared by the handlers a touch bubbles through.
 */
type Touching = { touches?: ArrayLike<{ clientX: number; clientY: number }>; quorvanePullClaimed?: boolean };

/**
 * Distance of the spinner's disc from the top while refreshing, before progressViewOffset is
 * added.
 */
const REST = 16;
const SIZE = 40;

function firstTouch(e: GestureResponderEvent): { x: number; y: number } | null {
  const t = (e.nativeEvent as unknown as Touching).touches?.[0];
  return t ? { x: t.clientX, y: t.clientY } : null;
}

/** Only the innermost list under the finger answers its pull. */
function claim(e: GestureResponderEvent): boolean {
  // Touch handlers run from the inside out, so the inner control sets the mark first and an outer
  // one gets false. Each event is a new object, so each handler has to claim again. A list that is
  // disabled or already refreshing claims too, which keeps its outer list from moving in its
  // place.
  const native = e.nativeEvent as unknown as Touching;
  if (native.quorvanePullClaimed) return false;
  native.quorvanePullClaimed = true;
  return true;
}

export default function BrowserRefreshControl(props: Props): React.JSX.Element {
  const {
    refreshing,
    onRefresh,
    enabled = true,
    colors,
    tintColor,
    progressViewOffset = 0,
    progressBackgroundColor,
    children,
    // the phone's own options, with no meaning here
    size: _size,
    title: _title,
    titleColor: _titleColor,
    ...rest
  } = props;
  const ref = useRef<View>(null);
  // The gesture keeps its state across the renders that setDistance causes in the middle of a
  // pull; the instance from the first render is the one kept.
  const gesture = useRef(new PullGesture()).current;
  const [distance, setDistance] = useState(0);

  const scrollTop = (): number => {
    // In the browser the ref holds a DOM element whose first child is the scroll view's, so
    // children must stay ahead of the indicator in the JSX. Without a node the list counts as
    // being at its top.
    const node = ref.current as unknown as HTMLElement | null;
    return node?.firstElementChild?.scrollTop ?? 0;
  };
  const onTouchStart = (e: GestureResponderEvent): void => {
    if (!claim(e)) return;
    const t = firstTouch(e);
    // Whether this pull may refresh is worked out once, at the start of the touch; later moves
    // pass only the position and the scroll offset.
    if (t) gesture.begin(t.x, t.y, scrollTop(), enabled && !refreshing && onRefresh !== undefined);
  };
  const onTouchMove = (e: GestureResponderEvent): void => {
    if (!claim(e)) return;
    const t = firstTouch(e);
    if (t) setDistance(gesture.move(t.x, t.y, scrollTop()));
  };
  const onTouchEnd = (e: GestureResponderEvent): void => {
    if (!claim(e)) return;
    const refresh = gesture.end();
    // Clears the pull before the callback runs, so that from here on only refreshing keeps the
    // spinner visible.
    setDistance(0);
    if (refresh) onRefresh?.();
  };
  const onTouchCancel = (e: GestureResponderEvent): void => {
    if (!claim(e)) return;
    gesture.cancel();
    setDistance(0);
  };

  const shown = refreshing || distance > 0;
  // While pulled, the disc follows the finger from above the edge: with no offset, a distance of
  // 10 puts its top at -30 and 40 puts it at 0. While refreshing it rests at 16.
  const top = refreshing ? REST + progressViewOffset : distance - SIZE + progressViewOffset;
  return (
    <View
      {...rest}
      ref={ref}
      onTouchStart={onTouchStart}
      onTouchMove={onTouchMove}
      onTouchEnd={onTouchEnd}
      onTouchCancel={onTouchCancel}
    >
      {children}
      {shown ? (
        <View
          pointerEvents="none"
          testID="refresh-indicator"
          style={[
            styles.indicator,
            {
              top,
              opacity: refreshing ? 1 : Math.min(1, distance / PULL_TRIGGER),
              backgroundColor: typeof progressBackgroundColor === 'string' ? progressBackgroundColor : '#FFFFFF',
            },
          ]}
        >
          <ActivityIndicator size="small" color={colors?.[0] ?? tintColor ?? undefined} animating={refreshing || distance >= PULL_TRIGGER} />
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  indicator: {
    position: 'absolute',
    left: '50%',
    marginLeft: -SIZE / 2,
    width: SIZE,
    height: SIZE,
    borderRadius: SIZE / 2,
    alignItems: 'center',
    justifyContent: 'center',
    shadowColor: '#000000',
    shadowOpacity: 0.2,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 1 },
  },
});
