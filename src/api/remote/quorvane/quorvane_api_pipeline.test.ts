/*
 * Drives the backend API client against a local answering server and checks both what each call
 * returns and what it sends and logs. A test registers an answer, calls an operation on `h.api`,
 * then inspects the result, the recorded requests and the log records. Expected failures come back
 * as `Err` values rather than rejections, except for an unparsable base address, which throws. The
 * answer must be registered before the call, and for signed-in cases the sign-in must come first
 * too.
 */
import { Err, Ok } from '@/api/result';
import { httpClientProvider } from '@/platform/http/http_client_provider';
import { NodeHttpClient } from '@/platform/http/node_http_client';

import { useApiHarness } from './api_test_harness';
import { quorvaneApiProvider } from './quorvane_api_provider';

/**
 * Shared by all tests below. Exact counts such as `requests` having length 0 hold only if logs and
 * requests start empty for each test.
 */
const h = useApiHarness();

// Two 4xx codes are outcomes, not errors: 410 gives `Ok('deleted')` and 423 gives `Ok('banned')`,
// both logged as WARNING, while 400, 409 and 499 give `Err('clientError')` at SEVERE. The body
// matters only by its length: `{}` counts as `hasBody`, and a 200 without text is `empty`,
// distinct from the 204 `noContent`.
describe('status mapping', () => {
  // status-only endpoint: the Ok carries the kind itself
  it.each([
    [200, '{"a":1}', new Ok('hasBody'), 'INFO', 'success to request quorvane api. (request: GET '],
    [200, '{}', new Ok('hasBody'), 'INFO', 'success to request quorvane api. (request: GET '],
    [200, '', new Ok('empty'), 'INFO', 'success to request quorvane api. (request: GET '],
    [201, 'x', new Ok('hasBody'), 'INFO', 'success to request quorvane api. (request: GET '],
    [302, '', new Ok('empty'), 'INFO', 'success to request quorvane api. (request: GET '],
    [204, '', new Ok('noContent'), 'INFO', 'success to request quorvane api. But no content. (request: GET '],
    [410, '', new Ok('deleted'), 'WARNING', 'failed to request quorvane api due to client error. (code: 410, request: GET '],
    [423, '', new Ok('banned'), 'WARNING', 'failed to request quorvane api due to client error. (code: 423, request: GET '],
    [400, '', new Err('clientError'), 'SEVERE', 'failed to request quorvane api due to client error. (code: 400, request: GET '],
    [409, '{}', new Err('clientError'), 'SEVERE', 'failed to request quorvane api due to client error. (code: 409, request: GET '],
    [499, '', new Err('clientError'), 'SEVERE', 'failed to request quorvane api due to client error. (code: 499, request: GET '],
    [500, '', new Err('serverError'), 'SEVERE', 'failed to request quorvane api due to server error. (code: 500, request: GET '],
    [503, '{}', new Err('serverError'), 'SEVERE', 'failed to request quorvane api due to server error. (code: 503, request: GET '],
  ])('%i with body %j gives %s', async (status, body, expected, level, lead) => {
    h.server.answer('GET', '/api/boat/recording/t1', { status, body });
    const r = await h.api.getRecodingStatus('t1');
    expect(r).toEqual(expected);
    // Searched by prefix because the client also logs a "send get request" line for the same call.
    const line = h.logs.find((l) => l.message.startsWith(lead));
    expect(line).toBeDefined();
    expect(line!.level).toBe(level);
    // Each lead stops just before the address, so address plus `)` completes the record and the
    // match covers the whole message.
    expect(line!.message).toBe(`${lead}${h.server.url('/api/boat/recording/t1')})`);
  });
});

describe('request pipeline', () => {
  it('joins a path with or without its leading slash to the same address', () => {
    // The `/api` part belongs to the base address, which must not end in a slash: the client adds
    // one only when the path lacks it and never removes a double one.
    expect(h.api.client.buildQuorvaneUri('/account')).toBe(h.server.url('/api/account'));
    expect(h.api.client.buildQuorvaneUri('account')).toBe(h.server.url('/api/account'));
  });

  it('sends only accept and content-type while nobody is signed in', async () => {
    h.server.answer('DELETE', '/api/account/token', { status: 204 });
    expect(await h.api.deleteNotificationToken()).toEqual(new Ok('noContent'));
    const headers = h.server.last!.headers;
    expect(headers.accept).toBe('application/json; charset=UTF-8');
    expect(headers['content-type']).toBe('application/json; charset=UTF-8');
    // Without a user the header is left out altogether, not sent with an empty value.
    expect(headers.authorization).toBeUndefined();
  });

  it('asks for a fresh token for every request and never logs it', async () => {
    await h.identity.signInAnonymously();
    h.server.answer('POST', '/api/account/sign', { status: 200, body: '' });
    await h.api.postAccountSign();
    await h.api.postAccountSign();
    const tokens = h.identity.tokenRequests;
    // A forced refresh per request means no token is reused; the next checks show that the two
    // differ and that each request carries its own, in order.
    expect(tokens.map((t) => t.forceRefresh)).toEqual([true, true]);
    expect(tokens[0].token).not.toBe(tokens[1].token);
    expect(h.server.requests.map((r) => r.headers.authorization)).toEqual(tokens.map((t) => `Bearer ${t.token}`));
    for (const l of h.logs) {
      expect(l.message).not.toMatch(/Bearer|local-id-token|authorization/i);
    }
  });

  // The same `h.api` serves both calls, so the sign-in state has to be looked up at request time,
  // not kept from the client's creation.
  it('picks up a sign-out between two requests without a new client', async () => {
    await h.identity.signInAnonymously();
    h.server.answer('POST', '/api/account/sign', { status: 204 });
    await h.api.postAccountSign();
    await h.identity.signOut();
    await h.api.postAccountSign();
    expect(h.server.requests.map((r) => r.headers.authorization !== undefined)).toEqual([true, false]);
  });

  it('turns a failed token request into unknownError without sending', async () => {
    await h.identity.signInAnonymously();
    h.identity.tokenFailure = new Error('token service unreachable');
    expect(await h.api.getPoint()).toEqual(new Err('unknownError'));
    // The token is fetched before anything goes out, so a failure there must not fall back to an
    // unsigned request.
    expect(h.server.requests).toHaveLength(0);
  });

  it('gives timeoutError for a dropped connection with three SEVERE records', async () => {
    h.server.answer('GET', '/api/account/point', { drop: true });
    expect(await h.api.getPoint()).toEqual(new Err('timeoutError'));
    const severe = h.logs.filter((l) => l.level === 'SEVERE');
    // One failed call writes three SEVERE records, the general one first. Code that counts SEVERE
    // records as failures would count this call three times.
    expect(severe).toHaveLength(3);
    expect(severe[0].message).toBe('failed to request quorvane api.');
  });

  // Parsing is what fails here: the status-only endpoint in the table above accepts the non-JSON
  // text `x` as `hasBody`.
  it('gives unknownError for a 200 answer that is not JSON where the endpoint parses', async () => {
    h.server.answer('GET', '/api/account/point', { status: 200, body: '<html>' });
    expect(await h.api.getPoint()).toEqual(new Err('unknownError'));
    expect(h.logs.filter((l) => l.level === 'SEVERE')).toHaveLength(3);
  });

  it('logs every request with its address and body, an absent body as null', async () => {
    h.server.answer('DELETE', '/api/account', { status: 204 });
    h.server.answer('PUT', '/api/account/point', { status: 200, body: { point: 3 } });
    await h.api.deleteAccount();
    await h.api.putPoint(10);
    // The `send ` prefix leaves out the outcome records, so just one line per request remains, in
    // call order.
    const sends = h.logs.filter((l) => l.message.startsWith('send '));
    expect(sends.map((l) => [l.level, l.message])).toEqual([
      ['INFO', `send delete request. (url: ${h.server.url('/api/account')}, param: null)`],
      ['INFO', `send put request. (url: ${h.server.url('/api/account/point')}, param: {"delta":10})`],
    ]);
    expect(h.server.last!.body).toBe('{"delta":10}');
  });

  it('sends the JSON body of a GET as its body with the JSON content type', async () => {
    h.server.answer('GET', '/api/tag/theme', { status: 200, body: { page: {}, tags: [] } });
    await h.api.getTagTheme({ pageSize: 100, pageNumber: 2 });
    // The body is compared as text, so the key order counts: `pageSize` must be serialized before
    // `pageNumber`.
    expect(h.server.last).toMatchObject({ method: 'GET', body: '{"pageSize":100,"pageNumber":2}' });
    expect(h.server.last!.headers['content-type']).toBe('application/json; charset=UTF-8');
  });

  it('uploads an image as multipart named by its signature', async () => {
    await h.identity.signInAnonymously();
    h.server.answer('POST', '/api/ticket/blob', { status: 200, body: { url: 'https://cdn/x.png' } });
    // The first four bytes are the start of the PNG signature, which selects the `.png` name; the
    // rest is filler.
    const png = Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 1, 2, 3]);
    expect(await h.api.postTicketBlob(png)).toEqual(new Ok({ url: 'https://cdn/x.png' }));
    const req = h.server.last!;
    // The client sets `multipart/form-data` without a boundary, so the boundary has to be added
    // further down, when the body is encoded.
    expect(req.headers['content-type']).toMatch(/^multipart\/form-data; boundary=.+/);
    expect(req.headers.accept).toBe('application/json; charset=UTF-8');
    expect(req.headers.authorization).toMatch(/^Bearer /);
    // Latin-1 maps each byte to one character, so the part headers stay searchable although the
    // image bytes are not valid UTF-8.
    const raw = Buffer.from(req.bodyBytes).toString('latin1');
    expect(raw).toMatch(/name="image"; filename="[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}\.png"/);
    expect(raw).toContain('content-type: application/octet-stream');
  });

  it('names JPEG bytes .jpg and other bytes by the UUID alone', () => {
    const uuid = '[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}';
    expect(h.api.client.buildFilename(Uint8Array.of(0xff, 0xd8, 0))).toMatch(new RegExp(`^${uuid}\\.jpg$`));
    // The anchors prove that no extension follows the UUID.
    expect(h.api.client.buildFilename(Uint8Array.of(1, 2, 3))).toMatch(new RegExp(`^${uuid}$`));
    expect(h.api.client.buildFilename(Uint8Array.of(1))).not.toBe(h.api.client.buildFilename(Uint8Array.of(1)));
  });

  // With no base the joined address is just `/account/point`. It has no scheme, so
  // `buildQuorvaneUri` skips the URL parse and returns it, and the failure surfaces later as an
  // `Err`.
  it('ends every call with unknownError when the base address is empty', async () => {
    h.renew('');
    expect(await h.api.getPoint()).toEqual(new Err('unknownError'));
  });

  it('raises out of the operation for a base address that does not parse', () => {
    h.renew('http://[::1');
    // The bracket is never closed, so `new URL` throws while the address is built. The throw is
    // synchronous, not a rejected promise, hence the wrapping function; callers that only handle
    // `Err` or rejections will not catch it.
    expect(() => h.api.getPoint()).toThrow();
  });
});

describe('ids in paths', () => {
  // Ids are percent-encoded as UTF-8, so `/`, `?` and `#` cannot split the path or begin a query
  // or fragment: `a/b` becomes `a%2Fb`, and `名` becomes the three bytes `%E5%90%8D`.
  it.each([
    ['t1', '/api/ticket/t1'],
    ['../account', '/api/ticket/..%2Faccount'],
    ['x?y', '/api/ticket/x%3Fy'],
    ['a#b', '/api/ticket/a%23b'],
    ['a/b', '/api/ticket/a%2Fb'],
    ['名前', '/api/ticket/%E5%90%8D%E5%89%8D'],
  ])('places %j as one segment', async (id, path) => {
    h.server.answer('DELETE', path, { status: 204 });
    expect(await h.api.deleteTicket(id)).toEqual(new Ok('noContent'));
    expect(h.server.last!.path).toBe(path);
  });

  // Encoding cannot help with these: dots stay as they are and URL parsing resolves
  // `/api/ticket/..` to `/api/`, while an empty id would address the collection path.
  it.each(['', '.', '..'])('refuses %j without sending', async (id) => {
    expect(await h.api.deleteTicket(id)).toEqual(new Err('unknownError'));
    expect(h.server.requests).toHaveLength(0);
  });
});

describe('answer text', () => {
  it('reads JSON as UTF-8 when the content type names no charset, so Japanese survives', async () => {
    h.server.answer('GET', '/api/tag/provider', {
      status: 200,
      headers: { 'content-type': 'application/json' },
      body: { page: { allPageCount: 1 }, tags: [{ id: '読売ジャイアンツ' }] },
    });
    const r = await h.api.getTagProvider({ pageSize: 100, pageNumber: 1 });
    // The `tags` array of the answer is exposed as `data`.
    expect(r.unwrap().data[0].id).toBe('読売ジャイアンツ');
  });

  // In Latin-1 `é` is the single byte E9, which is malformed as UTF-8 here, so the test passes
  // only if the named charset overrides the UTF-8 default.
  it('honours a charset the content type names', async () => {
    h.server.answer('GET', '/api/tag/provider', {
      status: 200,
      headers: { 'content-type': 'application/json; charset=ISO-8859-1' },
      body: Uint8Array.from(Buffer.from('{"page":{},"tags":[{"id":"caf\u00e9"}]}', 'latin1')),
    });
    const r = await h.api.getTagProvider({ pageSize: 100, pageNumber: 1 });
    expect(r.unwrap().data[0].id).toBe('café');
  });
});

describe('holders', () => {
  it('serves the Node transport by default and keeps one client for the container', () => {
    expect(h.container.read(httpClientProvider)).toBeInstanceOf(NodeHttpClient);
    // `toBe` checks identity: a second read must return the same instance, not an equal one.
    expect(h.container.read(quorvaneApiProvider)).toBe(h.api);
  });
});
