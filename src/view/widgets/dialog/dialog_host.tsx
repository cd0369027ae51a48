import React, { createContext, useContext, useEffect } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { useSystemBack } from '@/platform/system_back/system_back_provider';
import { Notifier, notifierProvider, type ProviderContainer, useRead, useWatch } from '@/state';

export interface DialogOptions {
  /** A tap outside the dialog closes it (with no value). Default true. */
  readonly barrierDismissible?: boolean;
  /** The system back action is refused while the dialog is shown. Default false. */
  readonly blockBack?: boolean;
  /**
   * A dialog that comes due by itself (an offer on entering a screen) rather than from the user's
   * tap: it waits until no other dialog is shown, and such dialogs come one after another.
   */
  readonly queued?: boolean;
}

type Close = (value?: unknown) => void;

export interface DialogEntry {
  readonly id: number;
  readonly build: (close: Close) => React.ReactNode;
  readonly barrierDismissible: boolean;
  readonly blockBack: boolean;
}

/** The dialogs shown above every navigator, the last on top. */
export class DialogHostController extends Notifier<readonly DialogEntry[]> {
  private nextId = 1;
  private readonly resolvers = new Map<number, (value: unknown) => void>();
  /** Queued dialogs waiting for the shown ones to close, oldest first. */
  private waiting: DialogEntry[] = [];

  build(): readonly DialogEntry[] {
    return [];
  }

  /** Resolves with the value the dialog closed with, or undefined when it was dismissed. */
  show<T>(build: (close: (value?: T) => void) => React.ReactNode, options: DialogOptions = {}): Promise<T | undefined> {
    const id = this.nextId++;
    const entry: DialogEntry = {
      id,
      build: build as (close: Close) => React.ReactNode,
      barrierDismissible: options.barrierDismissible ?? true,
      blockBack: options.blockBack ?? false,
    };
    return new Promise<T | undefined>((resolve) => {
      this.resolvers.set(id, resolve as (value: unknown) => void);
      if (options.queued && (this.state.length > 0 || this.waiting.length > 0)) this.waiting.push(entry);
      else this.state = [...this.state, entry];
    });
  }

  close(id: number, value?: unknown): void {
    const resolve = this.resolvers.get(id);
    if (!resolve) return;
    this.resolvers.delete(id);
    this.waiting = this.waiting.filter((e) => e.id !== id);
    const shown = this.state.filter((e) => e.id !== id);
    const next = shown.length === 0 ? this.waiting.shift() : undefined;
    this.state = next ? [next] : shown;
    resolve(value);
  }

  /** The system back action; true when a dialog took it (closing the top one unless it refuses). */
  handleBack(): boolean {
    const top = this.state[this.state.length - 1];
    if (!top) return false;
    if (!top.blockBack) this.close(top.id);
    return true;
  }

  tapBarrier(id: number): void {
    const entry = this.state.find((e) => e.id === id);
    if (entry?.barrierDismissible) this.close(id);
  }
}

export const dialogHostProvider = notifierProvider(() => new DialogHostController());

export function showDialog<T>(
  container: ProviderContainer,
  build: (close: (value?: T) => void) => React.ReactNode,
  options?: DialogOptions,
): Promise<T | undefined> {
  return container.read(dialogHostProvider.notifier).show(build, options);
}

export function useShowDialog(): <T>(
  build: (close: (value?: T) => void) => React.ReactNode,
  options?: DialogOptions,
) => Promise<T | undefined> {
  const host = useRead(dialogHostProvider.notifier);
  return (build, options) => host.show(build, options);
}

const CloseContext = createContext<Close | null>(null);

/** Closes the dialog this view is shown in. */
export function useDialogClose(): Close {
  const close = useContext(CloseContext);
  if (!close) throw new Error('Not inside a dialog');
  return close;
}

/** Draws the dialogs; mount it once above the navigators. */
export function DialogHost(): React.JSX.Element | null {
  const entries = useWatch(dialogHostProvider);
  const host = useRead(dialogHostProvider.notifier);
  const shown = entries.length > 0;
  useSystemBack(() => host.handleBack(), shown);
  useEffect(() => {
    if (!shown) return;
    // On a computer's keyboard, Escape closes the top dialog as the back action does.
    const page = typeof document === 'undefined' ? null : document;
    const onKey = (e: Event) => {
      if ((e as KeyboardEvent).key === 'Escape') host.handleBack();
    };
    page?.addEventListener('keydown', onKey);
    return () => page?.removeEventListener('keydown', onKey);
  }, [shown, host]);
  if (!shown) return null;
  return (
    <View style={StyleSheet.absoluteFill} pointerEvents="box-none">
      {entries.map((e) => {
        const close: Close = (value) => host.close(e.id, value);
        return (
          <View key={e.id} style={StyleSheet.absoluteFill} testID="dialog-layer">
            <Pressable
              testID="dialog-barrier"
              accessibilityLabel="ダイアログを閉じる"
              style={[StyleSheet.absoluteFill, styles.barrier]}
              onPress={() => host.tapBarrier(e.id)}
            />
            <View style={StyleSheet.absoluteFill} pointerEvents="box-none">
              <CloseContext.Provider value={close}>{e.build(close)}</CloseContext.Provider>
            </View>
          </View>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  barrier: { backgroundColor: '#0000008A' },
});
