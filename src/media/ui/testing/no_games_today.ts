// For tests whose screens reach the media files only on the way (the home tab's carousel, the
// followed team's live game): a media server with the index and an empty game list.
import type { LocalTestServer } from '@/platform/http/local_test_server';

/** Scripts `server` to answer the home index and its game list (none) under `prefix`. */
export function answerNoGamesToday(server: LocalTestServer, prefix = '/media'): void {
  const files = ['Calendar.json', 'Home.json', 'Standings.json'].flatMap((f) => [f, `${f}.gz`]);
  server.answer('GET', `${prefix}/prep/Home.idx`, {
    status: 200,
    body: { ...Object.fromEntries(files.map((f) => [f, server.url(`${prefix}/${f}`)])), games: {} },
  });
  server.answer('GET', `${prefix}/Home.json`, { status: 200, body: [] });
}
