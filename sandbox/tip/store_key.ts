// The store stand-in's signing key: one RSA key pair per install, made on first use and kept in
// the database. The private half signs receipts on the sandbox and never leaves it; the tip
// service checks signatures with the public half, as a real tip service holds the store's
// public licence key as a setting.
import { createPrivateKey, createPublicKey, generateKeyPairSync, type KeyObject, sign, verify } from 'node:crypto';

import type { Db } from '../db';

const NAME = 'store_signing_key';
const cache = new WeakMap<Db, KeyObject>();

function privateKey(db: Db): KeyObject {
  const cached = cache.get(db);
  if (cached) return cached;
  const row = db.prepare('SELECT value FROM install WHERE key = ?').get(NAME) as { value: string } | undefined;
  let pem = row?.value;
  if (!pem) {
    const { privateKey: made } = generateKeyPairSync('rsa', { modulusLength: 2048 });
    pem = made.export({ type: 'pkcs8', format: 'pem' }).toString();
    db.prepare('INSERT OR IGNORE INTO install (key, value) VALUES (?, ?)').run(NAME, pem);
    pem = (db.prepare('SELECT value FROM install WHERE key = ?').get(NAME) as { value: string }).value;
  }
  const key = createPrivateKey(pem);
  cache.set(db, key);
  return key;
}

/** The store's public key, as the store's console hands it out (base64 DER). */
export function storePublicKey(db: Db): string {
  return createPublicKey(privateKey(db)).export({ type: 'spki', format: 'der' }).toString('base64');
}

/** Base64 RSA-SHA256 signature of the receipt text. */
export function signReceipt(db: Db, text: string): string {
  return sign('sha256', Buffer.from(text, 'utf8'), privateKey(db)).toString('base64');
}

export function receiptSignatureValid(db: Db, text: string, signature: string): boolean {
  try {
    const key = createPublicKey({ key: Buffer.from(storePublicKey(db), 'base64'), format: 'der', type: 'spki' });
    return verify('sha256', Buffer.from(text, 'utf8'), key, Buffer.from(signature, 'base64'));
  } catch {
    return false;
  }
}
