/*
 * Lets the user choose one theme tag and one provider tag for a ticket, both of which live in the
 * ticket's ordinary tag list. The current choice is not stored separately: it is derived by
 * matching the loaded list against the ticket's tags. A sheet holds a provisional selection beside
 * that current tag, and the ticket changes only when the header's done handler removes the old tag
 * and adds the new one. Both kinds share the same sheet and row, told apart by a kind value.
 */
import React from 'react';
import { useWindowDimensions } from 'react-native';

import { editableTicketProvider } from '@/controllers/ticket_controller/ticket_editing_controller';
import { providersProvider, themesProvider } from '@/controllers/ticket_list/tag_lists_controller';
import { notifierProvider, provider, type Ref, useContainer, useRead, useWatch } from '@/state';
import { WheelPicker } from '@/view/widgets/wheel/wheel_picker';

import { editContentsTexts as texts } from './edit_contents_texts';
import { OptionSheet } from './option_pickers';
import { DerivedSelection, openSheet, PickerHeader, PickerRow } from './picker_parts';

/** The first name of `list`, in the list's order, that the content carries; "" when none. */
export function currentTagOf(list: readonly string[], tags: readonly string[]): string {
  // The order of the list decides, not the order of the tags: with the list A, B and the tags B, A
  // the result is A.
  return list.find((t) => tags.includes(t)) ?? '';
}

const themeList = (ref: Ref) => ref.watch(themesProvider.select((s) => s.themes));
const providerList = (ref: Ref) => ref.watch(providersProvider.select((s) => s.providers));

/**
 * Watches both the loaded list and the ticket's tags, so the result follows a late list load as
 * well as a tag edit. Until the list holds a matching name the result is the empty text.
 */
const _currentThemeProvider = provider.family(
  (ref, key: string): string => currentTagOf(themeList(ref), ref.watch(editableTicketProvider(key).select((s) => s.ticket.tag))),
  { autoDispose: true, name: '_currentThemeProvider' },
);

const _currentProviderProvider = provider.family(
  (ref, key: string): string => currentTagOf(providerList(ref), ref.watch(editableTicketProvider(key).select((s) => s.ticket.tag))),
  { autoDispose: true, name: '_currentProviderProvider' },
);

/**
 * The provisional choice of an open sheet, derived from the current tag. It is kept apart from the
 * ticket so that turning the wheel does not edit the content.
 */
export const selectedThemeProvider = notifierProvider.family(
  (key: string) => new DerivedSelection<string>((ref) => ref.watch(_currentThemeProvider(key))),
  { autoDispose: true, name: 'selectedThemeProvider' },
);

const _selectedProviderProvider = notifierProvider.family(
  (key: string) => new DerivedSelection<string>((ref) => ref.watch(_currentProviderProvider(key))),
  { autoDispose: true, name: '_selectedProviderProvider' },
);

/** A wheel over texts; tells the index of each row that comes under the centre. */
export function TagPicker({
  options,
  initial,
  onSelectedItemChanged,
  height,
}: {
  options: readonly string[];
  initial: string;
  onSelectedItemChanged: (index: number) => void;
  height?: number;
}): React.JSX.Element {
  // Without a given height the wheel takes a third of the window less 64, but at least one 48 high
  // row: a window of 900 gives 236, one of 300 gives 48 instead of 36.
  const window = useWindowDimensions();
  // A text that is not among the options gives -1, which is turned into the first row below.
  const at = options.indexOf(initial);
  return (
    <WheelPicker
      testID="tag-picker"
      items={options}
      initialIndex={at < 0 ? 0 : at}
      itemExtent={48}
      height={height ?? Math.max(48, window.height / 3 - 64)}
      onSelectedItemChanged={onSelectedItemChanged}
    />
  );
}

/** The header of the theme and medium sheets: "完了" swaps the current tag for the selected one. */
export function TagPickerHeader({
  editorKey,
  current,
  selected,
  onClose,
}: {
  editorKey: string;
  current: string;
  selected: string;
  onClose: () => void;
}): React.JSX.Element {
  const editor = useRead(editableTicketProvider(editorKey).notifier);
  return (
    <PickerHeader
      onCancel={onClose}
      onDone={() => {
        // The old tag goes first, so the old and new choices are not held side by side. Both
        // values are props captured by this render, so the removal cannot alter what is added
        // next. An empty text means no tag: choosing it just removes the current one.
        if (current !== '') editor.removeTag(current);
        if (selected !== '') editor.addTag(selected);
        onClose();
      }}
    />
  );
}

function TagOptionSheet({
  editorKey,
  kind,
  close,
}: {
  editorKey: string;
  kind: 'theme' | 'provider';
  close: () => void;
}): React.JSX.Element {
  // Both lists are watched whatever the kind, which keeps the hook calls the same on each render;
  // the kind then picks one.
  const themes = useWatch(themesProvider, (s) => s.themes);
  const providers = useWatch(providersProvider, (s) => s.providers);
  const list = kind === 'theme' ? themes : providers;
  const current = useWatch(kind === 'theme' ? _currentThemeProvider(editorKey) : _currentProviderProvider(editorKey));
  const selection = kind === 'theme' ? selectedThemeProvider(editorKey) : _selectedProviderProvider(editorKey);
  const selected = useWatch(selection);
  // "未設定" stands for the empty text
  const options = ['', ...list];
  // The apply callback is empty because the custom header does the writing, and it needs the
  // current tag as well as the selected one.
  return (
    <OptionSheet
      selection={selection}
      options={options}
      labels={[texts.notSet, ...list]}
      apply={() => {}}
      close={close}
      header={() => <TagPickerHeader editorKey={editorKey} current={current} selected={selected} onClose={close} />}
    />
  );
}

function TagListPicker({ editorKey, kind }: { editorKey: string; kind: 'theme' | 'provider' }): React.JSX.Element {
  const container = useContainer();
  // The row shows the ticket's current tag, not the sheet's selection, so it changes once the
  // ticket does.
  const current = useWatch(kind === 'theme' ? _currentThemeProvider(editorKey) : _currentProviderProvider(editorKey));
  return (
    <PickerRow
      testID={`${kind}-picker`}
      onPress={() => void openSheet(container, (close) => <TagOptionSheet editorKey={editorKey} kind={kind} close={close} />)}
    >
      {current === '' ? texts.notSet : current}
    </PickerRow>
  );
}

/** "テーマ": one theme tag from the loaded theme list. */
export function ThemePicker({ editorKey }: { editorKey: string }): React.JSX.Element {
  return <TagListPicker editorKey={editorKey} kind="theme" />;
}

/** "映像媒体": one video-medium tag from the loaded list. */
export function ProviderPicker({ editorKey }: { editorKey: string }): React.JSX.Element {
  return <TagListPicker editorKey={editorKey} kind="provider" />;
}
