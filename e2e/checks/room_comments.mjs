// Two phones in one room on air, each a signed-in sandbox user on the real room page: comments
// sent from either end show at both in the order sent; the listener deletes an own comment from
// its menu and it leaves both lists; the listener blocks the caster from a comment's menu and the
// caster's comments leave the listener's list, not the caster's. A room tied to a game carries
// the game's score board, runners, count, pitcher and batter in its header and the shortcut to
// the game screen. The header, the tabs and the comment rows are measured in screenshots against
// their sizes, colours and texts. The owner's bar has no comment form: the caster's comments come
// from the caster's own client of the chat relay, outside the app.
import { PHONE, screenshot } from '../browser.mjs';
import { api, expect, near, until } from './support/basics.mjs';
import { relayAs } from './support/relay.mjs';
import {
  dismissPredictionOffer,
  newChannel,
  newContent,
  ownCardOnTheLiveTab,
  passEntryOffers,
  roomOnAir,
  roomPhone,
  startFromTheOwnersBar,
} from './support/rooms.mjs';

const PASSWORD = 'Baseball2026x';
const ROOM_NAME = '交流戦 副音声 コメント広場';

/** The comment texts the list shows, top to bottom. */
function shownComments(page) {
  return page.evaluate(() => {
    const rows = [...document.querySelectorAll('[data-testid^="comment-tile:"]')]
      .map((el) => ({ y: el.getBoundingClientRect().top, text: el.querySelector('[data-testid="comment-text"]')?.textContent ?? '' }))
      .sort((a, b) => a.y - b.y);
    return rows.map((r) => r.text);
  });
}

/**
 * Types a comment into the room's comment form and sends it; where the page has no form (the
 * owner's bar) it goes from `who`'s own relay client, as another device of that user would send it.
 */
async function say(who, roomId, text) {
  const field = who.page.getByTestId('comment-field');
  if ((await field.count()) > 0) {
    await field.click();
    await field.fill(text);
    // sent with the keyboard's send key
    await field.press('Enter');
    return;
  }
  await who.relay.comment(roomId, { uid: who.user.uid, name: who.name }, text);
}

/** Takes the focus off the comment field (the header comes back), as a tap on the comment tab does. */
async function leaveField(page) {
  await page.getByTestId('streaming-tab-button:comments').click();
  await page.getByTestId('streaming-header').waitFor({ timeout: 5000 });
}

async function style(locator, props) {
  return locator.evaluate((el, names) => {
    const s = getComputedStyle(el);
    return Object.fromEntries(names.map((n) => [n, s.getPropertyValue(n)]));
  }, props);
}

async function messageIdOf(page, text) {
  return page.evaluate((t) => {
    const row = [...document.querySelectorAll('[data-testid^="comment-tile:"]')].find(
      (el) => el.querySelector('[data-testid="comment-text"]')?.textContent === t,
    );
    return row ? row.getAttribute('data-testid').slice('comment-tile:'.length) : null;
  }, text);
}

/** The room's header and tab panel as drawn on a phone. */
async function measureRoom(page, roomId, ownerName) {
  const header = page.getByTestId('streaming-header');
  const headerBox = await header.boundingBox();
  near('the header inset on the left', headerBox.x, 24);
  near('the header width', headerBox.width, PHONE.width - 48);
  // on air: the time on air in hh:mm:ss under the headphones
  const clock = await page.getByTestId('header-stream-time').textContent();
  if (!/^\d\d:\d\d:\d\d$|^--:--:--$/.test(clock)) throw new Error(`the on-air clock reads ${clock}`);
  expect('the live label', await page.getByTestId('header-live-label').textContent(), 'LIVE');
  const count = await header.getByTestId('listener-count').textContent();
  if (!/^\d+人$/.test(count)) throw new Error(`the listener count reads ${count}`);
  // no game: the 94 px space stands where the score board would
  near('the space for the score board', (await page.getByTestId('header-no-game').boundingBox()).height, 94);
  // the owner's icon, 50 across in its 70 px place
  const owner = await page.getByTestId('header-owner-icon').boundingBox();
  near('the owner icon place', owner.height, 70);
  const avatar = await page.getByTestId('header-owner-icon').getByTestId('avatar-clip').first().boundingBox();
  near('the owner icon', avatar.width, 50);

  const panel = page.getByTestId('streaming-tab-panel');
  expect('the panel', await style(panel, ['background-color', 'border-top-left-radius', 'border-top-right-radius']), {
    'background-color': 'rgb(38, 42, 42)',
    'border-top-left-radius': '24px',
    'border-top-right-radius': '24px',
  });
  const panelBox = await panel.boundingBox();
  near('the panel spans the screen', panelBox.width, PHONE.width);
  const tabs = page.getByTestId('streaming-tab-bar');
  expect('the tab titles in order', await tabs.textContent(), 'コメントリスナー配信情報');
  const tabsBox = await tabs.boundingBox();
  near('the tab bar inset', tabsBox.x, 24);
  const selected = page.getByTestId('streaming-tab-button:comments');
  expect('the selected tab', await style(selected, ['border-bottom-color', 'border-bottom-width']), {
    'border-bottom-color': 'rgb(255, 255, 255)',
    'border-bottom-width': '1px',
  });

  // a comment row: the icon 32 across, 24 in from the left and 8 down; the name 12 px, the text 14 px white
  const id = await messageIdOf(page, 'よろしくお願いします！');
  const row = page.getByTestId(`comment-tile:${id}`);
  const rowBox = await row.boundingBox();
  const icon = await page.getByTestId(`comment-icon:${id}`).boundingBox();
  near('the commenter icon', icon.width, 32);
  near('the icon inset', icon.x - rowBox.x, 24);
  near('the icon top', icon.y - rowBox.y, 8);
  const name = row.getByText(ownerName, { exact: true });
  expect('the commenter name', await style(name, ['font-size', 'color']), { 'font-size': '12px', color: 'rgb(255, 255, 255)' });
  const text = row.getByTestId('comment-text');
  expect('the comment text', await style(text, ['font-size', 'color', 'line-height']), {
    'font-size': '14px',
    color: 'rgb(255, 255, 255)',
    'line-height': '19.6px',
  });
  near('the text beside the icon', (await text.boundingBox()).x - (icon.x + icon.width), 10);
}

export async function commentsCrossARoomInOrderAndLeaveWithADeletionOrABlock({ page: unused, baseUrl, sandboxUrl }) {
  const browser = unused.context().browser();
  const errors = [];
  const contexts = [];
  const closers = [];
  try {
    const caster = await roomPhone(browser, { baseUrl, sandboxUrl, password: PASSWORD, tag: 'cmcaster', name: '実況キャスター', errors, permissions: ['microphone', 'geolocation'] });
    contexts.push(caster.context);
    const listener = await roomPhone(browser, { baseUrl, sandboxUrl, password: PASSWORD, tag: 'cmlistener', name: '外野席リスナー', errors, permissions: [] });
    contexts.push(listener.context);

    // The caster goes on air from the own room page; the listener comes in by its link.
    const roomId = await roomOnAir(caster.page, sandboxUrl, caster.user, 'コメントチャンネル', {
      name: ROOM_NAME,
      images: { background: { url: 'style3' } },
    });
    caster.relay = await relayAs(sandboxUrl, caster.user.idToken);
    closers.push(() => caster.relay.close());
    await listener.page.goto(`${baseUrl}?ticket=${roomId}`);
    for (const p of [caster, listener]) {
      await p.page.getByTestId(`streaming:${roomId}`).waitFor({ timeout: 30000 });
      await p.page.getByTestId('streaming-column:main').waitFor({ timeout: 20000 });
      if (p === listener) await passEntryOffers(p.page, { rewardTimeout: 6000, predictionTimeout: 3000 });
      await p.page.getByTestId('comment-list').waitFor({ timeout: 20000 });
    }

    // Comments typed at both ends, in turn: each list shows all of them in the order sent.
    const sent = [
      [caster, 'よろしくお願いします！'],
      [listener, 'こんばんは'],
      [caster, '先発は左腕です'],
      [listener, '楽しみ'],
      [listener, '消す予定のコメント'],
      [caster, 'まもなくプレイボール'],
    ];
    for (const [who, text] of sent) {
      await say(who, roomId, text);
      // the next one goes only once this one is back at the sender, so the order sent is one order
      await until(`${text} back at its sender`, async () => (await shownComments(who.page)).includes(text)).catch(async (e) => {
        await screenshot(who.page, 'room_comments_failed');
        throw new Error(`${e.message}; the list shows ${JSON.stringify(await shownComments(who.page))}`);
      });
    }
    const all = sent.map(([, t]) => t);
    for (const p of [caster, listener]) {
      await until(`every comment at the ${p.name}`, async () => JSON.stringify(await shownComments(p.page)) === JSON.stringify(all));
    }
    for (const p of [caster, listener]) await leaveField(p.page);
    await screenshot(caster.page, 'room_comments_caster');
    await measureRoom(caster.page, roomId, caster.name);
    await screenshot(listener.page, 'room_comments_listener');

    // The listener deletes an own comment from its menu; both lists drop it.
    const mine = await messageIdOf(listener.page, '消す予定のコメント');
    await leaveField(listener.page);
    await listener.page.getByTestId(`comment-icon:${mine}`).click();
    const menu = listener.page.getByTestId('comment-menu');
    await menu.waitFor();
    expect('the own comment’s menu', await menu.locator('[data-testid^="comment-menu:"]').allTextContents(), ['マイページ', 'コメントを削除']);
    await screenshot(listener.page, 'room_comments_own_menu');
    await listener.page.getByTestId('comment-menu:deleteComment').click();
    await listener.page.getByText('コメントを削除しますか？', { exact: true }).waitFor();
    await listener.page.getByTestId('alert-ok').click();
    await menu.waitFor({ state: 'detached' });
    const afterDelete = all.filter((t) => t !== '消す予定のコメント');
    for (const p of [caster, listener]) {
      await until(`the deleted comment gone at the ${p.name}`, async () => JSON.stringify(await shownComments(p.page)) === JSON.stringify(afterDelete));
    }

    // The owner's menu on the listener's comment offers its delete; the listener's on the owner's does not.
    const theirs = await messageIdOf(caster.page, 'こんばんは');
    await caster.page.getByTestId(`comment-icon:${theirs}`).click();
    expect('the owner’s menu on another’s comment', await caster.page.getByTestId('comment-menu').locator('[data-testid^="comment-menu:"]').allTextContents(), [
      'ユーザープロフィール',
      'コメントを削除',
      '通報する',
      'ブロックする',
    ]);
    await caster.page.mouse.click(PHONE.width / 2, 40);
    await caster.page.getByTestId('comment-menu').waitFor({ state: 'detached' });

    // The listener blocks the caster from one of the caster's comments.
    const casters = await messageIdOf(listener.page, '先発は左腕です');
    await listener.page.getByTestId(`comment-icon:${casters}`).click();
    expect('a listener’s menu on the owner’s comment', await menu.locator('[data-testid^="comment-menu:"]').allTextContents(), [
      'ユーザープロフィール',
      '通報する',
      'ブロックする',
    ]);
    await listener.page.getByTestId('comment-menu:block').click();
    await listener.page.getByTestId('block-confirm').waitFor();
    await listener.page.getByTestId('block-confirm-ok').click();
    const listenersOwn = afterDelete.filter((t) => ['こんばんは', '楽しみ'].includes(t));
    await until('the caster’s comments gone for the listener', async () => JSON.stringify(await shownComments(listener.page)) === JSON.stringify(listenersOwn));
    await screenshot(listener.page, 'room_comments_after_block');
    // a new comment of the blocked caster does not come in either; the caster still sees everything
    await say(caster, roomId, 'ブロック後のコメント');
    await until('the caster’s new comment at the caster', async () => (await shownComments(caster.page)).includes('ブロック後のコメント'));
    await say(listener, roomId, '最後のひとこと');
    await until('the listener’s last comment back', async () => (await shownComments(listener.page)).includes('最後のひとこと'));
    await leaveField(listener.page);
    expect('the listener’s list', await shownComments(listener.page), [...listenersOwn, '最後のひとこと']);
    await until('the caster’s list', async () =>
      JSON.stringify(await shownComments(caster.page)) === JSON.stringify([...afterDelete, 'ブロック後のコメント', '最後のひとこと']),
    );
    if (errors.length) throw errors[0];
  } finally {
    for (const close of closers) close();
    for (const c of contexts) await c.close();
  }
}

/** In the content editor: the game of `day` ("yyyy-mm-dd") picked on the season calendar, with its home team. */
async function pickTheGame(page, day, gameId) {
  await page.getByTestId('target-game').click();
  await page.getByTestId('calendar-screen').waitFor({ timeout: 10000 });
  const [year, month] = day.split('-').map(Number);
  const title = page.getByTestId('calendar-title');
  for (let i = 0; i < 40; i++) {
    const m = /(\d+)年(\d+)月/.exec(await title.innerText());
    const at = Number(m[1]) * 12 + Number(m[2]);
    if (at === year * 12 + month) break;
    const before = await title.innerText();
    await page.getByTestId(at > year * 12 + month ? 'calendar-previous-month' : 'calendar-next-month').click();
    await page.waitForFunction((b) => document.querySelector('[data-testid="calendar-title"]')?.textContent !== b, before, { timeout: 5000 });
  }
  await page.getByTestId(`calendar-day:${day}`).click();
  await page.getByTestId(`calendar-game-card:${gameId}`).click();
  await page.getByTestId('select-team-home').click();
  await page.getByTestId('dialog-button-accept').click();
  await page.getByTestId('calendar-screen').waitFor({ state: 'detached', timeout: 10000 });
  await page.getByTestId('target-game-current').getByText(/巨人|読売/).first().waitFor({ timeout: 10000 });
}

/** The caster's own room tied to the fixtures' live game, picked in the editor: its header carries the game. */
export async function aRoomOnAGameCarriesTheGameInItsHeader({ page: unused, baseUrl, sandboxUrl }) {
  const browser = unused.context().browser();
  const errors = [];
  const caster = await roomPhone(browser, { baseUrl, sandboxUrl, password: PASSWORD, tag: 'gmcaster', name: '試合実況', errors, permissions: ['microphone', 'geolocation'] });
  try {
    // the game is picked in the content's editor, on the season calendar, before going into the room
    const channel = await newChannel(sandboxUrl, caster.user, '試合チャンネル');
    const content = await newContent(sandboxUrl, caster.user, channel.id, { name: '巨人対阪神 副音声', tag: ['プロ野球'] });
    const card = await ownCardOnTheLiveTab(caster.page, content.id);
    await card.getByTestId('ticket-card-tap').first().click();
    await caster.page.getByTestId('contents-form').waitFor({ timeout: 15000 });
    await caster.page.getByTestId('loading-veil').waitFor({ state: 'detached', timeout: 15000 });
    await pickTheGame(caster.page, '2025-04-01', '2025040101');
    // a room opens for a game only within hours of its start: the caster's phone is on the fixture game's day
    await caster.page.clock.setSystemTime(new Date('2025-04-01T09:30:00.000Z'));
    // back from the calendar the editor takes a moment before its bar answers
    await until('the start question', async () => {
      if (await caster.page.getByTestId('alert-ok').isVisible()) return true;
      await caster.page.getByTestId('edit-contents-start').click({ timeout: 2000 }).catch(() => {});
      return caster.page.getByTestId('alert-ok').waitFor({ timeout: 3000 }).then(() => true, () => false);
    }, 20000).catch(async (e) => {
      await screenshot(caster.page, 'room_header_game_failed');
      throw e;
    });
    await caster.page.getByTestId('alert-ok').click();
    await caster.page.getByTestId(`streaming:${content.id}`).waitFor({ timeout: 20000 });
    await dismissPredictionOffer(caster.page);
    await startFromTheOwnersBar(caster.page);
    await caster.page.clock.setSystemTime(new Date());
    const stored = await api(sandboxUrl, caster.user.idToken, 'GET', `/ticket/${content.id}`);
    if (stored.gamePk !== '2025040101') throw new Error(`the room's content holds the game ${JSON.stringify(stored.gamePk)}`);
    await caster.page.getByTestId('streaming-column:main').waitFor({ timeout: 20000 });
    const board = caster.page.getByTestId('header-score-board:2025040101').getByTestId('score-board-tap');
    await board.waitFor({ timeout: 20000 });
    await caster.page.getByTestId('live_runner_and_count').waitFor({ timeout: 20000 });
    await caster.page.getByTestId('live_pitcher_batter_info').waitFor({ timeout: 20000 });
    await screenshot(caster.page, 'room_header_game');
    // the runners and count strip left of the pitcher and batter, 2 apart, both 70% black
    const strips = await caster.page.evaluate(() => {
      const box = (id) => document.querySelector(`[data-testid="${id}"]`).getBoundingClientRect();
      const a = box('live_runner_and_count');
      const b = box('live_pitcher_batter_info');
      return { gap: b.left - a.right, height: a.height, width: b.width };
    });
    near('the gap between the strips', strips.gap, 2, 0.5);
    near('the runners and count strip', strips.height, 42, 1);
    near('the pitcher and batter strip', strips.width, 140, 1);
    // the inning cells let the background through
    const cells = await board.evaluate((el) =>
      [...el.querySelectorAll('div')]
        .map((d) => getComputedStyle(d).backgroundColor)
        .filter((c) => /^rgba\((255, 255, 255|0, 36, 130), 0\.8/.test(c)).length,
    );
    if (cells < 9) throw new Error(`only ${cells} see-through inning cells`);
    // the shortcut: 60 × 60 with its label
    const go = caster.page.getByTestId('go-to-media');
    const goBox = await go.boundingBox();
    expect('the shortcut', [Math.round(goBox.width), Math.round(goBox.height)], [60, 60]);
    expect('the shortcut label', await go.textContent(), '一球速報');
    // a tap on the board opens the game screen (at its team column: the prediction button lies over its right part)
    await board.click({ position: { x: 12, y: 40 } });
    await caster.page.getByTestId('media-screen').waitFor({ timeout: 15000 });
    if (errors.length) throw errors[0];
  } finally {
    await caster.context.close();
  }
}
