import type { L10n } from '@/gen_l10n/l10n';
import {
  type EditableTicket,
  ticketDescriptionMaxLength,
  ticketTagMaxCount,
  tooLongDescription,
  validateKey,
  validateName,
  validateSchedule,
} from '@/model/ticket/editable_ticket';
import type { ProviderContainer } from '@/state';
import { showWarningSnackBar } from '@/view/widgets/util/snack_bar_host';

import { editContentsTexts as texts } from './edit_contents_texts';

/**
 * One line per rule that keeps the content from being saved, in the order the whole-form check
 * tests them; empty exactly when the content may be saved.
 */
export function validationErrorMessages(t: EditableTicket, l10n: L10n, nowMs: number = Date.now()): string[] {
  const lines: string[] = [];
  if (!validateName(t)) lines.push(texts.invalidName);
  if (tooLongDescription(t)) lines.push(l10n.editContentsTooLongDescriptionErrorMessage(ticketDescriptionMaxLength));
  const hasStart = t.schedule.start !== null && t.schedule.start !== '';
  if (!hasStart) lines.push(texts.missingSchedule);
  if (t.tag.length > ticketTagMaxCount) lines.push(texts.tooManyTags);
  if (hasStart && !validateSchedule(t, nowMs)) lines.push(texts.pastSchedule);
  if (!validateKey(t)) lines.push(texts.invalidKey);
  return lines;
}

/** The warning snack bar of a save that the content's rules refuse; every refusal has one. */
export function _showValidationErrorMessage(container: ProviderContainer, t: EditableTicket, l10n: L10n): void {
  const lines = validationErrorMessages(t, l10n);
  if (lines.length === 0) return;
  showWarningSnackBar(container, lines.join('\n'));
}
