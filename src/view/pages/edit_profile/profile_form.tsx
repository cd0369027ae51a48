import React, { useEffect, useState } from 'react';
import { StyleSheet, Text, TextInput, View } from 'react-native';

import { editableUserProvider } from '@/controllers/user_controller/user_editing_controller';
import { useL10n } from '@/gen_l10n/l10n_scope';
import {
  EditableUser,
  userDescriptionMaxLength,
  userNameMaxLength,
} from '@/model/user/user';
import { countGraphemes } from '@/model/util/graphemes';
import { metaDataInstagramId, metaDataTwitterId } from '@/model/util/meta_data';
import { useContainer, useRead, useWatch } from '@/state';
import { useAppTheme, useColors } from '@/view/theme/theme_scope';
import { BaseSnsForm, BaseUrlForm } from '@/view/widgets/form/base_forms';
import { FormTitle } from '@/view/widgets/form/form_title';
import { TextController } from '@/view/widgets/form/text_controller';

import { editProfileTexts as texts } from './edit_profile_texts';

/** The editing user as it was when the form was first built: fields own their text afterwards. */
function useInitialText(read: (user: EditableUser) => string): string {
  const container = useContainer();
  const [initial] = useState(() => read(container.read(editableUserProvider).user));
  return initial;
}

/**
 * A field with a character counter against `max`; typing beyond it is allowed and the message
 * appears once the user has typed in it.
 */
function CountedField({
  initial,
  hint,
  max,
  maxLines = 1,
  error,
  onChange,
  testID,
}: {
  initial: string;
  hint: string;
  max: number;
  maxLines?: number;
  error: string | null;
  onChange: (text: string) => void;
  testID: string;
}): React.JSX.Element {
  const [text, setText] = useState(initial);
  const [interacted, setInteracted] = useState(false);
  const theme = useAppTheme();
  const colors = useColors();
  const shown = interacted ? error : null;
  const multiline = maxLines > 1;
  return (
    <View>
      <View
        style={[
          styles.field,
          {
            backgroundColor: theme.input.fill,
            borderColor: shown !== null ? theme.input.errorBorder : theme.input.border,
            borderWidth: theme.input.borderWidth,
            borderRadius: theme.input.borderRadius,
          },
        ]}
      >
        <TextInput
          testID={testID}
          value={text}
          onChangeText={(t) => {
            setText(t);
            setInteracted(true);
            onChange(t);
          }}
          placeholder={hint}
          placeholderTextColor={theme.input.hint}
          cursorColor={colors.textSecondary}
          selectionColor={colors.textSecondary}
          multiline={multiline}
          numberOfLines={multiline ? maxLines : undefined}
          style={[styles.input, { color: theme.text }, multiline ? { maxHeight: 20 * maxLines + 24 } : null]}
        />
      </View>
      <View style={[styles.below, { marginTop: theme.input.gap }]}>
        <Text testID={`${testID}-error`} style={[styles.error, { color: theme.scheme.error }]} numberOfLines={theme.input.errorMaxLines}>
          {shown ?? ''}
        </Text>
        <Text testID={`${testID}-counter`} style={[styles.counter, { color: theme.input.hint }]}>
          {`${countGraphemes(text)}/${max}`}
        </Text>
      </View>
    </View>
  );
}

function UserNameForm(): React.JSX.Element {
  const l10n = useL10n();
  const initial = useInitialText((u) => u.displayName);
  const editor = useRead(editableUserProvider.notifier);
  const error = useWatch(editableUserProvider, (s) => {
    const u = s.user;
    if (EditableUser.isEmptyName(u)) return texts.emptyNameError;
    if (EditableUser.isBlankOnlyName(u)) return texts.blankOnlyNameError;
    if (EditableUser.tooLongName(u)) return l10n.editProfileTooLongNameErrorMessage(userNameMaxLength);
    return null;
  });
  return (
    <View style={styles.column}>
      <FormTitle title={texts.userNameTitle} required />
      <View style={{ height: 8 }} />
      <CountedField
        testID="edit-profile-name"
        initial={initial}
        hint={texts.userNameHint}
        max={userNameMaxLength}
        error={error}
        onChange={(t) => editor.updateName(t)}
      />
    </View>
  );
}

function DescriptionForm(): React.JSX.Element {
  const l10n = useL10n();
  const initial = useInitialText((u) => u.description ?? '');
  const editor = useRead(editableUserProvider.notifier);
  const error = useWatch(editableUserProvider, (s) =>
    EditableUser.tooLongDescription(s.user) ? l10n.editProfileTooLongDescriptionErrorMessage(userDescriptionMaxLength) : null,
  );
  return (
    <View style={styles.column}>
      <FormTitle title={texts.descriptionTitle} required={false} />
      <View style={{ height: 8 }} />
      <CountedField
        testID="edit-profile-description"
        initial={initial}
        hint={texts.descriptionHint}
        max={userDescriptionMaxLength}
        maxLines={5}
        error={error}
        onChange={(t) => editor.updateDescription(t)}
      />
    </View>
  );
}

/** A text controller living as long as the form; each change of its text goes to `update`. */
function useFormController(read: (user: EditableUser) => string, update: (text: string) => void): TextController {
  const initial = useInitialText(read);
  const [controller] = useState(() => new TextController(initial));
  const latest = React.useRef(update);
  latest.current = update;
  useEffect(() => controller.addListener(() => latest.current(controller.text)), [controller]);
  return controller;
}

function TwitterForm(): React.JSX.Element {
  const editor = useRead(editableUserProvider.notifier);
  const controller = useFormController(
    (u) => (u.meta === null ? '' : metaDataTwitterId(u.meta)),
    (t) => editor.updateTwitter(t),
  );
  return <BaseSnsForm title={texts.twitterTitle} controller={controller} />;
}

function InstagramForm(): React.JSX.Element {
  const editor = useRead(editableUserProvider.notifier);
  const controller = useFormController(
    (u) => (u.meta === null ? '' : metaDataInstagramId(u.meta)),
    (t) => editor.updateInstagram(t),
  );
  return <BaseSnsForm title={texts.instagramTitle} controller={controller} />;
}

function YoutubeForm(): React.JSX.Element {
  const editor = useRead(editableUserProvider.notifier);
  const controller = useFormController(
    (u) => u.meta?.youtube ?? '',
    (t) => editor.updateYoutube(t),
  );
  return <BaseUrlForm title={texts.youtubeTitle} controller={controller} />;
}

function UrlForm(): React.JSX.Element {
  const editor = useRead(editableUserProvider.notifier);
  const controller = useFormController(
    (u) => u.meta?.url ?? '',
    (t) => editor.updateUrl(t),
  );
  return <BaseUrlForm title={texts.urlTitle} controller={controller} />;
}

/** The name, the self-introduction and the links of the profile. */
export function ProfileForm(): React.JSX.Element {
  return (
    <View style={styles.column}>
      <UserNameForm />
      <View style={{ height: 24 }} />
      <DescriptionForm />
      <View style={{ height: 24 }} />
      <TwitterForm />
      <View style={{ height: 18 }} />
      <InstagramForm />
      <View style={{ height: 18 }} />
      <YoutubeForm />
      <View style={{ height: 18 }} />
      <UrlForm />
    </View>
  );
}

const styles = StyleSheet.create({
  column: { alignItems: 'stretch' },
  field: { flexDirection: 'row', alignItems: 'center' },
  input: { flex: 1, paddingHorizontal: 12, paddingVertical: 12, fontSize: 14 },
  below: { flexDirection: 'row', alignItems: 'flex-start' },
  error: { flex: 1, fontSize: 12 },
  counter: { fontSize: 12, marginLeft: 8 },
});
