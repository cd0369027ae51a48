import { NavigationContext } from '@react-navigation/native';
import React, { useContext } from 'react';
import { Keyboard, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { logger } from '@/config/logger';
import { editableUserProvider } from '@/controllers/user_controller/user_editing_controller';
import { EditableUser } from '@/model/user/user';
import { metaDataValidateUrl, metaDataValidateYoutube } from '@/model/util/meta_data';
import { type ProviderContainer, useContainer, useWatch } from '@/state';
import {
  ignoringBottomNavigationBarProvider,
  ignoringRootPageProvider,
} from '@/view/pages/root_page/root_page_providers';
import { useAppTheme, useColors } from '@/view/theme/theme_scope';
import { Icon } from '@/view/widgets/icons';
import { IgnorePointerWithLoading } from '@/view/widgets/util/loading';
import { showWarningSnackBar } from '@/view/widgets/util/snack_bar_host';

import { editProfileTexts as texts } from './edit_profile_texts';
import { IconPicker } from './icon_picker';
import { ProfileForm } from './profile_form';

/** Closes the route this screen is shown in; nothing outside a navigator. */
function useCloseScreen(): () => void {
  const navigation = useContext(NavigationContext);
  return () => {
    if (navigation?.canGoBack()) navigation.goBack();
  };
}

function setBlocking(container: ProviderContainer, on: boolean): void {
  container.read(ignoringRootPageProvider.notifier).set(on);
  container.read(ignoringBottomNavigationBarProvider.notifier).set(on);
}

/**
 * Checks the links, then saves: true when the profile was saved. Every refusal and failure is
 * reported here.
 */
export async function saveProfile(container: ProviderContainer): Promise<boolean> {
  const meta = container.read(editableUserProvider).user.meta;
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
  setBlocking(container, true);
  try {
    const r = await container.read(editableUserProvider.notifier).upload();
    if (r.isErr) {
      showWarningSnackBar(container, texts.saveFailed);
      return false;
    }
    return true;
  } finally {
    setBlocking(container, false);
  }
}

function AppBarSaveButton(): React.JSX.Element {
  const container = useContainer();
  const colors = useColors();
  const close = useCloseScreen();
  const enabled = useWatch(editableUserProvider, (s) => EditableUser.validate(s.user));
  const onPress = (): void => {
    Keyboard.dismiss();
    saveProfile(container)
      .then((saved) => {
        if (saved) close();
      })
      .catch((e) => logger.severe(`profile save failed: ${String(e)}`));
  };
  return (
    <Pressable
      testID="edit-profile-save"
      accessibilityRole="button"
      accessibilityState={{ disabled: !enabled }}
      disabled={!enabled}
      onPress={onPress}
      style={styles.action}
    >
      <Text style={[styles.actionLabel, { color: colors.textPrimary, opacity: enabled ? 1 : 0.38 }]}>{texts.save}</Text>
    </Pressable>
  );
}

function AppBar(): React.JSX.Element {
  const theme = useAppTheme();
  const insets = useSafeAreaInsets();
  const close = useCloseScreen();
  return (
    <View style={[styles.appBar, { backgroundColor: theme.appBar.background, paddingTop: insets.top }]}>
      <View style={styles.appBarRow}>
        <Pressable testID="edit-profile-close" accessibilityRole="button" accessibilityLabel={texts.close} onPress={close} style={styles.leading}>
          <Icon name="close" size={24} color={theme.appBar.foreground} />
        </Pressable>
        <Text
          numberOfLines={1}
          style={[styles.title, { color: theme.appBar.foreground, fontSize: theme.appBar.titleSize, fontWeight: theme.appBar.titleWeight }]}
        >
          {texts.title}
        </Text>
        <AppBarSaveButton />
      </View>
    </View>
  );
}

/** The signed-in user's profile editor, shown as a full-screen dialog. */
export function EditProfile(): React.JSX.Element {
  const isLoading = useWatch(editableUserProvider, (s) => s.isLoading);
  const theme = useAppTheme();
  return (
    <IgnorePointerWithLoading type="circular" loading={isLoading}>
      <View style={[styles.page, { backgroundColor: theme.pageBackground }]} testID="edit-profile">
        <AppBar />
        {/* a tap that no field or button takes removes the keyboard focus */}
        <ScrollView keyboardShouldPersistTaps="handled" contentContainerStyle={styles.body}>
          <IconPicker />
          <View style={{ height: 40 }} />
          <ProfileForm />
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
  body: { padding: 24, flexGrow: 1 },
});
