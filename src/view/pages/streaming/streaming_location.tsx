import React, { useState } from 'react';
import { useWindowDimensions, View } from 'react-native';

import { type FirebaseRemoteConfig, firebaseRemoteConfigProvider } from '@/api/remote/firebase/firebase_remote_config';
import { readMapTileUrlTemplate } from '@/api/remote/firebase/remote_config_readers';
import { metaOf, ticketProvider } from '@/controllers/ticket_controller/ticket_controller';
import { slippyMapProvider } from '@/platform/map/map_provider';
import { Notifier, notifierProvider, useWatch } from '@/state';
import { EditorIcon } from '@/view/pages/edit_contents/editor_icons';
import { Palette, withAlpha } from '@/view/theme/app_colors';

const ZOOM = 16;
const MAX_ZOOM = 18;
const PIN = 40;

const readTemplate = (config: FirebaseRemoteConfig) => readMapTileUrlTemplate(config) || (config.defaultOf('mapTileUrlTemplate') ?? '');

/**
 * The tile address from the configuration (the built-in one when the operators set an empty
 * text), read again once the start's fetch is in.
 */
class TileTemplate extends Notifier<string> {
  build(): string {
    const config = this.ref.watch(firebaseRemoteConfigProvider);
    void config.whenSetUp().then(() => {
      if (this.mounted) this.state = readTemplate(config);
    });
    return readTemplate(config);
  }
}

const _mapTileUrlTemplateProvider = notifierProvider(() => new TileTemplate(), { autoDispose: true, name: '_mapTileUrlTemplateProvider' });

/**
 * The content's listening area on a square map as wide as the screen (narrower where its parent
 * is, as in a dialog): the pin on the area's point and the circle of its radius over it. Nothing
 * while the content has no area.
 */
export function StreamingLocation({ ticketId }: { ticketId: string }): React.JSX.Element | null {
  const { width: screen } = useWindowDimensions();
  const [available, setAvailable] = useState<number | null>(null);
  const Map = useWatch(slippyMapProvider);
  const template = useWatch(_mapTileUrlTemplateProvider);
  const area = useWatch(ticketProvider(ticketId), (s) => metaOf(s.ticket)?.area ?? null);
  if (area === null) return null;
  const size = Math.min(screen, available ?? screen);
  const { point, radius } = area;
  return (
    <View testID="streaming-location" style={{ alignSelf: 'stretch', maxWidth: screen }} onLayout={(e) => setAvailable(e.nativeEvent.layout.width)}>
      <Map
        // a moved area starts a map centred on it
        key={`${point.latitude},${point.longitude}`}
        testID="streaming-location-map"
        tileUrlTemplate={template}
        initialCenter={point}
        initialZoom={ZOOM}
        maxZoom={MAX_ZOOM}
        width={size}
        height={size}
        markers={[{ point, width: PIN, height: PIN, child: <EditorIcon name="location_pin" size={PIN} color={Palette.navy} /> }]}
        circles={[{ point, radiusMeters: radius, fillColor: withAlpha(Palette.navy, 0.3 * 255) }]}
      />
    </View>
  );
}
