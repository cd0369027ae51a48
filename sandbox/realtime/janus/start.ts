// Starts the rooms' voice on Janus beside the sandbox when it is asked for and `janus` is on PATH:
// its files in the sandbox's data folder (a temporary one for an in-memory database), the rooms on
// air made at once, and everything stopped and (for a temporary folder) removed with the sandbox.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';

import type { SandboxMount } from '../../server';

import { findJanusLibDir } from './config';
import { janusOnPath } from './process';
import { SAMPLE_ROOM_COMMENTS } from '../sample_rooms';

import { VoiceMedia, type RoomWanted } from './rooms';
import type { JanusGate } from './gate';
import { GATE_LIMITS } from './holdings';
import { JanusVoice } from './voice';

const SAMPLE_VOICE_OPUS = join(__dirname, '..', '..', 'fixtures', 'audio', 'sample_voice.opus');

/** The voice server of a sandbox's context, for checks that look inside Janus or kill it. */
export const janusOf = new WeakMap<object, VoiceMedia>();
/** The gate of a sandbox's context, for checks that count or lower what it lets be held. */
export const gateOf = new WeakMap<object, JanusGate>();

export interface StartedJanus {
  readonly voice: JanusVoice;
  close(): Promise<void>;
}

export function startJanusVoice(m: SandboxMount): StartedJanus | null {
  const mode = m.options.voice ?? 'p2p';
  // said when the voice was chosen (npm start, the browser checks), not in every test's sandbox;
  // a sandbox given a service log (a test's) keeps these lines there too
  const serviceLog = m.options.serviceLog;
  const say = (line: string) => m.options.voice && (serviceLog ?? console.log)(`Quorvane voice: ${line}`);
  if (mode === 'p2p') {
    say('browser to browser (peer-to-peer)');
    return null;
  }
  const libDir = janusOnPath() ? findJanusLibDir() : null;
  if (!libDir) {
    say(
      'browser to browser (peer-to-peer): janus is not on PATH or its plugins were not found; ' +
        'install janus and janus-tools for rooms of any size',
    );
    return null;
  }
  const db = m.ctx.db;
  const database = m.options.database ?? ':memory:';
  const temporary = !m.options.dataDir && database === ':memory:';
  const folder = m.options.dataDir
    ? join(m.options.dataDir, 'janus')
    : temporary
      ? mkdtempSync(join(tmpdir(), 'quorvane-janus-'))
      : join(dirname(database), 'janus');
  const log = serviceLog ?? ((line: string) => console.warn(`[voice] ${line}`));
  const wanted = (id: string): RoomWanted => {
    const row = db
      .prepare(
        `SELECT t.live, t.deleted, (SELECT r.recording FROM recordings r WHERE r.ticket_id = t.id) AS rec
         FROM tickets t WHERE t.id = ?`,
      )
      .get(id) as { live: number; deleted: number; rec: number | null } | undefined;
    return { onAir: row?.live === 1 && row.deleted === 0, recording: row?.rec === 1, exists: !!row && row.deleted === 0 };
  };
  const media = new VoiceMedia({
    folder,
    libDir,
    edges: m.options.voiceEdges ?? 0,
    rtpPortRange: process.env.SANDBOX_JANUS_RTP_PORTS ?? '20000-29999',
    log,
    roomWanted: wanted,
    // The sample live rooms have a caster who speaks, looped, as long as they are on air.
    sampleVoice: (id) => (id in SAMPLE_ROOM_COMMENTS ? SAMPLE_VOICE_OPUS : null),
  });
  const voice = new JanusVoice(media, log);
  janusOf.set(m.ctx, media);
  gateOf.set(m.ctx, voice.gate);
  m.ctx.voice.service = {
    changed: (id) => void media.sync(id),
    takeRecording: (id) => media.takeRecording(id),
  };
  media.start();
  for (const { id } of db.prepare('SELECT id FROM tickets WHERE live = 1 AND deleted = 0').all() as { id: string }[]) {
    void media.sync(id);
  }
  const edges = media.instances.length - 1;
  say(`Janus (AudioBridge and Streaming${edges > 0 ? `, ${edges} edge${edges > 1 ? 's' : ''}` : ''}), files in ${folder}`);
  const bound = media.gateBound(0);
  say(
    `each Janus may open ${media.instances[0].openFiles} files; the gate lets ${bound.connections} connections, ` +
      `${bound.sessions} sessions and ${bound.handles} handles into it` +
      (bound.handles < GATE_LIMITS.address.handles ? ' (few: raise the hard open-files limit, ulimit -Hn, for larger rooms)' : ''),
  );
  return {
    voice,
    close: async () => {
      m.ctx.voice.service = null;
      await voice.close();
      if (temporary) rmSync(folder, { recursive: true, force: true });
    },
  };
}
