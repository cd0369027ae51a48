// Three phones on a room on air: the caster; a listener invited as co-caster, who accepts and is
// dismissed again; and a commenter who has reloaded the room. The former co-caster's page goes
// offline for 20 s with its chat socket straight to the sandbox (the browser holds back what
// arrives on it and refuses new connections); the commenter's first comment since the reload
// comes meanwhile. Back online, the former co-caster shows it, then a later one, each once.
import { screenshot } from '../browser.mjs';
import { until } from './support/basics.mjs';
import { coCasterInvitedAndDismissed, listenerEnters, roomOnAir, roomPhone, roomReloaded, shownCommentRows } from './support/rooms.mjs';

const PASSWORD = 'Baseball2026x';

async function typeComment(page, text) {
  const field = page.getByTestId('comment-field');
  await field.click();
  await field.fill(text);
  await field.press('Enter');
}

const texts = async (page) => (await shownCommentRows(page)).map((r) => r.text);

export async function aFormerCoCasterOfflineGetsTheCommentOfOneWhoReloaded({ page: unused, baseUrl, sandboxUrl }) {
  const browser = unused.context().browser();
  const errors = [];
  const contexts = [];
  try {
    const phone = async (tag, name, extra = {}) => {
      const p = await roomPhone(browser, { baseUrl, sandboxUrl, password: PASSWORD, tag, name, errors, ...extra });
      contexts.push(p.context);
      return p;
    };
    const caster = await phone('ofcaster', '実況キャスター');
    const former = await phone('offormer', '元ゲスト');
    const commenter = await phone('ofcommenter', '内野席', { permissions: [] });
    const roomId = await roomOnAir(caster.page, sandboxUrl, caster.user, 'オフラインチャンネル', { name: 'オフラインルーム' });
    for (const p of [former, commenter]) {
      await listenerEnters(p.page, baseUrl, roomId, { rewardTimeout: 6000, predictionTimeout: 3000 });
      await p.page.getByTestId('comment-list').waitFor({ timeout: 20000 });
    }
    await coCasterInvitedAndDismissed(caster.page, former);
    await roomReloaded(commenter.page, roomId);

    await former.context.setOffline(true);
    const start = Date.now();
    await typeComment(commenter.page, 'オフライン中のコメント');
    await until('the comment at the caster', async () => (await texts(caster.page)).includes('オフライン中のコメント'), 10000);
    await caster.page.waitForTimeout(Math.max(0, 20_000 - (Date.now() - start)));
    await former.context.setOffline(false);
    const back = Date.now();
    const shown = async (text) => {
      try {
        await until(`${text} at the former co-caster`, async () => (await texts(former.page)).includes(text), 20000, 100);
      } catch (e) {
        await screenshot(former.page, 'chat_offline_former_co_caster');
        throw new Error(`${e.message}; its list: ${JSON.stringify(await texts(former.page))}`);
      }
    };
    await shown('オフライン中のコメント');
    console.log(`the comment made while offline shown ${((Date.now() - back) / 1000).toFixed(1)} s after coming back`);
    await typeComment(commenter.page, 'あとのコメント');
    await shown('あとのコメント');
    const all = await texts(former.page);
    const twice = all.filter((t, i) => all.indexOf(t) !== i);
    if (twice.length) throw new Error(`the former co-caster shows ${JSON.stringify(twice)} twice`);
    if (errors.length) throw errors[0];
  } finally {
    for (const c of contexts) await c.close();
  }
}
