/*
 * Holds two independent checks that load the app at `baseUrl` and fail by throwing or timing out.
 * The first only waits for a text and takes a screenshot. The second sends its requests inside the
 * page, returns a small summary and judges that out here.
 */
import { screenshot } from '../browser.mjs';

export async function showsFirstScreen({ page, baseUrl }) {
  await page.goto(baseUrl);
  await page.getByText('Quorvane').waitFor({ timeout: 20000 });
  await screenshot(page, 'first_screen');
}

// The browser build reaches the stand-ins from its own origin: an anonymous sign-in, then backend
// reads with the bearer token, a GET body sent as POST with the override header.
export async function reachesTheSandboxFromThePage({ page, baseUrl }) {
  await page.goto(baseUrl);
  // Runs in the page, so the relative paths resolve against its origin; only serializable values
  // come back, hence statuses and texts instead of Response objects.
  const seen = await page.evaluate(async () => {
    const signUp = await fetch('/identity/v1/accounts:signUp', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ returnSecureToken: true }),
    }).then((r) => r.json());
    const headers = {
      accept: 'application/json; charset=UTF-8',
      'content-type': 'application/json; charset=UTF-8',
      authorization: `Bearer ${signUp.idToken}`,
    };
    const unregistered = await fetch('/api/account', { headers });
    // `fetch` throws on a GET that has a body, so the paging goes in a POST.
    const tickets = await fetch('/api/ticket', {
      method: 'POST',
      headers: { ...headers, 'x-http-method-override': 'GET' },
      body: JSON.stringify({ page: { pageSize: 100, pageNumber: 1 } }),
    }).then((r) => r.json());
    const anonymous = await fetch('/api/account/home', { headers: { accept: 'application/json' } });
    return {
      unregistered: [unregistered.status, await unregistered.text()],
      live: tickets.tickets.filter((t) => t.live).map((t) => t.name),
      anonymous: anonymous.status,
    };
  });
  if (seen.unregistered[0] !== 200 || seen.unregistered[1] !== '') {
    throw new Error(`unexpected own account before registration: ${JSON.stringify(seen.unregistered)}`);
  }
  if (!seen.live.includes('【実況】巨人vs阪神 伝統の一戦を語る')) {
    throw new Error(`the sample live contents are missing: ${JSON.stringify(seen.live)}`);
  }
  if (seen.anonymous !== 401) throw new Error(`a request without a token got ${seen.anonymous}`);
}
