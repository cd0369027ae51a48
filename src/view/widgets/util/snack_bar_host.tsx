import React from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { Notifier, notifierProvider, type ProviderContainer, useRead, useWatch } from '@/state';
import { useAppTheme } from '@/view/theme/theme_scope';

import { SnackBarContent, WarningIcon } from './snack_bar_content';

/** The toolkit's default display time of a snack bar. */
export const defaultSnackBarDurationMs = 4000;

export interface SnackBarEntry {
  readonly id: number;
  readonly content: React.ReactNode;
  readonly durationMs: number;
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

  show(content: React.ReactNode, options: { durationMs?: number } = {}): number {
    const entry: SnackBarEntry = { id: this.nextId++, content, durationMs: options.durationMs ?? defaultSnackBarDurationMs };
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

export function showSnackBar(container: ProviderContainer, content: React.ReactNode, options?: { durationMs?: number }): number {
  return container.read(snackBarProvider.notifier).show(content, options);
}

/** The failure report every screen uses: the warning icon and a text. */
export function showWarningSnackBar(container: ProviderContainer, text: string): number {
  return showSnackBar(container, <SnackBarContent text={text} icon={<WarningIcon />} />);
}

/** Draws the shown snack bar floating at the bottom; mount it once above the navigators. */
export function SnackBarHost({ bottomInset = 0 }: { bottomInset?: number }): React.JSX.Element | null {
  const { current } = useWatch(snackBarProvider);
  const controller = useRead(snackBarProvider.notifier);
  const theme = useAppTheme();
  if (!current) return null;
  return (
    <View style={[StyleSheet.absoluteFill, styles.area, { paddingBottom: 8 + bottomInset }]} pointerEvents="box-none">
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
