import { Alert } from 'react-native';

import type { HttpClient } from '../http/http_client';

import { sandboxReceiptIssuer } from './sandbox_receipt_issuer';
import { type LocalStoreOutcome, LocalStoreService } from './local_store';
import type { PurchaseParam, StoreService } from './store';

/**
 * No store account stands behind this build: the sandbox's store signs the receipts, and a
 * system alert takes the store's sheet's place to choose how a purchase ends.
 */
export function createDefaultStoreService(tipApiUrl: () => string, http: HttpClient): StoreService {
  return new LocalStoreService({ issuer: sandboxReceiptIssuer(tipApiUrl, http), chooser: alertChooser });
}

function alertChooser(param: PurchaseParam): Promise<LocalStoreOutcome> {
  return new Promise((resolve) => {
    const product = param.product;
    // Android shows three buttons at most.
    Alert.alert(
      'ストア（サンドボックス）',
      `${product.title}\n${product.price}`,
      [
        { text: 'キャンセル', style: 'cancel', onPress: () => resolve('canceled') },
        { text: 'エラーにする', style: 'destructive', onPress: () => resolve('error') },
        { text: '購入する', onPress: () => resolve('purchased') },
      ],
      { cancelable: true, onDismiss: () => resolve('canceled') },
    );
  });
}
