import { z } from 'zod';

import { lazySchema } from '@/model/converter/lazy_schema';

/** What a store purchase buys. */
export type PendingPurchaseKind = 'stamp' | 'donatedComment';

/**
 * A store purchase from its start until it is settled (delivered, canceled or refused), kept on
 * the device so that a purchase paid for just before the app stopped is found again at the next
 * start. The message id is the id of the chat message that will carry it into the room.
 */
export interface PendingPurchase {
  readonly kind: PendingPurchaseKind;
  readonly messageId: string;
  readonly productId: string;
  /** The store's order id, once the store has named one. */
  readonly purchaseId: string | null;
  readonly userId: string;
  readonly ticketId: string;
  /** ISO-8601 in UTC. */
  readonly startedAt: string;
  /** What the buyer needs to deliver it again (the stamp, the comment's text and tier). */
  readonly payload: Readonly<Record<string, unknown>>;
}

// Built on first use: every start looks for kept purchases, and there rarely are any.
export const pendingPurchaseSchema = lazySchema(() =>
  z.object({
    kind: z.enum(['stamp', 'donatedComment']),
    messageId: z.string().min(1),
    productId: z.string().min(1),
    purchaseId: z
      .string()
      .nullish()
      .transform((v) => v ?? null),
    userId: z.string(),
    ticketId: z.string(),
    startedAt: z.string(),
    payload: z
      .record(z.string(), z.unknown())
      .nullish()
      .transform((v): Record<string, unknown> => v ?? {}),
  }),
);

export function pendingPurchaseFromJson(json: unknown): PendingPurchase {
  return pendingPurchaseSchema().parse(json);
}

export function pendingPurchaseToJson(p: PendingPurchase): Record<string, unknown> {
  return {
    kind: p.kind,
    messageId: p.messageId,
    productId: p.productId,
    purchaseId: p.purchaseId,
    userId: p.userId,
    ticketId: p.ticketId,
    startedAt: p.startedAt,
    payload: p.payload,
  };
}
