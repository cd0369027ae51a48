/*
 * Lets the user change the privacy, the archive publishing setting and the channel of an edited
 * ticket through wheel sheets. A picker row shows the value held by the ticket and opens an
 * `OptionSheet` when pressed. The sheet keeps the turned value in a selection provider of its own,
 * keyed by the editor, and passes it to the editor's update method when confirmed. The row watches
 * the ticket, so it changes after that write and not while the wheel turns.
 */
import React, { useState } from 'react';

import {
  type ArchivePublishingSettings,
  archivePublishingSettingsOf,
  archivePublishingSettingsValues,
  editableTicketProvider,
  type Privacy,
  privacyOf,
  privacyValues,
} from '@/controllers/ticket_controller/ticket_editing_controller';
import { userProvider } from '@/controllers/user_controller/user_controller';
import { valueEquals } from '@/model/util/value';
import { type NotifierProvider, notifierProvider, useContainer, useRead, useWatch } from '@/state';

import { editContentsTexts as texts } from './edit_contents_texts';
import { DerivedSelection, openSheet, PickerHeader, PickerRow, WheelSheet } from './picker_parts';

/**
 * Typed as a full `Record`, here and below, so a new value in the union does not compile until it
 * has a label.
 */
export const privacyLabels: Record<Privacy, string> = { public: texts.privacyPublic, unlisted: texts.privacyUnlisted };
export const archivePublishingSettingsLabels: Record<ArchivePublishingSettings, string> = {
  publish: texts.archivePublish,
  private: texts.archivePrivate,
  notPublished: texts.archiveNotPublished,
};

type Selection<T> = NotifierProvider<DerivedSelection<T>, T>;

/** The wheel of one sheet; only "完了" hands the turned value to `apply`. */
export function OptionSheet<T>({
  selection,
  options,
  labels,
  itemExtent,
  apply,
  close,
  header,
}: {
  /**
   * Must be the provider of the same editor that `apply` writes to, or the sheet would start from
   * another content.
   */
  selection: Selection<T>;
  options: readonly T[];
  /**
   * Runs parallel to `options`: the wheel reports a bare index, and `options[i]` is what gets
   * chosen.
   */
  labels: readonly string[];
  itemExtent?: number;
  apply: (value: T) => void;
  close: () => void;
  /**
   * A custom header receives `done` and has to call it to confirm. It gets no cancel function, so
   * it must bring its own way to close if it wants one.
   */
  header?: (done: () => void) => React.ReactNode;
}): React.JSX.Element {
  const container = useContainer();
  // a sheet reopened before the last one's selection went starts from the content again
  useState(() => container.invalidate(selection));
  // Comes after the invalidation above, so the first read already gives a value rebuilt from the
  // content.
  const current = useWatch(selection); // keeps the selection while the sheet is open
  const setter = useRead(selection.notifier);
  // Fixed at the first render, so turning the wheel does not move its own starting point. An
  // unlisted value gives -1, which `Math.max` raises to 0; the selection still holds the unlisted
  // value until the wheel reports a row. Values are compared with `valueEquals` so that options
  // need not be the same object as the current one.
  const [initialIndex] = useState(() => Math.max(0, options.findIndex((o) => valueEquals(o, current))));
  // Reads the container at the moment of the press instead of using `current` from the last
  // render, so a turn just before the press counts. `apply` runs before `close`, while the sheet
  // still keeps the selection alive.
  const done = () => {
    apply(container.read(selection));
    close();
  };
  return (
    <WheelSheet
      header={header ? header(done) : <PickerHeader onCancel={close} onDone={done} />}
      labels={labels}
      initialIndex={initialIndex}
      itemExtent={itemExtent}
      onSelected={(i) => setter.set(options[i])}
    />
  );
}

/**
 * One selection for each editor key, dropped when no sheet watches it. The `select` narrows the
 * dependency to the privacy: an edit elsewhere in the ticket, such as its tags, does not reset a
 * wheel that is already turned, but a change of the privacy does.
 */
const _selectedPrivacyProvider = notifierProvider.family(
  (key: string) =>
    new DerivedSelection<Privacy>((ref) => ref.watch(editableTicketProvider(key).select((s) => privacyOf(s.ticket)))),
  { autoDispose: true, name: '_selectedPrivacyProvider' },
);

/**
 * Follows one value worked out from the ticket, since an archive's setting rests on more than a
 * single field.
 */
const _selectedArchivePublishingSettingsProvider = notifierProvider.family(
  (key: string) =>
    new DerivedSelection<ArchivePublishingSettings>((ref) =>
      ref.watch(editableTicketProvider(key).select((s) => archivePublishingSettingsOf(s.ticket))),
    ),
  { autoDispose: true, name: '_selectedArchivePublishingSettingsProvider' },
);

/**
 * Holds the id and not the name, as the id is what the ticket stores.
 */
const _selectedChannelIdProvider = notifierProvider.family(
  (key: string) => new DerivedSelection<string>((ref) => ref.watch(editableTicketProvider(key).select((s) => s.ticket.channelId))),
  { autoDispose: true, name: '_selectedChannelIdProvider' },
);

/** "公開設定" of a scheduled content. */
export function PrivacyPicker({ editorKey }: { editorKey: string }): React.JSX.Element {
  const container = useContainer();
  // Watches the derived value instead of the whole ticket, so the row follows the privacy alone.
  const privacy = useWatch(editableTicketProvider(editorKey), (s) => privacyOf(s.ticket));
  const editor = useRead(editableTicketProvider(editorKey).notifier);
  return (
    <PickerRow
      testID="privacy-picker"
      onPress={() =>
        void openSheet(container, (close) => (
          <OptionSheet
            selection={_selectedPrivacyProvider(editorKey)}
            options={privacyValues}
            labels={privacyValues.map((v) => privacyLabels[v])}
            apply={(v) => editor.updatePrivacy(v)}
            close={close}
          />
        ))
      }
    >
      {privacyLabels[privacy]}
    </PickerRow>
  );
}

/** "公開設定" of an archive: three choices. */
export function ArchivePublishingSettingsPicker({ editorKey }: { editorKey: string }): React.JSX.Element {
  const container = useContainer();
  // The row shows one of three labels, while the choice behind it covers both `private` and
  // `recordPublishFlg` of the ticket.
  const setting = useWatch(editableTicketProvider(editorKey), (s) => archivePublishingSettingsOf(s.ticket));
  const editor = useRead(editableTicketProvider(editorKey).notifier);
  return (
    <PickerRow
      testID="archive-publishing-settings-picker"
      onPress={() =>
        void openSheet(container, (close) => (
          <OptionSheet
            selection={_selectedArchivePublishingSettingsProvider(editorKey)}
            options={archivePublishingSettingsValues}
            labels={archivePublishingSettingsValues.map((v) => archivePublishingSettingsLabels[v])}
            apply={(v) => editor.updateArchivePublishingSettings(v)}
            close={close}
          />
        ))
      }
    >
      {archivePublishingSettingsLabels[setting]}
    </PickerRow>
  );
}

/**
 * "配信チャンネル": the user's own channels by name. A content of a channel that is not among
 * them shows its id and its wheel starts at the first channel.
 */
export function ChannelPicker({ editorKey }: { editorKey: string }): React.JSX.Element {
  const container = useContainer();
  const channelId = useWatch(editableTicketProvider(editorKey), (s) => s.ticket.channelId);
  const channels = useWatch(userProvider, (s) => s.user.myChannels);
  const editor = useRead(editableTicketProvider(editorKey).notifier);
  // A channel without an id keeps its place as an empty string. Leaving it out would shift the ids
  // against the labels below, and a turn would pick the neighbour's id.
  const ids = channels.map((c) => c.id ?? '');
  // The id stands in for the name when no channel matches, so the row is not left blank.
  const name = channels.find((c) => c.id === channelId)?.name ?? channelId;
  return (
    <PickerRow
      testID="channel-picker"
      onPress={() =>
        void openSheet(container, (close) => (
          <OptionSheet
            selection={_selectedChannelIdProvider(editorKey)}
            options={ids}
            labels={channels.map((c) => c.name)}
            itemExtent={40}
            apply={(id) => editor.updateChannelId(id)}
            close={close}
          />
        ))
      }
    >
      {name}
    </PickerRow>
  );
}
