import React from 'react';

import { analyticsProvider } from '@/api/remote/firebase/analytics';
import type { ApiResult } from '@/api/remote/quorvane/quorvane_api_core';
import { fireAndForget } from '@/config/fire_and_forget';
import { logger } from '@/config/logger';
import { joinedStreamIdProvider } from '@/controllers/streaming_users_controller/joined_stream_id_provider';
import { streamingChannelProvider } from '@/controllers/streaming_users_controller/streaming_channel_controller';
import {
  type ArchivePublishingSettings,
  archivePublishingSettingsOf,
  editableTicketProvider,
  snapshotToSend,
} from '@/controllers/ticket_controller/ticket_editing_controller';
import { homeTicketsProvider } from '@/controllers/ticket_list/home_tickets_controller';
import { userProvider } from '@/controllers/user_controller/user_controller';
import type { L10n } from '@/gen_l10n/l10n';
import { type EditableTicket, editableTicketParsedMeta, validate } from '@/model/ticket/editable_ticket';
import type { Ticket } from '@/model/ticket/ticket';
import type { ProviderContainer } from '@/state';
import type { ArchiveArguments } from '@/view/pages/archive/archive_arguments';
import { showArchivePublishDialog } from '@/view/pages/archive/archive_publish_dialog';
import { showMoveOtherArchiveDialog, showMoveOtherStreamDialog } from '@/view/pages/streaming/move_other_dialogs';
import { showInvalidGameStartTimeSnackBar } from '@/view/pages/streaming/streaming_location_prompts';
import { placeAllowsStreaming, type StreamingPlaceEnvironment } from '@/view/pages/streaming/streaming_place_check';
import { streamingPlaceEnvironment } from '@/view/pages/streaming/streaming_place_environment';
import { showAdaptiveOkCancelAlert } from '@/view/widgets/dialog/adaptive_alert';
import { SnackBarContent } from '@/view/widgets/util/snack_bar_content';
import { showSnackBar, showWarningSnackBar } from '@/view/widgets/util/snack_bar_host';

import { _showValidationErrorMessage } from './validation_error_message';

export const editorActionTexts = {
  saveFailed: 'コンテンツの保存に失敗しました。',
  openRoomFailed: '配信の作成に失敗しました。',
  startConfirm:
    '配信終了まで他の操作はできません。よろしいですか？\n映像視聴をしながら音声配信する場合、映像側のサービス利用規約を遵守下さい。（映像を商業目的で利用しない、など）',
  discardConfirm: '変更が保存されていません。このまま編集を終了してよろしいですか？',
  ok: 'OK',
  cancel: 'キャンセル',
  archiveSaved: {
    publish: 'アーカイブを一般公開にしました。',
    private: 'アーカイブを限定公開にしました。',
    notPublished: 'アーカイブを非公開にしました。',
  } satisfies Record<ArchivePublishingSettings, string>,
} as const;

/** A room may be opened for a game only this close to its start, before or after. */
export const gameStartWindowMs = 21_600_000;

/** What the editor was opened for; fixed for the life of the screen. */
export interface EditorModes {
  readonly isNew: boolean;
  readonly isCopy: boolean;
  readonly isArchive: boolean;
  /** The content a copy is made from (none unless copying). */
  readonly sourceId: string | null;
}

/** What the editor's actions act on; the screen serves it from the application's holders. */
export interface EditorActionEnvironment extends StreamingPlaceEnvironment {
  now(): number;
  content(): EditableTicket;
  isModifying(): boolean;
  dismissKeyboard(): void;
  toLoading(): void;
  toLoaded(): void;
  /** Turns the held content into a new scheduled content (no id, no archive). */
  toCopy(): void;
  upload(): Promise<ApiResult<Ticket>>;
  /** The room of a stored content opened for its listeners; never throws. */
  openStreaming(ticketId: string): Promise<boolean>;
  /** The OK/cancel question before going on air; true for OK. */
  confirmStart(): Promise<boolean>;
  /** The question before unsaved changes are dropped; true for OK. */
  confirmDiscard(): Promise<boolean>;
  /** Leaves (or ends, after asking) another joined room; true for OK. */
  showMoveOtherStreamDialog(): Promise<boolean>;
  /** Stops a playing archive after asking; true for OK. */
  showMoveOtherArchiveDialog(): Promise<boolean>;
  showArchivePublishDialog(setting: ArchivePublishingSettings): Promise<boolean>;
  showInvalidGameStartTimeSnackBar(): void;
  showValidationErrorMessage(content: EditableTicket): void;
  showWarning(text: string): void;
  showMessage(text: string): void;
  /** Reloads the account and the home contents without waiting. */
  refreshAfterSave(): void;
  recordSaved(isNew: boolean, ticketId: string): void;
  /** Closes the editor. */
  close(): void;
  /** Replaces everything above the root page by the room of `ticketId`. */
  enterRoom(ticketId: string): void;
  /** The archive page with the unsaved content, on the editor's own navigator. */
  openTestPlay(args: ArchiveArguments): void;
}

/** Runs the press only for a content that may be saved; otherwise says why not. */
function validOrReport(env: EditorActionEnvironment): EditableTicket | null {
  const content = env.content();
  if (validate(content, env.now())) return content;
  env.showValidationErrorMessage(content);
  return null;
}

/**
 * A copy is still the source content until it is first stored; once stored it keeps the new id,
 * so pressing again updates that copy instead of making another.
 */
function detachCopy(env: EditorActionEnvironment, modes: EditorModes): void {
  if (!modes.isCopy) return;
  const id = env.content().id;
  if (id !== null && id === modes.sourceId) env.toCopy();
}

/** The game that goes with the content when it is stored, if any. */
function gameStartOf(content: EditableTicket): Date | null {
  try {
    return editableTicketParsedMeta(snapshotToSend(content))?.game?.startDateTime ?? null;
  } catch {
    return null;
  }
}

export function isGameStartInWindow(content: EditableTicket, nowMs: number): boolean {
  const start = gameStartOf(content);
  return start === null || Math.abs(start.getTime() - nowMs) < gameStartWindowMs;
}

/** "保存": stores the scheduled content and closes the editor. */
export async function saveStreaming(env: EditorActionEnvironment, modes: EditorModes): Promise<void> {
  if (validOrReport(env) === null) return;
  env.dismissKeyboard();
  detachCopy(env, modes);
  const r = await env.upload();
  if (r.isErr) {
    env.toLoaded();
    env.showWarning(editorActionTexts.saveFailed);
    return;
  }
  env.refreshAfterSave();
  env.recordSaved(modes.isNew, r.value.id ?? '');
  env.toLoaded();
  env.close();
}

/** "配信画面へ": the checks before going on air, then the save and the room. */
export async function saveAndStartStreaming(env: EditorActionEnvironment, modes: EditorModes): Promise<void> {
  const content = validOrReport(env);
  if (content === null) return;
  env.dismissKeyboard();
  if (!isGameStartInWindow(content, env.now())) {
    env.showInvalidGameStartTimeSnackBar();
    return;
  }
  if (!env.isShown() || !(await env.confirmStart())) return;
  if (!env.isShown() || !(await env.showMoveOtherStreamDialog())) return;
  if (!env.isShown() || !(await env.showMoveOtherArchiveDialog())) return;
  if (!(await placeAllowsStreaming(env))) return;
  if (!env.isShown()) return;
  detachCopy(env, modes);
  const r = await env.upload();
  if (r.isErr) {
    env.toLoaded();
    env.showWarning(editorActionTexts.saveFailed);
    return;
  }
  const id = r.value.id ?? '';
  if (id === '' || !(await env.openStreaming(id))) {
    env.showWarning(editorActionTexts.openRoomFailed);
    env.toLoaded();
    return;
  }
  env.refreshAfterSave();
  env.recordSaved(modes.isNew, id);
  env.enterRoom(id);
}

/** The archive's "保存": asks about its publishing setting, checks the place, stores and closes. */
export async function saveArchive(env: EditorActionEnvironment): Promise<void> {
  const content = validOrReport(env);
  if (content === null) return;
  env.dismissKeyboard();
  env.toLoading();
  const setting = archivePublishingSettingsOf(content);
  if (!env.isShown() || !(await env.showArchivePublishDialog(setting))) {
    env.toLoaded();
    return;
  }
  if (!(await placeAllowsStreaming(env)) || !env.isShown()) {
    env.toLoaded();
    return;
  }
  const r = await env.upload();
  if (r.isErr) {
    env.toLoaded();
    env.showWarning(editorActionTexts.saveFailed);
    return;
  }
  env.showMessage(editorActionTexts.archiveSaved[setting]);
  env.refreshAfterSave();
  env.toLoaded();
  env.close();
}

/** "テスト再生": plays the archive with the unsaved content; nothing is stored. */
export function testPlayArchive(env: EditorActionEnvironment, editorKey: string): void {
  const content = validOrReport(env);
  if (content === null) return;
  env.dismissKeyboard();
  env.openTestPlay({ ticketId: editorKey, previewTicket: content });
}

/** The close button: asks first when changes would be dropped; true when the editor may close. */
export async function mayClose(env: Pick<EditorActionEnvironment, 'isModifying' | 'confirmDiscard'>): Promise<boolean> {
  if (!env.isModifying()) return true;
  return env.confirmDiscard();
}

/** The navigation the actions need of the screen. */
export interface EditorNavigation {
  close(): void;
  enterRoom(ticketId: string): void;
  openTestPlay(args: ArchiveArguments): void;
  dismissKeyboard(): void;
}

/** The actions' environment served by the application's holders. */
export function editorActionEnvironment(
  container: ProviderContainer,
  editorKey: string,
  l10n: L10n,
  navigation: EditorNavigation,
  isShown: () => boolean,
): EditorActionEnvironment {
  const editor = () => container.read(editableTicketProvider(editorKey).notifier);
  return {
    ...streamingPlaceEnvironment(container, isShown),
    isShown,
    now: () => Date.now(),
    content: () => container.read(editableTicketProvider(editorKey)).ticket,
    isModifying: () => editor().isModifying(),
    dismissKeyboard: navigation.dismissKeyboard,
    toLoading: () => editor().toLoading(),
    toLoaded: () => editor().toLoaded(),
    toCopy: () => editor().toCopy(),
    upload: () => editor().upload(),
    openStreaming: async (ticketId) => {
      // the room's holder stays alive while it opens; the room page takes it over
      const keep = container.listen(streamingChannelProvider(ticketId), () => {});
      try {
        return await container.read(streamingChannelProvider(ticketId).notifier).openStreaming(ticketId);
      } catch (e) {
        logger.warning(`opening the room ${ticketId} failed: ${String(e)}`);
        return false;
      } finally {
        keep.close();
      }
    },
    confirmStart: () =>
      showAdaptiveOkCancelAlert(container, {
        message: editorActionTexts.startConfirm,
        okLabel: editorActionTexts.ok,
        cancelLabel: editorActionTexts.cancel,
      }),
    confirmDiscard: () =>
      showAdaptiveOkCancelAlert(container, {
        message: editorActionTexts.discardConfirm,
        okLabel: editorActionTexts.ok,
        cancelLabel: editorActionTexts.cancel,
        destructive: true,
      }),
    showMoveOtherStreamDialog: () => showMoveOtherStreamDialog(container, null, isShown),
    showMoveOtherArchiveDialog: () => showMoveOtherArchiveDialog(container),
    showArchivePublishDialog: (setting) => showArchivePublishDialog(container, l10n, setting),
    showInvalidGameStartTimeSnackBar: () => showInvalidGameStartTimeSnackBar(container),
    showValidationErrorMessage: (content) => _showValidationErrorMessage(container, content, l10n),
    showWarning: (text) => void showWarningSnackBar(container, text),
    showMessage: (text) => void showSnackBar(container, <SnackBarContent text={text} />),
    refreshAfterSave: () => {
      fireAndForget(container.read(userProvider.notifier).updateUser());
      fireAndForget(container.read(homeTicketsProvider.notifier).updateTickets());
    },
    recordSaved: (isNew, ticketId) => {
      const analytics = container.read(analyticsProvider);
      fireAndForget(isNew ? analytics.contentCreate(ticketId) : analytics.contentUpdate(ticketId));
    },
    close: navigation.close,
    enterRoom: (ticketId) => {
      container.read(joinedStreamIdProvider.notifier).set(ticketId);
      navigation.enterRoom(ticketId);
    },
    openTestPlay: navigation.openTestPlay,
  };
}
