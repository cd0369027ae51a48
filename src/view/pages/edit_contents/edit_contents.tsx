/*
 * Draws the editor screen for one content and ties its buttons to the save, start and test-play
 * actions. The route argument is read once, on the first render, into an editor key and a set of
 * modes; the form and the actions then reach the same held content through that key. The buttons
 * get `run` and `leave` from a context, and `run` hands an action the environment whose callbacks
 * do the navigation. While the content counts as modified, a removal of the screen lands in the
 * guard, which asks first unless the editor itself has set `leaving`.
 */
import { NavigationContext, usePreventRemove } from '@react-navigation/native';
import React, { useContext, useEffect, useMemo, useRef, useState } from 'react';
import { Keyboard, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { randomUuidV4 } from '@/api/remote/quorvane/random_uuid';
import { logger } from '@/config/logger';
import {
  editableTicketProvider,
  editableTicketThumbnailProvider,
} from '@/controllers/ticket_controller/ticket_editing_controller';
import { providersProvider, themesProvider } from '@/controllers/ticket_list/tag_lists_controller';
import { useL10n } from '@/gen_l10n/l10n_scope';
import { professionalBaseballTag } from '@/model/ticket/editable_ticket';
import { useContainer, useListen, useWatch } from '@/state';
import { colorFromArgb } from '@/view/theme/app_colors';
import { ThemeScope, useAppTheme } from '@/view/theme/theme_scope';
import { navigatorKeyProvider } from '@/view/router/router';
import { useNearestNavigator } from '@/view/router/use_navigator';
import { Icon } from '@/view/widgets/icons';
import { IgnorePointerWithLoading } from '@/view/widgets/util/loading';

import { ContentsForm } from './contents_form';
import { type EditContentsArguments, selectedTeamOfArgument } from './edit_contents_arguments';
import {
  type EditorActionEnvironment,
  editorActionEnvironment,
  type EditorModes,
  mayClose,
  saveAndStartStreaming,
  saveArchive,
  saveStreaming,
  testPlayArchive,
} from './editor_actions';
import { editorBackground } from './picker_parts';

export const editContentsTitles = {
  archive: 'アーカイブ編集',
  create: '配信予定作成',
  edit: '配信予定編集',
} as const;

const bottomBarColor = colorFromArgb(0xff333333);

/** What the editor was opened for, from its route argument. */
export function editorModesOf(args: EditContentsArguments | null | undefined): EditorModes {
  const id = args?.id ?? null;
  // Without an id both flags are ignored: `{ isCopy: true, isArchive: true }` alone still opens as
  // a plain new content.
  if (id === null) return { isNew: true, isCopy: false, isArchive: false, sourceId: null };
  // A copy counts as new and keeps the id it came from: id 't1' with `isCopy` true gives `isNew`
  // true and `sourceId` 't1', while a plain edit gives false and null. `detachCopy` compares
  // `sourceId` with the held id to tell whether the copy has been stored yet.
  return { isNew: args!.isCopy, isCopy: args!.isCopy, isArchive: args!.isArchive, sourceId: args!.isCopy ? id : null };
}

export function editorTitleOf(modes: EditorModes): string {
  // The archive test comes first, so an archive keeps its title even when `isNew` is set; a copy
  // of a scheduled content gets the creation title.
  if (modes.isArchive) return editContentsTitles.archive;
  return modes.isNew ? editContentsTitles.create : editContentsTitles.edit;
}

interface EditorScope {
  readonly editorKey: string;
  readonly modes: EditorModes;
  /** Runs one action at a time; a press while one runs is dropped. */
  run(action: (env: EditorActionEnvironment) => Promise<void> | void): void;
  /** Closes the editor, asking first when unsaved changes would be dropped. */
  leave(): void;
}

/**
 * The null default lets `useEditor` throw at once for a part rendered outside the provider.
 */
const EditorContext = React.createContext<EditorScope | null>(null);

function useEditor(): EditorScope {
  const scope = useContext(EditorContext);
  if (scope === null) throw new Error('an editor part outside the editor');
  return scope;
}

function _AppBarLeadingPopButton(): React.JSX.Element {
  const { leave } = useEditor();
  const theme = useAppTheme();
  return (
    <Pressable
      testID="edit-contents-close"
      accessibilityRole="button"
      accessibilityLabel="閉じる"
      onPress={leave}
      style={styles.leading}
    >
      <Icon name="close" size={24} color={theme.appBar.foreground} />
    </Pressable>
  );
}

function _AppBarTextButton({ testID, onPress }: { testID: string; onPress: () => void }): React.JSX.Element {
  return (
    <Pressable testID={testID} accessibilityRole="button" onPress={onPress} style={styles.action}>
      <Text style={styles.actionLabel}>保存</Text>
    </Pressable>
  );
}

function _AppBarStreamingSaveButton(): React.JSX.Element {
  const { run, modes } = useEditor();
  return <_AppBarTextButton testID="edit-contents-save" onPress={() => run((env) => saveStreaming(env, modes))} />;
}

/**
 * No modes are passed, since `saveArchive` neither detaches a copy nor records a creation or
 * update.
 */
function _AppBarArchiveSaveAndPublishButton(): React.JSX.Element {
  const { run } = useEditor();
  return <_AppBarTextButton testID="edit-contents-archive-save" onPress={() => run((env) => saveArchive(env))} />;
}

function _RaisedButton({ testID, label, onPress }: { testID: string; label: string; onPress: () => void }): React.JSX.Element {
  const theme = useAppTheme();
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      onPress={onPress}
      style={({ pressed }) => [styles.raised, { backgroundColor: theme.raisedButton.background, opacity: pressed ? 0.85 : 1 }]}
    >
      <Text style={[styles.raisedLabel, { fontSize: theme.raisedButton.labelSize, fontWeight: theme.raisedButton.labelWeight }]}>{label}</Text>
    </Pressable>
  );
}

function _StreamingSaveAndStartButton(): React.JSX.Element {
  const { run, modes } = useEditor();
  return <_RaisedButton testID="edit-contents-start" label="配信画面へ" onPress={() => run((env) => saveAndStartStreaming(env, modes))} />;
}

/**
 * The editor key becomes the `ticketId` of the archive page, with the unsaved content beside it as
 * the preview.
 */
function _ArchiveTestPlaybackButton(): React.JSX.Element {
  const { run, editorKey } = useEditor();
  return <_RaisedButton testID="edit-contents-test-play" label="テスト再生" onPress={() => run((env) => testPlayArchive(env, editorKey))} />;
}

/**
 * The contents editor: creates, copies or edits a scheduled content, or edits an archive. It
 * closes after a save, or on the close button once unsaved changes may be dropped.
 */
export function EditContents({ args }: { args?: EditContentsArguments | null }): React.JSX.Element {
  const container = useContainer();
  const l10n = useL10n();
  const insets = useSafeAreaInsets();
  const navigation = useContext(NavigationContext);
  const nearest = useNearestNavigator();
  // The initialiser runs once, so the random key of a new content survives re-renders, and a later
  // change of `args` does not move an open editor to another content.
  const [{ editorKey, modes }] = useState(() => ({ editorKey: args?.id ?? randomUuidV4(), modes: editorModesOf(args) }));

  // Any one of these three flags puts the whole screen behind the loading cover. The first is also
  // what the actions switch through `toLoading` and `toLoaded`.
  const editing = useWatch(editableTicketProvider(editorKey), (s) => s.isLoading);
  const themesLoading = useWatch(themesProvider, (s) => s.isLoading);
  const providersLoading = useWatch(providersProvider, (s) => s.isLoading);
  // the picked thumbnail is kept while the editor is open
  useListen(editableTicketThumbnailProvider, () => {});
  // Asks the notifier rather than the watched state, so the guard is armed by the same
  // `isModifying` that `mayClose` checks later.
  const modifying = useWatch(editableTicketProvider(editorKey), () => container.read(editableTicketProvider(editorKey).notifier).isModifying());

  // A ref, because actions read it after their awaits and must see the present value, not the one
  // of the render they started in.
  const shown = useRef(true);
  /** The editor goes by its own action (a save): nothing is asked any more. */
  const leaving = useRef(false);
  // Set synchronously, so a second press is dropped even before React renders again.
  const running = useRef(false);
  const asking = useRef(false);
  useEffect(() => {
    // Set again on mount because React's strict mode runs the cleanup and the effect a second time
    // in development; otherwise it would stay false there.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  // after the first frame; the form's own step comes after these
  useEffect(() => {
    const editor = container.read(editableTicketProvider(editorKey).notifier);
    // The copy is made before the team and name are applied, so these end up on the copied
    // content.
    if (modes.isCopy) editor.toCopy();
    // Decoding throws on a malformed argument; `isEditContentsArguments` tries the same decoding
    // beforehand.
    const team = args?.selectedTeam == null ? null : selectedTeamOfArgument(args.selectedTeam);
    if (team !== null) {
      editor.addTag(professionalBaseballTag);
      editor.updateGame(team.game);
      editor.updateSelectedTeam(team);
    }
    if (args?.name != null) editor.updateName(args.name);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Memoised so that `scope`, which depends on it, also stays the same object between renders.
  const env = useMemo(
    () =>
      editorActionEnvironment(
        container,
        editorKey,
        l10n,
        {
          dismissKeyboard: () => Keyboard.dismiss(),
          close: () => {
            if (!shown.current || !navigation?.canGoBack()) return;
            // Must be set before `goBack`: the content may still count as modified, and the guard
            // would otherwise ask about changes just saved.
            leaving.current = true;
            navigation.goBack();
          },
          enterRoom: (ticketId) => {
            if (!shown.current) return;
            leaving.current = true;
            // Goes through the navigator key and removes the editor as well, hence `leaving` is
            // set here too.
            container.read(navigatorKeyProvider).current?.pushAndRemoveUntil('/streaming', ticketId, (r) => r.name === '/root_page');
          },
          openTestPlay: (archiveArgs) => {
            // `leaving` stays false, since the editor remains beneath the archive page and must
            // still guard its changes.
            if (shown.current) nearest?.push('/archive', archiveArgs);
          },
        },
        () => shown.current,
      ),
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [container, editorKey, l10n, navigation],
  );

  // the close button, the system back and every other way out ask before changes are dropped
  usePreventRemove(modifying, ({ data }) => {
    // The removal was held back before this callback ran, so the action has to be dispatched again
    // to complete it.
    if (leaving.current) {
      navigation?.dispatch(data.action);
      return;
    }
    // A second attempt to leave, such as another system back, does not stack a second question.
    if (asking.current) return;
    asking.current = true;
    mayClose(env)
      .then((ok) => {
        // A refusal, or a screen that went away during the question, drops the held action.
        if (!ok || !shown.current) return;
        leaving.current = true;
        navigation?.dispatch(data.action);
      })
      .catch((e: unknown) => logger.warning(`the discard question failed: ${String(e)}`))
      .finally(() => {
        // Runs after a refusal or a failed question too, so that the next attempt asks again.
        asking.current = false;
      });
  });

  const scope = useMemo<EditorScope>(
    () => ({
      editorKey,
      modes,
      run: (action) => {
        if (running.current) return;
        running.current = true;
        // Starting inside `then` turns a synchronous throw, possible in `testPlayArchive`, into a
        // rejection handled below.
        Promise.resolve()
          .then(() => action(env))
          .catch((e: unknown) => {
            logger.severe(`an editor action failed: ${String(e)}`);
            // A throw skips the action's own `toLoaded`, which would leave the cover up. The
            // holder is checked first because `toLoaded` reads it.
            if (container.exists(editableTicketProvider(editorKey))) env.toLoaded();
          })
          .finally(() => {
            running.current = false;
          });
      },
      // Asks nothing itself: `goBack` meets the guard when there are changes, and simply closes
      // otherwise.
      leave: () => {
        if (navigation?.canGoBack()) navigation.goBack();
      },
    }),
    [container, editorKey, env, modes, navigation],
  );

  // The mode picks the save button and the bottom button together. The bottom bar adds the inset
  // to its own 8, so an inset of 34 gives 42.
  return (
    <ThemeScope theme="dark">
      <EditorContext.Provider value={scope}>
        <IgnorePointerWithLoading type="circular" loading={editing || themesLoading || providersLoading}>
          <View testID="edit-contents" style={[styles.page, { paddingTop: insets.top }]}>
            <View style={styles.appBar}>
              <_AppBarLeadingPopButton />
              <Text testID="edit-contents-title" numberOfLines={1} style={styles.title}>
                {editorTitleOf(modes)}
              </Text>
              {modes.isArchive ? <_AppBarArchiveSaveAndPublishButton /> : <_AppBarStreamingSaveButton />}
            </View>
            <View style={styles.body}>
              <ContentsForm editorKey={editorKey} isCopy={modes.isCopy} isArchive={modes.isArchive} />
            </View>
            <View style={[styles.bottomBar, { paddingBottom: 8 + insets.bottom }]}>
              {modes.isArchive ? <_ArchiveTestPlaybackButton /> : <_StreamingSaveAndStartButton />}
            </View>
          </View>
        </IgnorePointerWithLoading>
      </EditorContext.Provider>
    </ThemeScope>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: editorBackground },
  appBar: { height: 56, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 4, backgroundColor: editorBackground },
  leading: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  title: { flex: 1, marginLeft: 8, color: '#FFFFFFFF', fontSize: 18, fontWeight: '700' },
  action: { paddingHorizontal: 16, paddingVertical: 8, justifyContent: 'center' },
  actionLabel: { color: '#FFFFFFFF', fontSize: 16, fontWeight: '700' },
  body: { flex: 1 },
  bottomBar: { backgroundColor: bottomBarColor, paddingTop: 8, paddingHorizontal: 16 },
  raised: { height: 48, borderRadius: 4, alignItems: 'center', justifyContent: 'center' },
  raisedLabel: { color: '#FFFFFFFF' },
});
