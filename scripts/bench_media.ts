// Reads media files through the media runtime (lossless JSON reader plus the models) and
// through plain JSON.parse, in one run, and prints the time of each and their ratio, each
// beside its goal:
// - the files the app reads, as the sandbox serves them (1-9 KB, laid out with indents), each
//   read many times over;
// - large files grown from them: a season calendar of many games and a long play-by-play file.
// BENCH_SMALL=1 grows the large files much less and reads everything fewer times (CI).
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';

import { deserialize } from '@/quorvane_media_client/deserialization';
import { JsonObject, type JsonValue, parseJson, writeJson } from '@/quorvane_media_client/json/lossless_json';

const FIXTURES = join(__dirname, '../sandbox/fixtures/media');
const SMALL = process.env.BENCH_SMALL === '1';
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? (SMALL ? 2 : 10));
const GROWTH = SMALL ? 0.01 : 1;
const LARGE_GOAL = 1.3;
const REAL_GOAL = 1.5;
// Reads of one real file per timing: one read takes tens of microseconds.
const REAL_READS = SMALL ? 20 : 200;
const REAL_ROUNDS = SMALL ? 2 : 15;

// The record each file holds, as the media client asks for it.
const TYPES: Record<string, string> = {
  'Home.json': 'List<GameClass>',
  'Calendar.json': 'List<GameClass>',
  'Standings.json': 'List<GameStandings>',
  'GameStatus.json': 'GameStatus',
  'GameProgress.json': 'GameProgress',
  'LatestPitch.json': 'FlashResult',
  'MatchupStats.json': 'GameData',
  'Member.json': 'TeamRoster',
};

function grow(path: string, list: (root: JsonValue) => JsonValue[], copies: number): string {
  const root = parseJson(readFileSync(join(FIXTURES, path), 'utf8'));
  const items = list(root);
  const originals = [...items];
  items.length = 0;
  for (let i = 0; i < Math.max(1, Math.round(copies * GROWTH)); i++) items.push(...originals);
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

function realFiles(): { name: string; type: string; text: string }[] {
  return (readdirSync(FIXTURES, { recursive: true }) as string[])
    .filter((p) => p.endsWith('.json'))
    .sort()
    .map((p) => {
      const type = TYPES[p.split('/').pop()!];
      if (type === undefined) throw new Error(`no record type known for ${p}`);
      return { name: p, type, text: readFileSync(join(FIXTURES, p), 'utf8') };
    });
}

const ratio = (label: string, r: number, goal: number) =>
  `${label}: ${r.toFixed(2)} (goal at most ${goal})${r <= goal ? '' : '  ABOVE GOAL'}`;

// The real files: each timing reads one file REAL_READS times; the best of the rounds counts.
const real = realFiles();
const realPlain = real.map(() => Infinity);
const realRuntime = real.map(() => Infinity);
for (let round = 0; round < REAL_ROUNDS; round++) {
  real.forEach((f, i) => {
    realPlain[i] = Math.min(
      realPlain[i],
      timed(() => {
        for (let k = 0; k < REAL_READS; k++) JSON.parse(f.text);
      }),
    );
    realRuntime[i] = Math.min(
      realRuntime[i],
      timed(() => {
        for (let k = 0; k < REAL_READS; k++) deserialize(f.text, f.type);
      }),
    );
  });
}
console.log('files the app reads, as served:');
real.forEach((f, i) => {
  const [p, m] = [realPlain[i] / REAL_READS, realRuntime[i] / REAL_READS];
  console.log(
    `  ${f.name.padEnd(42)} ${(f.text.length / 1e3).toFixed(1).padStart(4)} KB  JSON.parse ${(p * 1e3).toFixed(1).padStart(6)} µs  ` +
      `runtime with models ${(m * 1e3).toFixed(1).padStart(6)} µs (${(m / p).toFixed(2)}x)`,
  );
});
const sum = (xs: number[]) => xs.reduce((a, b) => a + b, 0);
const realRatio = sum(realRuntime) / sum(realPlain);

console.log('large files grown from them:');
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
    `  ${f.name.padEnd(18)} ${(f.text.length / 1e6).toFixed(1).padStart(5)} MB  JSON.parse ${p.toFixed(1).padStart(6)} ms  ` +
      `reader ${r.toFixed(1).padStart(6)} ms (${(r / p).toFixed(2)}x)  runtime with models ${m.toFixed(1).padStart(6)} ms ` +
      `(${(m / p).toFixed(2)}x)`,
  );
}
console.log(ratio('files the app reads, runtime / JSON.parse (all files together)', realRatio, REAL_GOAL));
console.log(ratio('large files, runtime / JSON.parse (worst file)', worst, LARGE_GOAL));
