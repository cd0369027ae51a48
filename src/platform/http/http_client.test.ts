/*
 * Exercises the HTTP transports and the charset decoder. The first two suites send real requests
 * over loopback to a LocalTestServer, then compare the answer the client returned with the request
 * the server recorded. The fetch suite puts a stub in place of fetch and inspects the arguments it
 * was called with, so nothing leaves the process. In the server suites a test scripts its route
 * first, sends, and only then reads `server.last`, because every reset empties both scripts and
 * recordings.
 */
import { useNodeNetwork } from '../../../jest/node_network';

import { decodeText } from './charset';
import { createDefaultHttpClient } from './default_http';
import { FetchHttpClient } from './fetch_http_client';
import { HttpNetworkError, HttpRequestError, multipartBody } from './http_client';
import { LocalTestServer } from './local_test_server';
import { NodeHttpClient } from './node_http_client';

describe('node transport against the local server', () => {
  const server = new LocalTestServer();
  const client = new NodeHttpClient();
  // The port is 0 until the server listens, so `server.url()` may only be called inside a test,
  // not while the suite is being set up.
  beforeAll(() => server.start());
  afterAll(() => server.stop());
  beforeEach(() => server.reset());

  it('sends a GET with a JSON body and reads the answer whole', async () => {
    server.answer('GET', '/api/account/icons', { status: 200, body: { a: 1 } });
    const res = await client.send({
      method: 'GET',
      url: server.url('/api/account/icons'),
      headers: { 'content-type': 'application/json; charset=UTF-8' },
      body: '{"ids":["名前"]}',
    });
    expect(res.status).toBe(200);
    // The scripted object is sent as its JSON text, so `{ a: 1 }` comes back as `{"a":1}` without
    // spaces.
    expect(decodeText(res.bodyBytes, res.headers['content-type'])).toBe('{"a":1}');
    expect(res.request).toEqual({ method: 'GET', url: server.url('/api/account/icons') });
    expect(server.last).toMatchObject({ method: 'GET', body: '{"ids":["名前"]}' });
    expect(server.last!.headers['content-type']).toBe('application/json; charset=UTF-8');
    // The length counts bytes, not characters: this text has 14 characters but 18 bytes, since
    // each of the two kanji takes three in UTF-8. A length of 14 would cut the body short.
    expect(server.last!.headers['content-length']).toBe(String(Buffer.byteLength('{"ids":["名前"]}')));
  });

  it('uploads one file as multipart with the boundary it sets itself', async () => {
    server.answer('POST', '/blob', { status: 200, body: {} });
    // 0x89 and 255 are not valid UTF-8 here, so a transport that passed the file through text
    // would change them and fail the byte comparison below.
    const bytes = Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0, 255]);
    await client.send({
      method: 'POST',
      url: server.url('/blob'),
      headers: { 'content-type': 'multipart/form-data', accept: 'application/json' },
      body: multipartBody([{ field: 'image', filename: 'a.png', contentType: 'application/octet-stream', bytes }]),
    });
    const ct = server.last!.headers['content-type'];
    // The caller's content type has no boundary, so this matches only if the client replaced the
    // header with its own.
    const boundary = /^multipart\/form-data; boundary=(.+)$/.exec(ct)?.[1];
    expect(boundary).toBeTruthy();
    const raw = Buffer.from(server.last!.bodyBytes);
    // Latin-1 maps every byte to one character, so the part headers can be searched as text
    // although the body holds binary data.
    expect(raw.toString('latin1')).toContain('name="image"; filename="a.png"');
    expect(raw.includes(Buffer.from(bytes))).toBe(true);
    expect(raw.toString('latin1').endsWith(`--${boundary}--\r\n`)).toBe(true);
  });

  it('reports a dropped connection as a network failure and a host-less address as a request fault', async () => {
    // The server destroys the socket without a reply, which Node reports as an error on the
    // request.
    server.answer('GET', '/drop', { drop: true });
    await expect(client.send({ method: 'GET', url: server.url('/drop'), headers: {} })).rejects.toBeInstanceOf(
      HttpNetworkError,
    );
    // A path without scheme or host does not parse as a URL, so the client rejects before it opens
    // a connection.
    await expect(client.send({ method: 'GET', url: '/account', headers: {} })).rejects.toBeInstanceOf(
      HttpRequestError,
    );
  });
});

describe('the phone build’s transport against the local server', () => {
  const server = new LocalTestServer();
  // The module the phone bundles, not the Node transport the tests run on.
  const { createDefaultHttpClient: phoneDefault } = jest.requireActual<typeof import('./default_http')>('./default_http');
  useNodeNetwork();
  beforeAll(() => server.start());
  afterAll(() => server.stop());
  beforeEach(() => server.reset());

  // Guards the rest of the suite: the plain import must give the Node client and `requireActual`
  // the fetch one. If both gave the same class, the tests below could pass without touching the
  // phone's transport.
  it('is not the Node transport the tests install', () => {
    expect(phoneDefault()).toBeInstanceOf(FetchHttpClient);
    expect(createDefaultHttpClient()).toBeInstanceOf(NodeHttpClient);
  });

  it('sends a GET with a body as POST with the override header, the body whole', async () => {
    // Scripted under POST, because that is the verb that reaches the server; a script for GET
    // would not match and the answer would be 599.
    server.answer('POST', '/api/ticket', { status: 200, body: { data: [] } });
    const body = '{"page":{"pageSize":100,"pageNumber":1},"q":"巨人"}';
    const res = await phoneDefault().send({
      method: 'GET',
      url: server.url('/api/ticket'),
      headers: { 'content-type': 'application/json; charset=UTF-8' },
      body,
    });
    expect(res.status).toBe(200);
    // The response repeats the method the caller asked for, while the server's record below shows
    // the one that was sent.
    expect(res.request.method).toBe('GET');
    expect(server.last).toMatchObject({ method: 'POST', body });
    expect(server.last!.headers['x-http-method-override']).toBe('GET');
  });

  it('uploads a file of bytes as one multipart body with its boundary', async () => {
    server.answer('POST', '/blob', { status: 200, body: {} });
    // Holds a carriage return and line feed (0x0d, 0x0a) inside the file, the same pair that
    // separates the parts, to show that the content passes through unaltered.
    const bytes = Uint8Array.from([0xff, 0xd8, 0xff, 0, 0x0d, 0x0a, 255]);
    await phoneDefault().send({
      method: 'POST',
      url: server.url('/blob'),
      headers: { 'content-type': 'multipart/form-data' },
      body: multipartBody([{ field: 'image', filename: 'a.jpg', contentType: 'image/jpeg', bytes }]),
    });
    const boundary = /^multipart\/form-data; boundary=(.+)$/.exec(server.last!.headers['content-type'])?.[1];
    expect(boundary).toBeTruthy();
    const raw = Buffer.from(server.last!.bodyBytes);
    expect(raw.toString('latin1')).toContain('name="image"; filename="a.jpg"');
    expect(raw.includes(Buffer.from(bytes))).toBe(true);
  });
});

describe('fetch transport', () => {
  // Builds a fetch that records each call before it answers. A 204 needs a null body: the Response
  // constructor throws a TypeError for any other, even an empty string, and the client would
  // report that as a network failure.
  function stub(status = 200, text = '{}', headers: Record<string, string> = { 'content-type': 'application/json' }) {
    const calls: { input: string; init: RequestInit }[] = [];
    const fn = jest.fn(async (input: string, init: RequestInit) => {
      calls.push({ input, init });
      return new Response(status === 204 ? null : text, { status, headers });
    });
    return { fn, calls };
  }

  it('sends a GET that carries a body as POST with the override header', async () => {
    const { fn, calls } = stub();
    const res = await new FetchHttpClient(fn).send({
      method: 'GET',
      url: 'http://127.0.0.1:8080/api/ticket',
      headers: { accept: 'application/json; charset=UTF-8', 'content-type': 'application/json; charset=UTF-8' },
      body: '{"page":{"pageSize":100,"pageNumber":1}}',
    });
    expect(calls[0].init.method).toBe('POST');
    // An exact match, so a header added or lost on the way fails the test as well.
    expect(calls[0].init.headers).toEqual({
      accept: 'application/json; charset=UTF-8',
      'content-type': 'application/json; charset=UTF-8',
      'x-http-method-override': 'GET',
    });
    expect(calls[0].init.body).toBe('{"page":{"pageSize":100,"pageNumber":1}}');
    // the answer still names the request as the caller made it
    expect(res.request.method).toBe('GET');
  });

  // Without a body there is nothing fetch would refuse, so even GET keeps its verb and gains no
  // override header. `as const` keeps the verbs as literals, which the request's method type
  // requires.
  it.each(['GET', 'PUT', 'DELETE'] as const)('leaves a %s without a body as it is', async (method) => {
    const { fn, calls } = stub(204, '');
    await new FetchHttpClient(fn).send({ method, url: 'http://h/x', headers: { accept: 'a' } });
    expect(calls[0].init.method).toBe(method);
    expect(calls[0].init.headers).toEqual({ accept: 'a' });
  });

  it('leaves a POST or PUT with a body as it is', async () => {
    const { fn, calls } = stub();
    await new FetchHttpClient(fn).send({ method: 'PUT', url: 'http://h/x', headers: {}, body: '{}' });
    expect(calls[0].init).toMatchObject({ method: 'PUT', body: '{}' });
  });

  it('lets the form encoder set the multipart content type', async () => {
    const { fn, calls } = stub();
    await new FetchHttpClient(fn).send({
      method: 'POST',
      url: 'http://h/blob',
      headers: { 'content-type': 'multipart/form-data', accept: 'x' },
      body: multipartBody([
        { field: 'image', filename: 'f.jpg', contentType: 'application/octet-stream', bytes: Uint8Array.of(1) },
      ]),
    });
    // The content type is gone rather than replaced: fetch adds it with the boundary when it
    // encodes the form, and the stub never gets that far.
    expect(calls[0].init.headers).toEqual({ accept: 'x' });
    const form = calls[0].init.body as FormData;
    expect(form).toBeInstanceOf(FormData);
    expect((form.get('image') as File).name).toBe('f.jpg');
  });

  it('turns a failed fetch into a network failure', async () => {
    const fn = jest.fn(async () => {
      // fetch reports an unreachable host as a TypeError, and the client sorts failures by that
      // name. A plain Error would become an HttpRequestError instead.
      throw new TypeError('Failed to fetch');
    });
    await expect(new FetchHttpClient(fn).send({ method: 'GET', url: 'http://h/x', headers: {} })).rejects.toBeInstanceOf(
      HttpNetworkError,
    );
  });
});

describe('decodeText', () => {
  const utf8 = Buffer.from('{"name":"山田太郎"}', 'utf8');
  // The first four rows expect UTF-8 whether the charset is absent, named or unknown. The last has
  // a quoted charset and the lone byte 0xe9, which is é in ISO-8859-1 but invalid in UTF-8, so it
  // fails if the label is ignored.
  it.each([
    ['application/json', utf8, '{"name":"山田太郎"}'],
    [undefined, utf8, '{"name":"山田太郎"}'],
    ['application/json; charset=UTF-8', utf8, '{"name":"山田太郎"}'],
    ['application/json; charset=no-such-set', utf8, '{"name":"山田太郎"}'],
    ['text/plain; charset="ISO-8859-1"', Buffer.from([0x63, 0x61, 0x66, 0xe9]), 'café'],
  ])('decodes %s', (ct, bytes, text) => {
    expect(decodeText(new Uint8Array(bytes), ct)).toBe(text);
  });
});
