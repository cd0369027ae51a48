/*
 * Shows the profile editor as a full-screen dialog and saves it. EditProfile hands
 * FullScreenEditor the state to edit, the rule that enables saving and saveProfile as the action.
 * saveProfile checks the links, blocks input, uploads and unblocks, and its boolean tells the
 * dialog whether the profile was saved. The icon picker and the form take no props from here: they
 * share editableUserProvider, which the save reads.
 */
import React from 'react';
import { StyleSheet, View } from 'react-native';

import { logger } from '@/config/logger';
import { editableUserProvider } from '@/controllers/user_controller/user_editing_controller';
import { EditableUser } from '@/model/user/user';
import { type ProviderContainer, useContainer, useWatch } from '@/state';
import { checkMetaLinks, FullScreenEditor } from '@/view/widgets/dialog/full_screen_editor';
import { blockTabInput } from '@/view/widgets/util/block_tab_input';
import { showWarningSnackBar } from '@/view/widgets/util/snack_bar_host';

import { editProfileTexts as texts } from './edit_profile_texts';
import { IconPicker } from './icon_picker';
import { ProfileForm } from './profile_form';

/**
 * Checks the links, then saves: true when the profile was saved. Every refusal and failure is
 * reported here.
 */
export async function saveProfile(container: ProviderContainer): Promise<boolean> {
  // Runs before input is blocked and before any request; checkMetaLinks is given the texts so that
  // it can report the bad link itself.
  if (!checkMetaLinks(container, container.read(editableUserProvider).user.meta, texts)) return false;
  blockTabInput(container, true);
  try {
    const r = await container.read(editableUserProvider.notifier).upload();
    // A failed upload comes back as a result and not as an exception. The user gets one message,
    // and false is returned with the edits left as they are.
    if (r.isErr) {
      showWarningSnackBar(container, texts.saveFailed);
      return false;
    }
    return true;
  } finally {
    // Runs on success, on failure and when upload throws, so input is not left blocked. A thrown
    // error is not turned into false here but passes on to the caller.
    blockTabInput(container, false);
  }
}

/** The signed-in user's profile editor, shown as a full-screen dialog. */
export function EditProfile(): React.JSX.Element {
  // Selects the loading flag alone, so typing in a field does not by itself render the whole
  // dialog again.
  const isLoading = useWatch(editableUserProvider, (s) => s.isLoading);
  const container = useContainer();
  return (
    <FullScreenEditor
      testID="edit-profile"
      title={texts.title}
      texts={texts}
      isLoading={isLoading}
      editor={editableUserProvider}
      canSave={(s) => EditableUser.validate(s.user)}
      save={() => saveProfile(container)}
      onSaveError={(e) => logger.severe(`profile save failed: ${String(e)}`)}
      bodyStyle={styles.body}
    >
      <IconPicker />
      <View style={{ height: 40 }} />
      <ProfileForm />
    </FullScreenEditor>
  );
}

const styles = StyleSheet.create({
  body: { padding: 24, flexGrow: 1 },
});
