/** The store's receipt of one purchase: its JSON text exactly as given, and the store's signature of it. */
export interface ReceiptAndroid {
  readonly receiptJson: string;
  readonly signature: string;
}

export interface ProductAndroid {
  readonly productId: string;
  readonly amount: number;
  readonly currency: string;
}

export interface UserAndroidReceipt {
  readonly id: string;
}

/** What the purchase is for; `commentId` is the id of the chat message that carries it. */
export interface ReceiptVerifyPurchased {
  /** Always empty. */
  readonly delivererUserId: string;
  readonly channelId: string;
  readonly ticketId: string;
  readonly commentId: string;
}

export interface ReceiptVerifyAndroidParams {
  readonly receiptAndroid: ReceiptAndroid;
  readonly productAndroid: ProductAndroid;
  readonly user: UserAndroidReceipt;
  readonly purchased: ReceiptVerifyPurchased;
}

export function receiptVerifyAndroidParamsToJson(p: ReceiptVerifyAndroidParams): Record<string, unknown> {
  return {
    receiptAndroid: { receiptJson: p.receiptAndroid.receiptJson, signature: p.receiptAndroid.signature },
    productAndroid: { productId: p.productAndroid.productId, amount: p.productAndroid.amount, currency: p.productAndroid.currency },
    user: { id: p.user.id },
    purchased: {
      delivererUserId: p.purchased.delivererUserId,
      channelId: p.purchased.channelId,
      ticketId: p.purchased.ticketId,
      commentId: p.purchased.commentId,
    },
  };
}

/** The same JSON with the receipt blanked: what a log line may show. */
export function receiptVerifyAndroidParamsLogJson(p: ReceiptVerifyAndroidParams): Record<string, unknown> {
  return { ...receiptVerifyAndroidParamsToJson(p), receiptAndroid: { receiptJson: '<redacted>', signature: '<redacted>' } };
}
