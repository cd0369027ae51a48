// Writes the voice of the sample archives (sandbox/fixtures/audio/sample_voice.wav), made by the
// speech-like synthesizer, and its Ogg Opus form that the sample live rooms' caster speaks
// (sample_voice.opus, with opusenc of opus-tools); run again with
// `npx tsx sandbox/audio/make_sample_voice.ts` to change them.
import { execFileSync } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { pcm16Wav, SAMPLE_VOICE_RATE, speechLikePcm } from './wav';

const file = join(__dirname, '..', 'fixtures', 'audio', 'sample_voice.wav');
writeFileSync(file, pcm16Wav(speechLikePcm(12, 1, SAMPLE_VOICE_RATE), SAMPLE_VOICE_RATE));
console.log(`wrote ${file}`);
const opus = file.replace(/\.wav$/, '.opus');
execFileSync('opusenc', ['--bitrate', '24', '--quiet', file, opus]);
console.log(`wrote ${opus}`);
