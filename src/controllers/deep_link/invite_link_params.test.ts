/*
 * Checks the parameters built for an invite link, the 300-unit cut of its description, and the way
 * from a generated link back to a deep link. The builder and the cut are called directly, while
 * the round trip passes the built parameters through one browser service and opens the resulting
 * URL in a second.
 */
import { BrowserAttributionService } from '@/platform/attribution/browser_attribution.web';

import { buildAppsFlyerInviteLinkParams, limitString } from './invite_link_params';

const web = 'http://127.0.0.1:8080';

describe('invite-link parameters', () => {
  it('sets only the custom parameters, in order, the id last under the share key', () => {
    const p = buildAppsFlyerInviteLinkParams('desc', web, 'https://img.example/t.png', 'abc', 'channel', 'quorvane');
    expect(Object.keys(p)).toEqual(['customParams']);
    // Spread into an array because `toEqual` on two Maps ignores the order of entries.
    expect([...p.customParams!]).toEqual([
      ['af_dp', 'quorvane'],
      ['af_og_title', 'Quorvane'],
      ['af_og_description', 'desc'],
      ['af_og_image', 'https://img.example/t.png'],
      ['af_force_deeplink', 'true'],
      ['af_web_dp', web],
      ['channel', 'abc'],
    ]);
  });

  // The last value is not empty but does not parse as a URI, so it falls back like the missing
  // ones. The web address gets a trailing slash here to show that the picture path is joined with
  // just one.
  it.each([[null], [undefined], [''], ['http://bad host/x.png']])('uses the promotional picture for image %j', (image) => {
    const p = buildAppsFlyerInviteLinkParams('d', `${web}/`, image, 'u1', 'user', 's');
    expect(p.customParams!.get('af_og_image')).toBe(`${web}/images/ogp.png`);
    expect(p.customParams!.get('user')).toBe('u1');
  });

  // Lengths are in UTF-16 units. The emoji takes 2, so 299 + 2 = 301 drops it whole while 298 + 2
  // = 300 keeps it. The flag takes 4 (297 + 4 = 301) and the joined family 8 (295 + 8 = 303), so
  // both go whole.
  it.each([
    ['300 units unchanged', 'a'.repeat(300), 300],
    ['301 units cut to 300', 'a'.repeat(301), 300],
    ['a surrogate pair across the cut is left out whole', 'a'.repeat(299) + '😀b', 299],
    ['a pair that ends at 300 stays', 'a'.repeat(298) + '😀b', 300],
    ['a flag is not split', 'a'.repeat(297) + '🇯🇵', 297],
    ['a joined family is not split', 'a'.repeat(295) + '👨‍👩‍👧', 295],
  ])('%s', (_name, text, length) => {
    const out = limitString(text);
    expect(out.length).toBe(length);
    expect(text.startsWith(out)).toBe(true);
    // `encodeURIComponent` throws on a lone surrogate, so this fails if a pair was split.
    expect(() => encodeURIComponent(out)).not.toThrow();
  });

  it('carries the cut description', () => {
    const p = buildAppsFlyerInviteLinkParams('x'.repeat(400), web, null, 't', 'ticket', 's');
    expect(p.customParams!.get('af_og_description')).toBe('x'.repeat(300));
  });
});

describe('browser invite links', () => {
  it('open the web build at the shared item, and come back as that deep link', async () => {
    const maker = new BrowserAttributionService(() => undefined);
    const url = await new Promise<string>((resolve, reject) =>
      maker.generateInviteLink(
        buildAppsFlyerInviteLinkParams('d', `${web}/`, null, 'id 7', 'channel', 'quorvane'),
        (r) => resolve(String(r.payload.userInviteURL)),
        reject,
      ),
    );
    // The space in the id is escaped here and must be decoded again in the event seen below.
    expect(url).toBe(`${web}/?channel=id%207`);
    const opened = new BrowserAttributionService(() => url);
    const seen: unknown[] = [];
    // Registered before `initSdk`, and the event is expected by the time that call resolves.
    opened.onDeepLinking((r) => seen.push(r.deepLink?.clickEvent?.channel));
    await opened.initSdk({ registerConversionDataCallback: false, registerOnDeepLinkingCallback: true });
    expect(seen).toEqual(['id 7']);
  });
});
