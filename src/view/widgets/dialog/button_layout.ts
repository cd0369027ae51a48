import type { ButtonType } from './quorvane_button';

/** One button: a single label mapped to its action. */
export type ButtonEntry = Readonly<Record<string, (() => void) | undefined>>;

export interface LaidOutButton {
  readonly label: string;
  readonly action?: () => void;
  readonly type: ButtonType;
}

export type ButtonLayout =
  | { readonly kind: 'none'; readonly buttons: readonly LaidOutButton[] }
  | { readonly kind: 'single'; readonly buttons: readonly LaidOutButton[] }
  | { readonly kind: 'row'; readonly gap: 12; readonly buttons: readonly LaidOutButton[] }
  | { readonly kind: 'column'; readonly gap: 8; readonly buttons: readonly LaidOutButton[] };

function fromEntry(entry: ButtonEntry, type: ButtonType): LaidOutButton {
  const label = Object.keys(entry)[0] ?? '';
  return { label, action: entry[label], type };
}

/**
 * Accept buttons come first, then cancel buttons. Two buttons side by side are shown in reverse,
 * so that cancel stands left of accept; anything else stacks in build order.
 */
export function layoutButtons(
  accepts: readonly ButtonEntry[] = [],
  cancels: readonly ButtonEntry[] = [],
  vertical = false,
): ButtonLayout {
  const buttons = [
    ...accepts.map((e) => fromEntry(e, 'accept')),
    ...cancels.map((e) => fromEntry(e, 'cancel')),
  ];
  if (buttons.length === 0) return { kind: 'none', buttons };
  if (buttons.length === 1) return { kind: 'single', buttons };
  if (buttons.length === 2 && !vertical) return { kind: 'row', gap: 12, buttons: [...buttons].reverse() };
  return { kind: 'column', gap: 8, buttons };
}
