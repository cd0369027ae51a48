// What every stand-in of the sandbox shares.
import type { Db } from './db';
import { randomBytes } from 'node:crypto';


export interface SandboxContext {
  readonly db: Db;
  /** Milliseconds since the epoch; tests move it. */
  now(): number;
  /** The address the sandbox is reached at, such as http://127.0.0.1:8080. */
  origin(): string;
  /** Where uploaded files are kept. */
  readonly uploadDir: string;
  /** Key of the ID-token signatures, made once per install. */
  readonly secret: Buffer;
  /** Lifetime of an ID token in seconds. */
  readonly tokenSeconds: number;
}

/** The identity a bearer token proved. */
export interface Identity {
  readonly uid: string;
  readonly provider: 'anonymous' | 'password';
  readonly email?: string;
  readonly emailVerified: boolean;
}

export const ID_PATTERN = /^[A-Za-z0-9_-]{1,128}$/;

const ALPHABET = '0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz';

/** A fresh random id of base-62 characters. */
export function newId(length = 20): string {
  const bytes = randomBytes(length);
  let out = '';
  for (const b of bytes) out += ALPHABET[b % 62];
  return out;
}
