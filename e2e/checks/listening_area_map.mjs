// The listening-area maps as the browser draws them. In the area-limited room's dialog (a listener
// who has not allowed the location opens a caster's area-limited content from the search): Leaflet's tiles come from the sandbox, the pin and the circle sit on
// the area, a drag moves the map with them and a double tap zooms in. In the contents form's
// listening-area picker of the content editor: the pin stays on the centre while a drag moves the map under it.
import { screenshot } from '../browser.mjs';
import { idTokenFor, mailUser, reachRootPage, signedInMailUser, uniqueEmail } from './support/auth_steps.mjs';
import { searchFor } from './support/basics.mjs';
import { newChannel, newContent } from './support/rooms.mjs';

const ROOM_NAME = 'エリア限定 丸の内トーク';
const TOKYO = { lat: 35.6812362, lng: 139.7645499 };
const CENTRE_TILE = '/tiles/16/58211/25806.png';

function check(ok, what) {
  if (!ok) throw new Error(what);
}

/** The loaded tiles of the map: address and place on the page. */
async function tiles(map) {
  return map.locator('img.leaflet-tile-loaded').evaluateAll((imgs) =>
    imgs.map((i) => {
      const r = i.getBoundingClientRect();
      return { src: i.src, x: r.x, y: r.y, natural: i.naturalWidth };
    }),
  );
}

/** The measures once two readings 200 ms apart agree (within 5 s). */
async function settled(measure) {
  let last = await measure();
  for (let i = 0; i < 25; i += 1) {
    await new Promise((r) => setTimeout(r, 200));
    const next = await measure();
    if (JSON.stringify(next) === JSON.stringify(last)) return next;
    last = next;
  }
  return last;
}

export async function listeningAreaMapShowsSandboxTiles({ page, baseUrl, sandboxUrl }) {
  const away = [];
  const chunks = [];
  page.on('request', (r) => {
    if (!r.url().startsWith(sandboxUrl) && !r.url().startsWith('data:')) away.push(r.url());
    if (r.url().includes('/leaflet_chunk')) chunks.push(r.url());
  });
  // a caster's content limited to 200 m around Tokyo station, and a signed-in listener who has answered the survey
  const casterEmail = uniqueEmail('area-caster');
  const casterId = await mailUser(sandboxUrl, casterEmail, 'Baseball2026x', { displayName: 'エリア実況' });
  const caster = { uid: casterId, idToken: await idTokenFor(sandboxUrl, casterEmail, 'Baseball2026x') };
  const channel = await newChannel(sandboxUrl, caster, 'エリア限定チャンネル');
  const meta = JSON.stringify({ area: { point: { coordinates: [TOKYO.lng, TOKYO.lat] }, radius: 200 } });
  const roomId = (await newContent(sandboxUrl, caster, channel.id, { name: ROOM_NAME, meta })).id;
  const { uid } = await signedInMailUser(page, sandboxUrl, uniqueEmail('area-listener'), 'Baseball2026x', 'エリア外のリスナー');
  await page.addInitScript((key) => localStorage.setItem(key, 'true'), `quorvane.${uid}-hasRegisteredDemographic`);
  await reachRootPage(page, baseUrl);
  // the map's code stays out of the start
  check(chunks.length === 0, 'the map chunk was fetched before any map was shown');

  // the area-limited content, found by its name and opened: the room asks for the location first
  await searchFor(page, ROOM_NAME);
  const card = page.locator(`[data-testid="search-contents"] [data-testid="ticket-card-${roomId}"]:visible`).first();
  await card.waitFor({ timeout: 15000 });
  await card.getByTestId('ticket-card-tap').first().click();
  await page.getByTestId(`streaming:${roomId}`).waitFor({ state: 'attached', timeout: 15000 });
  await page.getByText('エリア限定配信', { exact: true }).waitFor({ timeout: 10000 });
  const map = page.getByTestId(`area-limited-dialog:${roomId}`).getByTestId('streaming-location-map');
  await map.waitFor({ timeout: 5000 });
  // the map chunk is fetched when the first map is shown
  await map.locator(`img.leaflet-tile-loaded[src$="${CENTRE_TILE}"]`).waitFor({ timeout: 15000 });
  await map.locator('img.leaflet-tile-loaded').nth(3).waitFor({ timeout: 5000 });
  const before = await tiles(map);
  check(before.length >= 4, `only ${before.length} tiles drawn`);
  check(before.every((t) => t.src.startsWith(`${sandboxUrl}/tiles/16/`) && t.natural === 256), `tiles not all from the sandbox: ${JSON.stringify(before)}`);

  // The dialog may still be moving in on a busy machine: measure once it stands still.
  const { box, dialog, pin } = await settled(async () => ({
    box: await map.boundingBox(),
    dialog: await page.getByTestId(`area-limited-dialog:${roomId}`).boundingBox(),
    pin: await map.locator('.quorvane-map-marker').boundingBox(),
  }));
  check(Math.abs(box.width - box.height) < 1 && box.width <= dialog.width + 0.5, `map ${box.width}x${box.height} in a dialog ${dialog.width} wide`);
  // the pin's point and the circle's centre are the middle of the map
  check(pin.width === 40 && pin.height === 40, `pin ${pin.width}x${pin.height}`);
  check(Math.abs(pin.x + 20 - (box.x + box.width / 2)) <= 1 && Math.abs(pin.y + 40 - (box.y + box.height / 2)) <= 1, 'the pin is not on the centre');
  const circle = await map.locator('.leaflet-areaCircles-pane path').boundingBox();
  check(Math.abs(circle.x + circle.width / 2 - (box.x + box.width / 2)) <= 1.5, 'the circle is not round the centre');
  // 200 m is about 103 pixels at zoom 16 here
  check(circle.width > 195 && circle.width < 215, `the circle is ${circle.width} wide`);
  check(away.length === 0, `requests left the sandbox: ${away.join(', ')}`);
  await screenshot(page, 'listening_area_map_dialog');

  // a slow drag to the left: the map follows the finger, the pin and the circle stay on the area
  const from = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  await page.mouse.move(from.x, from.y);
  await page.mouse.down();
  for (let i = 1; i <= 10; i++) await page.mouse.move(from.x - 10 * i, from.y + 3 * i);
  await page.waitForTimeout(200);
  await page.mouse.up();
  await page.waitForTimeout(300);
  const after = await tiles(map);
  const was = before.find((t) => t.src.endsWith(CENTRE_TILE));
  const now = after.find((t) => t.src.endsWith(CENTRE_TILE));
  check(now !== undefined, 'the centre tile left the view');
  check(Math.abs(now.x - was.x + 100) <= 2 && Math.abs(now.y - was.y - 30) <= 2, `the map moved by ${now.x - was.x}, ${now.y - was.y}`);
  const pinAfter = await map.locator('.quorvane-map-marker').boundingBox();
  check(Math.abs(pinAfter.x - pin.x + 100) <= 2, 'the pin did not stay on its point');
  await screenshot(page, 'listening_area_map_dragged');

  // a double tap zooms in about the centre
  await page.mouse.dblclick(from.x, from.y);
  await map.locator('img.leaflet-tile-loaded[src*="/tiles/17/"]').first().waitFor({ timeout: 10000 });
  await page.waitForTimeout(400);
  const circleZoomed = await map.locator('.leaflet-areaCircles-pane path').boundingBox();
  check(Math.abs(circleZoomed.width - 2 * circle.width) <= 4, `the circle is ${circleZoomed.width} wide after zooming in`);
  check(away.length === 0, `requests left the sandbox: ${away.join(', ')}`);
  await screenshot(page, 'listening_area_map_zoomed');

  // two fingers spreading apart zoom in once more, to the highest zoom
  const cdp = await page.context().newCDPSession(page);
  const fingers = (d) => [
    { x: from.x - d, y: from.y, id: 0 },
    { x: from.x + d, y: from.y, id: 1 },
  ];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: fingers(40) });
  for (let d = 45; d <= 80; d += 5) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: fingers(d) });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await map.locator('img.leaflet-tile-loaded[src*="/tiles/18/"]').first().waitFor({ timeout: 10000 });
  check(chunks.length === 1, `the map chunk was fetched ${chunks.length} times`);
  await page.waitForTimeout(400);
  await screenshot(page, 'listening_area_map_pinched');
}

export async function listeningAreaPickerFollowsTheDrag({ page, baseUrl, sandboxUrl }) {
  const { uid, idToken } = await signedInMailUser(page, sandboxUrl, uniqueEmail('area'), 'Baseball2026x', 'エリア配信者');
  await page.addInitScript((key) => localStorage.setItem(key, 'true'), `quorvane.${uid}-hasRegisteredDemographic`);
  const channel = await fetch(`${sandboxUrl}/api/channel`, {
    method: 'POST',
    headers: { 'content-type': 'application/json; charset=UTF-8', authorization: `Bearer ${idToken}` },
    body: JSON.stringify({ name: 'エリアチャンネル', tag: [], owners: [uid] }),
  });
  check(channel.ok, `channel: ${channel.status}`);
  await reachRootPage(page, baseUrl);
  await page.getByTestId('bottom-bar-live').click();
  await page.getByTestId('live-add-contents').click();
  await page.getByTestId('contents-form').waitFor({ timeout: 15000 });
  await page.getByTestId('loading-veil').waitFor({ state: 'detached', timeout: 15000 });
  await page.getByTestId('contents-area-switch').click();
  const map = page.getByTestId('area-map');
  await map.waitFor({ timeout: 5000 });
  await map.scrollIntoViewIfNeeded();
  await map.locator(`img.leaflet-tile-loaded[src$="${CENTRE_TILE}"]`).waitFor({ timeout: 15000 });
  await map.locator('img.leaflet-tile-loaded').nth(3).waitFor({ timeout: 5000 });
  const before = await tiles(map);
  check(before.every((t) => t.src.startsWith(`${sandboxUrl}/tiles/16/`)), 'tiles not all from the sandbox');
  const box = await map.boundingBox();
  check(Math.round(box.width) === 390 && Math.round(box.height) === 390, `picker ${box.width}x${box.height}`);
  const pin = await map.locator('.quorvane-map-marker').boundingBox();
  check(Math.abs(pin.x + 20 - (box.x + box.width / 2)) <= 1, 'the pin is not on the centre');
  await screenshot(page, 'listening_area_picker');

  const from = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  await page.mouse.move(from.x, from.y);
  await page.mouse.down();
  for (let i = 1; i <= 10; i++) await page.mouse.move(from.x + 8 * i, from.y - 5 * i);
  await page.waitForTimeout(200);
  await page.mouse.up();
  await page.waitForTimeout(300);
  const was = before.find((t) => t.src.endsWith(CENTRE_TILE));
  const now = (await tiles(map)).find((t) => t.src.endsWith(CENTRE_TILE));
  check(now !== undefined && Math.abs(now.x - was.x - 80) <= 2 && Math.abs(now.y - was.y + 50) <= 2, `the map moved by ${now && [now.x - was.x, now.y - was.y]}`);
  // the pin followed the centre, so it stayed in the middle of the picker
  const pinAfter = await map.locator('.quorvane-map-marker').boundingBox();
  check(Math.abs(pinAfter.x - pin.x) <= 1 && Math.abs(pinAfter.y - pin.y) <= 1, `the pin moved by ${pinAfter.x - pin.x}, ${pinAfter.y - pin.y}`);
  await screenshot(page, 'listening_area_picker_dragged');
}
