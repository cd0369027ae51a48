/*
 * Edits the listening area of a ticket with a map for the centre and a slider for the radius. The
 * two widgets share two holders per editor key, one for the marker's point and one for the slider
 * stop, both seeded from the ticket. Gestures in progress change only the holders, which redraws
 * the map; when a gesture ends, centre and radius are written to the ticket together. Each widget
 * reads the other's holder at that moment, so neither overwrites the other's choice with an old
 * value.
 */
import React, { useEffect } from 'react';
import { useWindowDimensions, View } from 'react-native';

import { firebaseRemoteConfigProvider } from '@/api/remote/firebase/firebase_remote_config';
import { readMapTileUrlTemplate } from '@/api/remote/firebase/remote_config_readers';
import { editableTicketProvider, ticketAreaProvider } from '@/controllers/ticket_controller/ticket_editing_controller';
import { useL10n } from '@/gen_l10n/l10n_scope';
import type { GeoPoint } from '@/model/ticket/ticket_meta';
import type { LatLng, MapEvent } from '@/platform/map/map';
import { slippyMapProvider } from '@/platform/map/map_provider';
import { type Listenable, Notifier, notifierProvider, provider, useContainer, useRead, useWatch } from '@/state';
import { Palette, withAlpha } from '@/view/theme/app_colors';
import { StepSlider } from '@/view/widgets/slider/step_slider';

import { EditorIcon } from './editor_icons';

/** The radii a listening area may have, metres, in slider order. */
export const radiusSteps = [5, 10, 100, 200] as const;
/**
 * Centre used when the ticket has no area yet.
 */
export const _defaultLatLng: LatLng = { latitude: 35.6812362, longitude: 139.7645499 };
const INITIAL_ZOOM = 16;
const MAX_ZOOM = 18;
const MARKER = 40;

/** The slider stop of a radius: its step, or the last stop for any other radius. */
export function radiusStopOf(radius: number | null | undefined): number {
  // For example 100 is found at index 2, while 50, null and undefined give -1 and so stop 3, which
  // is 200 m.
  const at = radiusSteps.findIndex((r) => r === radius);
  return at < 0 ? radiusSteps.length - 1 : at;
}

/**
 * A value seeded once by a function that may read other providers, and changed afterwards only
 * through set.
 */
class Held<T> extends Notifier<T> {
  constructor(private readonly initial: (read: <V>(l: Listenable<V>) => V) => T) {
    super();
  }

  build(): T {
    // read once: the picker is the source of what is written while it is shown
    return this.initial((l) => this.ref.read(l));
  }

  set(value: T): void {
    this.state = value;
  }
}

/**
 * With autoDispose the point is dropped once nobody listens, so a picker opened later starts from
 * the ticket's area at that time.
 */
const _markerPointProvider = notifierProvider.family(
  (key: string) => new Held<GeoPoint>((read) => read(ticketAreaProvider(key))?.point ?? _defaultLatLng),
  { autoDispose: true, name: '_markerPointProvider' },
);

/**
 * Holds an index into radiusSteps, not metres.
 */
const _radiusSliderPositionProvider = notifierProvider.family(
  (key: string) => new Held<number>((read) => radiusStopOf(read(ticketAreaProvider(key))?.radius)),
  { autoDispose: true, name: '_radiusSliderPositionProvider' },
);

/** Until the configuration's defaults are in (or when the operators set an empty text), the built-in template. */
const _mapTileUrlTemplateProvider = provider((ref) => {
  const config = ref.watch(firebaseRemoteConfigProvider);
  return readMapTileUrlTemplate(config) || (config.defaultOf('mapTileUrlTemplate') ?? '');
}, {
  name: '_mapTileUrlTemplateProvider',
});

/**
 * Point and radius are written as one area, so callers must supply both; stop has to be a valid
 * index of radiusSteps. The mounted check drops a write that arrives after the editor is gone.
 */
function useWriteArea(editorKey: string): (point: GeoPoint, stop: number) => void {
  const editor = useRead(editableTicketProvider(editorKey).notifier);
  return (point, stop) => {
    if (editor.mounted) editor.updateAreaMeta({ point, radius: radiusSteps[stop] });
  };
}

/** A square map as wide as the screen; its marker and circle follow the map centre. */
export function AreaPicker({ editorKey }: { editorKey: string }): React.JSX.Element {
  const container = useContainer();
  const { width } = useWindowDimensions();
  // The map component comes from a provider, which lets tests swap it; the name hides JavaScript's
  // built-in Map inside this function.
  const Map = useWatch(slippyMapProvider);
  const template = useWatch(_mapTileUrlTemplateProvider);
  const point = useWatch(_markerPointProvider(editorKey));
  const stop = useWatch(_radiusSliderPositionProvider(editorKey));
  const marker = useRead(_markerPointProvider(editorKey).notifier);
  const write = useWriteArea(editorKey);
  // Frozen at the first render: point changes during each pan, and the map should not receive a
  // shifting initial centre.
  const [initialCenter] = React.useState(point);

  // Merely showing the picker therefore changes the ticket: a stored 50 m becomes 200 m. The empty
  // dependency list keeps this to the mount; later writes come from finished gestures.
  useEffect(() => {
    // the starting area is written at once, its radius snapped to a step
    write(container.read(_markerPointProvider(editorKey)), container.read(_radiusSliderPositionProvider(editorKey)));
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Events during a gesture only move the marker, sparing the ticket a write per frame. Other
  // kinds, such as zoom, change nothing here.
  const onEvent = (e: MapEvent) => {
    switch (e.kind) {
      case 'move':
      case 'fling':
        marker.set(e.center);
        return;
      case 'moveEnd':
      case 'flingEnd':
        marker.set(e.center);
        // Read from the container at event time, so the stop is the current one even if this
        // handler dates from an earlier render.
        write(e.center, container.read(_radiusSliderPositionProvider(editorKey)));
        return;
      default:
        return;
    }
  };
  // The circle's alpha is given on a 0 to 255 scale: 0.3 * 255 = 76.5, about 30% opaque.
  return (
    <View testID="area-picker">
      <Map
        testID="area-map"
        tileUrlTemplate={template}
        initialCenter={initialCenter}
        initialZoom={INITIAL_ZOOM}
        maxZoom={MAX_ZOOM}
        width={width}
        height={width}
        markers={[{ point, width: MARKER, height: MARKER, child: <EditorIcon name="location_pin" size={MARKER} color={Palette.navy} /> }]}
        circles={[{ point, radiusMeters: radiusSteps[stop], fillColor: withAlpha(Palette.navy, 0.3 * 255) }]}
        onEvent={onEvent}
      />
    </View>
  );
}

/** The radius: four stops, written when the drag ends. */
export function AreaRadiusSlider({ editorKey }: { editorKey: string }): React.JSX.Element {
  const l10n = useL10n();
  const container = useContainer();
  const stop = useWatch(_radiusSliderPositionProvider(editorKey));
  const position = useRead(_radiusSliderPositionProvider(editorKey).notifier);
  const write = useWriteArea(editorKey);
  // Divisions count the gaps between stops: four radii make three, so the slider yields 0 to 3.
  return (
    <View style={{ paddingHorizontal: 16 }}>
      <StepSlider
        testID="area-radius-slider"
        value={stop}
        divisions={radiusSteps.length - 1}
        label={l10n.editContentsLatlngRadiusSliderLable(radiusSteps[stop])}
        onChanged={(s) => position.set(s)}
        onChangeEnd={(s) => {
          // The final stop goes into the holder and straight into the write, paired with the
          // marker's point as it is now.
          position.set(s);
          write(container.read(_markerPointProvider(editorKey)), s);
        }}
      />
    </View>
  );
}
