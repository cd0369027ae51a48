import { NavigationContext } from '@react-navigation/native';
import React, { useContext } from 'react';
import { Keyboard, Pressable, ScrollView, StyleSheet, Text, View, type ViewStyle } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { metaDataValidateUrl, metaDataValidateYoutube, type MetaData } from '@/model/util/meta_data';
import { type Listenable, type ProviderContainer, useWatch } from '@/state';
import { useAppTheme } from '@/view/theme/theme_scope';
import { Icon } from '@/view/widgets/icons';
import { IgnorePointerWithLoading } from '@/view/widgets/util/loading';
import { showWarningSnackBar } from '@/view/widgets/util/snack_bar_host';

/** Whether the profile links may be saved; the first one that may not is reported. */
export function checkMetaLinks(
  container: ProviderContainer,
  meta: MetaData | null,
  texts: { readonly invalidYoutube: string; readonly invalidUrl: string },
): boolean {
  if (meta === null) return true;
  if (!metaDataValidateYoutube(meta)) {
    showWarningSnackBar(container, texts.invalidYoutube);
    return false;
  }
  if (!metaDataValidateUrl(meta)) {
    showWarningSnackBar(container, texts.invalidUrl);
    return false;
  }
  return true;
}

/** Closes the route this screen is shown in; nothing outside a navigator. */
function useCloseScreen(): () => void {
  const navigation = useContext(NavigationContext);
  return () => {
    if (navigation?.canGoBack()) navigation.goBack();
  };
}

export interface FullScreenEditorProps<S> {
  /** Names the page; its buttons are `${testID}-close` and `${testID}-save`. */
  readonly testID: string;
  readonly title: string;
  readonly texts: { readonly close: string; readonly save: string };
  readonly isLoading: boolean;
  /** The edited state; only the save button follows it, to know whether it may save. */
  readonly editor: Listenable<S>;
  readonly canSave: (state: S) => boolean;
  /** True when saved: the page then closes. It reports its own refusals and failures. */
  readonly save: () => Promise<boolean>;
  /** A save that threw. */
  readonly onSaveError: (e: unknown) => void;
  readonly bodyStyle: ViewStyle;
  readonly children: React.ReactNode;
}

type BarProps<S> = Omit<FullScreenEditorProps<S>, 'isLoading' | 'bodyStyle' | 'children'>;

function SaveButton<S>({ testID, texts, editor, canSave, save, onSaveError }: BarProps<S>): React.JSX.Element {
  const theme = useAppTheme();
  const close = useCloseScreen();
  const enabled = useWatch(editor, canSave);
  const onPress = (): void => {
    Keyboard.dismiss();
    save()
      .then((saved) => {
        if (saved) close();
      })
      .catch(onSaveError);
  };
  return (
    <Pressable
      testID={`${testID}-save`}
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

function AppBar<S>(props: BarProps<S>): React.JSX.Element {
  const { testID, title, texts } = props;
  const theme = useAppTheme();
  const insets = useSafeAreaInsets();
  const close = useCloseScreen();
  return (
    <View style={[styles.appBar, { backgroundColor: theme.appBar.background, paddingTop: insets.top }]}>
      <View style={styles.appBarRow}>
        <Pressable testID={`${testID}-close`} accessibilityRole="button" accessibilityLabel={texts.close} onPress={close} style={styles.leading}>
          <Icon name="close" size={24} color={theme.appBar.foreground} />
        </Pressable>
        <Text
          numberOfLines={1}
          style={[styles.title, { color: theme.appBar.foreground, fontSize: theme.appBar.titleSize, fontWeight: theme.appBar.titleWeight }]}
        >
          {title}
        </Text>
        <SaveButton {...props} />
      </View>
    </View>
  );
}

/** An editor shown as a full-screen dialog: close, title and save above a form that scrolls. */
export function FullScreenEditor<S>({ isLoading, bodyStyle, children, ...bar }: FullScreenEditorProps<S>): React.JSX.Element {
  const theme = useAppTheme();
  return (
    <IgnorePointerWithLoading type="circular" loading={isLoading}>
      <View style={[styles.page, { backgroundColor: theme.pageBackground }]} testID={bar.testID}>
        <AppBar {...bar} />
        {/* a tap that no field or button takes removes the keyboard focus */}
        <ScrollView keyboardShouldPersistTaps="handled" contentContainerStyle={bodyStyle}>
          {children}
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
});
