// A signed-in listener taps the point button on the root page: the reward offer loads an ad, the
// listener watches it to the end of its countdown and closes it, and the balance grows by 10 at the
// backend and in the next offer, which shows the 10 points earned. A second ad closed early earns
// nothing. The point history (through the settings page, which the own page will open) lists the
// reward with its Japan date.
import { screenshot } from '../browser.mjs';
import { answerDemographic, reachRootPage, signedInMailUser, uniqueEmail } from './support/auth_steps.mjs';
import { openSettings, until } from './support/basics.mjs';

const PASSWORD = 'Baseball2026x';

async function balance(sandboxUrl, idToken) {
  const res = await fetch(`${sandboxUrl}/api/account/point`, { headers: { authorization: `Bearer ${idToken}`, accept: 'application/json' } });
  if (!res.ok) throw new Error(`GET /account/point: ${res.status}`);
  return (await res.json()).point;
}

function japanDate(d) {
  const j = new Date(d.getTime() + 9 * 3600_000);
  return `${j.getUTCFullYear()}/${String(j.getUTCMonth() + 1).padStart(2, '0')}/${String(j.getUTCDate()).padStart(2, '0')}`;
}

const acceptEnabled = (page) =>
  page.getByTestId('reward-offer-accept').evaluate((el) => el.getAttribute('aria-disabled') !== 'true');

export async function aListenerWatchesARewardedAdToTheEndAndGainsTenPoints({ page, baseUrl, sandboxUrl }) {
  const me = await signedInMailUser(page, sandboxUrl, uniqueEmail('reward-fan'), PASSWORD, 'リワード太郎');
  await reachRootPage(page, baseUrl);
  await page.getByTestId('root-page').waitFor({ timeout: 20000 });
  await answerDemographic(page, { timeout: 20000 });
  if ((await balance(sandboxUrl, me.idToken)) !== 0) throw new Error('a new user starts with 0 points');

  // the gold coin with its red dot while rewards are left today
  await page.getByTestId('picture-point').first().waitFor({ timeout: 10000 });
  await page.getByTestId('point-get-icon-dot').first().waitFor({ timeout: 5000 });
  await screenshot(page, 'reward_ads_01_root_page_icon');
  await page.getByTestId('point-get-icon').first().click();
  await page.getByTestId('reward-offer-dialog').waitFor({ timeout: 10000 });
  await page.getByText('本日の獲得状況（0/10）').waitFor({ timeout: 5000 });
  await page.getByText('キャンセル').waitFor({ timeout: 5000 });
  await page.getByText('現在の保有ポイント 0 pt').waitFor({ timeout: 10000 });
  await until('the ad loaded', () => acceptEnabled(page));
  await screenshot(page, 'reward_ads_02_offer');

  await page.getByTestId('reward-offer-accept').click();
  await page.getByTestId('rewarded-ad').waitFor({ timeout: 5000 });
  await page.getByText(/あと\d秒で報酬を獲得/).waitFor({ timeout: 3000 });
  await screenshot(page, 'reward_ads_03_ad_counting_down');
  await page.getByText('報酬を獲得しました').waitFor({ timeout: 10000 });
  await screenshot(page, 'reward_ads_04_ad_watched');
  await page.getByTestId('rewarded-ad-close').click();
  await page.getByTestId('rewarded-ad').waitFor({ state: 'detached', timeout: 5000 });

  // the next offer: the 10 points earned, the count and the balance moved on
  await page.getByText('10 pt獲得！').waitFor({ timeout: 5000 });
  await page.getByText('本日の獲得状況（1/10）').waitFor({ timeout: 5000 });
  await page.getByText('現在の保有ポイント 10 pt').waitFor({ timeout: 10000 });
  await until('the backend balance of 10', async () => (await balance(sandboxUrl, me.idToken)) === 10);
  await until('the next ad loaded', () => acceptEnabled(page));
  await screenshot(page, 'reward_ads_05_next_offer');

  // closed early: no reward, the offer stays and loads the next ad
  await page.getByTestId('reward-offer-accept').click();
  await page.getByTestId('rewarded-ad').waitFor({ timeout: 5000 });
  await page.getByTestId('rewarded-ad-close').click();
  await page.getByTestId('rewarded-ad').waitFor({ state: 'detached', timeout: 5000 });
  await page.getByText('本日の獲得状況（1/10）').waitFor({ timeout: 5000 });
  await until('another ad loaded', () => acceptEnabled(page));
  await new Promise((r) => setTimeout(r, 500));
  if ((await balance(sandboxUrl, me.idToken)) !== 10) throw new Error('an ad closed early must earn nothing');
  await page.getByText('キャンセル').click();
  await page.getByTestId('reward-offer-dialog').waitFor({ state: 'detached', timeout: 5000 });

  // the history lists the reward, dated in Japan time
  await openSettings(page);
  await page.getByText('ポイント履歴').click();
  await page.getByTestId('point-history').waitFor({ timeout: 10000 });
  await page.getByTestId('point-history-tile').first().waitFor({ timeout: 10000 });
  const rows = await page.getByTestId('point-history-tile').allInnerTexts();
  if (rows.length !== 1 || !rows[0].includes(japanDate(new Date())) || !rows[0].includes('10 pt') || !rows[0].includes('リワード（獲得）')) {
    throw new Error(`one reward row of today: ${JSON.stringify(rows)}`);
  }
  await screenshot(page, 'reward_ads_06_point_history');
}
