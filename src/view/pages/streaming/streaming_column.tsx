import React from 'react';
import { Keyboard, StyleSheet, View } from 'react-native';

import { ticketGameIdProvider, ticketProvider } from '@/controllers/ticket_controller/ticket_controller';
import { useWatch } from '@/state';
import { SnackBarClearance } from '@/view/widgets/util/snack_bar_host';

import { AudioAdCover, GoToMediaIcon, StreamingHeader, StreamingHeaderArea } from './header/streaming_header';
import type { StreamingColumnKind } from './streaming_page_effects';
import { StreamingInfo } from './tabs/info_tab';
import { Listeners } from './tabs/listeners_tab';
import {
  LockedStreamingTabView,
  NotAllowedLocationStreamingTabView,
  type StreamingTabControl,
  type StreamingTabIndex,
  StreamingTabView,
} from './tabs/streaming_tabs';

/** The floating shortcut stands this far above its usual place at the end, clear of the bottom bar. */
const goToMediaRaise = 145;

export interface StreamingColumnProps {
  readonly kind: StreamingColumnKind;
  readonly roomId: string;
  readonly control: StreamingTabControl;
  /** The bar under the tabs (the main and the locked column have one). */
  readonly bottomBar: React.ReactNode;
  /** The comment field has the focus: the header makes way for the comments. */
  readonly commentFocused?: boolean;
}

/** The room page's column: the header, the tabs of the room and the bar under them. */
export function StreamingColumn({ kind, roomId, control, bottomBar, commentFocused = false }: StreamingColumnProps): React.JSX.Element {
  const ticket = useWatch(ticketProvider(roomId), (s) => s.ticket);
  const gameId = useWatch(ticketGameIdProvider(roomId));
  const info = <StreamingInfo ticket={ticket} />;
  // leaving the comments for another tab puts the keyboard away
  const tabs: StreamingTabControl = {
    index: control.index,
    setIndex: (i: StreamingTabIndex) => {
      if (control.index === 0 && i !== 0) Keyboard.dismiss();
      control.setIndex(i);
    },
  };
  let body: React.ReactNode;
  if (kind === 'main') {
    body = (
      <>
        <StreamingHeaderArea ticket={ticket} hidden={commentFocused} />
        <StreamingTabView ticket={ticket} control={tabs} listeners={<Listeners roomId={roomId} />} info={info} />
      </>
    );
  } else if (kind === 'locked') {
    body = (
      <>
        <View style={styles.inset}>
          <AudioAdCover roomId={roomId}>
            <StreamingHeader ticket={ticket} />
          </AudioAdCover>
        </View>
        <LockedStreamingTabView ticket={ticket} info={info} />
      </>
    );
  } else {
    body = (
      <>
        <View style={styles.inset}>
          <StreamingHeader ticket={ticket} />
        </View>
        <NotAllowedLocationStreamingTabView ticket={ticket} info={info} />
      </>
    );
  }
  return (
    <View style={styles.column} testID={`streaming-column:${kind}`}>
      {body}
      {kind !== 'notAllowedLocation' ? <SnackBarClearance>{bottomBar}</SnackBarClearance> : null}
      {gameId !== null ? (
        <View style={styles.floating} pointerEvents="box-none">
          <GoToMediaIcon gameId={gameId} />
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  column: { flex: 1 },
  inset: { paddingHorizontal: 24, paddingBottom: 16 },
  floating: { position: 'absolute', right: 16, bottom: 16 + goToMediaRaise },
});
