import React from 'react';

import { logger } from '@/config/logger';
import type { ProviderContainer } from '@/state';
import { blockTabInput } from '@/view/widgets/util/block_tab_input';
import { showWarningSnackBar } from '@/view/widgets/util/snack_bar_host';

import { showAdaptiveOkCancelAlert } from './adaptive_alert';
import { showDialog } from './dialog_host';
import { QuorvaneDialog } from './quorvane_dialog';

export interface DeleteTexts {
  readonly question: string;
  readonly ok: string;
  readonly cancel: string;
  readonly deleted: string;
  readonly accept: string;
  readonly failed: string;
}

export interface DeleteSteps {
  readonly container: ProviderContainer;
  readonly texts: DeleteTexts;
  /** What is deleted, for the log. */
  readonly what: string;
  /** True once the server has deleted it. */
  readonly remove: () => Promise<boolean>;
  /** Reloads what lists it, after a delete that succeeded. */
  readonly reload: () => Promise<unknown>;
  /** Whether the success is told only after the reload (a list still showing it would contradict it). */
  readonly waitForReload: boolean;
  /** Closes the page or the sheet once asked and answered yes, whatever the outcome. */
  readonly close: () => void;
}

/** Asks, deletes and reports; the tab pages and the tab bar take no touches meanwhile. A cancel changes nothing. */
export async function deleteAfterAsking(steps: DeleteSteps): Promise<void> {
  const { container, texts, what } = steps;
  const confirmed = await showAdaptiveOkCancelAlert(container, {
    message: texts.question,
    okLabel: texts.ok,
    cancelLabel: texts.cancel,
    destructive: true,
  });
  if (!confirmed) return;
  blockTabInput(container, true);
  try {
    let deleted = false;
    try {
      deleted = await steps.remove();
    } catch (e) {
      logger.warning(`deleting ${what} failed: ${String(e)}`);
    }
    if (deleted) {
      const reload = steps.reload().catch((e: unknown) => logger.warning(`reload after deleting ${what} failed: ${String(e)}`));
      if (steps.waitForReload) await reload;
      void showDialog<void>(container, (close) => <QuorvaneDialog title={texts.deleted} acceptLabel={texts.accept} onAccept={() => close()} />);
    } else {
      showWarningSnackBar(container, texts.failed);
    }
  } finally {
    blockTabInput(container, false);
  }
  steps.close();
}
