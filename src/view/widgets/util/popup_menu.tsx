/*
 * Opens a small menu card over the page and hands back the chosen entry. A press on
 * PopupMenuButton measures the button, builds the entries and awaits showPopupMenu, which shows a
 * MenuCard through the dialog host. Pressing an entry calls close with its value, and onSelected
 * runs once the promise has settled with it. The button's place lives in a ref because measuring
 * answers through a callback, so the menu takes whatever place is known when it opens.
 */
import React, { useRef } from 'react';
import { Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import Svg, { Circle } from 'react-native-svg';

import { fireAndForget } from '@/config/fire_and_forget';
import { logger } from '@/config/logger';
import { type ProviderContainer, useContainer } from '@/state';
import { useAppTheme, useColors } from '@/view/theme/theme_scope';
import { showDialog } from '@/view/widgets/dialog/dialog_host';

export interface PopupMenuItem<T> {
  /**
   * Must not be undefined: PopupMenuButton reads that as a dismissal and would not call
   * onSelected.
   */
  readonly value: T;
  /**
   * Doubles as the entry's React key, so labels have to differ within one menu.
   */
  readonly label: string;
  /**
   * Falls back to the theme's text colour.
   */
  readonly color?: string;
  readonly testID?: string;
}

/**
 * In window coordinates, as measureInWindow gives them, because MenuCard sets them against the
 * window's width.
 */
interface Anchor {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

function VerticalDots({ color }: { color: string }): React.JSX.Element {
  return (
    <Svg width={24} height={24} viewBox="0 0 24 24">
      <Circle cx={12} cy={5} r={2} fill={color} />
      <Circle cx={12} cy={12} r={2} fill={color} />
      <Circle cx={12} cy={19} r={2} fill={color} />
    </Svg>
  );
}

/**
 * The layer covers its whole parent but takes no touches itself (box-none), so a press beside the
 * card can reach what lies beneath it.
 */
function MenuCard<T>({ items, anchor, close }: { items: readonly PopupMenuItem<T>[]; anchor: Anchor | undefined; close: (v?: T) => void }) {
  const { width } = useWindowDimensions();
  const { text } = useAppTheme();
  const colors = useColors();
  // The card starts level with the anchor's top edge, or at the very top without an anchor.
  const top = anchor ? anchor.y : 0;
  // Lines the card's right side up with the anchor's. In a window 390 wide, an anchor at x 340
  // that is 40 wide gives 390 - 380 = 10; one that ends closer than 8 to the edge, or beyond it,
  // gives 8.
  const right = anchor ? Math.max(8, width - (anchor.x + anchor.width)) : 8;
  return (
    <View style={StyleSheet.absoluteFill} pointerEvents="box-none">
      <View testID="popup-menu" style={[styles.card, { top, right, backgroundColor: colors.surface }]}>
        {items.map((item) => (
          <Pressable
            key={item.label}
            testID={item.testID}
            accessibilityRole="menuitem"
            onPress={() => close(item.value)}
            style={({ pressed }) => [styles.item, { backgroundColor: pressed ? '#0000000F' : 'transparent' }]}
          >
            <Text style={[styles.label, { color: item.color ?? text }]}>{item.label}</Text>
          </Pressable>
        ))}
      </View>
    </View>
  );
}

/** Shows the entries next to the anchor; resolves with the chosen value, undefined when dismissed. */
export function showPopupMenu<T>(container: ProviderContainer, items: readonly PopupMenuItem<T>[], anchor?: Anchor): Promise<T | undefined> {
  return showDialog<T>(container, (close) => <MenuCard items={items} anchor={anchor} close={(v) => close(v)} />, {
    barrierDismissible: true,
  });
}

export interface PopupMenuButtonProps<T> {
  /** Built when the menu opens, so the entries reflect that moment. */
  readonly items: () => readonly PopupMenuItem<T>[];
  readonly onSelected: (value: T) => void | Promise<void>;
  readonly iconColor: string;
  readonly testID?: string;
}

/** The three-dot button of an app bar that opens a menu below itself. */
export function PopupMenuButton<T>({ items, onSelected, iconColor, testID = 'popup-menu-button' }: PopupMenuButtonProps<T>): React.JSX.Element {
  const container = useContainer();
  const button = useRef<View>(null);
  const anchor = useRef<Anchor | undefined>(undefined);
  // where the button lies on screen, kept from its last layout for the menu to open beside it
  const measure = (): void => {
    // Does nothing while the button is not mounted or its view has no measureInWindow; the anchor
    // then keeps its last value.
    button.current?.measureInWindow?.((x, y, width, height) => {
      anchor.current = { x, y, width, height };
    });
  };
  const open = async (): Promise<void> => {
    // The answer may arrive only after anchor.current is read below; the menu then uses the place
    // from an earlier measurement, or the top right corner if there is none.
    measure();
    const chosen = await showPopupMenu(container, items(), anchor.current);
    // Awaited so that a failing onSelected rejects open() and reaches the log in onPress.
    if (chosen !== undefined) await onSelected(chosen);
  };
  return (
    <Pressable
      ref={button}
      onLayout={measure}
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel="メニュー"
      hitSlop={8}
      style={styles.button}
      onPress={() => fireAndForget(open().catch((e: unknown) => logger.severe(`menu action failed: ${String(e)}`)))}
    >
      <VerticalDots color={iconColor} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: { padding: 8, alignItems: 'center', justifyContent: 'center' },
  card: {
    position: 'absolute',
    minWidth: 160,
    paddingVertical: 8,
    borderRadius: 4,
    shadowColor: '#000000',
    shadowOpacity: 0.2,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 2 },
    elevation: 8,
  },
  item: { height: 48, justifyContent: 'center', paddingHorizontal: 16 },
  label: { fontSize: 14 },
});
