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
  /** The rooms' voice server, when one runs (see realtime/janus); null for browser-to-browser voice. */
  readonly voice: { service: RoomVoice | null };
  /** The baseball schedule the media service serves (see media), while it is mounted. */
  readonly schedule: { service: GameSchedule | null };
}

/** One game of the media service's schedule. */
export interface ScheduledGame {
  readonly gameId: string;
  /** The start in milliseconds since the epoch (the files give it in Japan time). */
  readonly start: number;
  readonly homeTeam: ScheduledTeam;
  readonly visitorTeam: ScheduledTeam;
}

export interface ScheduledTeam {
  readonly id: number;
  readonly name: string;
}

/** What the backend routes read of the schedule that the app is shown. */
export interface GameSchedule {
  /** The games that start between `from` and `to` (both included), in the order of their starts. */
  gamesStartingBetween(from: number, to: number): readonly ScheduledGame[];
}

/** What the backend routes tell the rooms' voice server, and what they take from it. */
export interface RoomVoice {
  /** A room went on air, finished, or its recording started or stopped. */
  changed(roomId: string): void;
  /** Ends the room's recording on the server and answers it (Ogg Opus), or null when none was made. */
  takeRecording(roomId: string): Promise<Buffer | null>;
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
