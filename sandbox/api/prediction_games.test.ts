/**
 * @jest-environment node
 */
import { registered, testSandbox, type TestSandbox } from '../testing';

/**
 * Both are replaced by sandboxAt, which each test calls before its first request.
 */
let s: TestSandbox;
let token: string;

/**
 * Moves the sandbox clock to the given instant, backwards too: 03:00Z on 1 May is six hours before
 * its start. The token lifetime of two days outlasts the longest later advance, 12.5 hours.
 */
async function sandboxAt(iso: string, options: { mediaFixturesOnly?: boolean } = {}) {
  s = await testSandbox({ tokenSeconds: 2 * 86_400, ...options });
  // The test sandbox starts its clock at 2026-05-01T09:00Z.
  s.advance(Date.parse(iso) - Date.parse('2026-05-01T09:00:00.000Z'));
  // Registers after the clock has moved, so the account begins at the time the test is about.
  token = (await registered(s, '予想する人')).idToken;
}
afterEach(() => s?.close());

/**
 * Reads s and token when called, not when defined, so it follows the sandbox of the running test.
 */
const call = (method: string, path: string, json?: unknown) => s.call(method, `/api${path}`, { token, json });

/** The Japanese day's window, as the app asks for it. */
function japanDay(y: number, m: number, d: number) {
  // Japan is nine hours ahead of UTC, so hour -9 is its midnight: 1 May starts at
  // 2026-04-30T15:00Z. The end is 23:59:59 of the same day.
  const start = Date.UTC(y, m - 1, d, -9);
  return { start: new Date(start).toISOString(), end: new Date(start + 86_399_000).toISOString() };
}

/**
 * Listing also writes the games down, which later lookups and predictions by id rely on.
 */
async function gamesOf(schedule: { start: string | null; end: string | null }) {
  const r = await call('GET', '/betting/games', { page: { pageSize: 20, pageNumber: 1 }, schedule });
  expect(r.status).toBe(200);
  return r.body.items as { id: string; name: string; gameSchedule: unknown; bettingSchedule: unknown; betted: boolean }[];
}

/**
 * Drops betted, so that only what comes from the schedule is compared.
 */
const brief = (games: Awaited<ReturnType<typeof gamesOf>>) =>
  games.map((g) => [g.id, g.name, g.gameSchedule, g.bettingSchedule]);

describe('prediction games of a day with games', () => {
  it('are the teams of the games of the schedule, open from 10 hours before the start until it', async () => {
    // Friday 1 May 2026, noon in Japan: the season's games of the day start at 18:00, Saturday's at 14:00.
    await sandboxAt('2026-05-01T03:00:00.000Z');
    // 18:00 in Japan is 09:00Z. Ten hours earlier is 23:00Z the day before, and three hours later
    // is 12:00Z.
    const friday = { gameSchedule: { start: '2026-05-01T09:00:00.000Z', end: '2026-05-01T12:00:00.000Z' }, bettingSchedule: { start: '2026-04-30T23:00:00.000Z', end: '2026-05-01T09:00:00.000Z' } };
    expect(brief(await gamesOf(japanDay(2026, 5, 1)))).toEqual([
      ['bet_2026050101_1', '読売ジャイアンツ', friday.gameSchedule, friday.bettingSchedule],
      ['bet_2026050101_5', '阪神タイガース', friday.gameSchedule, friday.bettingSchedule],
      ['bet_2026050102_2', '横浜DeNAベイスターズ', friday.gameSchedule, friday.bettingSchedule],
      // 巨人 plays one game a day: the day's second game is DeNA against 広島
      ['bet_2026050102_6', '広島東洋カープ', friday.gameSchedule, friday.bettingSchedule],
    ]);
    const saturday = { gameSchedule: { start: '2026-05-02T05:00:00.000Z', end: '2026-05-02T08:00:00.000Z' }, bettingSchedule: { start: '2026-05-01T19:00:00.000Z', end: '2026-05-02T05:00:00.000Z' } };
    // Seen from Friday, Saturday has one game with team 2 at home. Once Saturday has begun it
    // lists two games, as the midnight test shows.
    expect(brief(await gamesOf(japanDay(2026, 5, 2)))).toEqual([
      ['bet_2026050201_2', '横浜DeNAベイスターズ', saturday.gameSchedule, saturday.bettingSchedule],
      ['bet_2026050201_1', '読売ジャイアンツ', saturday.gameSchedule, saturday.bettingSchedule],
    ]);
  });

  it('take predictions inside their window only', async () => {
    await sandboxAt('2026-05-01T03:00:00.000Z');
    // The first two entries are the home and visiting team of one game, so both windows close
    // together.
    const [giants, tigers] = await gamesOf(japanDay(2026, 5, 1));
    await call('POST', '/_sandbox/point', { delta: 50 });
    expect((await call('POST', '/betting/mine', { id: giants.id, no: '3', bet_point: 10 })).status).toBe(204);
    // the first pitch at 18:00 ends the window
    s.advance(6 * 3_600_000 + 1);
    // The clock is now one millisecond past 18:00 in Japan, the end of the window.
    const late = await call('POST', '/betting/mine', { id: tigers.id, no: '3', bet_point: 10 });
    expect([late.status, late.body.error.message]).toEqual([400, 'predictions for this game are closed']);
    // 50 points less the one accepted stake of 10: the refused prediction costs nothing.
    expect((await call('GET', '/account/point')).body.point).toBe(40);
  });

  it('follow the day across midnight in Japan, and a prediction keeps its game', async () => {
    await sandboxAt('2026-05-01T03:00:00.000Z');
    // The result is not needed, but the listing stores the game that the next prediction names.
    await gamesOf(japanDay(2026, 5, 1));
    await call('POST', '/_sandbox/point', { delta: 50 });
    expect((await call('POST', '/betting/mine', { id: 'bet_2026050102_2', no: '2', bet_point: 10 })).status).toBe(204);

    // 00:30 on Saturday in Japan (still Friday in UTC)
    s.advance(12.5 * 3_600_000);
    expect((await gamesOf(japanDay(2026, 5, 2))).map((g) => g.id)).toEqual([
      'bet_2026050201_1', 'bet_2026050201_5', 'bet_2026050202_2', 'bet_2026050202_6',
    ]);
    // Friday is past now and keeps one game in the schedule; the prediction still reads back.
    expect((await gamesOf(japanDay(2026, 5, 1))).map((g) => g.id)).toEqual(['bet_2026050101_1', 'bet_2026050101_5']);
    // This game has left Friday's list, so the answer comes from the stored row. Its 7 items are
    // the outcomes from 0 runs to 6 or more.
    const game = await call('GET', '/betting/game/bet_2026050102_2');
    expect([game.status, game.body.name, game.body.betted, game.body.items.length]).toEqual([200, '横浜DeNAベイスターズ', true, 7]);
    expect((await call('GET', '/betting/mine', { id: 'bet_2026050102_2', no: '2' })).body.mine).toEqual({
      id: 'bet_2026050102_2', no: '2', bet_point: 10, settled_flg: 0,
    });
  });

  it('follow a schedule pushed to the media service, and go with it', async () => {
    // Only the 2025 files are served: 2026 has no schedule until one is pushed.
    await sandboxAt('2026-12-28T03:00:00.000Z', { mediaFixturesOnly: true });
    const day = japanDay(2026, 12, 28);
    // Empty before the push, which shows that the games found below come from the pushed file.
    expect(await gamesOf(day)).toEqual([]);
    const team = (id: number, name: string) => ({ id, name, nameS: name, nameE: '', nameES: '', initial: '' });
    // Checks the status itself, so a refused push fails here and not in a later comparison.
    const push = async (classes: unknown) =>
      expect((await s.call('POST', '/media/updates', { json: { dataName: '/2026/info/Calendar.json', tag: 'all', content: JSON.stringify(classes) } })).status).toBe(200);
    // A start of 2030 is Japanese time, 11:30Z, so the window opens at 01:30Z.
    await push([{ gameTypeId: 1, games: [{ gameId: '2026122801', gameDate: '20261228', startTime: '2030', homeTeam: team(11, 'オリックス・バファローズ'), visitorTeam: team(7, '埼玉西武ライオンズ') }] }]);
    expect(brief(await gamesOf(day))).toEqual(
      [['bet_2026122801_11', 'オリックス・バファローズ'], ['bet_2026122801_7', '埼玉西武ライオンズ']].map(([id, name]) => [
        id, name,
        { start: '2026-12-28T11:30:00.000Z', end: '2026-12-28T14:30:00.000Z' },
        { start: '2026-12-28T01:30:00.000Z', end: '2026-12-28T11:30:00.000Z' },
      ]),
    );
    await push([]);
    // The games were stored when listed, yet the list is empty again because it follows the
    // current schedule.
    expect(await gamesOf(day)).toEqual([]);
  });
});

describe('prediction games of a day without games', () => {
  it.each([
    ['after the season', '2026-12-28T03:00:00.000Z', {}],
    ['when only the 2025 season is served', '2026-05-01T03:00:00.000Z', { mediaFixturesOnly: true }],
  ])('are none %s', async (_, at, options) => {
    await sandboxAt(at, options);
    const now = new Date(at);
    // The UTC date serves as the Japanese one only because both cases are at 03:00Z, noon in
    // Japan. From 15:00Z on, Japan is already a day ahead.
    expect(await gamesOf(japanDay(now.getUTCFullYear(), now.getUTCMonth() + 1, now.getUTCDate()))).toEqual([]);
  });
});
