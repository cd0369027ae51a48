/*
 * Builds a purchase sheet from plain DOM nodes and hands it to the local store as its chooser.
 * Each purchase the store starts opens a sheet; the clicked outcome resolves the promise, and the
 * store then plays it, fetching a receipt from the sandbox or reporting an error or cancel on its
 * stream. The store's buy call does not wait for that choice.
 */
import type { HttpClient } from '../http/http_client';

import { LocalStoreService, type LocalStoreOutcome } from './local_store';
import { sandboxReceiptIssuer } from './sandbox_receipt_issuer';
import type { PurchaseParam } from './store';

/**
 * Outcome, label and colour in the order the buttons appear; the outcome also ends the button's
 * test id, as in local-store-error.
 */
const CHOICES: readonly [LocalStoreOutcome, string, string][] = [
  ['purchased', '購入する', '#002482'],
  ['pendingThenPurchased', '保留してから購入', '#576467'],
  ['error', 'エラーにする', '#B00020'],
  ['canceled', 'キャンセル', '#576467'],
];

/** The store's own purchase sheet, drawn over the page like a store's sheet over the app. */
export function storeSheetChooser(param: PurchaseParam): Promise<LocalStoreOutcome> {
  return new Promise((resolve) => {
    const backdrop = document.createElement('div');
    backdrop.setAttribute('data-testid', 'local-store-sheet');
    backdrop.style.cssText =
      'position:fixed;inset:0;z-index:2147483647;background:rgba(0,0,0,0.5);display:flex;align-items:flex-end;justify-content:center;font-family:sans-serif';
    const sheet = document.createElement('div');
    sheet.style.cssText =
      'background:#fff;color:#000;width:100%;max-width:480px;border-radius:12px 12px 0 0;padding:20px 16px 24px;box-sizing:border-box';
    const heading = document.createElement('div');
    heading.textContent = 'ストア（サンドボックス）';
    heading.style.cssText = 'font-size:12px;color:#576467;margin-bottom:8px';
    const title = document.createElement('div');
    title.textContent = param.product.title;
    title.style.cssText = 'font-size:16px;font-weight:700';
    const price = document.createElement('div');
    price.textContent = param.product.price;
    price.style.cssText = 'font-size:20px;margin:8px 0 16px';
    sheet.append(heading, title, price);
    // Takes the sheet down before the store learns the outcome. Until a click gets here the
    // promise stays open and the purchase has no update.
    const end = (outcome: LocalStoreOutcome) => {
      backdrop.remove();
      resolve(outcome);
    };
    for (const [outcome, label, colour] of CHOICES) {
      const button = document.createElement('button');
      button.type = 'button';
      button.textContent = label;
      button.setAttribute('data-testid', `local-store-${outcome}`);
      button.style.cssText = `display:block;width:100%;margin-top:8px;padding:12px;border-radius:24px;border:1px solid ${colour};font-size:14px;font-weight:700;cursor:pointer;${
        outcome === 'purchased' ? `background:${colour};color:#fff` : `background:#fff;color:${colour}`
      }`;
      button.addEventListener('click', (e) => {
        e.stopPropagation();
        end(outcome);
      });
      sheet.append(button);
    }
    backdrop.addEventListener('click', (e) => {
      // Clicks on the sheet's text or padding bubble up with another target, so only the dimmed
      // area around it cancels.
      if (e.target === backdrop) end('canceled');
    });
    backdrop.append(sheet);
    document.body.append(backdrop);
  });
}

/**
 * The browser build's store: the local store's products, a purchase sheet to choose how each
 * purchase ends, receipts signed by the sandbox, and unfinished purchases kept in the page's
 * storage like the store keeps them for the account.
 */
export function createBrowserStoreService(tipApiUrl: () => string, http: HttpClient): LocalStoreService {
  // The typeof test avoids a ReferenceError where the global is not declared; without a storage,
  // unfinished purchases live only as long as this object. With no pendingMs given, a pending
  // purchase waits 3000 ms.
  return new LocalStoreService({
    issuer: sandboxReceiptIssuer(tipApiUrl, http),
    storage: typeof localStorage === 'undefined' ? undefined : localStorage,
    chooser: storeSheetChooser,
  });
}
