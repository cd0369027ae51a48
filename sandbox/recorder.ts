// The recorder of rooms, standing in for the voice service's cloud recorder, which the sandbox
// cannot be: while a room's recording runs, the caster's browser sends what the room broadcasts
// (its microphone and the co-casters it hears) as chunks of mono 16-bit PCM at 16 kHz, and the
// room's landing turns what arrived into the archive's recording. Only the owner's browser is the
// recorder; the room credential ("agr" of GET /api/boat/{id}) proves who that is. Nothing of this
// is part of the backend API, and the app's recording calls know nothing of it.
//
//   POST /recorder/{roomId}   authorization: Bearer <room credential>   body: PCM (may be empty)
//   → {"recording": true}  the chunk was kept     {"recording": false}  no recording runs: dropped
import { appendFileSync, existsSync, readFileSync, rmSync, statSync } from 'node:fs';
import { join } from 'node:path';

import { pcm16Wav, RECORDING_RATE } from './audio/wav';
import type { SandboxContext } from './context';
import { ID_PATTERN } from './context';
import { badRequest, HttpError, json, Router } from './http';
import { verifyVoiceToken } from './voice_token';

/** A chunk holds a few seconds at most. */
export const RECORDER_CHUNK_LIMIT = 256 * 1024;
/** Three hours of audio; a longer broadcast keeps its first three hours. */
export const RECORDING_LIMIT_BYTES = 3 * 3600 * RECORDING_RATE * 2;

function pcmFile(ctx: SandboxContext, ticketId: string): string {
  return join(ctx.uploadDir, `recording-${ticketId}.pcm`);
}

function bearer(header: string | string[] | undefined): string | null {
  const m = /^Bearer ([A-Za-z0-9_\-.]+)$/.exec(String(header ?? ''));
  return m ? m[1] : null;
}

export function recorderRouter(): Router<SandboxContext> {
  const r = new Router<SandboxContext>();
  r.post(
    '/:roomId',
    (req, ctx) => {
      const roomId = req.params.roomId;
      if (!ID_PATTERN.test(roomId)) throw badRequest('not a room id');
      const token = bearer(req.headers.authorization);
      const grant = token ? verifyVoiceToken(ctx, token) : null;
      if (!grant) throw new HttpError(401, 'a valid room credential is required');
      const room = ctx.db.prepare('SELECT owner_id, live, deleted FROM tickets WHERE id = ?').get(roomId) as
        | { owner_id: string; live: number; deleted: number }
        | undefined;
      if (grant.room !== roomId || !room || room.deleted) throw new HttpError(403, 'the credential is not for this room');
      if (!grant.host || room.owner_id !== grant.uid) throw new HttpError(403, 'only the room owner records');
      if (req.body.length % 2 !== 0) throw badRequest('the chunk must be whole 16-bit samples');
      const running = ctx.db.prepare('SELECT 1 FROM recordings WHERE ticket_id = ? AND recording = 1').get(roomId);
      if (!running || !room.live) return json({ recording: false });
      const file = pcmFile(ctx, roomId);
      const held = existsSync(file) ? statSync(file).size : 0;
      const room_left = Math.max(0, RECORDING_LIMIT_BYTES - held);
      if (req.body.length > 0 && room_left > 0) appendFileSync(file, req.body.subarray(0, room_left - (room_left % 2)));
      return json({ recording: room_left > 0 });
    },
    { maxBody: RECORDER_CHUNK_LIMIT },
  );
  return r;
}

/** The audio recorded for a room, as a WAV file, and forgets it; null when nothing was recorded. */
export function takeRecording(ctx: SandboxContext, ticketId: string): Buffer | null {
  const file = pcmFile(ctx, ticketId);
  if (!existsSync(file)) return null;
  const pcm = readFileSync(file);
  rmSync(file, { force: true });
  return pcm.length >= 2 ? pcm16Wav(pcm) : null;
}
