import { NavigationContext } from '@react-navigation/native';
import React, { useContext, useRef, useState } from 'react';
import { Keyboard, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { randomUuidV4 } from '@/api/remote/quorvane/random_uuid';
import { fireAndForget } from '@/config/fire_and_forget';
import { logger } from '@/config/logger';
import {
  editableChannelProvider,
  editableChannelThumbnailProvider,
} from '@/controllers/channel_controller/channel_editing_controller';
import { userProvider } from '@/controllers/user_controller/user_controller';
import { EditableChannel } from '@/model/channel/channel';
import { metaDataValidateUrl, metaDataValidateYoutube } from '@/model/util/meta_data';
import { type ProviderContainer, useContainer, useListen, useWatch } from '@/state';
import { useAppTheme } from '@/view/theme/theme_scope';
import { Icon } from '@/view/widgets/icons';
import { IgnorePointerWithLoading } from '@/view/widgets/util/loading';
import { showWarningSnackBar } from '@/view/widgets/util/snack_bar_host';

import { ChannelForm } from './channel_form';
import { editChannelTexts as texts } from './edit_channel_texts';
import { ThumbnailPicker } from './thumbnail_picker';

/** Closes the route this screen is shown in; nothing outside a navigator. */
function useCloseScreen(): () => void {
  const navigation = useContext(NavigationContext);
  return () => {
    if (navigation?.canGoBack()) navigation.goBack();
  };
}

/**
 * Checks the links, then saves: true when the channel was saved. Every refusal and failure is
 * reported here; a save starts one more account reload without waiting for it.
 */
export async function saveChannel(container: ProviderContainer, editorKey: string): Promise<boolean> {
  const meta = container.read(editableChannelProvider(editorKey)).channel.meta;
  if (meta !== null) {
    if (!metaDataValidateYoutube(meta)) {
      showWarningSnackBar(container, texts.invalidYoutube);
      return false;
    }
    if (!metaDataValidateUrl(meta)) {
      showWarningSnackBar(container, texts.invalidUrl);
      return false;
    }
  }
  const r = await container.read(editableChannelProvider(editorKey).notifier).upload();
  if (r.isErr) {
    showWarningSnackBar(container, texts.saveFailed);
    return false;
  }
  fireAndForget(container.read(userProvider.notifier).updateUser());
  return true;
}

function AppBarSaveButton({ editorKey }: { editorKey: string }): React.JSX.Element {
  const container = useContainer();
  const theme = useAppTheme();
  const close = useCloseScreen();
  const enabled = useWatch(editableChannelProvider(editorKey), (s) => EditableChannel.validate(s.channel));
  const onPress = (): void => {
    Keyboard.dismiss();
    saveChannel(container, editorKey)
      .then((saved) => {
        if (saved) close();
      })
      .catch((e) => {
        logger.severe(`channel save failed: ${String(e)}`);
        showWarningSnackBar(container, texts.saveFailed);
      });
  };
  return (
    <Pressable
      testID="edit-channel-save"
      accessibilityRole="button"
      accessibilityState={{ disabled: !enabled }}
      disabled={!enabled}
      onPress={onPress}
      style={styles.action}
    >
      <Text style={[styles.actionLabel, { color: theme.appBar.foreground, opacity: enabled ? 1 : 0.38 }]}>{texts.save}</Text>
    </Pressable>
  );
}

function AppBar({ editorKey, isNew }: { editorKey: string; isNew: boolean }): React.JSX.Element {
  const theme = useAppTheme();
  const insets = useSafeAreaInsets();
  const close = useCloseScreen();
  return (
    <View style={[styles.appBar, { backgroundColor: theme.appBar.background, paddingTop: insets.top }]}>
      <View style={styles.appBarRow}>
        <Pressable testID="edit-channel-close" accessibilityRole="button" accessibilityLabel={texts.close} onPress={close} style={styles.leading}>
          <Icon name="close" size={24} color={theme.appBar.foreground} />
        </Pressable>
        <Text
          numberOfLines={1}
          style={[styles.title, { color: theme.appBar.foreground, fontSize: theme.appBar.titleSize, fontWeight: theme.appBar.titleWeight }]}
        >
          {isNew ? texts.titleNew : texts.titleEdit}
        </Text>
        <AppBarSaveButton editorKey={editorKey} />
      </View>
    </View>
  );
}

/**
 * The full-screen channel form: without an id it creates a channel under a fresh key, with one it
 * edits that channel.
 */
export function EditChannel({ id }: { id?: string | null }): React.JSX.Element {
  const [editorKey] = useState(() => id ?? randomUuidV4());
  const isNew = id == null;
  const theme = useAppTheme();
  const isLoading = useWatch(editableChannelProvider(editorKey), (s) => s.isLoading);
  // the picked thumbnail lives as long as the page
  useListen(editableChannelThumbnailProvider, () => {});
  // the fields take their first text from the form once it is there (a channel still loading)
  const ready = useRef(false);
  if (!isLoading) ready.current = true;
  return (
    <IgnorePointerWithLoading type="circular" loading={isLoading}>
      <View style={[styles.page, { backgroundColor: theme.pageBackground }]} testID="edit-channel">
        <AppBar editorKey={editorKey} isNew={isNew} />
        {/* a tap that no field or button takes removes the keyboard focus */}
        <ScrollView keyboardShouldPersistTaps="handled" contentContainerStyle={styles.body}>
          <ThumbnailPicker editorKey={editorKey} />
          {ready.current ? (
            <View style={styles.form}>
              <ChannelForm editorKey={editorKey} />
            </View>
          ) : null}
        </ScrollView>
      </View>
    </IgnorePointerWithLoading>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  appBar: {
    elevation: 1,
    shadowColor: '#000000',
    shadowOpacity: 0.12,
    shadowRadius: 1,
    shadowOffset: { width: 0, height: 1 },
    zIndex: 1,
  },
  appBarRow: { height: 56, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 4 },
  leading: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  title: { flex: 1, marginLeft: 8 },
  action: { paddingHorizontal: 12, paddingVertical: 8, justifyContent: 'center' },
  actionLabel: { fontSize: 14, fontWeight: '700' },
  body: { paddingBottom: 24, flexGrow: 1 },
  form: { paddingHorizontal: 24, paddingTop: 24 },
});
