import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { screenshot } from '../browser.mjs';
import { answerDemographic, reachRootPage, signedInAs, signedInMailUser, uniqueEmail } from './support/auth_steps.mjs';
import { newChannel } from './support/rooms.mjs';

// The sandbox's media files hold the 2025 season only; its live game is played on 1 April 2025.
const LIVE_GAME = '2025040101';

/** Whether the element's centre is its own on screen: nothing lies over it there. */
async function isUncovered(locator) {
  return locator.evaluate((el) => {
    const r = el.getBoundingClientRect();
    const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
    return hit !== null && el.contains(hit);
  });
}

/** Pages the month calendar back until it shows `title`. */
async function pageBackTo(page, title) {
  const shown = page.getByTestId('calendar-title');
  for (let i = 0; i < 40; i++) {
    const now = await shown.innerText();
    if (now === title) return;
    await page.getByTestId('calendar-previous-month').click();
    await page.waitForFunction(
      ([before]) => document.querySelector('[data-testid="calendar-title"]')?.textContent !== before,
      [now],
      { timeout: 5000 },
    );
  }
  throw new Error(`the calendar never showed ${title}`);
}

// From the home tab: "もっと見る" opens today's schedule; today lies past the sandbox's season, so
// its list says so; the date opens the calendar, which pages back to April 2025, where 1 April
// lists the live game, whose card opens the game screen on its flash tab.
export async function fromTheCarouselThroughTheCalendarToTheLiveGame({ page, baseUrl }) {
  await reachRootPage(page, baseUrl);
  const carousel = page.getByTestId('home-game-carousel');
  const liveCard = carousel.getByTestId(`game-card:${LIVE_GAME}`);
  await liveCard.getByText('LIVE', { exact: true }).waitFor({ timeout: 20000 });
  await liveCard.getByText('3 - 2', { exact: true }).waitFor();
  await screenshot(page, 'game_schedule_carousel');

  await page.getByTestId('home-game-carousel-see-more').click();
  const today = page.getByTestId('game-schedule');
  await today.getByTestId('day-schedule-header').waitFor({ timeout: 10000 });
  const message = today.getByTestId('day-schedule-list').getByText(/^(更新してください|試合がありません)$/);
  await message.waitFor({ timeout: 10000 });
  await screenshot(page, 'game_schedule_today');

  await today.getByTestId('day-schedule-date').click();
  const calendar = page.getByTestId('calendar-screen');
  await calendar.waitFor({ timeout: 10000 });
  // In the home tab the bottom bar lies over the screen: "今日" must stand clear of it.
  const todayButton = page.getByTestId('calendar-today-button');
  await todayButton.waitFor();
  if (!(await isUncovered(todayButton))) throw new Error('"今日" is covered');
  await screenshot(page, 'game_schedule_calendar_now');

  await pageBackTo(page, '2025年4月');
  const april1 = page.getByTestId('calendar-day:2025-04-01');
  await april1.getByText('セ 1試合', { exact: true }).waitFor({ timeout: 10000 });
  await screenshot(page, 'game_schedule_calendar_april');
  // The wide prediction button may lie over the upper part of the first week.
  const cell = await april1.boundingBox();
  await april1.click({ position: { x: cell.width / 2, y: cell.height - 8 } });

  // The day opens on the root navigator, over the home tab's own schedule.
  const day = page.getByTestId('game-schedule').last();
  await day.getByTestId('day-schedule-date').getByText('4月1日(火)', { exact: true }).waitFor({ timeout: 10000 });
  const card = day.getByTestId(`calendar-game-card:${LIVE_GAME}`);
  await card.getByText('LIVE', { exact: true }).waitFor({ timeout: 10000 });
  await card.getByText('3 - 2', { exact: true }).waitFor();
  await screenshot(page, 'game_schedule_april_1');

  // The day has its own address (its local midnight: the phone is on Japan time), and a reload
  // opens the schedule on the same day again.
  await page.waitForURL((url) => url.pathname === '/game_schedule/2025-03-31T15:00:00.000Z', { timeout: 10000 }).catch(async (e) => {
    await screenshot(page, 'DBG_url');
    throw new Error(`DBG at ${page.url()}: ${e}`);
  });
  await page.reload();
  const reloaded = page.getByTestId('game-schedule').last();
  await reloaded.getByTestId('day-schedule-date').getByText('4月1日(火)', { exact: true }).waitFor({ timeout: 30000 });
  await reloaded.getByTestId(`calendar-game-card:${LIVE_GAME}`).getByText('LIVE', { exact: true }).waitFor({ timeout: 20000 });

  await reloaded.getByTestId(`calendar-game-card:${LIVE_GAME}`).click();
  const game = page.getByTestId('media-screen');
  await game.getByTestId('media-title-teams').getByText('巨人 vs 阪神', { exact: true }).waitFor({ timeout: 10000 });
  await game.getByTestId('score-board').waitFor({ timeout: 10000 });
  const flash = game.getByTestId('media-tab-label-flash');
  if ((await flash.getAttribute('aria-selected')) !== 'true') throw new Error('the game screen did not open on 速報');
  await game.getByTestId(`tab_flash:${LIVE_GAME}`).waitFor();
  await screenshot(page, 'game_schedule_game_screen');
}

const JAPAN = 9 * 3600_000;
const pad = (n) => String(n).padStart(2, '0');

/** Today's window in Japan time, as the client asks for it. */
function todayInJapan(now = Date.now()) {
  const jst = new Date(now + JAPAN);
  const start = Date.UTC(jst.getUTCFullYear(), jst.getUTCMonth(), jst.getUTCDate()) - JAPAN;
  return { jst, start, end: start + 86_399_000 };
}

/** How many prediction games the sandbox lists for today in Japan time, asked as the client asks. */
async function todaysPredictionGames(sandboxUrl, idToken) {
  const { start, end } = todayInJapan();
  // A GET with a body, sent as the browser build sends it.
  const res = await fetch(`${sandboxUrl}/api/betting/games`, {
    method: 'POST',
    headers: {
      'content-type': 'application/json; charset=UTF-8',
      'x-http-method-override': 'GET',
      authorization: `Bearer ${idToken}`,
    },
    body: JSON.stringify({
      page: { pageSize: 20, pageNumber: 1 },
      schedule: { start: new Date(start).toISOString(), end: new Date(end).toISOString() },
    }),
  });
  if (res.status !== 200) throw new Error(`today's prediction games: ${res.status} ${await res.text()}`);
  return (await res.json()).items.length;
}

/** Replaces the season file of `year` that the media service serves (the checks' sandbox has none past 2025). */
async function pushSeason(sandboxUrl, year, classes) {
  const res = await fetch(`${sandboxUrl}/media/updates`, {
    method: 'POST',
    headers: { 'content-type': 'application/json; charset=UTF-8' },
    body: JSON.stringify({ dataName: `/${year}/info/Calendar.json`, tag: 'all', content: JSON.stringify(classes) }),
  });
  if (res.status !== 200) throw new Error(`pushing the ${year} season: ${res.status} ${await res.text()}`);
}

/**
 * Today's schedule in Japan with one game, 巨人 vs 阪神 two hours from now (at 23:59 when the day
 * ends sooner), made from the fixtures' game of 1 April 2025; null when under 10 minutes of the day are left.
 */
function todaysSeason(now = Date.now()) {
  const { jst, end } = todayInJapan(now);
  const start = Math.floor(Math.min(now + 2 * 3600_000, end - 59_000) / 60_000) * 60_000;
  if (start - now < 10 * 60_000) return null;
  const at = new Date(start + JAPAN);
  const date = `${jst.getUTCFullYear()}${pad(jst.getUTCMonth() + 1)}${pad(jst.getUTCDate())}`;
  const [season] = JSON.parse(readFileSync(join(import.meta.dirname, '..', '..', 'sandbox', 'fixtures', 'media', '2025', 'info', 'Calendar.json'), 'utf8'));
  const template = season.games.find((g) => g.gameId === LIVE_GAME);
  const game = {
    ...template,
    gameId: `${date}01`,
    gameDate: date,
    startTime: `${pad(at.getUTCHours())}${pad(at.getUTCMinutes())}`,
    dayNight: at.getUTCHours() < 17 ? 1 : 2,
    gameState: 1,
    gameStateLive: 0,
    gameStateNameLive: null,
    gameStateDetail: null,
    gameResult: null,
    homeScore: null,
    visitorScore: null,
  };
  const hm = (ms) => {
    const d = new Date(ms + JAPAN);
    return `${d.getUTCHours()}:${pad(d.getUTCMinutes())}`;
  };
  return {
    year: jst.getUTCFullYear(),
    classes: [{ ...season, year: jst.getUTCFullYear(), games: [game] }],
    gameId: game.gameId,
    // the browser runs in Japan time
    window: `受付時間: ${hm(start - 10 * 3600_000)} - ${hm(start)}`,
  };
}

async function labelColour(locator) {
  return locator.evaluate((el) => getComputedStyle(el).color);
}

// A user with an account and 35 points. While today's schedule has no game there is no prediction
// button. With a game today, the wide button, once dragged aside, opens the prediction dialog on
// that game's teams with its window, the score step stakes 30 points and places the prediction;
// a double press of 決定 places one, and the balance shown next is what the stake left;
// opened again, the game reads as predicted and its accept button is disabled but still legible;
// the day's schedule lists the game.
export async function thePredictionButtonPlacesAPrediction({ page, baseUrl, sandboxUrl }) {
  const { idToken } = await signedInMailUser(page, sandboxUrl, uniqueEmail('predict'), 'password123', '予想する人');
  // The app's own point endpoint adds only rewards: the sandbox's operator grant gives the stake.
  const put = await fetch(`${sandboxUrl}/api/_sandbox/point`, {
    method: 'POST',
    headers: { 'content-type': 'application/json; charset=UTF-8', authorization: `Bearer ${idToken}` },
    body: JSON.stringify({ delta: 35 }),
  });
  if (put.status !== 200) throw new Error(`giving points: ${put.status}`);
  await reachRootPage(page, baseUrl);
  await answerDemographic(page, { timeout: 20000 });

  // The checks' sandbox serves the 2025 season alone: today has no game, so no prediction.
  const fab = page.getByTestId('betting-fab-emphasized');
  if ((await todaysPredictionGames(sandboxUrl, idToken)) !== 0) throw new Error('prediction games on a day without games');
  await page.waitForTimeout(2000);
  if ((await fab.count()) !== 0) throw new Error('the prediction button shows on a day without games');

  const today = todaysSeason();
  if (today === null) {
    console.log('under 10 minutes of the Japanese day left: no game is put on today');
    return;
  }
  await pushSeason(sandboxUrl, today.year, today.classes);
  try {
    if ((await todaysPredictionGames(sandboxUrl, idToken)) !== 2) throw new Error('today\u2019s game gives no prediction game for each team');
    await reachRootPage(page, baseUrl);

    // Dragged with a mouse, the button moves and opens nothing when the mouse button is let go.
    await fab.waitFor({ timeout: 20000 });
    const from = await fab.boundingBox();
    await page.mouse.move(from.x + 30, from.y + 30);
    await page.mouse.down();
    await page.mouse.move(from.x + 10, from.y + 280, { steps: 40 });
    await page.mouse.up();
    const to = await fab.boundingBox();
    if (Math.abs(to.y - from.y - 250) > 2 || Math.abs(to.x - from.x + 20) > 2) {
      throw new Error(`dragged from ${JSON.stringify(from)} to ${JSON.stringify(to)}`);
    }
    await page.waitForTimeout(500);
    if ((await page.getByTestId('dialog-layer').count()) !== 0) throw new Error('the drag opened a dialog');

    await fab.click();
    const gameStep = page.getByTestId('betting-select-team-dialog');
    await gameStep.getByTestId('betting-game-picker').getByText('（受付中）読売ジャイアンツ', { exact: true }).waitFor({ timeout: 10000 });
    // The window is the game's: from 10 hours before its start until it.
    await gameStep.getByText(today.window, { exact: true }).waitFor();
    await screenshot(page, 'prediction_game_step');
    await gameStep.getByText('得点を予想', { exact: true }).click();

    const scoreStep = page.getByTestId('betting-select-score-dialog');
    await scoreStep.getByText('現在の保有ポイント：35 ポイント', { exact: true }).waitFor({ timeout: 10000 });
    await scoreStep.getByText(today.window, { exact: true }).waitFor();
    await scoreStep.getByTestId('betting-stepper-add').click();
    await scoreStep.getByTestId('betting-stepper-add').click();
    await scoreStep.getByTestId('betting-stake').getByText('30', { exact: true }).waitFor();
    if (!(await scoreStep.getByTestId('betting-stepper-add').isDisabled())) throw new Error('plus went past the balance');
    await screenshot(page, 'prediction_score_step');
    const placed = [];
    page.on('request', (r) => {
      if (r.method() === 'POST' && new URL(r.url()).pathname.endsWith('/betting/mine')) placed.push(r);
    });
    // pressed twice in a row: one prediction
    await scoreStep.getByText('決定', { exact: true }).dblclick();
    await scoreStep.waitFor({ state: 'detached', timeout: 10000 });
    await page.waitForTimeout(1000);
    if (placed.length !== 1) throw new Error(`a double press of 決定 sent ${placed.length} predictions`);

    // The balance shown next is what the stake left.
    await page.getByTestId('point-get-icon').click();
    await page.getByTestId('reward-offer-dialog').getByText('現在の保有ポイント 5 pt', { exact: true }).waitFor({ timeout: 10000 });
    await page.getByTestId('reward-offer-cancel').click();
    await page.getByTestId('reward-offer-dialog').waitFor({ state: 'detached', timeout: 5000 });

    await page.getByTestId('betting-fab-normal').click();
    await gameStep.getByTestId('betting-game-picker').getByText('（予想済み）読売ジャイアンツ', { exact: true }).waitFor({ timeout: 10000 });
    const accept = gameStep.getByText('得点を予想', { exact: true });
    // Disabled, the accept button has no fill: its label must not be white on the white dialog.
    if ((await labelColour(accept)).startsWith('rgba(255, 255, 255')) throw new Error('the disabled 得点を予想 is invisible');
    await screenshot(page, 'prediction_predicted');
    await gameStep.getByText('もどる', { exact: true }).click();
    await gameStep.waitFor({ state: 'detached', timeout: 10000 });

    // The game predicted is the one today's schedule shows.
    await page.getByTestId('home-game-carousel-see-more').click();
    const schedule = page.getByTestId('game-schedule');
    await schedule.getByTestId(`calendar-game-card:${today.gameId}`).getByText('開始前', { exact: true }).waitFor({ timeout: 15000 });
    await screenshot(page, 'prediction_days_schedule');
  } finally {
    // Later checks find the day without games again.
    await pushSeason(sandboxUrl, today.year, []);
  }
}

// A caster on the game screen, opened by its address: "配信する" asks for the supported team and
// opens the editor with the game, that team, the baseball tag and the first channel's name.
export async function theGameScreenStartsAContentForTheGameWithTheChosenTeam({ page, baseUrl, sandboxUrl }) {
  await signedInAs(page, {
    baseUrl,
    sandboxUrl,
    tag: 'gamecaster',
    name: '試合の配信者',
    password: 'Baseball2026x',
    before: (user) => newChannel(sandboxUrl, user, '虎の実況部屋'),
  });
  await page.goto(new URL(`/media_screen/${LIVE_GAME}`, baseUrl).href);
  const game = page.getByTestId('media-screen');
  await game.getByTestId('media-title-teams').getByText('巨人 vs 阪神', { exact: true }).waitFor({ timeout: 30000 }).catch(async (e) => {
    await screenshot(page, 'DBG_media');
    throw new Error(`DBG at ${page.url()}: ${e}`);
  });
  // the start's own offers (a followed team, the predictions) may stand over the screen for a moment
  const start = game.getByTestId('select-streaming-start');
  const visitor = page.getByTestId('select-team-visitor');
  for (let i = 0; i < 20 && !(await visitor.isVisible()); i++) {
    await page.keyboard.press('Escape');
    await start.click({ timeout: 2000 }).catch(() => {});
    await visitor.waitFor({ timeout: 1500 }).catch(() => {});
  }
  await visitor.click();
  await screenshot(page, 'game_screen_team_choice');
  await page.getByTestId('dialog-button-accept').click();

  await page.getByTestId('edit-contents').waitFor({ timeout: 15000 });
  await page.getByTestId('loading-veil').waitFor({ state: 'detached', timeout: 15000 });
  const current = page.getByTestId('target-game-current');
  await current.getByText('阪神', { exact: true }).waitFor({ timeout: 10000 });
  const name = await page.getByTestId('contents-name').inputValue();
  await screenshot(page, 'game_screen_new_content');
  if (name !== '虎の実況部屋') throw new Error(`the new content is named ${JSON.stringify(name)}`);
  await page.getByTestId('edit-contents').getByText('プロ野球', { exact: true }).first().waitFor({ timeout: 5000 });

  // Closing the editor (and dropping the preset content) leaves the game screen as it was.
  await page.getByTestId('edit-contents-close').click();
  const ok = page.getByTestId('alert-ok');
  if (await ok.waitFor({ timeout: 3000 }).then(() => true, () => false)) await ok.click();
  await page.getByTestId('edit-contents').waitFor({ state: 'detached', timeout: 10000 });
  await game.getByTestId('media-title-teams').waitFor({ timeout: 10000 });
  if (new URL(page.url()).pathname !== `/media_screen/${LIVE_GAME}`) throw new Error(`back on ${page.url()}`);
}
