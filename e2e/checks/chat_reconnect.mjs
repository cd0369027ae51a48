// A room on air with four phones: the caster; two listeners, one of them invited as co-caster,
// accepted and dismissed again; and a commenter who has reloaded the room. The two listeners lose
// their chat connection in five ways in turn while the commenter and they themselves comment: the
// page offline for 20 s and for 45 s, the socket closed under them, connections refused for 20 s,
// and a connection that stays up while nothing gets through it for 20 s. After each loss both
// listeners show every comment, the commenter's and their own, once and in the caster's order,
// and a comment typed during the loss is neither handed back nor sent twice. The listeners' relay
// traffic runs through a small TCP proxy of this check, which makes the losses other than offline.
import net from 'node:net';

import { screenshot } from '../browser.mjs';
import { until } from './support/basics.mjs';
import { coCasterInvitedAndDismissed, listenerEnters, roomOnAir, roomPhone, roomReloaded, shownCommentRows } from './support/rooms.mjs';

const PASSWORD = 'Baseball2026x';

/**
 * A TCP proxy to the sandbox: `close()` ends every connection through it, `refuse()` stops
 * listening (new connections are refused) until `pass()`, and `blackHole()` keeps the
 * connections up but lets nothing through (their bytes wait, as dropped packets are sent again)
 * until `pass()`.
 */
async function relayProxy(targetPort) {
  const pairs = new Set();
  let holding = false;
  const hold = (p) => {
    p.client.unpipe(p.upstream);
    p.upstream.unpipe(p.client);
    p.client.pause();
    p.upstream.pause();
  };
  const flow = (p) => {
    p.client.pipe(p.upstream);
    p.upstream.pipe(p.client);
  };
  const server = net.createServer((client) => {
    const upstream = net.connect(targetPort, '127.0.0.1');
    const p = { client, upstream };
    pairs.add(p);
    const end = () => {
      pairs.delete(p);
      client.destroy();
      upstream.destroy();
    };
    for (const s of [client, upstream]) {
      s.on('error', end);
      s.on('close', end);
    }
    if (holding) hold(p);
    else flow(p);
  });
  const listen = () => new Promise((resolve) => server.listen(port, '127.0.0.1', resolve));
  await new Promise((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address();
  const closeAll = () => {
    for (const p of [...pairs]) {
      p.client.destroy();
      p.upstream.destroy();
    }
  };
  return {
    port,
    count: () => pairs.size,
    close: closeAll,
    async refuse() {
      // stops listening at once; the close completes once the connections are gone
      const closed = new Promise((resolve) => server.close(resolve));
      closeAll();
      await closed;
    },
    blackHole() {
      holding = true;
      for (const p of pairs) hold(p);
    },
    async pass() {
      if (!server.listening) await listen();
      if (holding) {
        holding = false;
        for (const p of pairs) flow(p);
      }
    },
    async stop() {
      const closed = server.listening ? new Promise((resolve) => server.close(resolve)) : null;
      closeAll();
      await closed;
    },
  };
}

/** The page's chat WebSocket goes to the proxy on `port` instead of the page's origin. */
function chatThrough(context, port) {
  return context.addInitScript((proxyPort) => {
    const Native = globalThis.WebSocket;
    class Proxied extends Native {
      constructor(url, protocols) {
        const u = new URL(url, location.href);
        if (u.pathname === '/realtime/chat') u.host = `127.0.0.1:${proxyPort}`;
        super(u.toString(), protocols);
      }
    }
    globalThis.WebSocket = Proxied;
  }, port);
}

async function typeComment(page, text) {
  const field = page.getByTestId('comment-field');
  await field.click();
  await field.fill(text);
  await field.press('Enter');
}

async function texts(page) {
  return (await shownCommentRows(page)).map((r) => r.text);
}

/** The last `n` comments `page` shows, oldest first, and whether any text shows twice. */
async function tail(page, n) {
  const all = await texts(page);
  return { last: all.slice(-n), twice: all.filter((t, i) => all.indexOf(t) !== i) };
}

export async function everyCommentReachesTwoListenersAfterEachKindOfLoss({ page: unused, baseUrl, sandboxUrl }) {
  const browser = unused.context().browser();
  const errors = [];
  const contexts = [];
  const proxy = await relayProxy(Number(new URL(sandboxUrl).port));
  const figures = [];
  try {
    const phone = async (tag, name, extra = {}) => {
      const p = await roomPhone(browser, { baseUrl, sandboxUrl, password: PASSWORD, tag, name, errors, ...extra });
      contexts.push(p.context);
      return p;
    };
    const caster = await phone('rccaster', '実況キャスター');
    const former = await phone('rcformer', '元ゲスト', { prepare: (c) => chatThrough(c, proxy.port) });
    const plain = await phone('rcplain', '外野席', { permissions: [], prepare: (c) => chatThrough(c, proxy.port) });
    const commenter = await phone('rccommenter', '内野席', { permissions: [] });
    const roomId = await roomOnAir(caster.page, sandboxUrl, caster.user, '再接続チャンネル', { name: '再接続ルーム' });
    for (const p of [former, plain, commenter]) {
      await listenerEnters(p.page, baseUrl, roomId, { rewardTimeout: 6000, predictionTimeout: 3000 });
      await p.page.getByTestId('comment-list').waitFor({ timeout: 20000 });
    }
    // one listener is invited as co-caster, accepts, and is dismissed again
    await coCasterInvitedAndDismissed(caster.page, former);
    // the commenter reloads the room
    await roomReloaded(commenter.page, roomId);
    const logs = [];
    for (const l of [former, plain]) l.page.on('console', (m) => /chat|room|comment/i.test(m.text()) && logs.push(`${l.name} ${new Date().toISOString().slice(11, 23)} ${m.text().slice(0, 300)}`));
    if (proxy.count() < 2) throw new Error(`the listeners' chat does not run through the proxy (${proxy.count()} connections)`);

    // everyone is connected: one comment each way to begin with
    await typeComment(commenter.page, 'はじめ');
    for (const p of [caster, former, plain]) await until(`the first comment at ${p.name}`, async () => (await texts(p.page)).includes('はじめ'), 20000);

    const listeners = [former, plain];
    const losses = [
      ['offline 20 s', 20_000, () => Promise.all(listeners.map((l) => l.context.setOffline(true))), () => Promise.all(listeners.map((l) => l.context.setOffline(false)))],
      ['offline 45 s', 45_000, () => Promise.all(listeners.map((l) => l.context.setOffline(true))), () => Promise.all(listeners.map((l) => l.context.setOffline(false)))],
      ['closed socket', 0, () => proxy.close(), () => {}],
      ['refused 20 s', 20_000, () => proxy.refuse(), () => proxy.pass()],
      ['dropped packets 20 s', 20_000, () => proxy.blackHole(), () => proxy.pass()],
    ];
    let round = 0;
    for (const [kind, ms, lose, restore] of losses) {
      round++;
      await lose();
      const start = Date.now();
      // while the listeners are cut off: the commenter comments twice, each listener once
      const theirs = [`r${round} 内野席 1`, `r${round} 内野席 2`];
      await typeComment(commenter.page, theirs[0]);
      await typeComment(former.page, `r${round} 元ゲスト`);
      await typeComment(plain.page, `r${round} 外野席`);
      await until(`${theirs[0]} at the caster`, async () => (await texts(caster.page)).includes(theirs[0]), 10000);
      await typeComment(commenter.page, theirs[1]);
      await until(`${theirs[1]} at the caster`, async () => (await texts(caster.page)).includes(theirs[1]), 10000);
      const left = ms - (Date.now() - start);
      if (left > 0) await caster.page.waitForTimeout(left);
      await restore();
      const back = Date.now();
      const round_ = [...theirs, `r${round} 元ゲスト`, `r${round} 外野席`];
      // the caster's list is the order the relay stored them in
      await until(`round ${round} at the caster`, async () => {
        const shown = await texts(caster.page);
        return round_.every((t) => shown.includes(t));
      }, 60000);
      const order = (await texts(caster.page)).filter((t) => round_.includes(t));
      const times = {};
      for (const l of listeners) {
        try {
          await until(`every comment of the ${kind} loss at ${l.name}`, async () => {
            const { last, twice } = await tail(l.page, 4);
            if (twice.length) throw new Error(`${l.name} shows ${JSON.stringify(twice)} twice`);
            return JSON.stringify(last) === JSON.stringify(order);
          }, 60000, 100);
        } catch (e) {
          await screenshot(l.page, `chat_reconnect_${round}_${l.name}`);
          console.log(logs.slice(-60).join('\n'));
          throw new Error(`${e.message}; the list ends ${JSON.stringify((await texts(l.page)).slice(-6))}, the caster's order ${JSON.stringify(order)}`);
        }
        times[l.name] = (Date.now() - back) / 1000;
        // a comment typed while cut off is not handed back to be sent again
        const field = await l.page.getByTestId('comment-field').inputValue();
        if (field !== '') throw new Error(`${l.name}'s field holds ${JSON.stringify(field)} after the ${kind} loss`);
      }
      figures.push(`${kind}: ${Object.entries(times).map(([n, s]) => `${n} ${s.toFixed(1)} s`).join(', ')}`);
      console.log(`missed comments shown after ${figures.at(-1)}`);
    }
    // nothing shows twice anywhere, however long the list
    for (const p of [caster, former, plain, commenter]) {
      const all = await texts(p.page);
      const twice = all.filter((t, i) => all.indexOf(t) !== i);
      if (twice.length) throw new Error(`${p.name} shows ${JSON.stringify(twice)} twice`);
    }
    await screenshot(former.page, 'chat_reconnect_former_co_caster');
    if (errors.length) throw errors[0];
  } finally {
    await proxy.stop();
    for (const c of contexts) await c.close();
  }
}
