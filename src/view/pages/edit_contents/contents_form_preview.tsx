// The contents form on a page of its own, for the browser checks' export only, until the editor
// screen hosts it.
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { editableTicketProvider } from '@/controllers/ticket_controller/ticket_editing_controller';
import { providersProvider, themesProvider } from '@/controllers/ticket_list/tag_lists_controller';
import { useWatch } from '@/state';
import { ThemeScope } from '@/view/theme/theme_scope';

import { ContentsForm } from './contents_form';
import type { EditContentsArguments } from './edit_contents_arguments';
import { editorBackground } from './picker_parts';

/**
 * Takes the place of the editor screen around the form: it picks the editor key, subscribes to the
 * providers and turns missing arguments into a plain new content.
 */
export function ContentsFormPreview({ args }: { args: EditContentsArguments | null }): React.JSX.Element {
  const insets = useSafeAreaInsets();
  // Kept in state so the key stays the same across renders. Calling Date.now() on each render
  // would give a new key, and with it a different held ticket, every time.
  const [key] = React.useState(() => args?.id ?? `check-${Date.now()}`);
  // The value is not used; the subscription gives the ticket's holder a watcher for as long as
  // this page is mounted, whatever sections the form shows.
  useWatch(editableTicketProvider(key));
  useWatch(themesProvider);
  useWatch(providersProvider);
  return (
    <ThemeScope theme="dark">
      <View testID="contents-form-preview" style={[styles.page, { paddingTop: insets.top }]}>
        <View style={styles.bar}>
          <Text style={styles.title}>{args?.isArchive ? 'アーカイブ編集' : '配信予定作成'}</Text>
        </View>
        <ContentsForm editorKey={key} isCopy={args?.isCopy ?? false} isArchive={args?.isArchive ?? false} />
      </View>
    </ThemeScope>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: editorBackground },
  bar: { height: 56, justifyContent: 'center', alignItems: 'center' },
  title: { color: '#FFFFFFFF', fontSize: 18, fontWeight: '700' },
});
