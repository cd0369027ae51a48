import type { HttpClient } from '../http/http_client';

import type { ReceiptIssuer } from './local_store';
import { type IssuedReceipt, STORE_PURCHASE_PATH } from './store_wire';

/**
 * The sandbox's store stand-in issues and signs the receipt, so the signing key never reaches
 * the browser: the tip service checks it against the same install's key.
 */
export function sandboxReceiptIssuer(tipApiUrl: () => string, http: HttpClient): ReceiptIssuer {
  return async (request) => {
    const res = await http.send({
      method: 'POST',
      url: `${tipApiUrl()}${STORE_PURCHASE_PATH}`,
      headers: { 'content-type': 'application/json; charset=UTF-8' },
      body: JSON.stringify(request),
    });
    if (res.status !== 200) throw new Error(`the store did not issue the purchase (${res.status})`);
    return JSON.parse(new TextDecoder().decode(res.bodyBytes)) as IssuedReceipt;
  };
}
