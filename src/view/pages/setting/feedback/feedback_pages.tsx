/*
 * Takes a feedback text through three pages: edit, confirm and success. The pages pass no
 * arguments to each other; the text and the loading flag live in feedbackProvider, which the edit
 * field writes and the other parts watch or read. Moving forward goes through the nearest
 * navigator: the edit page pushes the confirm page, and a successful upload swaps both for the
 * success page. The upload's outcome alone decides whether the user moves on, since a failure
 * leaves the routes as they are and shows a message. All three pages share one scrolling frame
 * with the same app bar.
 */
import React from 'react';
import { Keyboard, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { feedbackProvider } from '@/controllers/feedback_controller/feedback_controller';
import { FEEDBACK_BODY_LIMIT, tooLongBody, validateFeedback } from '@/model/setting/app_feedback';
import { useL10n } from '@/gen_l10n/l10n_scope';
import { useContainer, useWatch } from '@/state';
import type { NavigatorHandle } from '@/view/router/navigator_key';
import { useNearestNavigator } from '@/view/router/use_navigator';
import { tabPageProvider } from '@/view/pages/tabs/tab_page';
import { useAppTheme } from '@/view/theme/theme_scope';
import { CountedField } from '@/view/widgets/form/counted_field';
import { SettingFormTitle } from '@/view/widgets/form/form_title';
import { IgnorePointerWithLoading } from '@/view/widgets/util/loading';
import { showWarningSnackBar } from '@/view/widgets/util/snack_bar_host';

import { SettingAppBar, SettingButton } from '../setting_parts';

/**
 * The entries that are arrays hold one string per displayed line; the pages join them with a line
 * break.
 */
export const feedbackTexts = {
  title: 'フィードバックを送る',
  introduction: ['ご要望、不具合の報告などお送りください。 ', 'サービス改善・開発の参考にさせていただきます。'],
  formTitle: 'フィードバック内容',
  hint: 'フィードバック内容を入力',
  ok: 'OK',
  confirm: '内容に問題なければ、送信ボタンを押してください。',
  send: '送信',
  sendFailed: 'フィードバックの送信に失敗しました。',
  successHeading: 'フィードバックの送信完了',
  successText: ['ご意見をいただきありがとうございました。', 'サービス改善・開発の参考にさせていただきます。'],
  toHome: 'ホーム画面',
} as const;

/**
 * A tap that no control takes reaches the Pressable and closes the keyboard. With "handled", a tap
 * on a button inside works at once even while the keyboard is up, instead of being spent on
 * closing it. The Pressable is not accessible, because otherwise a screen reader would treat
 * everything inside as a single element.
 */
function Page({ testID, children }: { testID: string; children: React.ReactNode }): React.JSX.Element {
  const theme = useAppTheme();
  return (
    <View style={[styles.page, { backgroundColor: theme.pageBackground }]} testID={testID}>
      <SettingAppBar title={feedbackTexts.title} />
      <ScrollView keyboardShouldPersistTaps="handled" contentContainerStyle={styles.list}>
        <Pressable accessible={false} onPress={() => Keyboard.dismiss()}>
          {children}
        </Pressable>
      </ScrollView>
    </View>
  );
}

function _FeedbackBodyFrom(): React.JSX.Element {
  const container = useContainer();
  const l10n = useL10n();
  // Only the verdict is selected from the state, not the text. The field reports each change to
  // the notifier, and this turns the error line on or off in response.
  const tooLong = useWatch(feedbackProvider, (s) => tooLongBody(s.feedback));
  // Read, not watched: it only gives the field its starting text, such as a draft the provider
  // already holds. While the user types, the text flows from the field to the provider and not
  // back.
  const initial = container.read(feedbackProvider).feedback.body;
  return (
    <View>
      <SettingFormTitle title={feedbackTexts.formTitle} required />
      <View style={{ height: 8 }} />
      <CountedField
        testID="feedback-body"
        initial={initial}
        hint={feedbackTexts.hint}
        max={FEEDBACK_BODY_LIMIT}
        maxLines={6}
        error={tooLong ? l10n.settingTooLongFeedbackBodyErrorMessage(FEEDBACK_BODY_LIMIT) : null}
        onChange={(text) => container.read(feedbackProvider.notifier).updateBody(text)}
      />
    </View>
  );
}

/**
 * Two separate states keep the user from going on: during an upload the button is not drawn at
 * all, and with a text that fails validation it is drawn but disabled.
 */
function _ConfirmButton(): React.JSX.Element | null {
  const navigator = useNearestNavigator();
  const isLoading = useWatch(feedbackProvider, (s) => s.isLoading);
  const valid = useWatch(feedbackProvider, (s) => validateFeedback(s.feedback));
  if (isLoading) return null;
  return (
    <SettingButton
      testID="feedback-ok"
      label={feedbackTexts.ok}
      disabled={!valid}
      onPress={() => {
        // The keyboard is closed first so that it does not stay up over the confirm page, which
        // has no field to type in.
        Keyboard.dismiss();
        // The result of the pushed page is not used, hence the void. Without a navigator the press
        // does nothing more.
        void navigator?.pushForResult('/confirm_feedback');
      }}
    />
  );
}

/** "/edit_feedback": the feedback is written here. */
export function EditFeedback(): React.JSX.Element {
  const theme = useAppTheme();
  return (
    <Page testID="edit-feedback">
      <Text style={[styles.centred, { color: theme.text }]}>{feedbackTexts.introduction.join('\n')}</Text>
      <View style={{ height: 24 }} />
      <_FeedbackBodyFrom />
      <View style={{ height: 32 }} />
      <_ConfirmButton />
    </Page>
  );
}

function _ConfirmBody(): React.JSX.Element {
  const theme = useAppTheme();
  // Taken from the same state that upload works on, not from a route argument, so there is no
  // second copy of the text that could differ from the one in the provider.
  const body = useWatch(feedbackProvider, (s) => s.feedback.body);
  return (
    <View>
      <SettingFormTitle title={feedbackTexts.formTitle} required={false} />
      <View style={{ height: 8 }} />
      <Text testID="feedback-confirm-body" style={[styles.body, { color: theme.text }]}>
        {body}
      </Text>
    </View>
  );
}

/** Sends; on success the success page takes the place of the edit and confirm pages above the settings. */
export async function sendFeedback(
  container: ReturnType<typeof useContainer>,
  navigator: NavigatorHandle | undefined,
): Promise<void> {
  Keyboard.dismiss();
  // A failed upload comes back as a result value, so it is checked here and not caught. On that
  // path the confirm page stays open and the user can press send again.
  const r = await container.read(feedbackProvider.notifier).upload();
  if (r.isErr) {
    showWarningSnackBar(container, feedbackTexts.sendFailed);
    return;
  }
  // The predicate names the route to stop at, which itself stays. From /setting, /edit_feedback,
  // /confirm_feedback the stack becomes /setting, /success_feedback, so going back from the thanks
  // leads to the settings and not to a text already sent.
  navigator?.pushAndRemoveUntil('/success_feedback', undefined, (route) => route.name === '/setting');
}

function _SendButton(): React.JSX.Element {
  const container = useContainer();
  const navigator = useNearestNavigator();
  // Disables the button while an upload runs, so a second press cannot send the same text twice.
  // It is enabled again after a failure, once the flag falls.
  const isLoading = useWatch(feedbackProvider, (s) => s.isLoading);
  return (
    <SettingButton
      testID="feedback-send"
      label={feedbackTexts.send}
      disabled={isLoading}
      onPress={() => void sendFeedback(container, navigator)}
    />
  );
}

/** "/confirm_feedback": the text once more, and the send button. */
export function ConfirmFeedback(): React.JSX.Element {
  const theme = useAppTheme();
  // The same flag that disables the send button also drives the progress display around the whole
  // page, so the two start and stop together.
  const isLoading = useWatch(feedbackProvider, (s) => s.isLoading);
  return (
    <IgnorePointerWithLoading type="linear" loading={isLoading} veilColor="transparent" topOffset={56}>
      <Page testID="confirm-feedback">
        <Text style={[styles.plain, { color: theme.text }]}>{feedbackTexts.confirm}</Text>
        <View style={{ height: 24 }} />
        <_ConfirmBody />
        <View style={{ height: 32 }} />
        <_SendButton />
      </Page>
    </IgnorePointerWithLoading>
  );
}

/** "/success_feedback": thanks, and the way back to the home tab. */
export function SuccessFeedback(): React.JSX.Element {
  const container = useContainer();
  const navigator = useNearestNavigator();
  const theme = useAppTheme();
  return (
    <Page testID="success-feedback">
      <Text style={[styles.heading, { color: theme.text }]}>{feedbackTexts.successHeading}</Text>
      <View style={{ height: 24 }} />
      <Text style={[styles.centred, { color: theme.text }]}>{feedbackTexts.successText.join('\n')}</Text>
      <View style={{ height: 32 }} />
      <SettingButton
        testID="feedback-to-home"
        label={feedbackTexts.toHome}
        onPress={() => {
          // The tab is switched before the pop, so the root page is already on home when it is
          // uncovered. The pop alone would return to whichever tab was open before.
          container.read(tabPageProvider.notifier).set('home');
          // Removes the success page and the settings beneath it, and stops at the root page,
          // which stays.
          navigator?.popUntil((r) => r.name === '/root_page');
        }}
      />
    </Page>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  list: { paddingHorizontal: 24, paddingVertical: 32 },
  centred: { fontSize: 14, lineHeight: 22, textAlign: 'center' },
  plain: { fontSize: 14, lineHeight: 22 },
  body: { fontSize: 14, lineHeight: 22 },
  heading: { fontSize: 16, fontWeight: '700', textAlign: 'center' },
});
