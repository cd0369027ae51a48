/*
 * Draws the slippy map in the browser by giving Leaflet a plain DOM element and rendering the
 * markers' React children through portals. One effect loads the map code and builds the binding
 * once; another hands it the props of each later render. The marker elements are shared: React
 * fills them, and the binding receives them with the props.
 */
import React, { useEffect, useRef } from 'react';
import { createPortal } from 'react-dom';
import { StyleSheet, View } from 'react-native';

import { logger } from '@/config/logger';

import type { LeafletMap, LeafletMapProps } from './leaflet_map';
import { loadLeafletMap } from './leaflet_loader';
import type { SlippyMapProps } from './map';

function markerElement(): HTMLElement {
  const el = document.createElement('div');
  el.style.width = '100%';
  el.style.height = '100%';
  return el;
}

/**
 * The browser's slippy map: Leaflet in the element of a view, loaded when the first map is
 * shown. Until it is in, the frame shows its plain ground.
 */
export function BrowserSlippyMap(props: SlippyMapProps): React.JSX.Element {
  const { width, height, markers = [], testID = 'slippy-map' } = props;
  const host = useRef<View>(null);
  const binding = useRef<LeafletMap | null>(null);
  const elements = useRef<HTMLElement[]>([]);
  // The list only grows, so the marker at a given index keeps its element across renders.
  while (elements.current.length < markers.length) elements.current.push(markerElement());
  const drawn: LeafletMapProps = { ...props, markerElements: elements.current.slice(0, markers.length) };
  const latest = useRef(drawn);
  // Loading may outlast several renders; the binding then starts from the newest props, not the
  // first.
  latest.current = drawn;

  useEffect(() => {
    let gone = false;
    // Leaflet owns this element; React never renders into it
    const frame = document.createElement('div');
    frame.style.cssText = 'position:absolute;left:0;top:0;right:0;bottom:0';
    (host.current as unknown as HTMLElement).appendChild(frame);
    loadLeafletMap().then(
      ({ L, LeafletMap: Binding }) => {
        // After an unmount during loading the frame is already removed, so no binding is built.
        if (!gone) binding.current = new Binding(L, frame, latest.current);
      },
      (e: unknown) => logger.warning(`map could not load: ${String(e)}`),
    );
    return () => {
      gone = true;
      binding.current?.destroy();
      binding.current = null;
      frame.remove();
    };
  }, []);

  useEffect(() => {
    // Without a dependency list this runs after each render, and does nothing until the binding
    // exists.
    binding.current?.update(drawn);
  });

  return (
    <View ref={host} testID={testID} style={[styles.frame, { width, height }]}>
      {markers.map((m, i) => createPortal(m.child, elements.current[i], `marker-${i}`))}
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { overflow: 'hidden', backgroundColor: '#D8D8DCFF' },
});
