// Reads large media files through the media runtime (lossless JSON reader plus the models)
// and through plain JSON.parse, in one run, and prints the time of each and their ratio.
// The files are grown from the fixtures: a season calendar of many games and a long
// play-by-play file.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';

import { deserialize } from '@/quorvane_media_client/deserialization';
import { JsonObject, type JsonValue, parseJson, writeJson } from '@/quorvane_media_client/json/lossless_json';

const FIXTURES = join(__dirname, '../sandbox/fixtures/media');
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 10);
const GOAL = 1.3;

function grow(path: string, list: (root: JsonValue) => JsonValue[], copies: number): string {
  const root = parseJson(readFileSync(join(FIXTURES, path), 'utf8'));
  const items = list(root);
  const originals = [...items];
  items.length = 0;
  for (let i = 0; i < copies; i++) items.push(...originals);
  return writeJson(root);
}

const member = (o: JsonValue, key: string) => (o as JsonObject).get(key) as JsonValue[];

const files: { name: string; type: string; text: string }[] = [
  {
    name: 'Calendar.json',
    type: 'List<GameClass>',
    text: grow('2025/info/Calendar.json', (root) => member((root as JsonValue[])[0], 'games'), 12000),
  },
  {
    name: 'GameProgress.json',
    type: 'GameProgress',
    text: grow('2025/games/2025040101/GameProgress.json', (root) => member(root, 'innings'), 4000),
  },
  {
    name: 'MatchupStats.json',
    type: 'GameData',
    text: grow(
      '2025/games/2025040101/MatchupStats.json',
      (root) => member(member(root, 'battingInfo')[0], 'player'),
      8000,
    ),
  },
];

// Each timed read starts on a collected heap, so that none pays for another's garbage.
setFlagsFromString('--expose-gc');
const collect = runInNewContext('gc') as () => void;

function timed(read: () => unknown): number {
  collect();
  const t = performance.now();
  read();
  return performance.now() - t;
}

function best(times: number[]): number {
  return Math.min(...times);
}

let worst = 0;
for (const f of files) {
  const plain: number[] = [];
  const reader: number[] = [];
  const runtime: number[] = [];
  for (let i = 0; i < ROUNDS; i++) {
    // Interleaved so that a busy machine slows all three alike.
    plain.push(timed(() => JSON.parse(f.text)));
    reader.push(timed(() => parseJson(f.text)));
    runtime.push(timed(() => deserialize(f.text, f.type)));
  }
  const [p, r, m] = [best(plain), best(reader), best(runtime)];
  worst = Math.max(worst, m / p);
  console.log(
    `${f.name.padEnd(18)} ${(f.text.length / 1e6).toFixed(1).padStart(5)} MB  JSON.parse ${p.toFixed(1).padStart(6)} ms  ` +
      `reader ${r.toFixed(1).padStart(6)} ms (${(r / p).toFixed(2)}x)  runtime with models ${m.toFixed(1).padStart(6)} ms ` +
      `(${(m / p).toFixed(2)}x)`,
  );
}
console.log(`ratio runtime / JSON.parse: ${worst.toFixed(2)} (goal at most ${GOAL})${worst <= GOAL ? '' : '  ABOVE GOAL'}`);
