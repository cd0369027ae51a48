/*
 * Exercises the tip client over HTTP against a local server, from the provider wiring to the
 * decoded `Result`. Before each test `renew` replaces the container, the identity and the client
 * and empties the recorded logs and addresses. An API test then scripts an answer, makes its call
 * and inspects the outcome, the request the server received or the log lines. The overrides cover
 * the identity service, the base address and the HTTP client, so the rest of the wiring is the
 * application's own. The converter tests at the end need none of this.
 */
import { type LogRecord, logger } from '@/config/logger';
import { Err, Ok } from '@/api/result';
import { identityServiceProvider } from '@/platform/identity/identity_service_provider';
import { LocalIdentityService } from '@/platform/identity/local_identity';
import { LocalTestServer, type ScriptedAnswer } from '@/platform/http/local_test_server';
import { createDefaultHttpClient } from '@/platform/http/default_http';
import { httpClientProvider } from '@/platform/http/http_client_provider';
import { createContainer, type ProviderContainer } from '@/state';

import { type QuorvaneTipApi, quorvaneTipApiProvider, quorvaneTipApiUrlProvider } from './quorvane_tip_api';
import { DoubleConverter } from './request_params/tip/double_converter';
import type { ReceiptVerifyAndroidParams } from './request_params/tip/receipt_verify_android_params';
import { DateTimeConverter } from '@/model/billing/tip_answers';

const server = new LocalTestServer();
const logs: LogRecord[] = [];
let identity: LocalIdentityService;
let container: ProviderContainer;
let api: QuorvaneTipApi;
const sentUrls: string[] = [];

/**
 * The default address is worked out at each call, so after `beforeAll` has started the server.
 * Passing another address points the client there. `api` is reassigned here, so a test that calls
 * this must use the variable afterwards, not a copy taken before.
 */
function renew(baseUrl = server.url('/tip')): void {
  // On the first run no container exists yet, hence the optional call.
  container?.dispose();
  server.reset();
  // Emptied in place, because the logger's sink keeps pushing into this same array for the whole
  // run.
  logs.length = 0;
  identity = new LocalIdentityService();
  sentUrls.length = 0;
  const http = createDefaultHttpClient();
  container = createContainer({
    overrides: [
      identityServiceProvider.overrideWithValue(identity),
      quorvaneTipApiUrlProvider.overrideWithValue(baseUrl),
      httpClientProvider.overrideWithValue({
        // Notes the address as the client built it, then lets the request go out through the
        // default client.
        send: (r) => {
          sentUrls.push(r.url);
          return http.send(r);
        },
      }),
    ],
  });
  api = container.read(quorvaneTipApiProvider);
}

beforeAll(async () => {
  await server.start();
  // The threshold is lowered so that the INFO lines of successful requests are recorded too.
  logger.configure({ write: (r) => logs.push(r), lowest: 'FINEST' });
});
afterAll(async () => {
  container?.dispose();
  await server.stop();
});
beforeEach(() => renew());

const limitParams = { userId: 'u1', productId: 'jp.quorvane.app.comment_stamp.stamp10', amount: 120, currency: 'JPY' };
/**
 * `tok-secret`, `sig-secret` and `GPA.1` are markers that the logging test searches for; changing
 * them here means changing its pattern as well.
 */
const receipt: ReceiptVerifyAndroidParams = {
  receiptAndroid: { receiptJson: '{"orderId":"GPA.1","purchaseToken":"tok-secret"}', signature: 'sig-secret' },
  productAndroid: { productId: 'jp.quorvane.app.comment_stamp.stamp10', amount: 120, currency: 'JPY' },
  user: { id: 'u1' },
  purchased: { delivererUserId: '', channelId: 'c1', ticketId: 't1', commentId: 'm1' },
};

const levels = () => logs.map((l) => l.level);

describe('status mapping', () => {
  const limitOk = { result: { isOverTippingAmountLimit: true } };
  // Each row holds a scripted answer, the expected outcome, and the level and wording of the log
  // line. 401 and 409 are warnings with their own errors, while other client errors are severe. A
  // 200 whose body cannot be read still ends as `unknownError`.
  it.each<[string, ScriptedAnswer, unknown, string, RegExp]>([
    ['200 with a result', { status: 200, body: limitOk }, 'ok', 'INFO', /^success to request quorvane api\. \(request: GET /],
    ['409', { status: 409, body: {} }, new Err('anotherUser'), 'WARNING', /^failed to request quorvane tip api due to client error\. \(code: 409, request: GET /],
    ['401', { status: 401 }, new Err('unauthorized'), 'WARNING', /^failed to request quorvane tip api due to client error\. \(code: 401, /],
    ['404', { status: 404 }, new Err('clientError'), 'SEVERE', /^failed to request quorvane api due to client error\. \(code: 404, /],
    ['400', { status: 400 }, new Err('clientError'), 'SEVERE', /^failed to request quorvane api due to client error\. \(code: 400, /],
    ['503', { status: 503 }, new Err('serverError'), 'SEVERE', /^failed to request quorvane tip api due to server error\. \(code: 503, /],
    ['500', { status: 500 }, new Err('serverError'), 'SEVERE', /due to server error\. \(code: 500, /],
    ['200 with an empty body', { status: 200, body: '' }, new Err('unknownError'), 'SEVERE', /^failed to request quorvane api\.$/],
    ['200 without "result"', { status: 200, body: { isOverTippingAmountLimit: true } }, new Err('unknownError'), 'SEVERE', /^failed to request quorvane api\.$/],
    ['200 with a result that is not an object', { status: 200, body: { result: [] } }, new Err('unknownError'), 'SEVERE', /^failed to request quorvane api\.$/],
    ['200 with a member of the wrong type', { status: 200, body: { result: { isOverTippingCountLimit: 'yes' } } }, new Err('unknownError'), 'SEVERE', /^failed to request quorvane api\.$/],
    ['200 that is not JSON', { status: 200, body: '<html>' }, new Err('unknownError'), 'SEVERE', /^failed to request quorvane api\.$/],
    ['a dropped connection', { drop: true }, new Err('timeoutError'), 'SEVERE', /^failed to request quorvane api\.$/],
  ])('%s', async (_name, answer, expected, level, line) => {
    server.answer('GET', '/tip/purchaseLimitVerify', answer);
    const r = await api.getPurchaseLimitVerify(limitParams);
    // The text 'ok' only asks for some successful result; the decoded content is checked in the
    // limit tests below.
    if (expected === 'ok') expect(r.isErr).toBe(false);
    else expect(r).toEqual(expected);
    // An unreadable 200 logs the INFO success line first and its failure later, so the line is
    // found by its text, not by its position.
    const hit = logs.find((l) => line.test(l.message));
    expect(hit?.level).toBe(level);
  });

  it('a refused connection is a time-out', async () => {
    // Starting and stopping a second server yields an address where nothing listens any more, so
    // the connection is refused.
    const closed = new LocalTestServer();
    await closed.start();
    const url = closed.url('/tip');
    await closed.stop();
    renew(url);
    expect(await api.getPurchaseLimitVerify(limitParams)).toEqual(new Err('timeoutError'));
  });
});

describe('limit check', () => {
  it('sends the four fields as query parameters, the amount with its fraction, and no body', async () => {
    // Must come before the call, since the headers are built from the user signed in at the time
    // of the request.
    await identity.signInAnonymously();
    server.answer('GET', '/tip/purchaseLimitVerify', { status: 200, body: { result: {} } });
    await api.getPurchaseLimitVerify(limitParams);
    const req = server.requests[0];
    expect(req.body).toBe('');
    expect(req.headers.authorization).toMatch(/^Bearer local-id-token-/);
    // The number 120 goes out as `120.0`, and the parameters keep the order of the object that the
    // params converter returns.
    expect(sentUrls[0]).toBe(
      `${server.url('/tip/purchaseLimitVerify')}?userId=u1&productId=jp.quorvane.app.comment_stamp.stamp10&amount=120.0&currency=JPY`,
    );
  });

  it('reads an empty result as within both limits', async () => {
    server.answer('GET', '/tip/purchaseLimitVerify', { status: 200, body: { result: {} } });
    // Absent members fall back to false flags, zero totals and a null reset time, whereas an
    // absent `result` is an error, as the status table shows.
    expect(await api.getPurchaseLimitVerify(limitParams)).toEqual(
      new Ok({
        isOverTippingAmountLimit: false,
        isOverTippingCountLimit: false,
        nextLimitResetAt: null,
        amount: { isOver: false, total: 0, currency: '' },
        count: { isOver: false, total: 0 },
      }),
    );
  });

  it('reads integer totals as numbers and the reset time as an instant', async () => {
    server.answer('GET', '/tip/purchaseLimitVerify', {
      status: 200,
      body: {
        result: {
          isOverTippingCountLimit: true,
          nextLimitResetAt: '2026-05-01T15:00:00.000Z',
          amount: { isOver: false, total: 5, currency: 'JPY' },
          count: { isOver: true, total: 30 },
        },
      },
    });
    // `unwrap` throws on an `Err`, so a failed call ends the test here with the error in the
    // message.
    const r = (await api.getPurchaseLimitVerify(limitParams)).unwrap();
    expect(r.amount.total).toBe(5);
    expect(r.count).toEqual({ isOver: true, total: 30 });
    expect(r.nextLimitResetAt?.toISOString()).toBe('2026-05-01T15:00:00.000Z');
  });

  it('goes out with the two JSON headers only when nobody is signed in', async () => {
    server.answer('GET', '/tip/purchaseLimitVerify', { status: 200, body: { result: {} } });
    // `renew` has just made a new identity and this test does not sign in, so no token is
    // requested.
    await api.getPurchaseLimitVerify(limitParams);
    const h = server.requests[0].headers;
    expect(h.authorization).toBeUndefined();
    expect(h.accept).toBe('application/json; charset=UTF-8');
    expect(h['content-type']).toBe('application/json; charset=UTF-8');
  });
});

describe('receipt check', () => {
  it('posts the receipt and reads the transaction id, never logging the receipt', async () => {
    await identity.signInAnonymously();
    server.answer('POST', '/tip/receiptVerify/android', { status: 200, body: { result: { transactionId: 'tx1' } } });
    expect(await api.postReceiptVerifyAndroid(receipt)).toEqual(new Ok({ transactionId: 'tx1' }));
    // The body on the wire carries the real receipt; the redacted form is for the log alone.
    expect(JSON.parse(server.requests[0].body)).toEqual({
      receiptAndroid: { receiptJson: receipt.receiptAndroid.receiptJson, signature: 'sig-secret' },
      productAndroid: { productId: 'jp.quorvane.app.comment_stamp.stamp10', amount: 120, currency: 'JPY' },
      user: { id: 'u1' },
      purchased: { delivererUserId: '', channelId: 'c1', ticketId: 't1', commentId: 'm1' },
    });
    // Finding the comment id proves that the body was logged at all. Without that check, the
    // search for receipt texts would also pass if nothing had been logged.
    const text = logs.map((l) => l.message).join('\n');
    expect(text).toContain('"commentId":"m1"');
    expect(text).not.toMatch(/tok-secret|sig-secret|GPA\.1/);
  });

  it('a result without a transaction id reads as the empty id', async () => {
    server.answer('POST', '/tip/receiptVerify/android', { status: 200, body: { result: {} } });
    // A missing id is not a failure, so a caller that needs one has to check for the empty text
    // itself.
    expect(await api.postReceiptVerifyAndroid(receipt)).toEqual(new Ok({ transactionId: '' }));
  });
});

describe('converters', () => {
  // Integral values gain `.0`, also when negative; fractions keep the shortest text that reads
  // back to the same number, however long.
  it.each([
    [120, '120.0'],
    [1.5, '1.5'],
    [0.1 + 0.2, '0.30000000000000004'],
    [-3, '-3.0'],
  ])('writes %p as %p', (v, text) => expect(DoubleConverter.toJson(v)).toBe(text));

  it('reads a time without a zone as local time and writes the instant in UTC', () => {
    // The second argument supplies the zone offset in minutes: 9 * 60 = 540, so 09:00 local time
    // is 00:00 in UTC. The written form has a space where the input has a `T`.
    const d = DateTimeConverter.fromJson('2026-05-01T09:00:00', () => 9 * 60);
    expect(DateTimeConverter.toJson(d)).toBe('2026-05-01 00:00:00.000Z');
  });
});
