/** What became of a delivery whose receipt the tip service checked, under the same comment id. */
export interface DeliveryReportParams {
  readonly commentId: string;
  /** `confirmed`: the comment reached the room and the purchase was completed; `void`: it did not. */
  readonly outcome: 'confirmed' | 'void';
  /** The stamp the comment carries, when it carries one: its bonus points follow from it. */
  readonly stampId?: string | null;
}

export function deliveryReportParamsToJson(p: DeliveryReportParams): Record<string, unknown> {
  return { commentId: p.commentId, outcome: p.outcome, ...(p.stampId ? { stampId: p.stampId } : {}) };
}

export interface DeliveryReportResult {
  readonly commentId: string;
  readonly outcome: string;
}
