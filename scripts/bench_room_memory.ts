// A listener in a room open for six hours at 20 comments a second, time compressed: 432,000
// comments taken in by the listener's message controller as fast as they come, the JS heap read
// after garbage collection along the way. Then the listener scrolls back through the whole room,
// which reads what it let go from the room's history. Prints the heap beside the goal.
//
//   npm run bench:room-memory [-- --hours 6 --rate 20]
// BENCH_SMALL=1 makes it twelve minutes of the room (CI).
import { logger } from '@/config/logger';
import { commentProvider } from '@/controllers/message_controller/message_controller';
import { commentJson } from '@/controllers/message_controller/test_room_chat';
import { ROOM } from '@/controllers/streaming_users_controller/test_members';
import type { HistoryItem } from '@/platform/chat/chat';
import { LocalChatNetwork } from '@/platform/chat/local_chat';

import { benchListener } from './bench_listener';

function arg(name: string, fallback: number): number {
  const i = process.argv.indexOf(`--${name}`);
  return i >= 0 ? Number(process.argv[i + 1]) : fallback;
}

const HOURS = arg('hours', process.env.BENCH_SMALL === '1' ? 0.2 : 6);
const RATE = arg('rate', 20);
const TOTAL = Math.round(HOURS * 3600 * RATE);
const GOAL_MB = 100;

const uuid = (n: number) => `00000000-0000-4000-8000-${String(n).padStart(12, '0')}`;
const timetoken = (n: number) => String(1e15 + n);
const gc = (globalThis as { gc?: () => void }).gc;

function heapMb(): number {
  gc?.();
  gc?.();
  return process.memoryUsage().heapUsed / 2 ** 20;
}

async function main(): Promise<void> {
  if (!gc) throw new Error('run with node --expose-gc (npm run bench:room-memory does)');
  logger.configure({ write: () => {} });
  // The room's history stands outside the listener: the messages are made when asked for, as the
  // chat service would send them, so what the heap holds is the listener's alone.
  const message = (n: number) => commentJson(uuid(n), `u${n % 50}`, `comment ${n} ナイスプレー！ありがとう`);
  const item = (n: number): HistoryItem => ({ timetoken: timetoken(n), publisher: `u${n % 50}`, message: message(n) });
  let sent = 0;
  LocalChatNetwork.prototype.history = function (_channel: string, count: number, before?: string): HistoryItem[] {
    const end = before === undefined ? sent : Number(BigInt(before) - BigInt(1e15));
    const out: HistoryItem[] = [];
    for (let n = Math.max(0, end - count); n < end; n++) out.push(item(n));
    return out;
  };
  const { world: w, me, take } = await benchListener();
  const room = () => me.container.read(commentProvider(ROOM));

  const base = heapMb();
  const started = performance.now();
  let peak = 0;
  const marks: string[] = [];
  for (; sent < TOTAL; sent++) {
    take({ kind: 'message', channel: ROOM, message: message(sent), publisher: `u${sent % 50}`, timetoken: timetoken(sent) });
    if ((sent + 1) % Math.round(TOTAL / 6) === 0) {
      const mb = heapMb();
      peak = Math.max(peak, mb);
      marks.push(`${((sent + 1) / RATE / 3600).toFixed(1)} h: ${mb.toFixed(1)} MB (${room().comments.size} held)`);
    }
  }
  const fed = (performance.now() - started) / 1000;
  const newest = room().comments.keys().next().value;
  if (newest !== uuid(TOTAL - 1)) throw new Error(`the newest comment held is ${newest}`);

  // Scrolling back through the whole room.
  const notifier = me.container.read(commentProvider(ROOM).notifier);
  notifier.setFollowingEnd(false);
  const back = performance.now();
  let steps = 0;
  while (await notifier.loadOlder()) steps++;
  const held = room().comments.size;
  const oldest = [...room().comments.keys()].at(-1);
  const backMb = heapMb();
  notifier.setFollowingEnd(true);
  const heldAfter = room().comments.size;

  console.log(`${TOTAL} comments (${HOURS} h at ${RATE}/s) taken in over ${fed.toFixed(1)} s; heap at start ${base.toFixed(1)} MB`);
  for (const m of marks) console.log(`  ${m}`);
  console.log(`peak heap while the list follows the newest: ${peak.toFixed(1)} MB   goal: under ${GOAL_MB} MB   ${peak < GOAL_MB ? 'met' : 'NOT met'}`);
  console.log(
    `scrolled back through all ${held} comments in ${steps} reads of the history (${((performance.now() - back) / 1000).toFixed(1)} s), ` +
      `oldest ${oldest === uuid(0) ? 'reached' : `NOT reached (${oldest})`}; heap then ${backMb.toFixed(1)} MB; back at the newest it holds ${heldAfter} again`,
  );
  me.leave();
  w.dispose();
  process.exit(peak < GOAL_MB && oldest === uuid(0) ? 0 : 1);
}

void main();
