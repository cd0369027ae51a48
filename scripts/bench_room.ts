// A listener's message controller fed 100 messages a second for 20 s in one process, after
// 10,000 comments. Prints the median and the 99th percentile of the time to take one message in
// (from its delivery to the new comment list), next to decoding the same message alone, after
// 1,000 and after 10,000 comments and for the first and last messages of the paced run: the cost
// per message must not grow with the number of comments taken in (the room holds the newest few
// thousand of them). BENCH_SMALL=1 runs it after 100 and 1,000 comments, paced for 2 s (CI).
import { logger } from '@/config/logger';
import { commentProvider, heldComments } from '@/controllers/message_controller/message_controller';
import { commentJson } from '@/controllers/message_controller/test_room_chat';
import { ROOM } from '@/controllers/streaming_users_controller/test_members';
import { messageFromJson } from '@/model/message/message';
import type { ChatEnvelope } from '@/platform/chat/chat';

import { benchListener } from './bench_listener';

const SMALL = process.env.BENCH_SMALL === '1';
const HISTORY = SMALL ? 1_000 : 10_000;
// Messages timed at each stage.
const STAGE = HISTORY / 10;
const RATE = 100;
const SECONDS = SMALL ? 2 : 20;

function quantile(xs: number[], q: number): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor(q * s.length))];
}

const us = (ms: number) => `${(ms * 1000).toFixed(1)} µs`;
const uuid = (n: number) => `00000000-0000-4000-8000-${String(n).padStart(12, '0')}`;

async function main(): Promise<void> {
  logger.configure({ write: () => {} });
  const { world: w, me, take } = await benchListener();
  const state = () => me.container.read(commentProvider(ROOM));

  let next = 0;
  const envelopeOf = (n: number): ChatEnvelope => ({
    kind: 'message',
    channel: ROOM,
    message: commentJson(uuid(n), `u${n % 50}`, `comment ${n} ありがとう`),
    publisher: `u${n % 50}`,
    timetoken: String(1e15 + n),
  });
  const takeIn: number[] = [];
  const decode: number[] = [];
  const one = (): void => {
    const e = envelopeOf(next++);
    const a = performance.now();
    take(e);
    const b = performance.now();
    messageFromJson(e.message);
    const c = performance.now();
    takeIn.push(b - a);
    decode.push(c - b);
  };
  const fillTo = (count: number): void => {
    while (next < count) take(envelopeOf(next++));
  };

  // The same number of messages taken in with a tenth of the comments and with all of them held, unpaced.
  fillTo(STAGE);
  for (let i = 0; i < STAGE; i++) one();
  const atTenth = [takeIn.splice(0), decode.splice(0)];
  const t0 = performance.now();
  fillTo(HISTORY);
  const fill = performance.now() - t0;
  for (let i = 0; i < STAGE; i++) one();
  const atAll = [takeIn.splice(0), decode.splice(0)];

  // 100 a second for 20 s.
  const n = RATE * SECONDS;
  const started = performance.now();
  for (let i = 0; i < n; i++) {
    const wait = started + (i * 1000) / RATE - performance.now();
    if (wait > 0) await new Promise((r) => setTimeout(r, wait));
    one();
  }
  const held = state().comments;
  if (held.size < Math.min(next, heldComments) || held.keys().next().value !== uuid(next - 1)) throw new Error('comments lost or out of order');

  const line = (label: string, t: number[], d: number[]) =>
    console.log(
      `${label.padEnd(40)} take in: median ${us(quantile(t, 0.5))}, p99 ${us(quantile(t, 0.99))}   ` +
        `decode alone: median ${us(quantile(d, 0.5))}, p99 ${us(quantile(d, 0.99))}`,
    );
  console.log(`comments up to ${HISTORY} taken in ${fill.toFixed(0)} ms; ${n} live messages over ${((performance.now() - started) / 1000).toFixed(1)} s`);
  const half = Math.floor(n / 2);
  line(`${STAGE} messages after ${STAGE}`, atTenth[0], atTenth[1]);
  line(`${STAGE} messages after ${HISTORY}`, atAll[0], atAll[1]);
  line(`paced, first ${half} (after ${HISTORY + STAGE})`, takeIn.slice(0, half), decode.slice(0, half));
  line(`paced, last ${n - half} (after ${HISTORY + STAGE + half})`, takeIn.slice(half), decode.slice(half));
  line(`paced, all ${n}`, takeIn, decode);
  me.leave();
  w.dispose();
  process.exit(0);
}

void main();
