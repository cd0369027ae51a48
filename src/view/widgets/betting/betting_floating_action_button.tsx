import React, { useRef, useState } from 'react';
import { Dimensions, type GestureResponderEvent, Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { analyticsProvider } from '@/api/remote/firebase/analytics';
import { fireAndForget } from '@/config/fire_and_forget';
import { bettingGamesStatusProvider } from '@/controllers/betting_controller/betting_games_controller';
import { hasGame } from '@/controllers/betting_controller/betting_games_status';
import { isAnonymousProvider } from '@/controllers/user_controller/user_controller';
import { Notifier, notifierProvider, useContainer, useRead, useWatch } from '@/state';
import { showAnonymousToAuthenticatedDialog } from '@/view/pages/auth/widgets/anonymous_to_authenticated_dialog';
import { Palette } from '@/view/theme/app_colors';
import { laterPages } from '@/view/router/later_page';

import { GameEmphasizedPicture, GameIcon } from './betting_pictures';

/** The two forms of the button. */
export type _IconConfigs = 'normal' | 'emphasized';
export const _iconConfigsValues = ['normal', 'emphasized'] as const satisfies readonly _IconConfigs[];

interface IconConfig {
  readonly asset: string;
  readonly width: number;
  readonly height: number;
  /** From the top-right corner of the screen: x from the right edge (negative to the left), y from the top. */
  readonly startOffset: { readonly x: number; readonly y: number };
}

export const _iconConfigTable: Readonly<Record<_IconConfigs, IconConfig>> = {
  normal: { asset: 'assets/icons/game.svg', width: 60, height: 60, startOffset: { x: -72, y: 120 } },
  emphasized: { asset: 'assets/icons/game_emphasized.svg', width: 300, height: 60, startOffset: { x: -308, y: 120 } },
};

export function _iconConfigsText(c: _IconConfigs): string {
  return `_IconConfigs.${c}`;
}

/** The button's top stays between these distances from the top and the bottom of the screen. */
export const FAB_MIN_TOP = 120;
export const FAB_BOTTOM_MARGIN = 136;

class _IconConfigHolder extends Notifier<_IconConfigs> {
  build(): _IconConfigs {
    return 'emphasized';
  }
  set(value: _IconConfigs): void {
    this.state = value;
  }
}
/** Kept for the whole run: the button shrinks once and stays small. */
export const _iconConfigProvider = notifierProvider(() => new _IconConfigHolder(), { name: '_iconConfigProvider' });

export interface FabOffset {
  readonly x: number;
  readonly y: number;
}

/** The button's top-left corner; back at the form's start whenever the form changes. */
class _FabOffset extends Notifier<FabOffset> {
  build(): FabOffset {
    const { startOffset } = _iconConfigTable[this.ref.watch(_iconConfigProvider)];
    return { x: Dimensions.get('window').width + startOffset.x, y: startOffset.y };
  }
  set(value: FabOffset): void {
    this.state = value;
  }
}
/** Kept for the whole run and shared by every screen that shows the button. */
export const _fabOffsetProvider = notifierProvider(() => new _FabOffset(), { name: '_fabOffsetProvider' });

/** The button: a white tile with the game icon, or the wide picture before its first use. */
export function _BettingFloatingActionButton(): React.JSX.Element {
  const container = useContainer();
  const form = useWatch(_iconConfigProvider);
  const { width, height } = _iconConfigTable[form];
  const onPress = () => {
    if (container.read(isAnonymousProvider)) {
      fireAndForget(showAnonymousToAuthenticatedDialog(container));
      return;
    }
    if (container.read(_iconConfigProvider) !== 'normal') container.read(_iconConfigProvider.notifier).set('normal');
    fireAndForget(container.read(analyticsProvider).bettingOpen({ auto: false }));
    fireAndForget(laterPages.load().then((p) => p.showBettingSelectTeamDialog(container)));
  };
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="ゲーム(β版)"
      testID={`betting-fab-${form}`}
      onPress={onPress}
      style={[styles.fab, { width, height }]}
    >
      {form === 'normal' ? (
        <View style={styles.normalFace}>
          <GameIcon />
          <View style={{ height: 4 }} />
          <Text style={styles.caption}>ゲーム(β版)</Text>
        </View>
      ) : (
        <GameEmphasizedPicture />
      )}
    </Pressable>
  );
}

const DRAG_SLOP = 4;

interface TouchRecord {
  readonly touchActive: boolean;
  readonly startPageX: number;
  readonly startPageY: number;
  readonly currentPageX: number;
  readonly currentPageY: number;
}

interface TouchHistory {
  readonly indexOfSingleActiveTouch: number;
  readonly touchBank: ReadonlyArray<TouchRecord | undefined>;
}

/** The finger of a one-finger gesture, from where it went down to where it is. */
function activeTouch(e: GestureResponderEvent): TouchRecord | undefined {
  // The responder system passes its touch history along; the event type leaves it out.
  const history = (e as unknown as { touchHistory?: TouchHistory }).touchHistory;
  if (!history) return undefined;
  return history.touchBank[history.indexOfSingleActiveTouch] ?? history.touchBank.find((t) => t?.touchActive);
}

function _DraggableButton(): React.JSX.Element {
  const { height: screenHeight } = useWindowDimensions();
  const offset = useWatch(_fabOffsetProvider);
  const holder = useRead(_fabOffsetProvider.notifier);
  const left = offset.x;
  const top = Math.min(Math.max(offset.y, FAB_MIN_TOP), screenHeight - FAB_BOTTOM_MARGIN);
  // While dragged the button itself is not drawn; the copy that follows the finger is.
  const [dragged, setDragged] = useState<FabOffset | null>(null);
  const grab = useRef<{ pageX: number; pageY: number; left: number; top: number } | null>(null);
  const follow = (e: GestureResponderEvent): FabOffset | null => {
    const g = grab.current;
    if (!g) return null;
    return { x: g.left + e.nativeEvent.pageX - g.pageX, y: g.top + e.nativeEvent.pageY - g.pageY };
  };
  const drop = (e: GestureResponderEvent) => {
    const at = follow(e);
    grab.current = null;
    setDragged(null);
    if (at) holder.set(at);
  };
  const place = dragged ?? { x: left, y: top };
  return (
    <View
      testID="betting-fab-position"
      style={[styles.position, { left: place.x, top: place.y }]}
      // Held under a mouse, the copy would take the click that ends the drag and open the dialog;
      // the gesture stays with this view all the same.
      pointerEvents={dragged ? 'none' : 'auto'}
      // A tap stays the button's; a finger that moves on takes the button along.
      onMoveShouldSetResponder={(e) => {
        const t = activeTouch(e);
        return t !== undefined && Math.abs(t.currentPageX - t.startPageX) + Math.abs(t.currentPageY - t.startPageY) > DRAG_SLOP;
      }}
      onResponderGrant={(e) => {
        // Held where the finger went down, so the copy does not lag behind by the slop.
        const t = activeTouch(e);
        grab.current = { pageX: t?.startPageX ?? e.nativeEvent.pageX, pageY: t?.startPageY ?? e.nativeEvent.pageY, left, top };
        setDragged(follow(e));
      }}
      onResponderMove={(e) => setDragged(follow(e))}
      onResponderRelease={drop}
      onResponderTerminate={drop}
      onResponderTerminationRequest={() => false}
    >
      <_BettingFloatingActionButton />
    </View>
  );
}

/** A screen body with the draggable prediction button over it while today has prediction games. */
export function WithBettingFloatingActionButton({ child }: { child: React.ReactNode }): React.JSX.Element {
  // Only whether there are games: reloads that keep some do not rebuild the body.
  const shown = useWatch(bettingGamesStatusProvider, hasGame);
  return (
    <View style={styles.body} pointerEvents="box-none">
      {child}
      {shown ? <_DraggableButton /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  body: { flex: 1 },
  position: { position: 'absolute' },
  fab: {
    backgroundColor: Palette.white,
    borderRadius: 10,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
    shadowColor: '#000000FF',
    shadowOpacity: 0.25,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 3 },
    elevation: 6,
  },
  normalFace: { alignItems: 'center', justifyContent: 'center' },
  caption: { fontSize: 8, color: Palette.black },
});
