// A listener opens a channel's contents list, finds a caster's locked content in it, taps it into
// its room (which covers the root page) and is asked for the entry key there; the right key opens the room.
import { newPhoneContext, screenshot } from '../browser.mjs';
import { answerDemographic, reachRootPage, signedInMailUser, uniqueEmail } from './support/auth_steps.mjs';
import { api, expect, openChannelFromSearch } from './support/basics.mjs';
import { casterOpensTheRoomOf, KYOTO } from './support/rooms.mjs';

const PASSWORD = 'Baseball2026x';
const KEY = '246810';

/** The caster signs in on a page of their own, has a channel with two contents and opens the locked one's room. */
async function casterOpensALockedRoom(casterPage, baseUrl, sandboxUrl) {
  // the caster's place is checked before a room of its own opens
  await casterPage.context().grantPermissions(['geolocation', 'microphone'], { origin: new URL(baseUrl).origin });
  await casterPage.context().setGeolocation(KYOTO);
  const { uid, idToken } = await signedInMailUser(casterPage, sandboxUrl, uniqueEmail('lists-caster'), PASSWORD, '実況キャスター');
  const channel = await api(sandboxUrl, idToken, 'POST', '/channel', { name: '巨人応援チャンネル', tag: [], owners: [uid] });
  const ticket = (name, start, extra) =>
    api(sandboxUrl, idToken, 'POST', '/ticket', {
      channelId: channel.id,
      schedule: { start },
      images: { background: { url: 'style2' } },
      tag: ['プロ野球'],
      name,
      private: 0,
      recordFlg: 1,
      recordPublishFlg: 0,
      tippingFlg: 0,
      ...extra,
    });
  const open = await ticket('開幕戦 巨人×阪神 実況', '2030-05-03T09:00:00.000Z', { description: '東京ドームから一球ごとに実況します' });
  const locked = await ticket('ファン限定 振り返り配信', '2030-05-04T10:00:00.000Z', {
    description: '入室キーをお持ちの方だけ',
    meta: JSON.stringify({ key: KEY }),
  });
  await reachRootPage(casterPage, baseUrl);
  await answerDemographic(casterPage, { timeout: 20000 });
  // from the content's card on the live tab, through the editor, into the open room
  await casterOpensTheRoomOf(casterPage, locked.id);
  return { channel, open, locked };
}

export async function listenerFindsALockedContentAndIsAskedForItsKey({ page, baseUrl, sandboxUrl }) {
  const casterContext = await newPhoneContext(page.context().browser());
  try {
    const casterPage = await casterContext.newPage();
    await listenerSteps(page, baseUrl, sandboxUrl, await casterOpensALockedRoom(casterPage, baseUrl, sandboxUrl));
  } finally {
    await casterContext.close();
  }
}

async function listenerSteps(page, baseUrl, sandboxUrl, { channel, open, locked }) {
  await signedInMailUser(page, sandboxUrl, uniqueEmail('lists-listener'), PASSWORD, 'リスナー次郎');
  await reachRootPage(page, baseUrl);
  // a registered user first answers the survey the root page shows
  await answerDemographic(page, { timeout: 20000 });

  // the channel page, found by its name; its contents' "see more" opens the list
  await openChannelFromSearch(page, '巨人応援チャンネル', channel.id);
  await page.getByTestId('channel-contents').getByText('もっと見る', { exact: true }).first().click();
  await page.getByTestId('contents-list').waitFor({ timeout: 10000 });
  const title = page.getByTestId('contents-list-title');
  expect('title', await title.innerText(), '配信予定一覧');
  expect('title centred', await title.evaluate((el) => getComputedStyle(el).textAlign), 'center');
  const list = page.getByTestId('contents-list');
  const openRow = list.getByTestId(`ticket-tile-${open.id}`);
  const lockedRow = list.getByTestId(`ticket-tile-${locked.id}`);
  await lockedRow.waitFor({ timeout: 10000 });
  // earliest start first, one 104-high row each
  const [a, b] = [await openRow.boundingBox(), await lockedRow.boundingBox()];
  if (!(a.y < b.y)) throw new Error(`rows out of order: ${a.y} / ${b.y}`);
  expect('row height', [a.height, b.height], [104, 104]);
  await lockedRow.getByText('入室キーをお持ちの方だけ', { exact: true }).waitFor();
  await lockedRow.getByText('実況キャスター', { exact: true }).waitFor();
  await openRow.getByText('5月3日(金) 18:00 -', { exact: true }).waitFor();
  await screenshot(page, 'contents_list');

  // the tap goes into the room, which lies directly on the root page
  await lockedRow.getByTestId('ticket-tile-tap').click();
  await page.getByTestId(`streaming:${locked.id}`).waitFor({ timeout: 10000 });
  // the room covers the root page with the search tab's pages in it
  await page.getByTestId('contents-list').waitFor({ state: 'hidden', timeout: 5000 });

  // locked: the room asks for the key
  await page.getByTestId('streaming-column:locked').waitFor({ timeout: 10000 });
  await page.getByTestId('locked-streaming-enter').click();
  await page.getByText('入室キーを入力', { exact: true }).first().waitFor({ timeout: 5000 });
  expect('no OK while empty', await page.getByTestId('dialog-button-accept').count(), 0);
  await page.getByTestId('enter-key-field').fill(KEY);
  await page.getByTestId('dialog-button-accept').waitFor({ timeout: 5000 });
  await screenshot(page, 'contents_list_room_key');
  await page.getByTestId('dialog-button-accept').click();
  await page.getByTestId('streaming-column:main').waitFor({ timeout: 10000 });
  await screenshot(page, 'contents_list_room_entered');
}
