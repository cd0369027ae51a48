import React, { useEffect } from 'react';

import type { LatLng, MapEventKind, SlippyMap, SlippyMapProps } from './map';
import { TileMapView } from './tile_map_view';

/**
 * The tile map with a hand for tests: `emit` plays a map event as the shown map would report
 * it, and `props` holds what the map was last drawn with.
 */
export class LocalMap {
  props: SlippyMapProps | null = null;

  readonly Map: SlippyMap = (props: SlippyMapProps) => {
    this.props = props;
    useEffect(
      () => () => {
        if (this.props === props) this.props = null;
      },
      [props],
    );
    return <TileMapView {...props} />;
  };

  emit(kind: MapEventKind, center: LatLng, zoom = 16): void {
    const on = this.props?.onEvent;
    if (!on) throw new Error('no map is shown');
    on({ kind, center, zoom });
  }
}
