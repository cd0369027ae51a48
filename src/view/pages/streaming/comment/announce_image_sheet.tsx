/*
 * Shows one picture over the whole screen in a dialog and lets touch gestures scale and move it. A
 * single PanResponder turns touches into a zoom state, which the render applies as a transform on
 * the image. Refs carry what has to outlast a render: the latest zoom, the state a gesture began
 * from and the time of the last tap. The sheet adds a close button below the status bar, and
 * closing ends the promise its caller awaits.
 */
import React, { useMemo, useRef, useState } from 'react';
import { type GestureResponderEvent, Image, PanResponder, Pressable, StyleSheet, View } from 'react-native';

import { type ProviderContainer, useWatch } from '@/state';
import { statusBarHeightProvider } from '@/view/pages/splash/splash_providers';
import { showDialog } from '@/view/widgets/dialog/dialog_host';
import { Icon } from '@/view/widgets/icons';

export const maxZoom = 5;

export interface ZoomState {
  readonly scale: number;
  readonly x: number;
  readonly y: number;
}

const unzoomed: ZoomState = { scale: 1, x: 0, y: 0 };

/**
 * Distance in page points between the first two touches, or null with fewer than two, which is how
 * the handlers tell a pinch from a drag.
 */
function spread(e: GestureResponderEvent): number | null {
  const t = e.nativeEvent.touches;
  if (t.length < 2) return null;
  return Math.hypot(t[0].pageX - t[1].pageX, t[0].pageY - t[1].pageY);
}

/**
 * Two fingers zoom (between whole and five times), one finger moves the zoomed picture, a double
 * tap zooms in twice or back to whole.
 */
export function ZoomableImage({ url }: { url: string }): React.JSX.Element {
  const [zoom, setZoom] = useState<ZoomState>(unzoomed);
  const start = useRef<{ zoom: ZoomState; spread: number | null }>({ zoom: unzoomed, spread: null });
  // The responder is created once and its closures would keep the first zoom value, so each render
  // copies the latest one into this ref for the handlers to read.
  const current = useRef(zoom);
  current.current = zoom;
  const lastTap = useRef(0);
  const responder = useMemo(
    () =>
      PanResponder.create({
        onStartShouldSetPanResponder: () => true,
        onMoveShouldSetPanResponder: () => true,
        onPanResponderGrant: (e) => {
          start.current = { zoom: current.current, spread: spread(e) };
        },
        onPanResponderMove: (e, g) => {
          const s = spread(e);
          if (s !== null) {
            // a second finger that came later starts the pinch from here
            if (start.current.spread === null) start.current = { zoom: current.current, spread: s };
            // Scale is measured from the start of the pinch, not from the previous move: begun at
            // scale 1 with fingers 100 apart, a spread of 200 gives 2, and 1000 gives 10, which is
            // held to 5.
            const scale = Math.min(maxZoom, Math.max(1, (start.current.zoom.scale * s) / (start.current.spread ?? s)));
            setZoom({ ...current.current, scale });
            return;
          }
          // A picture at whole size can't be dragged.
          if (current.current.scale <= 1) return;
          // g.dx and g.dy are totals since the grant, so they are added to the offset stored
          // there; adding them to the current offset would count earlier movement again.
          setZoom({ scale: current.current.scale, x: start.current.zoom.x + g.dx, y: start.current.zoom.y + g.dy });
        },
        onPanResponderRelease: (_e, g) => {
          // Up to 4 points of total travel still counts as a tap.
          const moved = Math.abs(g.dx) + Math.abs(g.dy) > 4;
          if (current.current.scale <= 1) setZoom(unzoomed);
          if (moved) return;
          const now = Date.now();
          if (now - lastTap.current < 300) {
            setZoom(current.current.scale > 1 ? unzoomed : { scale: 2, x: 0, y: 0 });
            // Clearing the time makes a third quick tap start a new pair instead of toggling
            // again.
            lastTap.current = 0;
          } else {
            lastTap.current = now;
          }
        },
      }),
    [],
  );
  return (
    <View style={styles.zoomArea} {...responder.panHandlers} testID="zoomable-image">
      <Image
        testID="zoomable-image-picture"
        source={{ uri: url }}
        resizeMode="contain"
        style={[styles.whole, { transform: [{ translateX: zoom.x }, { translateY: zoom.y }, { scale: zoom.scale }] }]}
      />
    </View>
  );
}

function AnnounceImageSheet({ url, close }: { url: string; close: () => void }): React.JSX.Element {
  const statusBar = useWatch(statusBarHeightProvider);
  return (
    <View style={styles.sheet} testID="announce-image-sheet">
      <ZoomableImage url={url} />
      <Pressable
        testID="announce-image-sheet-close"
        accessibilityRole="button"
        accessibilityLabel="閉じる"
        onPress={close}
        style={[styles.close, { top: statusBar + 8 }]}
      >
        <Icon name="close" size={20} color="#FFFFFF" />
      </Pressable>
    </View>
  );
}

/** The announcement picture whole, over the full height; resolves when it is closed. */
export async function showAnnounceImageSheet(container: ProviderContainer, url: string): Promise<void> {
  await showDialog<void>(container, (close) => <AnnounceImageSheet url={url} close={() => close()} />);
}

const styles = StyleSheet.create({
  sheet: { flex: 1, backgroundColor: '#000000' },
  zoomArea: { flex: 1, overflow: 'hidden' },
  whole: { width: '100%', height: '100%' },
  close: {
    position: 'absolute',
    right: 16,
    width: 40,
    height: 40,
    borderRadius: 20,
    backgroundColor: '#262A2A',
    alignItems: 'center',
    justifyContent: 'center',
  },
});
