// What the local store and the sandbox's store stand-in agree on: the products on sale and the
// receipt's shape. Imported by the sandbox too, so only relative imports here.

/** One product of the local store, named by how its id ends after the package and flavour. */
export interface LocalStoreEntry {
  readonly ending: string;
  readonly title: string;
  readonly rawPrice: number;
  readonly currencyCode: string;
}

export const LOCAL_STORE_ENTRIES: readonly LocalStoreEntry[] = [
  { ending: '.comment_stamp.stamp10', title: 'コメントスタンプ（1）', rawPrice: 120, currencyCode: 'JPY' },
  { ending: '.comment_stamp.stamp20', title: 'コメントスタンプ（2）', rawPrice: 250, currencyCode: 'JPY' },
  { ending: '.comment_stamp.stamp30', title: 'コメントスタンプ（3）', rawPrice: 370, currencyCode: 'JPY' },
  { ending: '.donated_comment.range1', title: '応援コメント（1）', rawPrice: 120, currencyCode: 'JPY' },
  { ending: '.donated_comment.range2', title: '応援コメント（2）', rawPrice: 250, currencyCode: 'JPY' },
  { ending: '.donated_comment.range3', title: '応援コメント（3）', rawPrice: 500, currencyCode: 'JPY' },
  { ending: '.donated_comment.range4', title: '応援コメント（4）', rawPrice: 1000, currencyCode: 'JPY' },
  { ending: '.donated_comment.range5', title: '応援コメント（5）', rawPrice: 2000, currencyCode: 'JPY' },
  { ending: '.donated_comment.range6', title: '応援コメント（6）', rawPrice: 5000, currencyCode: 'JPY' },
  { ending: '.donated_comment.range7', title: '応援コメント（7）', rawPrice: 10000, currencyCode: 'JPY' },
];

/** Product ids are the package identifier, an optional flavour mark, then the entry's ending. */
const PREFIX = /^[a-z][a-z0-9_]*(\.[a-z][a-z0-9_]*)+$/;

/** The entry an id names, in any flavour; none for an id the store does not sell. */
export function localStoreEntry(productId: string): LocalStoreEntry | undefined {
  const entry = LOCAL_STORE_ENTRIES.find((e) => productId.endsWith(e.ending));
  if (!entry) return undefined;
  return PREFIX.test(productId.slice(0, productId.length - entry.ending.length)) ? entry : undefined;
}

/** "¥1,200": the price as the store shows it. */
export function localStorePriceText(entry: LocalStoreEntry): string {
  return entry.currencyCode === 'JPY' ? `¥${entry.rawPrice.toLocaleString('en-US')}` : `${entry.rawPrice} ${entry.currencyCode}`;
}

/** The purchase data the store signs, in the shape of the Android store's purchase JSON. */
export interface StoreReceiptData {
  readonly orderId: string;
  readonly packageName: string;
  readonly productId: string;
  readonly purchaseTime: number;
  /** 0 purchased. */
  readonly purchaseState: number;
  readonly purchaseToken: string;
  readonly obfuscatedAccountId: string;
  readonly obfuscatedProfileId: string;
  readonly quantity: number;
  readonly acknowledged: boolean;
}

/** What the store stand-in answers when asked to issue a purchase. */
export interface IssuedReceipt {
  readonly purchaseId: string;
  readonly originalJson: string;
  readonly signature: string;
}

/** The store stand-in's address below the tip service's base address. */
export const STORE_PATH = '/_store';
/** Its purchase endpoint: POST {productId, accountId, profileId} gives an `IssuedReceipt`. */
export const STORE_PURCHASE_PATH = `${STORE_PATH}/purchase`;
