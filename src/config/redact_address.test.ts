/*
 * The table pairs a text with its redacted form. A match ends at a space, quote or bracket, so the
 * words after an address survive, and it needs an equals sign, so a plain question stays whole.
 */
import { redactAddresses } from './redact_address';

describe('redactAddresses', () => {
  it.each([
    [
      'Socket operation failed: GET http://127.0.0.1:8080/media/signed/2025/games/1/GameStatus.json?exp=1760000000&sig=ab12cd',
      'Socket operation failed: GET http://127.0.0.1:8080/media/signed/2025/games/1/GameStatus.json?…',
    ],
    ['GET /media/signed/a.json?exp=1&sig=2 (Inner: x)', 'GET /media/signed/a.json?… (Inner: x)'],
    ['url "https://cdn/x.json?Expires=1&Signature=zz&Key-Pair-Id=k" refused', 'url "https://cdn/x.json?…" refused'],
    ['wss://h/appsync/graphql/realtime?header=eyJhIjoiYiJ9&payload=e30=', 'wss://h/appsync/graphql/realtime?…'],
    ['is this a question? yes', 'is this a question? yes'],
    ['no address at all', 'no address at all'],
  ])('%s', (text, want) => {
    // The sign and the ellipsis remain, showing that a query was cut.
    expect(redactAddresses(text)).toBe(want);
  });
});
