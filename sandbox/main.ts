// Starts the sandbox: `tsx sandbox/main.ts [--memory] [--db FILE] [--port N] [--identity-protection]
// [--media-fixtures]`.
// The database lives under the user's data folder unless told otherwise; PORT and HOST override
// the address (default 127.0.0.1:8080, 0 picks a free port). --identity-protection (or
// SANDBOX_IDENTITY_PROTECTION=1) makes sign-in answer an unknown address like a wrong password;
// --media-fixtures (or SANDBOX_MEDIA_FIXTURES=1) serves the 2025 media files alone, without the
// season of the current year made from them.
// Voice: with `janus` on PATH the rooms' voice runs through Janus, started and watched here
// (--voice-edges N, or SANDBOX_VOICE_EDGES, starts N more Janus processes for listeners);
// --no-janus (or SANDBOX_VOICE=p2p) keeps voice browser to browser, as it is without Janus.
// --no-chat-rates (or SANDBOX_CHAT_RATES=off) lifts the chat relay's publish rates, for load tests.
import { defaultDatabase } from './paths';
import { startSandbox } from './server';

function arg(name: string): string | undefined {
  const i = process.argv.indexOf(name);
  return i >= 0 ? process.argv[i + 1] : undefined;
}

async function main() {
  const database = process.argv.includes('--memory')
    ? ':memory:'
    : (arg('--db') ?? process.env.SANDBOX_DB ?? defaultDatabase());
  const port = Number(arg('--port') ?? process.env.PORT ?? 8080);
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`not a port: ${port}`);
  const edges = Number(arg('--voice-edges') ?? process.env.SANDBOX_VOICE_EDGES ?? 0);
  if (!Number.isInteger(edges) || edges < 0 || edges > 16) throw new Error(`not a number of voice edges: ${edges}`);
  const sandbox = await startSandbox({
    database,
    port,
    host: process.env.HOST ?? '127.0.0.1',
    webRoot: arg('--web'),
    log: !process.argv.includes('--quiet'),
    identityProtection:
      process.argv.includes('--identity-protection') || process.env.SANDBOX_IDENTITY_PROTECTION === '1',
    mediaFixturesOnly: process.argv.includes('--media-fixtures') || process.env.SANDBOX_MEDIA_FIXTURES === '1',
    voice: process.argv.includes('--no-janus') || process.env.SANDBOX_VOICE === 'p2p' ? 'p2p' : 'auto',
    voiceEdges: edges,
    // a load benchmark's one sender goes past what the relay takes from one client
    chatRates: !process.argv.includes('--no-chat-rates') && process.env.SANDBOX_CHAT_RATES !== 'off',
  });
  console.log(`Quorvane sandbox: ${database === ':memory:' ? 'in-memory database' : database}`);
  // The e2e runner reads this line to find the address.
  console.log(`Quorvane is served at ${sandbox.url}/`);
  // A stop ends every connection (going away) and Janus; should anything still hold it, the
  // process leaves anyway a few seconds on (Janus goes with it). One Ctrl-C can arrive more than
  // once (from the terminal and from `npm start` passing it on): the stop runs once.
  let stopping = false;
  const stop = () => {
    if (stopping) return;
    stopping = true;
    setTimeout(() => {
      console.error('Quorvane sandbox: the stop took too long; leaving now');
      process.exit(1);
    }, 8000).unref();
    sandbox.close().then(
      () => process.exit(0),
      (e: unknown) => {
        console.error(e);
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
