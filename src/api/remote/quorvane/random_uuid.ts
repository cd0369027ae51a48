/*
 * Produces a random id by trying the platform's generator, then Expo's, then building one from 16
 * bytes; a candidate that fails the version 4 pattern is passed over.
 */
import * as ExpoCrypto from 'expo-crypto';

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

/** A random UUID version 4 in its text form. */
export function randomUuidV4(): string {
  const web = (globalThis as { crypto?: { randomUUID?: () => string } }).crypto;
  const fromWeb = typeof web?.randomUUID === 'function' ? web.randomUUID() : undefined;
  if (fromWeb && UUID.test(fromWeb)) return fromWeb;
  let fromExpo: string | undefined;
  try {
    fromExpo = ExpoCrypto.randomUUID?.();
  } catch {
    fromExpo = undefined;
  }
  if (typeof fromExpo === 'string' && UUID.test(fromExpo.toLowerCase())) return fromExpo.toLowerCase();
  const b = new Uint8Array(16);
  try {
    ExpoCrypto.getRandomValues(b);
  } catch {
    for (let i = 0; i < 16; i++) b[i] = Math.floor(Math.random() * 256);
  }
  // Fixes the version and variant bits the pattern demands: 0xff becomes 0x4f here and 0xbf in
  // byte 8.
  b[6] = (b[6] & 0x0f) | 0x40;
  b[8] = (b[8] & 0x3f) | 0x80;
  const h = [...b].map((x) => x.toString(16).padStart(2, '0')).join('');
  return `${h.slice(0, 8)}-${h.slice(8, 12)}-${h.slice(12, 16)}-${h.slice(16, 20)}-${h.slice(20)}`;
}
