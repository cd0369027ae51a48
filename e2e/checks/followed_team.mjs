import { allowFollowedTeamOffer, screenshot } from '../browser.mjs';
import { reachRootPage } from './support/auth_steps.mjs';

// The game of the sandbox's media files that is live; 阪神タイガース plays it as the visitor.
const LIVE_GAME = '2025040101';
const TEAM = { code: 'T', name: '阪神タイガース' };

async function storedFollowedTeams(page) {
  return page.evaluate(async () => {
    const session = JSON.parse(localStorage.getItem('quorvane.identity.session') ?? 'null');
    if (!session) return { error: 'no identity session in the page' };
    const res = await fetch('/api/account/fav/sports', {
      headers: { accept: 'application/json; charset=UTF-8', authorization: `Bearer ${session.idToken}` },
    });
    return { status: res.status, body: await res.json() };
  });
}

// A fresh install is offered the supported team at start; once a team is chosen, the next start opens
// the game screen of that team's live game.
export async function choosingTheSupportedTeamOpensItsLiveGameAtTheNextStart({ page, baseUrl }) {
  await allowFollowedTeamOffer(page, baseUrl);
  await reachRootPage(page, baseUrl);
  const dialog = page.getByTestId('follow-sports-team-dialog');
  await dialog.getByText('応援チームを選択', { exact: true }).waitFor({ timeout: 20000 });
  await dialog.getByText(TEAM.name, { exact: true }).waitFor({ timeout: 10000 });
  await dialog.getByText('応援しているチームはない', { exact: true }).waitFor();
  await page.waitForTimeout(500);
  await screenshot(page, 'followed_team_dialog');

  // 完了 waits for a choice.
  const complete = page.getByTestId('follow-sports-team-complete');
  if (!(await complete.isDisabled())) throw new Error('完了 was enabled before a choice');
  await page.getByTestId(`team-select-item:${TEAM.code}`).click();
  await screenshot(page, 'followed_team_dialog_chosen');
  await complete.click();
  await dialog.waitFor({ state: 'detached', timeout: 10000 });

  const stored = await storedFollowedTeams(page);
  if (stored.error) throw new Error(stored.error);
  const expected = [{ sports_code: 'BASEBALL', league_code: 'NPB', code: TEAM.code, ds_id: null }];
  if (stored.status !== 200 || JSON.stringify(stored.body) !== JSON.stringify(expected)) {
    throw new Error(`stored followed teams: ${stored.status} ${JSON.stringify(stored.body)}`);
  }

  // The next start: no offer, and the live game of the team opens over the root page.
  await page.reload();
  await page.getByTestId('root-page').waitFor({ state: 'attached', timeout: 30000 });
  await page.getByTestId('media-screen').waitFor({ timeout: 20000 });
  await page.getByTestId('media-title-teams').getByText('巨人 vs 阪神', { exact: true }).waitFor({ timeout: 20000 });
  await screenshot(page, 'followed_team_live_game');
  if ((await page.getByTestId('follow-sports-team-dialog').count()) !== 0) throw new Error('the offer came again');
}
