import { screenshot } from '../browser.mjs';
import { signedInMailUser, uniqueEmail } from './support/auth_steps.mjs';

// An address with ?channel=, ?user= or ?ticket= opened on a signed-in app: the root page opens the
// screen the link names over itself; a live content lands in its room page.
export async function deepLinksOpenTheirScreenOverTheRootPage({ page, baseUrl, sandboxUrl }) {
  const me = await signedInMailUser(page, sandboxUrl, uniqueEmail('road4'), 'Baseball2026x', '神宮三郎');
  const open = async (query) => {
    await page.goto(`${baseUrl}?${query}`);
    await page.getByTestId('root-page').waitFor({ state: 'attached', timeout: 30000 });
  };

  await open('channel=ch123');
  // the channel page, for a channel the sandbox does not know
  await page.getByTestId('channel-detail').waitFor({ state: 'attached', timeout: 15000 });
  await page.waitForURL((url) => url.pathname === '/channel/ch123', { timeout: 10000 });
  await screenshot(page, 'deep_link_channel');

  await open('user=someone');
  await page.getByTestId('other-user').waitFor({ state: 'attached', timeout: 15000 });

  // The user's own id opens its own page rather than the page of another user.
  await open(`user=${me.uid}`);
  // the own page pushed over the root page, above the tab's own
  await page.getByTestId('my-page-root').last().waitFor({ timeout: 15000 });
  if ((await page.getByTestId('other-user').count()) !== 0) throw new Error('the own id opened "/user"');

  // A live content opens its room, an archived one its archive page.
  await open('ticket=tk_live_hawks');
  await page.getByTestId('streaming:tk_live_hawks').waitFor({ timeout: 15000 });
  // The address is the room's, and a reload comes back into the room.
  await page.waitForURL((url) => url.pathname === '/streaming/tk_live_hawks' && url.search === '', { timeout: 10000 });
  await page.reload();
  await page.getByTestId('streaming:tk_live_hawks').waitFor({ timeout: 30000 });
  await screenshot(page, 'deep_link_room_reloaded');
  await open('ticket=tk_arch_opening');
  // the archive page, or its stand-in while the page is not in the export
  await page.getByTestId('archive:tk_arch_opening').or(page.getByTestId('pending:/archive')).first().waitFor({ state: 'attached', timeout: 15000 });
  await page.waitForURL((url) => url.pathname === '/archive/tk_arch_opening', { timeout: 10000 });

  // A content that does not exist comes back as the empty content (the backend answers it with an
  // empty success): the room opens for it without an id and will show its not-found dialog there.
  await open('ticket=t404');
  await page.waitForTimeout(3000);
  await screenshot(page, 'deep_link_unknown_ticket');
  await page
    .getByText('指定のリンクを正しく開けませんでした。')
    .or(page.getByTestId(/^streaming:/))
    .first()
    .waitFor({ timeout: 15000 });
}

// A page pushed in a tab has its own address, and a reload comes back to it in the same tab.
export async function aReloadComesBackToThePushedPage({ page, baseUrl }) {
  await page.goto(baseUrl);
  await page.getByTestId('root-page').waitFor({ state: 'attached', timeout: 30000 });
  await page.getByTestId('home-game-carousel-see-more').click({ timeout: 20000 });
  await page.getByTestId('game-schedule').waitFor({ timeout: 10000 });
  await page.waitForURL((url) => url.pathname.startsWith('/home/game_schedule/'), { timeout: 10000 });
  const address = page.url();
  await page.reload();
  await page.getByTestId('game-schedule').waitFor({ timeout: 30000 });
  if (page.url() !== address) throw new Error(`reloaded at ${address}, came back at ${page.url()}`);
  await screenshot(page, 'reload_pushed_page');
}

// A fresh start by a room's link: the followed-team offer comes first, and the room's reward offer
// waits until it is closed instead of standing over it.
export async function aRoomLinkOnAFreshStartOffersOneDialogAtATime({ page, baseUrl }) {
  await page.goto(`${baseUrl}?ticket=tk_live_hawks`);
  await page.getByTestId('streaming:tk_live_hawks').waitFor({ state: 'attached', timeout: 30000 });
  const layers = page.getByTestId('dialog-layer');
  const teams = page.getByText('応援チームを選択');
  const reward = page.getByTestId('reward-offer-dialog');
  await teams.or(reward).first().waitFor({ timeout: 15000 });
  // both are due by now: the room has been entered and the root page has made its offer
  await page.waitForTimeout(3000);
  await screenshot(page, 'fresh_link_first_dialog');
  if ((await layers.count()) !== 1) throw new Error(`${await layers.count()} dialogs stand over one another`);
  if ((await teams.count()) > 0) {
    await page.getByTestId('follow-sports-team-close').click();
    await reward.waitFor({ timeout: 10000 });
    if ((await layers.count()) !== 1) throw new Error('the reward offer came with another dialog');
  }
  await page.getByTestId('reward-offer-cancel').click();
  await layers.first().waitFor({ state: 'detached', timeout: 5000 });
}
