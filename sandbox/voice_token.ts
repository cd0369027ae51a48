// The credential of one user in one room's voice channel ("agr" of the room answer), signed with
// the install's secret so that the voice signalling can check who may join and who may speak.
import { createHmac, timingSafeEqual } from 'node:crypto';

import type { SandboxContext } from './context';

export interface VoiceGrant {
  readonly room: string;
  readonly uid: string;
  readonly host: boolean;
  readonly exp: number;
}

const sign = (secret: Buffer, payload: string) =>
  createHmac('sha256', secret).update(`voice.${payload}`).digest('base64url');

export function voiceToken(ctx: SandboxContext, room: string, uid: string, host: boolean): string {
  const grant: VoiceGrant = { room, uid, host, exp: Math.floor(ctx.now() / 1000) + 24 * 3600 };
  const payload = Buffer.from(JSON.stringify(grant)).toString('base64url');
  return `${payload}.${sign(ctx.secret, payload)}`;
}

/** The grant a voice token carries, or null when it is forged or expired. */
export function verifyVoiceToken(ctx: SandboxContext, token: string): VoiceGrant | null {
  const [payload, sig, extra] = token.split('.');
  if (!payload || !sig || extra !== undefined) return null;
  const expected = Buffer.from(sign(ctx.secret, payload));
  const given = Buffer.from(sig);
  if (expected.length !== given.length || !timingSafeEqual(expected, given)) return null;
  try {
    const grant = JSON.parse(Buffer.from(payload, 'base64url').toString('utf8')) as VoiceGrant;
    return grant.exp * 1000 > ctx.now() ? grant : null;
  } catch {
    return null;
  }
}
