/*
 * Changes one game's status file in the sandbox's media service while a browser has that game
 * open, then checks the score on screen and which of the game's files were requested again. The
 * fixture on disk is only read: a parsed copy is altered and pushed, and the untouched text is
 * pushed back at the end. The team must be followed before the reload, and a delivered notice must
 * be seen before the real change is sent.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { screenshot } from '../browser.mjs';
import { reachRootPage } from './support/auth_steps.mjs';

// The sandbox's live game, and the file whose change the check announces.
const GAME = '2025040101';
const DATA_NAME = `/2025/games/${GAME}/GameStatus.json`;
/**
 * join treats the leading slash of DATA_NAME as a plain separator, so the same string serves as
 * the service's data name and the path below the fixtures.
 */
const FIXTURE = join(import.meta.dirname, '../../sandbox/fixtures/media', DATA_NAME);

async function followTeam(page, code) {
  // The callback runs inside the page, so it needs a loaded page for its localStorage and relative
  // address. A missing session comes back as text, which also fails the 200 test.
  const answer = await page.evaluate(async (code) => {
    const session = JSON.parse(localStorage.getItem('quorvane.identity.session') ?? 'null');
    if (!session) return 'no identity session in the page';
    const res = await fetch('/api/account/fav/sports', {
      method: 'PUT',
      headers: { 'content-type': 'application/json; charset=UTF-8', authorization: `Bearer ${session.idToken}` },
      body: JSON.stringify([{ sports_code: 'BASEBALL', league_code: 'NPB', code, ds_id: null }]),
    });
    return res.status;
  }, code);
  if (answer !== 200) throw new Error(`following ${code}: ${answer}`);
}

async function push(sandboxUrl, update) {
  const res = await fetch(`${sandboxUrl}/media/updates`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(update),
  });
  if (res.status !== 200) throw new Error(`push: ${res.status} ${await res.text()}`);
  return (await res.json()).delivered;
}

async function cellText(page, testId) {
  return (await page.getByTestId(testId).innerText()).trim();
}

// The open game screen holds the game's live-update subscription: a notice that the game's status
// file changed makes the screen fetch it again and show the new score, and nothing else is fetched.
export async function aLiveUpdateNoticeRefreshesTheOpenGameScreen({ page, baseUrl, sandboxUrl }) {
  await reachRootPage(page, baseUrl);
  await followTeam(page, 'G');
  await page.reload();
  await page.getByTestId('media-screen').waitFor({ timeout: 30000 });
  const homeRuns = 'score-board-runs-1';
  await page.getByTestId(homeRuns).getByText('3', { exact: true }).waitFor({ timeout: 20000 });

  const fetched = [];
  page.on('request', (r) => {
    const path = new URL(r.url()).pathname;
    if (path.includes(`/games/${GAME}/`)) fetched.push(path.slice(path.lastIndexOf('/') + 1));
  });

  // Wait for the subscription: a notice of another game's file reaches it but changes nothing here.
  const original = readFileSync(FIXTURE, 'utf8');
  const status = JSON.parse(original);
  const home = status.scoreInfo.find((t) => t.teamSide === 1);
  // Total and last inning rise together, so 3 runs become 4 and the inning's cell stays consistent
  // with them.
  home.runs += 1;
  home.score.at(-1).runs += 1;
  const until = Date.now() + 20000;
  let delivered = 0;
  // A delivered count of zero means nobody is subscribed yet, so the notice is repeated.
  while (delivered === 0 && Date.now() < until) {
    delivered = await push(sandboxUrl, { dataName: `/2025/games/${GAME}/Unknown.json`, tag: GAME });
    if (delivered === 0) await page.waitForTimeout(250);
  }
  if (delivered === 0) throw new Error('the game screen never subscribed to its live updates');
  await page.waitForTimeout(500);
  // Emptied in place because the request listener holds this same array; the pause before it lets
  // requests caused by the probes drop out.
  fetched.length = 0;

  try {
    await push(sandboxUrl, { dataName: DATA_NAME, tag: GAME, content: JSON.stringify(status) });
    await page.getByTestId(homeRuns).getByText('4', { exact: true }).waitFor({ timeout: 10000 });
    const lastInning = home.score.at(-1).inning;
    const cell = await cellText(page, `score-board-cell-1-${lastInning}`);
    if (cell !== String(home.score.at(-1).runs)) throw new Error(`inning ${lastInning} of the home team shows ${cell}`);
    await screenshot(page, 'live_update_refreshed');
    const statusFetches = fetched.filter((f) => f.startsWith('GameStatus.json'));
    if (statusFetches.length === 0) throw new Error(`the status file was not fetched again: ${fetched.join(', ')}`);
    // MatchupStats.json may accompany the status file; requests outside this game's folder were
    // never recorded.
    const others = fetched.filter((f) => !f.startsWith('GameStatus.json') && !f.startsWith('MatchupStats.json'));
    if (others.length !== 0) throw new Error(`a status notice fetched other files too: ${others.join(', ')}`);
  } finally {
    await push(sandboxUrl, { dataName: DATA_NAME, tag: GAME, content: original });
  }
}
