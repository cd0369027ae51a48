// What the owner's and the co-caster's buttons do once pressed, apart from their views: the bar
// runs them through an environment served by the application's holders, tests through their own.
import { fireAndForget } from '@/config/fire_and_forget';
import { logger } from '@/config/logger';

import { type ConfirmQuestion, type FinishEnvironment, finishStream } from '../room_dialog_steps';

export const casterControlTexts = {
  start: '開始',
  end: '終了',
  startQuestion: '配信を開始しますか？',
  endQuestion: '配信を終了しますか？',
  cancel: 'キャンセル',
  startFailed: '配信の開始に失敗しました。',
  addCoVoiceCaster: 'ゲスト設定',
  commentToggle: 'コメント切替',
  announce: 'アナウンス',
  quitCoVoiceCaster: 'リスナーに戻る',
  quitFailed: 'リスナーに戻れませんでした。',
} as const;

const t = casterControlTexts;

export interface CasterControlsEnvironment {
  confirm(question: ConfirmQuestion): Promise<boolean>;
  /** The owner's flag: while true the owner's buttons do nothing. Ignored once the bar is gone. */
  setLoading(loading: boolean): void;
  requestMicrophonePermission(): Promise<boolean>;
  showRequestMicrophonePermissionDialog(): Promise<void>;
  /** Puts the room on air; true once it is. */
  startStreaming(): Promise<boolean>;
  startRecording(): Promise<void>;
  sendStartAction(): Promise<void>;
  /** Opens the co-caster picker and waits until it closes. */
  openCoVoiceCasterPicker(): Promise<void>;
  showWarning(text: string): void;
  /** False once the bar is gone: no dialog, snack bar or sheet then. */
  isShown(): boolean;
  /** The finish shared with the on-air limit; it holds the owner's buttons itself. */
  finishSteps(): FinishEnvironment;
}

async function microphoneGranted(env: CasterControlsEnvironment): Promise<boolean> {
  try {
    return await env.requestMicrophonePermission();
  } catch (e) {
    logger.warning(`the microphone permission could not be asked: ${String(e)}`);
    return false;
  }
}

/**
 * The start button: asks, checks the microphone, puts the room on air. Only a room that is on air
 * is recorded and announced; a failed start is reported and the buttons come back, so it can be
 * tried again. On success the flag stays set until the room's status changes.
 */
export async function startStream(env: CasterControlsEnvironment): Promise<void> {
  const ok = await env.confirm({ message: t.startQuestion, okLabel: t.start, cancelLabel: t.cancel, destructive: false });
  if (!ok) return;
  env.setLoading(true);
  if (!(await microphoneGranted(env))) {
    if (env.isShown()) await env.showRequestMicrophonePermissionDialog();
    env.setLoading(false);
    return;
  }
  let started = false;
  try {
    started = await env.startStreaming();
  } catch (e) {
    logger.warning(`starting the broadcast failed: ${String(e)}`);
  }
  if (!started) {
    if (env.isShown()) env.showWarning(t.startFailed);
    env.setLoading(false);
    return;
  }
  fireAndForget(env.startRecording());
  fireAndForget(env.sendStartAction());
}

/** The end button: asks, then finishes the room while the bar is still shown. */
export async function endStream(env: CasterControlsEnvironment, roomId: string): Promise<void> {
  const ok = await env.confirm({ message: t.endQuestion, okLabel: t.end, cancelLabel: t.cancel, destructive: true });
  if (!ok || !env.isShown()) return;
  await finishStream(env.finishSteps(), roomId);
}

/** The co-caster button: the picker only for an owner who may speak. */
export async function addCoVoiceCaster(env: CasterControlsEnvironment): Promise<void> {
  if (await microphoneGranted(env)) {
    if (env.isShown()) await env.openCoVoiceCasterPicker();
    return;
  }
  if (env.isShown()) await env.showRequestMicrophonePermissionDialog();
}

export interface QuitEnvironment {
  setLoading(loading: boolean): void;
  quitCoVoiceCaster(): Promise<void>;
  showWarning(text: string): void;
  isShown(): boolean;
}

/**
 * A co-caster goes back to listening, without a question. On success the listener's bar takes
 * this bar's place; a failure is reported and the button comes back.
 */
export async function quitCoVoiceCasterFromBar(env: QuitEnvironment): Promise<void> {
  env.setLoading(true);
  try {
    await env.quitCoVoiceCaster();
  } catch (e) {
    logger.warning(`going back to listening failed: ${String(e)}`);
    if (env.isShown()) env.showWarning(t.quitFailed);
    env.setLoading(false);
  }
}
