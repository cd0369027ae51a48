/*
 * Draws the play tab of an archive, with the sheet and dialog that change its speed and volume.
 * The player notifier of the ticket holds the playback state: controls watch it and call its
 * methods, so a change made in one place shows in the others. PlayArchive shows a loader first,
 * then the buttons, progress bar and banner, or reports a source that failed to start. The two
 * change functions remember the value on opening, let each choice take effect live and put the old
 * value back unless it is confirmed.
 */
import React, { useEffect, useRef, useState } from 'react';
import { type LayoutChangeEvent, PanResponder, Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import Svg, { Path } from 'react-native-svg';

import { BannerAdUnit } from '@/config/ad_mob';
import { playingArchiveTicketIdProvider } from '@/controllers/archive/playing_archive_ticket_id_provider';
import { archiveAudioAdControllerProvider } from '@/controllers/audio_ad/archive_audio_ad_controller';
import { archivePlayerProvider } from '@/controllers/audio_controller/archive_player_controller';
import { type ProviderContainer, useContainer, useWatch } from '@/state';
import { VolumeDialogFrame } from '@/view/pages/streaming/streaming_dialogs';
import { InlineAdaptiveBannerAd } from '@/view/widgets/ad/inline_adaptive_banner_ad';
import { showDialog } from '@/view/widgets/dialog/dialog_host';
import { ArchiveNotFoundDialog } from '@/view/widgets/dialog/not_found_dialog';
import { Loading } from '@/view/widgets/util/loading';
import { WheelPicker } from '@/view/widgets/wheel/wheel_picker';

/**
 * The order matters: the wheel reports a row number, which is used directly as an index into this
 * table. The labels are also what the speed button shows.
 */
export const archiveSpeeds: readonly { label: string; value: number }[] = [
  { label: '0.25x', value: 0.25 },
  { label: '0.5x', value: 0.5 },
  { label: '0.75x', value: 0.75 },
  { label: '1.0x', value: 1.0 },
  { label: '1.25x', value: 1.25 },
  { label: '1.5x', value: 1.5 },
  { label: '1.75x', value: 1.75 },
  { label: '2.0x', value: 2.0 },
];

/**
 * A row of archiveSpeeds, not a speed: row 3 is 1.0x. It must move along if rows are added before
 * it or reordered.
 */
const NORMAL_SPEED = 3;

/** The row of a speed; a speed the table does not hold reads as normal speed. */
export function speedIndex(speed: number): number {
  // Strict equality works here because these multiples of 0.25 are exact in floating point. A
  // speed of 1.1 finds no row, gives -1 and so falls back to row 3.
  const i = archiveSpeeds.findIndex((s) => s.value === speed);
  return i < 0 ? NORMAL_SPEED : i;
}

/**
 * Goes through the table, so it cannot show a speed that the wheel does not offer.
 */
export const speedLabel = (speed: number): string => archiveSpeeds[speedIndex(speed)].label;

/**
 * Gives the dialog frame its limits and its reset value; 1 is the reset value and not the middle
 * of the range.
 */
export const archiveVolumeRange = { min: 0, max: 3, reset: 1 } as const;

export const archiveControlTexts = {
  cancel: 'キャンセル',
  done: '完了',
  volumeTitle: '配信コンテンツの音量',
  ok: 'OK',
} as const;

const progressColors: Record<string, string> = {
  style1: '#0400DD',
  style2: '#FF6B00',
  style3: '#1FDD00',
  style4: '#DD00AC',
  style5: '#FF3333',
  style6: '#00BC35',
};

/**
 * A missing style and a style without an entry both take the colour of style1, so the bar has a
 * colour in either case.
 */
export const progressColorOf = (style: string | null | undefined): string => progressColors[style ?? ''] ?? progressColors.style1;

/** m:ss, or h:mm:ss from an hour on. */
export function progressLabel(ms: number): string {
  // Part seconds are cut, not rounded, and negative times read as zero: 59,999 ms shows 0:59, and
  // 3,661,000 ms shows 1:01:01.
  const total = Math.max(0, Math.trunc(ms / 1000));
  const h = Math.trunc(total / 3600);
  const m = Math.trunc((total % 3600) / 60);
  const s = String(total % 60).padStart(2, '0');
  return h > 0 ? `${h}:${String(m).padStart(2, '0')}:${s}` : `${m}:${s}`;
}

/**
 * Reads the notifier at the moment of the call, for use in event handlers. Widgets that must
 * follow the state use useWatch instead.
 */
const player = (c: ProviderContainer, ticketId: string) => c.read(archivePlayerProvider(ticketId).notifier);

// ---- speed ----

function SpeedSheet({ ticketId, initial, close }: { ticketId: string; initial: number; close: (ok: boolean) => void }): React.JSX.Element {
  const container = useContainer();
  const { height } = useWindowDimensions();
  // The sheet takes a third of the window. The wheel gets what the 48-high header leaves, but at
  // least 120: a window of 900 gives a sheet of 300 and a wheel of 252.
  const sheetHeight = height / 3;
  return (
    <View style={styles.sheetArea} pointerEvents="box-none">
      <View testID="archive-speed-sheet" style={[styles.sheet, { height: sheetHeight }]}>
        <View style={styles.sheetHeader}>
          <Pressable
            testID="archive-speed-cancel"
            accessibilityRole="button"
            style={styles.sheetButton}
            onPress={() => {
              // The wheel has already changed the speed heard, so cancelling has to put the old
              // one back before the sheet closes.
              player(container, ticketId).setSpeed(initial);
              close(false);
            }}
          >
            <Text style={styles.sheetText}>{archiveControlTexts.cancel}</Text>
          </Pressable>
          <Pressable testID="archive-speed-done" accessibilityRole="button" style={styles.sheetButton} onPress={() => close(true)}>
            <Text style={[styles.sheetText, styles.bold]}>{archiveControlTexts.done}</Text>
          </Pressable>
        </View>
        <WheelPicker
          testID="archive-speed-wheel"
          items={archiveSpeeds.map((s) => s.label)}
          initialIndex={speedIndex(initial)}
          itemExtent={48}
          height={Math.max(120, sheetHeight - 48)}
          onSelectedItemChanged={(i) => player(container, ticketId).setSpeed(archiveSpeeds[i].value)}
        />
      </View>
    </View>
  );
}

/** The speed sheet; the speed heard changes while choosing and returns unless "完了" is tapped. */
export async function changeArchiveSpeed(container: ProviderContainer, ticketId: string): Promise<boolean> {
  // Read before the sheet opens, since turning the wheel overwrites the speed in the player.
  const initial = container.read(archivePlayerProvider(ticketId)).speed;
  const ok = await showDialog<boolean>(container, (close) => <SpeedSheet ticketId={ticketId} initial={initial} close={close} />);
  // Undefined means the sheet went away without either button. Cancel has restored the speed
  // itself and gives false, so only this case is left to restore here.
  if (ok === undefined) player(container, ticketId).setSpeed(initial);
  return ok === true;
}

// ---- volume ----

function VolumeIcon({ color = '#000000' }: { color?: string }): React.JSX.Element {
  return (
    <Svg width={24} height={24} viewBox="0 0 24 24">
      <Path
        fill={color}
        d="M3 9v6h4l5 5V4L7 9H3zm13.5 3A4.5 4.5 0 0 0 14 7.97v8.05c1.48-.73 2.5-2.25 2.5-4.02zM14 3.23v2.06c2.89.86 5 3.54 5 6.71s-2.11 5.85-5 6.71v2.06c4.01-.91 7-4.49 7-8.77s-2.99-7.86-7-8.77z"
      />
    </Svg>
  );
}

function ChangeVolumeDialog({ ticketId, initial, close }: { ticketId: string; initial: number; close: (ok: boolean) => void }): React.JSX.Element {
  const container = useContainer();
  // Watched rather than kept locally, so the slider shows what the player holds, also after a
  // reset.
  const volume = useWatch(archivePlayerProvider(ticketId), (s) => s.volume);
  // Shared by the slider and by cancel. Each change goes to the player at once and is heard while
  // the dialog is open.
  const set = (v: number) => player(container, ticketId).setVolume(v);
  return (
    <VolumeDialogFrame
      title={archiveControlTexts.volumeTitle}
      icon={<VolumeIcon />}
      volume={volume}
      range={archiveVolumeRange}
      onChanged={set}
      resetTestID="archive-volume-reset"
      resetMark={<Text style={styles.resetText}>↺</Text>}
      okLabel={archiveControlTexts.ok}
      cancelLabel={archiveControlTexts.cancel}
      onOk={() => close(true)}
      onCancel={() => {
        // Undoes the live changes before closing with false. Dismissal does not pass through here
        // and is handled by changeArchiveVolume.
        set(initial);
        close(false);
      }}
    />
  );
}

/** The volume dialog; the volume returns unless "OK" is tapped. */
export async function changeArchiveVolume(container: ProviderContainer, ticketId: string): Promise<boolean> {
  // Must be taken before the dialog opens, because the slider writes over the player's volume.
  const initial = container.read(archivePlayerProvider(ticketId)).volume;
  const ok = await showDialog<boolean>(container, (close) => <ChangeVolumeDialog ticketId={ticketId} initial={initial} close={close} />);
  // Covers closing without a button, where the dialog had no chance to restore the volume.
  if (ok === undefined) player(container, ticketId).setVolume(initial);
  return ok === true;
}

// ---- buttons ----

function PlayAndStopButton({ ticketId, isPlayingAd }: { ticketId: string; isPlayingAd: boolean }): React.JSX.Element {
  const container = useContainer();
  const isPlaying = useWatch(archivePlayerProvider(ticketId), (s) => s.isPlaying);
  // During a recorded ad break the button shows pause even if isPlaying is false. It is then faint
  // and disabled, so the press handler, which looks at isPlaying alone, does not run.
  const showPause = isPlayingAd || isPlaying;
  return (
    <Pressable
      testID="archive-play-button"
      accessibilityRole="button"
      accessibilityLabel={showPause ? '一時停止' : '再生'}
      accessibilityState={{ disabled: isPlayingAd }}
      disabled={isPlayingAd}
      onPress={() => (isPlaying ? player(container, ticketId).pause() : player(container, ticketId).play())}
      style={styles.playButton}
    >
      <Svg width={40} height={40} viewBox="0 0 24 24" opacity={isPlayingAd ? 0.1 : 1}>
        <Path fill="#FFFFFF" d={showPause ? 'M6 19h4V5H6v14zm8-14v14h4V5h-4z' : 'M8 5v14l11-7z'} />
      </Svg>
    </Pressable>
  );
}

function SpeedChangeButton({ ticketId }: { ticketId: string }): React.JSX.Element {
  const container = useContainer();
  // Follows the player, so the label changes with the wheel while the sheet is still open.
  const speed = useWatch(archivePlayerProvider(ticketId), (s) => s.speed);
  return (
    <Pressable
      testID="archive-speed-button"
      accessibilityRole="button"
      onPress={() => void changeArchiveSpeed(container, ticketId)}
      style={styles.roundButton}
    >
      <Text style={styles.speedText}>{speedLabel(speed)}</Text>
    </Pressable>
  );
}

function VolumeChangeButton({ ticketId }: { ticketId: string }): React.JSX.Element {
  const container = useContainer();
  return (
    <Pressable
      testID="archive-volume-button"
      accessibilityRole="button"
      accessibilityLabel="音量"
      onPress={() => void changeArchiveVolume(container, ticketId)}
      style={styles.roundButton}
    >
      <VolumeIcon color="#FFFFFF" />
    </Pressable>
  );
}

/**
 * Three columns of equal width keep the play button in the middle, whatever the widths of the two
 * outer buttons.
 */
function PlayerButtons({ ticketId, isPlayingAd }: { ticketId: string; isPlayingAd: boolean }): React.JSX.Element {
  return (
    <View style={styles.buttons}>
      <View style={styles.third}>
        <VolumeChangeButton ticketId={ticketId} />
      </View>
      <View style={styles.third}>
        <PlayAndStopButton ticketId={ticketId} isPlayingAd={isPlayingAd} />
      </View>
      <View style={styles.third}>
        <SpeedChangeButton ticketId={ticketId} />
      </View>
    </View>
  );
}

// ---- progress ----

const THUMB = 10;

/**
 * Shows played and buffered time and turns touches into seek times. A drag only reports times
 * through onDrag; onDragEnd marks its end, and the display returns to position once
 * draggingDuration is null.
 */
function PlayerProgressBar({
  ticketId,
  isPlayingAd,
  backgroundStyle,
}: {
  ticketId: string;
  isPlayingAd: boolean;
  backgroundStyle: string | null;
}): React.JSX.Element {
  const container = useContainer();
  // The dragged time wins over position, so reports from the player do not pull the thumb from
  // under the finger. With ?? a drag to 0 still counts as a drag.
  const shown = useWatch(archivePlayerProvider(ticketId), (s) => s.draggingDuration ?? s.position);
  const total = useWatch(archivePlayerProvider(ticketId), (s) => s.audioLength);
  const buffered = useWatch(archivePlayerProvider(ticketId), (s) => s.playbackEvent.bufferedPosition);
  const color = progressColorOf(backgroundStyle);
  // Zero until the first layout, which gives the coloured lines no length and makes timeAt return
  // 0.
  const [width, setWidth] = useState(0);
  // The gesture handlers are made once and would otherwise keep the width and length of the first
  // render, both possibly 0. They read this ref instead, which is refreshed on every render.
  const latest = useRef({ width, total, startX: 0 });
  latest.current.width = width;
  latest.current.total = total;
  const timeAt = (x: number) => {
    const { width: w, total: t } = latest.current;
    // Touches beyond either end are held to the ends of the audio. With a width of 300 and 60,000
    // ms, x = 150 gives 30,000 and x = 400 gives 60,000. The check on w avoids dividing by zero
    // before layout.
    return w <= 0 ? 0 : Math.round(Math.max(0, Math.min(1, x / w)) * t);
  };
  // Kept in a ref so that the renders caused by a drag do not replace the responder, which holds
  // the state of the running gesture.
  const responder = useRef(
    PanResponder.create({
      onStartShouldSetPanResponder: () => true,
      onMoveShouldSetPanResponder: () => true,
      // Refuses to hand the gesture over, so a surrounding scroll view or pager that asks for it
      // does not end the drag.
      onPanResponderTerminationRequest: () => false,
      onPanResponderGrant: (e) => {
        // The track takes no pointer events, so locationX is measured from the padded frame.
        // Taking off the padding makes it relative to the track: 160 becomes 150.
        latest.current.startX = e.nativeEvent.locationX - THUMB;
        player(container, ticketId).onDrag(timeAt(latest.current.startX));
      },
      // dx is the whole distance since the touch began, not since the last move, so it is added to
      // the fixed start: 150 + 75 = 225, or 45,000 ms of 60,000 on a track of 300.
      onPanResponderMove: (_e, g) => player(container, ticketId).onDrag(timeAt(latest.current.startX + g.dx)),
      onPanResponderRelease: () => player(container, ticketId).onDragEnd(),
      // A gesture taken away by the system ends like a release. Without this the dragged time
      // would stay set and keep hiding the real position.
      onPanResponderTerminate: () => player(container, ticketId).onDragEnd(),
    }),
  ).current;
  // Share of the track for a time, held between 0 and 1. While the length is still 0 it gives 0,
  // which keeps NaN out of the styles.
  const fraction = (ms: number) => (total > 0 ? Math.max(0, Math.min(1, ms / total)) : 0);
  // Zero removes the thumb during an ad break. Otherwise it is also the offset that centres the
  // thumb: at half of a 300 track, left is 140 and the 20-wide thumb has its middle at 150.
  const thumb = isPlayingAd ? 0 : THUMB;
  return (
    <View style={styles.progress}>
      <View testID="archive-progress-bar" style={styles.progressFrame} {...responder.panHandlers}>
        <View pointerEvents="none" style={styles.track} onLayout={(e: LayoutChangeEvent) => setWidth(e.nativeEvent.layout.width)}>
          <View style={[styles.line, { backgroundColor: '#FFFFFF' }]} />
          <View style={[styles.line, { width: fraction(buffered) * width, backgroundColor: color, opacity: 0.25 }]} />
          <View style={[styles.line, { width: fraction(shown) * width, backgroundColor: color }]} />
          {thumb > 0 ? (
            <View
              testID="archive-progress-thumb"
              style={[styles.thumb, { left: fraction(shown) * width - thumb, backgroundColor: color, shadowColor: color }]}
            />
          ) : null}
        </View>
      </View>
      <View style={styles.labels}>
        <Text testID="archive-progress-elapsed" style={styles.label}>
          {progressLabel(shown)}
        </Text>
        <Text testID="archive-progress-total" style={styles.label}>
          {progressLabel(total)}
        </Text>
      </View>
    </View>
  );
}

// ---- the tab ----

/**
 * The play tab: watching the player creates it. A source that cannot be loaded is told once,
 * then the playing id goes and the page closes (`onNotFound`).
 */
export function PlayArchive({
  ticketId,
  backgroundStyle = null,
  onNotFound,
}: {
  ticketId: string;
  /** The content's background style, which colours the progress bar. */
  backgroundStyle?: string | null;
  onNotFound?: () => void;
}): React.JSX.Element {
  const container = useContainer();
  // watching it also keeps the replay of the recorded ad breaks alive with the tab
  const isPlayingAd = useWatch(archiveAudioAdControllerProvider(ticketId), (s) => s.isPlayingAd);
  const isLoading = useWatch(archivePlayerProvider(ticketId), (s) => s.isLoading);
  const startError = useWatch(archivePlayerProvider(ticketId), (s) => s.startError);
  // Tells the dialog's callback below whether the tab is still there, as the dialog can outlive
  // it.
  const mounted = useRef(true);
  // Holds the newest callback without making it a dependency of the error effect. A parent passing
  // a new function on each render would otherwise open the dialog again.
  const notFound = useRef(onNotFound);
  notFound.current = onNotFound;
  useEffect(() => {
    // Set again here and not only at creation, because React may run the cleanup and then the
    // effect again on the same component, as Strict Mode does in development.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  useEffect(() => {
    if (!startError) return;
    // Neither the barrier nor the back button is meant to close this dialog, so the steps that
    // follow wait for the user to acknowledge it.
    void showDialog<void>(container, () => <ArchiveNotFoundDialog />, { barrierDismissible: false, blockBack: true }).then(() => {
      // Cleared even if the tab has gone in the meantime, because this id is kept outside the
      // component.
      container.read(playingArchiveTicketIdProvider.notifier).set(null);
      // A tab that has already been removed must not ask for its page to be closed.
      if (mounted.current) notFound.current?.();
    });
  }, [startError, container]);
  // This return has to stay below all the hooks, since React needs the same hooks in the same
  // order on every render. The banner is not mounted while loading either.
  if (isLoading) {
    return (
      <View style={styles.loading} testID="archive-play-loading">
        <Loading />
      </View>
    );
  }
  return (
    <View style={styles.tab} testID="archive-play-tab">
      <PlayerButtons ticketId={ticketId} isPlayingAd={isPlayingAd} />
      <PlayerProgressBar ticketId={ticketId} isPlayingAd={isPlayingAd} backgroundStyle={backgroundStyle} />
      <View style={styles.rest}>
        <InlineAdaptiveBannerAd unit={BannerAdUnit.archive} adKey="bannerAd1" testID="archive-banner" />
      </View>
    </View>
  );
}

/**
 * Several sizes depend on each other. The thumb's top of -8 puts the middle of its 20 height at 2,
 * the middle of the 4-high track. Lines are full width by default, and the played and buffered
 * ones override that with their own width.
 */
const styles = StyleSheet.create({
  tab: { flex: 1, paddingTop: 24 },
  loading: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  rest: { flex: 1, justifyContent: 'flex-end' },
  buttons: { flexDirection: 'row', alignItems: 'center' },
  third: { flex: 1, alignItems: 'center' },
  playButton: {
    width: 72,
    height: 72,
    borderRadius: 36,
    borderWidth: 2,
    borderColor: '#FFFFFF',
    alignItems: 'center',
    justifyContent: 'center',
  },
  roundButton: { width: 48, height: 48, borderRadius: 24, backgroundColor: '#FFFFFF26', alignItems: 'center', justifyContent: 'center' },
  speedText: { color: '#FFFFFF', fontSize: 13, fontWeight: '700' },
  progress: { paddingHorizontal: 24, paddingTop: 24 },
  progressFrame: { height: 40, justifyContent: 'center', paddingHorizontal: THUMB },
  track: { height: 4, justifyContent: 'center' },
  line: { position: 'absolute', left: 0, height: 4, borderRadius: 2, width: '100%' },
  thumb: {
    position: 'absolute',
    top: -8,
    width: THUMB * 2,
    height: THUMB * 2,
    borderRadius: THUMB,
    shadowOpacity: 0.4,
    shadowRadius: 15,
  },
  labels: { flexDirection: 'row', justifyContent: 'space-between', marginTop: 4 },
  label: { color: '#FFFFFF', fontSize: 12 },
  sheetArea: { flex: 1, justifyContent: 'flex-end' },
  sheet: { backgroundColor: '#262A2AFF', borderTopLeftRadius: 12, borderTopRightRadius: 12 },
  sheetHeader: { height: 48, flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  sheetButton: { paddingHorizontal: 16, height: 48, justifyContent: 'center' },
  sheetText: { fontSize: 16, color: '#FFFFFF' },
  bold: { fontWeight: '700' },
  resetText: { fontSize: 18, color: '#000000' },
});
