import React, { useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { randomUuidV4 } from '@/api/remote/quorvane/random_uuid';
import { fireAndForget } from '@/config/fire_and_forget';
import { logger } from '@/config/logger';
import {
  editableChannelProvider,
  editableChannelThumbnailProvider,
} from '@/controllers/channel_controller/channel_editing_controller';
import { userProvider } from '@/controllers/user_controller/user_controller';
import { EditableChannel } from '@/model/channel/channel';
import { type ProviderContainer, useContainer, useListen, useWatch } from '@/state';
import { checkMetaLinks, FullScreenEditor } from '@/view/widgets/dialog/full_screen_editor';
import { showWarningSnackBar } from '@/view/widgets/util/snack_bar_host';

import { ChannelForm } from './channel_form';
import { editChannelTexts as texts } from './edit_channel_texts';
import { ThumbnailPicker } from './thumbnail_picker';

/**
 * Checks the links, then saves: true when the channel was saved. Every refusal and failure is
 * reported here; a save starts one more account reload without waiting for it.
 */
export async function saveChannel(container: ProviderContainer, editorKey: string): Promise<boolean> {
  if (!checkMetaLinks(container, container.read(editableChannelProvider(editorKey)).channel.meta, texts)) return false;
  const r = await container.read(editableChannelProvider(editorKey).notifier).upload();
  if (r.isErr) {
    showWarningSnackBar(container, texts.saveFailed);
    return false;
  }
  fireAndForget(container.read(userProvider.notifier).updateUser());
  return true;
}

/**
 * The full-screen channel form: without an id it creates a channel under a fresh key, with one it
 * edits that channel.
 */
export function EditChannel({ id }: { id?: string | null }): React.JSX.Element {
  const [editorKey] = useState(() => id ?? randomUuidV4());
  const isNew = id == null;
  const container = useContainer();
  const isLoading = useWatch(editableChannelProvider(editorKey), (s) => s.isLoading);
  // the picked thumbnail lives as long as the page
  useListen(editableChannelThumbnailProvider, () => {});
  // the fields take their first text from the form once it is there (a channel still loading)
  const ready = useRef(false);
  if (!isLoading) ready.current = true;
  return (
    <FullScreenEditor
      testID="edit-channel"
      title={isNew ? texts.titleNew : texts.titleEdit}
      texts={texts}
      isLoading={isLoading}
      editor={editableChannelProvider(editorKey)}
      canSave={(s) => EditableChannel.validate(s.channel)}
      save={() => saveChannel(container, editorKey)}
      onSaveError={(e) => {
        logger.severe(`channel save failed: ${String(e)}`);
        showWarningSnackBar(container, texts.saveFailed);
      }}
      bodyStyle={styles.body}
    >
      <ThumbnailPicker editorKey={editorKey} />
      {ready.current ? (
        <View style={styles.form}>
          <ChannelForm editorKey={editorKey} />
        </View>
      ) : null}
    </FullScreenEditor>
  );
}

const styles = StyleSheet.create({
  body: { paddingBottom: 24, flexGrow: 1 },
  form: { paddingHorizontal: 24, paddingTop: 24 },
});
