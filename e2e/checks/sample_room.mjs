// What a newcomer meets first: a new user opens a sample live room from the home tab of a fresh
// sandbox, finds it on air with its comments, hears its sample caster, sends a free stamp and a
// donated comment (bought on the store's sheet), and comes back to the room after a reload.
import { screenshot } from '../browser.mjs';
import { reachRootPage, signedInMailUser, signedInOnRootPage, uniqueEmail } from './support/auth_steps.mjs';
import { until } from './support/basics.mjs';
import { receivedLevel } from './support/janus.mjs';
import { assertMediaStaysHere, notePeerConnections } from './support/media_path.mjs';
import { passEntryOffers } from './support/rooms.mjs';

const ROOM = 'tk_live_kyojin';
const HEARD = 0.02;

export async function aNewcomerHearsASampleRoomAndSendsAStampAndADonatedComment({ page, baseUrl, sandboxUrl }) {
  await notePeerConnections(page.context());
  const email = uniqueEmail('sampleroom');
  await signedInMailUser(page, sandboxUrl, email, 'Baseball2026x', 'はじめての人');
  await reachRootPage(page, baseUrl);
  await signedInOnRootPage(page, email);

  // The home tab's live row holds the sample room.
  const card = page.getByTestId(`ticket-card-${ROOM}`).first();
  await card.waitFor({ timeout: 20000 });
  await card.click();
  await passEntryOffers(page);
  await page.getByTestId(`streaming:${ROOM}`).waitFor({ timeout: 20000 });

  // On air: the comment bar and the sample listeners' comments.
  await page.getByTestId('comment-field').waitFor({ timeout: 20000 });
  await page.getByText('こんばんは！今日も楽しみにしてました').waitFor({ timeout: 20000 });
  await until('the sample caster heard', async () => (await receivedLevel(page, 1000)) > HEARD, 30000, 500);
  console.log(`the newcomer's media: ${(await assertMediaStaysHere(page, 'the newcomer')).join(', ')}`);
  await screenshot(page, 'sample_room');

  // A free stamp from the bar's stamp sheet.
  await page.getByTestId('stamp-button').click();
  await page.getByTestId('stamp-sheet').waitFor({ timeout: 15000 });
  await page.getByTestId('stamp-row:s_clap').click();
  await page.getByTestId('stamp-sheet').waitFor({ state: 'detached', timeout: 15000 });
  await page.getByTestId('comment-stamp').first().waitFor({ timeout: 15000 });

  // A donated comment, bought on the store's sheet.
  await page.getByTestId('donate-comment-button').click();
  await page.getByTestId('donate-comment-dialog').waitFor({ timeout: 15000 });
  await page.getByTestId('donate-comment-field').fill('応援しています！');
  await page.getByText('OK', { exact: true }).click();
  await page.getByTestId('local-store-sheet').waitFor({ timeout: 20000 });
  await page.getByTestId('local-store-purchased').click();
  await page.getByTestId('comment-price-badge').first().waitFor({ timeout: 30000 });
  await page.getByText('応援しています！').first().waitFor({ timeout: 10000 });
  await screenshot(page, 'sample_room_donated');

  // A reload comes back to the room.
  await page.reload();
  await passEntryOffers(page);
  await page.getByTestId(`streaming:${ROOM}`).waitFor({ timeout: 30000 });
  await page.getByText('応援しています！').first().waitFor({ timeout: 20000 });
}
