/*
 * Renders the scrolling editor form for one content, looked up by its editor key. Each section
 * watches what it needs of the state behind editableTicketProvider and sends changes back through
 * that provider's notifier, so messages and switches follow the held ticket. Text inputs also keep
 * a local copy of what was typed, filled once from the held content. That is why the form shows a
 * loading view until the content has been read, then mounts the fields, and then runs a one-time
 * step that fills in the name or prepares a copy.
 */
import React, { useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, Switch, Text, TextInput, View } from 'react-native';

import {
  editableTicketProvider,
  ticketKeyProvider,
  useTicketAreaProvider,
  useTicketKeyProvider,
} from '@/controllers/ticket_controller/ticket_editing_controller';
import { userProvider } from '@/controllers/user_controller/user_controller';
import type { L10n } from '@/gen_l10n/l10n';
import { useL10n } from '@/gen_l10n/l10n_scope';
import {
  canSetGame,
  containsInvalidCharactersInKey,
  type EditableTicket,
  inavalidKeyLength,
  isBlankOnlyName,
  isEmptyKey,
  isEmptyName,
  ticketDescriptionMaxLength,
  ticketKeyLength,
  ticketNameMaxLength,
  tooLongDescription,
  tooLongName,
} from '@/model/ticket/editable_ticket';
import { countGraphemes } from '@/model/util/graphemes';
import { useContainer, useRead, useWatch } from '@/state';
import { ThemeScope, useAppTheme } from '@/view/theme/theme_scope';
import { FormTitle } from '@/view/widgets/form/form_title';
import { Loading } from '@/view/widgets/util/loading';

import { AreaPicker, AreaRadiusSlider } from './area_picker';
import { BackgroundPicker } from './background_picker';
import { editContentsTexts as texts } from './edit_contents_texts';
import { ArchivePublishingSettingsPicker, ChannelPicker, PrivacyPicker } from './option_pickers';
import { editorBackground } from './picker_parts';
import { SchedulePicker, ThumbnailPicker } from './schedule_picker';
import { ProviderPicker, ThemePicker } from './tag_picker';
import { Tags } from './tags';
import { TargetGame } from './target_game';

/** The name field's message for the held content, in the order of its checks. */
export function nameErrorMessage(t: EditableTicket, l10n: L10n): string | null {
  // The first match wins, so a name that breaks several rules still shows one message. Null means
  // that none of the three checks matched.
  if (isEmptyName(t)) return texts.emptyName;
  if (isBlankOnlyName(t)) return texts.blankOnlyName;
  if (tooLongName(t)) return l10n.editContentsTooLongNameErrorMessage(ticketNameMaxLength);
  return null;
}

/**
 * Null means that there is nothing to report; length is the one rule checked for a description.
 */
export function descriptionErrorMessage(t: EditableTicket, l10n: L10n): string | null {
  return tooLongDescription(t) ? l10n.editContentsTooLongDescriptionErrorMessage(ticketDescriptionMaxLength) : null;
}

/** The entry-key field's message, in the order of its checks. */
export function keyErrorMessage(t: EditableTicket, l10n: L10n): string | null {
  // Characters are checked before length, so a key that fails both is reported for its characters
  // first.
  if (isEmptyKey(t)) return texts.emptyKey;
  if (containsInvalidCharactersInKey(t)) return texts.keyNotDigits;
  if (inavalidKeyLength(t)) return l10n.editContentsInvalidLengthTicketKeyErrorMessage(ticketKeyLength);
  return null;
}

/**
 * Puts the title in the 24-wide side inset. _ToggleRow uses the bare FormTitle because its row
 * already has that inset, and this wrapper would indent the title twice.
 */
function _FormTitle({ title, required = false }: { title: string; required?: boolean }): React.JSX.Element {
  return (
    <View style={styles.inset}>
      <FormTitle title={title} required={required} />
    </View>
  );
}

/**
 * The distance between sections is this blank block of 32; it draws no line.
 */
function _Separator(): React.JSX.Element {
  return <View style={styles.separator} />;
}

/** A field whose counter may run past `max`; its message shows once the user typed in it. */
function _CountedField({
  testID,
  text,
  onChangeText,
  hint,
  max,
  message,
  maxLines = 1,
  numeric = false,
  inputRef,
  autoFocus,
}: {
  testID: string;
  text: string;
  onChangeText: (t: string) => void;
  hint: string;
  /**
   * Used for the counter alone and not handed to the TextInput as a limit. Longer text can
   * therefore be typed and still reaches onChangeText, and the counter then shows something like
   * 12/10. The count comes from countGraphemes, not from text.length.
   */
  max: number;
  /**
   * The caller passes the current verdict at all times, even before any typing; the field itself
   * decides when to show it.
   */
  message: string | null;
  maxLines?: number;
  numeric?: boolean;
  inputRef?: React.Ref<TextInput>;
  autoFocus?: boolean;
}): React.JSX.Element {
  const theme = useAppTheme();
  // Goes from false to true once and is lost on unmount. A freshly opened field with an empty
  // value therefore shows no error, and the key field starts quiet again after its switch was
  // turned off and on.
  const [interacted, setInteracted] = useState(false);
  // Drives both the border colour and the error text, so the two cannot disagree.
  const shown = interacted ? message : null;
  // With maxLines 5, as for the description, the input is at least 60 high and at most 20 * 5 + 24
  // = 124, where 24 matches the vertical padding of 12 above and below in styles.input.
  const multiline = maxLines > 1;
  return (
    <View style={styles.inset}>
      <View style={[styles.field, { backgroundColor: theme.input.fill, borderColor: shown !== null ? theme.input.errorBorder : theme.input.border }]}>
        <TextInput
          ref={inputRef}
          testID={testID}
          value={text}
          autoFocus={autoFocus}
          onChangeText={(t) => {
            // Deleting text counts as typing too. A name filled in by the form's start-up step
            // arrives through the text prop instead of this callback, so it does not bring up a
            // message.
            setInteracted(true);
            onChangeText(t);
          }}
          placeholder={hint}
          placeholderTextColor={theme.input.hint}
          keyboardType={numeric ? 'number-pad' : 'default'}
          multiline={multiline}
          numberOfLines={multiline ? maxLines : undefined}
          style={[styles.input, { color: theme.text }, multiline ? { minHeight: 20 * 3, maxHeight: 20 * maxLines + 24, textAlignVertical: 'top' } : null]}
        />
      </View>
      <View style={styles.below}>
        <Text testID={`${testID}-error`} style={[styles.error, { color: theme.scheme.error }]} numberOfLines={theme.input.errorMaxLines}>
          {shown ?? ''}
        </Text>
        <Text testID={`${testID}-counter`} style={[styles.counter, { color: theme.input.hint }]}>{`${countGraphemes(text)}/${max}`}</Text>
      </View>
    </View>
  );
}

/**
 * Keeps no state: the switch shows value, and a flip merely asks the caller for the new one. If
 * the caller does not change its state, the switch stays as it was. activeThumbColor is a
 * react-native-web prop missing from React Native's Switch types; spreading it in gets it past the
 * type check.
 */
function _ToggleRow({
  title,
  required = false,
  value,
  onValueChange,
  testID,
}: {
  title: string;
  required?: boolean;
  value: boolean;
  onValueChange: (v: boolean) => void;
  testID: string;
}): React.JSX.Element {
  const theme = useAppTheme();
  return (
    <View style={[styles.inset, styles.toggleRow]}>
      <FormTitle title={title} required={required} />
      <Switch
        testID={testID}
        value={value}
        onValueChange={onValueChange}
        thumbColor={theme.switches.thumb}
        trackColor={{ true: theme.switches.trackOn, false: theme.switches.trackOff }}
        {...{ activeThumbColor: theme.switches.thumb }}
      />
    </View>
  );
}

/**
 * The text belongs to ContentsForm, not to this field, because the start-up step there has to
 * replace it after mounting. The message comes from the held ticket, so it judges what the editor
 * holds, not the local text.
 */
function _NameField({ editorKey, text, setText }: { editorKey: string; text: string; setText: (t: string) => void }): React.JSX.Element {
  const l10n = useL10n();
  const editor = useRead(editableTicketProvider(editorKey).notifier);
  const message = useWatch(editableTicketProvider(editorKey), (s) => nameErrorMessage(s.ticket, l10n));
  return (
    <_CountedField
      testID="contents-name"
      text={text}
      hint={texts.nameHint}
      max={ticketNameMaxLength}
      message={message}
      onChangeText={(t) => {
        // Both copies get the same raw input: the local one keeps the field showing exactly what
        // was typed, and the held one drives the message.
        setText(t);
        editor.updateName(t);
      }}
    />
  );
}

/**
 * Unlike the name, this text is local to the field, since nothing outside has to replace it after
 * mounting.
 */
function _DescriptionField({ editorKey }: { editorKey: string }): React.JSX.Element {
  const l10n = useL10n();
  const container = useContainer();
  const editor = useRead(editableTicketProvider(editorKey).notifier);
  // The initialiser runs once, on mount, which ContentsForm delays until loading is over. A null
  // description becomes '' because the input needs a string. A later change of the held
  // description made elsewhere does not reach this field.
  const [text, setText] = useState(() => container.read(editableTicketProvider(editorKey)).ticket.description ?? '');
  const message = useWatch(editableTicketProvider(editorKey), (s) => descriptionErrorMessage(s.ticket, l10n));
  return (
    <_CountedField
      testID="contents-description"
      text={text}
      hint={texts.descriptionHint}
      max={ticketDescriptionMaxLength}
      maxLines={5}
      message={message}
      onChangeText={(t) => {
        setText(t);
        editor.updateDescription(t);
      }}
    />
  );
}

/**
 * Mounted while the key switch is on, so its text is read anew each time the switch is turned on.
 */
function _TicketKeyField({ editorKey, focus }: { editorKey: string; focus: boolean }): React.JSX.Element {
  const l10n = useL10n();
  const container = useContainer();
  const editor = useRead(editableTicketProvider(editorKey).notifier);
  // The starting text comes from ticketKeyProvider, while the message below is worked out from the
  // ticket itself. A missing key becomes ''.
  const [text, setText] = useState(() => container.read(ticketKeyProvider(editorKey)) ?? '');
  const message = useWatch(editableTicketProvider(editorKey), (s) => keyErrorMessage(s.ticket, l10n));
  const input = useRef<TextInput>(null);
  // autoFocus acts on mount only. The effect also covers a field that was already mounted when
  // focus turned true.
  useEffect(() => {
    if (focus) input.current?.focus();
  }, [focus]);
  return (
    <_CountedField
      testID="contents-key"
      inputRef={input}
      autoFocus={focus}
      numeric
      text={text}
      hint={texts.keyHint}
      max={ticketKeyLength}
      message={message}
      onChangeText={(t) => {
        setText(t);
        editor.updateKeyMeta(t);
      }}
    />
  );
}

/**
 * Two things have to move together here: the flag that shows or hides the field, and the key
 * stored in the content. The switch handler changes both.
 */
function _TicketKeySection({ editorKey }: { editorKey: string }): React.JSX.Element {
  const on = useWatch(useTicketKeyProvider(editorKey));
  const flag = useRead(useTicketKeyProvider(editorKey).notifier);
  const editor = useRead(editableTicketProvider(editorKey).notifier);
  // Starts false, so opening a content that already has a key does not take the focus or raise the
  // keyboard; only turning the switch on does.
  const [focus, setFocus] = useState(false);
  return (
    <View>
      <_ToggleRow
        testID="contents-key-switch"
        title={texts.keyTitle}
        required={on}
        value={on}
        onValueChange={(v) => {
          flag.set(v);
          if (v) {
            // Writes an empty key into the content at once, so from here on the key checks apply
            // to the new value and not to an earlier one.
            editor.updateKeyMeta('');
            setFocus(true);
          } else {
            // Removes the key from the content as well as hiding the field; otherwise an entry key
            // the user can no longer see would remain in it.
            editor.clearKeyMeta();
            setFocus(false);
          }
        }}
      />
      {on ? (
        <>
          <View style={styles.gap8} />
          <_TicketKeyField editorKey={editorKey} focus={focus} />
        </>
      ) : null}
    </View>
  );
}

/**
 * Needs no flag of its own, since the ticket's number is the state: 1 reads as on and any other
 * value as off. ContentsForm shows this row when the content is not an archive and the user's own
 * tippingFlg is 1.
 */
function _DonationToggle({ editorKey }: { editorKey: string }): React.JSX.Element {
  const on = useWatch(editableTicketProvider(editorKey), (s) => s.ticket.tippingFlg === 1);
  const editor = useRead(editableTicketProvider(editorKey).notifier);
  return (
    <_ToggleRow
      testID="contents-donation-switch"
      title={texts.donationTitle}
      value={on}
      onValueChange={(v) => (v ? editor.enableTipping() : editor.disableTipping())}
    />
  );
}

/**
 * The flag decides whether the pickers are visible. Turning it on writes nothing to the content,
 * unlike the key section, so the switch can be on before an area has been picked.
 */
function _AreaSection({ editorKey }: { editorKey: string }): React.JSX.Element {
  const on = useWatch(useTicketAreaProvider(editorKey));
  const flag = useRead(useTicketAreaProvider(editorKey).notifier);
  const editor = useRead(editableTicketProvider(editorKey).notifier);
  return (
    <View>
      <_ToggleRow
        testID="contents-area-switch"
        title={texts.areaTitle}
        value={on}
        onValueChange={(v) => {
          flag.set(v);
          // Without this, an area chosen earlier would stay in the content after its pickers have
          // disappeared.
          if (!v) editor.clearAreaMeta();
        }}
      />
      {on ? (
        <>
          <View style={styles.gap8} />
          <AreaPicker editorKey={editorKey} />
          <View style={styles.gap16} />
          <_FormTitle title={texts.areaRadiusTitle} />
          <AreaRadiusSlider editorKey={editorKey} />
        </>
      ) : null}
    </View>
  );
}

/**
 * Insets the title but not the children, so a child sets its own side padding, as _CountedField
 * does. The default top of 0 suits a section that follows a _Separator; the game section has none
 * before it and passes 16.
 */
function Section({
  title,
  required,
  top = 0,
  children,
}: {
  title: string;
  required?: boolean;
  top?: number;
  children: React.ReactNode;
}): React.JSX.Element {
  return (
    <View style={{ paddingTop: top }}>
      <_FormTitle title={title} required={required} />
      <View style={styles.gap8} />
      {children}
    </View>
  );
}

/**
 * The editor's scrolling form: every section of the content under its editor key. It changes the
 * content only through the editor holder's operations.
 */
export function ContentsForm({
  editorKey,
  isCopy,
  isArchive,
}: {
  editorKey: string;
  /**
   * Read once, in the start-up step below; it does not change which sections are shown.
   */
  isCopy: boolean;
  /**
   * Leaves out the schedule and donation sections and swaps the privacy picker for the archive
   * one.
   */
  isArchive: boolean;
}): React.JSX.Element {
  const l10n = useL10n();
  const container = useContainer();
  const editor = useRead(editableTicketProvider(editorKey).notifier);
  // Empty until the start-up step fills it. It lives here because both that step and _NameField
  // write it.
  const [name, setName] = useState('');
  // Evaluated on the held ticket, so the game section can come and go while the user edits.
  const showGame = useWatch(editableTicketProvider(editorKey), (s) => canSetGame(s.ticket));
  // This is the user's flag, not the ticket's: it decides whether the donation switch is offered,
  // not whether it is on.
  const userTipping = useWatch(userProvider, (s) => s.user.tippingFlg === 1);
  // an own content is read afresh when the editor opens: the fields start from that content
  const loading = useWatch(editableTicketProvider(editorKey), (s) => s.isLoading);
  // True from the first render when nothing is loading, which skips the loading view.
  const [ready, setReady] = useState(!loading);
  useEffect(() => {
    // Goes one way only. If loading turned true again later, the mounted fields would stay,
    // together with their typed text and shown messages.
    if (!loading && !ready) setReady(true);
  }, [loading, ready]);

  useEffect(() => {
    // The effect depends on ready alone, so the step runs when the form becomes ready and not on
    // later renders. A repeat for a copy would put the copy wording on the name a second time.
    if (!ready) return;
    // after the host's own first-frame steps, which may already have set the name
    const timer = setTimeout(() => {
      // The holder can be gone by the time the timer fires, and reading or updating it then must
      // be avoided.
      if (!editor.mounted) return;
      if (isCopy) {
        // Built from the held name: a content called 保存済み becomes コピー_保存済み. The result goes to
        // both the editor and the field, which would otherwise show different names.
        const copyName = l10n.editContentsNameDefaultValueForCopy(editor.ticket.name);
        editor.updateName(copyName);
        setName(copyName);
        // A copy does not keep the start time of its source; it gets a fresh one counted from now.
        editor.resetScheduledAt();
      } else {
        // Read when the timer fires, not during render, so a name the host has set in the meantime
        // is the one shown.
        setName(container.read(editableTicketProvider(editorKey)).ticket.name);
      }
    }, 0);
    // Cancels the step if the form is unmounted before it ran.
    return () => clearTimeout(timer);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [ready]);

  // The fields must not mount earlier: their initial text is read once, and they would keep the
  // values from before the load.
  if (!ready) {
    return (
      <ThemeScope theme="dark">
        <View testID="contents-form-loading" style={styles.form}>
          <Loading />
        </View>
      </ThemeScope>
    );
  }
  // keyboardShouldPersistTaps lets a tap on a switch or picker act while the keyboard is open,
  // instead of just closing the keyboard.
  return (
    <ThemeScope theme="dark">
      <ScrollView testID="contents-form" style={styles.form} contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <Section title={texts.nameTitle} required>
          <_NameField editorKey={editorKey} text={name} setText={setName} />
        </Section>
        {!isArchive ? (
          <>
            <_Separator />
            <Section title={texts.scheduleTitle} required>
              <SchedulePicker editorKey={editorKey} />
            </Section>
          </>
        ) : null}
        <_Separator />
        <_TicketKeySection editorKey={editorKey} />
        {!isArchive && userTipping ? (
          <>
            <_Separator />
            <_DonationToggle editorKey={editorKey} />
          </>
        ) : null}
        <_Separator />
        <Section title={texts.privacyTitle}>
          {isArchive ? <ArchivePublishingSettingsPicker editorKey={editorKey} /> : <PrivacyPicker editorKey={editorKey} />}
        </Section>
        <_Separator />
        <Section title={texts.thumbnailTitle}>
          <ThumbnailPicker editorKey={editorKey} />
        </Section>
        <_Separator />
        <Section title={texts.backgroundTitle}>
          <BackgroundPicker editorKey={editorKey} />
        </Section>
        <_Separator />
        <Section title={texts.descriptionTitle}>
          <_DescriptionField editorKey={editorKey} />
        </Section>
        <_Separator />
        <Section title={texts.themeTitle}>
          <ThemePicker editorKey={editorKey} />
        </Section>
        {showGame ? (
          // follows the theme section without a separator of its own
          <Section title={texts.gameTitle} top={16}>
            <TargetGame editorKey={editorKey} />
          </Section>
        ) : null}
        <_Separator />
        <Section title={texts.providerTitle}>
          <ProviderPicker editorKey={editorKey} />
        </Section>
        <_Separator />
        <Section title={texts.tagTitle}>
          <Tags editorKey={editorKey} />
        </Section>
        <_Separator />
        <_AreaSection editorKey={editorKey} />
        <_Separator />
        <Section title={texts.channelTitle}>
          <ChannelPicker editorKey={editorKey} />
        </Section>
      </ScrollView>
    </ThemeScope>
  );
}

/**
 * In the row below a field, error takes the spare width, which keeps the counter at the right edge
 * even when the message is empty.
 */
const styles = StyleSheet.create({
  form: { flex: 1, backgroundColor: editorBackground },
  content: { paddingVertical: 24 },
  inset: { paddingHorizontal: 24 },
  separator: { height: 32 },
  gap8: { height: 8 },
  gap16: { height: 16 },
  field: { borderWidth: 1, borderRadius: 4 },
  input: { fontSize: 14, paddingHorizontal: 12, paddingVertical: 12 },
  below: { flexDirection: 'row', justifyContent: 'space-between', marginTop: 4, minHeight: 16 },
  error: { flex: 1, fontSize: 12 },
  counter: { fontSize: 12, marginLeft: 8 },
  toggleRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
});

