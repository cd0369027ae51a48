import { NavigationContext } from '@react-navigation/native';
import React, { createContext, useContext, useEffect, useLayoutEffect, useState } from 'react';
import { Pressable, StyleSheet, View, type LayoutChangeEvent } from 'react-native';

import { Notifier, notifierProvider, NotifierProvider, type ProviderContainer, useContainer, useRead, useWatch } from '@/state';
import { useAppTheme } from '@/view/theme/theme_scope';

import { SnackBarContent, WarningIcon } from './snack_bar_content';

/** The toolkit's default display time of a snack bar. */
export const defaultSnackBarDurationMs = 4000;

export interface SnackBarEntry {
  readonly id: number;
  readonly content: React.ReactNode;
  readonly durationMs: number;
  /** Entries with one tag are one report: a second, while the first shows or waits, is dropped. */
  readonly tag?: string;
}

export interface SnackBarOptions {
  readonly durationMs?: number;
  readonly tag?: string;
}

export interface SnackBarState {
  readonly current?: SnackBarEntry;
  readonly queue: readonly SnackBarEntry[];
}

/** Snack bars are shown one after another, each for its display time. */
export class SnackBarController extends Notifier<SnackBarState> {
  private nextId = 1;
  private timer: ReturnType<typeof setTimeout> | undefined;

  build(): SnackBarState {
    this.ref.onDispose(() => {
      if (this.timer !== undefined) clearTimeout(this.timer);
      this.timer = undefined;
    });
    return { queue: [] };
  }

  show(content: React.ReactNode, options: SnackBarOptions = {}): number {
    const { tag } = options;
    if (tag !== undefined) {
      const same = [this.state.current, ...this.state.queue].find((e) => e?.tag === tag);
      if (same) return same.id;
    }
    const entry: SnackBarEntry = { id: this.nextId++, content, durationMs: options.durationMs ?? defaultSnackBarDurationMs, tag };
    if (this.state.current === undefined) this.present(entry, this.state.queue);
    else this.state = { ...this.state, queue: [...this.state.queue, entry] };
    return entry.id;
  }

  /** Hides the shown snack bar at once; the next one in the queue follows. */
  hideCurrent(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
    const [next, ...rest] = this.state.queue;
    if (next) this.present(next, rest);
    else this.state = { queue: [] };
  }

  /** Drops the shown snack bar and every queued one. */
  clear(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
    this.state = { queue: [] };
  }

  private present(entry: SnackBarEntry, queue: readonly SnackBarEntry[]): void {
    this.state = { current: entry, queue };
    this.timer = setTimeout(() => {
      this.timer = undefined;
      if (this.mounted) this.hideCurrent();
    }, entry.durationMs);
  }
}

export const snackBarProvider = notifierProvider(() => new SnackBarController());

export type SnackBars = NotifierProvider<SnackBarController, SnackBarState>;

/** The snack bars of one sheet, drawn inside it and gone with it. */
const scopedSnackBarProvider = notifierProvider.family((_scope: number) => new SnackBarController(), {
  autoDispose: true,
  name: 'scopedSnackBarProvider',
});

let nextScope = 1;
const SnackBarScopeContext = createContext<SnackBars | null>(null);

/**
 * A host of its own for a sheet: snack bars raised by the views inside it show inside the sheet,
 * over its content, and go when it closes.
 */
export function SnackBarScope({ children, testID }: { children: React.ReactNode; testID?: string }): React.JSX.Element {
  const [holder] = useState(() => scopedSnackBarProvider(nextScope++));
  return (
    <SnackBarScopeContext.Provider value={holder}>
      <View style={styles.scope} testID={testID}>
        {children}
        <SnackBarHost holder={holder} />
      </View>
    </SnackBarScopeContext.Provider>
  );
}

/** Shows snack bars where this view stands: in the nearest sheet's own host, else the application's. */
export function useSnackBars(): SnackBarTarget {
  const container = useContainer();
  const holder = useSnackBarHolder();
  const show = (content: React.ReactNode, options?: SnackBarOptions) => container.read(holder.notifier).show(content, options);
  return { show, showWarning: (text, options) => show(<SnackBarContent text={text} icon={<WarningIcon />} />, options) };
}

export interface SnackBarTarget {
  show(content: React.ReactNode, options?: SnackBarOptions): number;
  showWarning(text: string, options?: SnackBarOptions): number;
}

/** The snack bars this view reports to; a dialog opened from a sheet is given its sheet's. */
export function useSnackBarHolder(): SnackBars {
  return useContext(SnackBarScopeContext) ?? snackBarProvider;
}

/**
 * Lets views shown elsewhere (a dialog opened from a sheet) report to the given snack bars, and
 * draws them there while it stands: above the dialog's dim layer, not under it in the sheet.
 */
export function SnackBarTargetScope({ holder, children }: { holder: SnackBars; children: React.ReactNode }): React.JSX.Element {
  return (
    <SnackBarScopeContext.Provider value={holder}>
      {children}
      {holder === snackBarProvider ? null : <SnackBarHost holder={holder} />}
    </SnackBarScopeContext.Provider>
  );
}

interface HostEntry {
  readonly id: number;
  readonly holder: SnackBars;
}

/** The mounted hosts, oldest first: of the hosts of one holder only the newest draws. */
class SnackBarHostsController extends Notifier<readonly HostEntry[]> {
  build(): readonly HostEntry[] {
    return [];
  }
  add(entry: HostEntry): void {
    this.state = [...this.state, entry];
  }
  remove(id: number): void {
    if (this.state.some((e) => e.id === id)) this.state = this.state.filter((e) => e.id !== id);
  }
}

const snackBarHostsProvider = notifierProvider(() => new SnackBarHostsController(), { name: 'snackBarHostsProvider' });

let nextHost = 1;

export function showSnackBar(container: ProviderContainer, content: React.ReactNode, options?: SnackBarOptions): number {
  return container.read(snackBarProvider.notifier).show(content, options);
}

/** The failure report every screen uses: the warning icon and a text. */
export function showWarningSnackBar(container: ProviderContainer, text: string): number {
  return showSnackBar(container, <SnackBarContent text={text} icon={<WarningIcon />} />);
}

interface Clearance {
  readonly id: number;
  readonly height: number;
}

/** The bars at the bottom of the shown screens, newest last; the application's snack bars float above the newest. */
class SnackBarClearanceController extends Notifier<readonly Clearance[]> {
  build(): readonly Clearance[] {
    return [];
  }
  put(id: number, height: number): void {
    const others = this.state.filter((c) => c.id !== id);
    const at = this.state.findIndex((c) => c.id === id);
    const next = [...others];
    next.splice(at < 0 ? next.length : at, 0, { id, height });
    this.state = next;
  }
  remove(id: number): void {
    if (this.state.some((c) => c.id === id)) this.state = this.state.filter((c) => c.id !== id);
  }
}

export const snackBarClearanceProvider = notifierProvider(() => new SnackBarClearanceController(), { name: 'snackBarClearanceProvider' });

let nextClearance = 1;

/**
 * A bar at the bottom of a screen (the tab bar, a room's bar): while its screen is focused the
 * application's snack bars float above it, so a snack bar never lies on the bar's buttons.
 * Focus is followed through the navigator's events, not state: the screen holding the bar (the
 * whole root page) is not drawn again when a page is pushed over it.
 */
export function useSnackBarClearance(height: number): void {
  const container = useContainer();
  const navigation = useContext(NavigationContext);
  const [id] = useState(() => nextClearance++);
  useEffect(() => {
    const clearances = container.read(snackBarClearanceProvider.notifier);
    const follow = (focused: boolean) => (focused && height > 0 ? clearances.put(id, height) : clearances.remove(id));
    follow(navigation?.isFocused() ?? true);
    if (!navigation) return;
    const offFocus = navigation.addListener('focus', () => follow(true));
    const offBlur = navigation.addListener('blur', () => follow(false));
    return () => {
      offFocus();
      offBlur();
    };
  }, [container, navigation, id, height]);
  useEffect(() => () => container.read(snackBarClearanceProvider.notifier).remove(id), [container, id]);
}

/** A bottom bar measured for `useSnackBarClearance`. */
export function SnackBarClearance({ children }: { children: React.ReactNode }): React.JSX.Element {
  const [height, setHeight] = useState(0);
  useSnackBarClearance(height);
  return <View onLayout={(e: LayoutChangeEvent) => setHeight(e.nativeEvent.layout.height)}>{children}</View>;
}

/** Draws the shown snack bar floating at the bottom; mount it once above the navigators. */
export function SnackBarHost({ bottomInset = 0, holder = snackBarProvider }: { bottomInset?: number; holder?: SnackBars }): React.JSX.Element | null {
  const { current } = useWatch(holder);
  const controller = useRead(holder.notifier);
  const hosts = useRead(snackBarHostsProvider.notifier);
  const [id] = useState(() => nextHost++);
  // before the first paint, so that a newer host never draws beside the one it takes over from
  useLayoutEffect(() => {
    hosts.add({ id, holder });
    return () => hosts.remove(id);
  }, [hosts, id, holder]);
  const drawsHere = useWatch(snackBarHostsProvider, (list) => {
    const mine = list.filter((e) => e.holder === holder);
    return mine.length === 0 || mine[mine.length - 1]!.id === id;
  });
  const theme = useAppTheme();
  // a sheet's own snack bars stand inside the sheet, over its content
  const lift = useWatch(snackBarClearanceProvider, (list) => (holder === snackBarProvider ? (list[list.length - 1]?.height ?? 0) : 0));
  if (!current || !drawsHere) return null;
  return (
    <View style={[StyleSheet.absoluteFill, styles.area, { paddingBottom: 8 + bottomInset + lift }]} pointerEvents="box-none">
      <Pressable
        testID="snack-bar"
        onPress={() => controller.hideCurrent()}
        style={[styles.bar, { backgroundColor: theme.snackBar.background, borderRadius: theme.snackBar.borderRadius }]}
      >
        {current.content}
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  scope: { flex: 1 },
  area: { justifyContent: 'flex-end', paddingHorizontal: 8 },
  bar: {
    paddingHorizontal: 16,
    paddingVertical: 14,
    shadowColor: '#000000FF',
    shadowOpacity: 0.2,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 3 },
    elevation: 6,
  },
});
