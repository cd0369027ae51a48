/*
 * Sends requests to the tip service and turns answers and failures alike into a `Result`, so
 * callers branch on `isErr` instead of catching. The three service calls each hand a sender and a
 * converter to `call`, which sends, lets `validate` judge the status, parses the body and gives
 * its `result` object to the converter. Headers are built just before sending, from the user
 * signed in at that moment. Failures told by the status are logged in `validate`, thrown ones in
 * `onError`. The providers at the end assemble the client.
 */
import { secretsProvider } from '@/config/secrets';
import { logger } from '@/config/logger';
import { Err, Ok, type Result } from '@/api/result';
import { firebaseAuthApiProvider } from '@/api/remote/firebase/firebase_auth_api';
import {
  type PurchaseLimitVerify,
  purchaseLimitVerifyFromJson,
  type ReceiptVerifyResult,
  receiptVerifyResultFromJson,
} from '@/model/billing/tip_answers';
import { decodeText } from '@/platform/http/charset';
import { HttpNetworkError, type HttpResponse } from '@/platform/http/http_client';
import { httpClientProvider } from '@/platform/http/http_client_provider';
import { provider } from '@/state';

import { AnswerShapeError, IdentityChangedError, isJsonObject, type Reader } from './quorvane_api_core';
import { QuorvaneClient, RedactedBody } from './quorvane_client';
import {
  type DeliveryReportParams,
  type DeliveryReportResult,
  deliveryReportParamsToJson,
} from './request_params/tip/delivery_report_params';
import {
  type PurchaseLimitVerifyParams,
  purchaseLimitVerifyParamsToJson,
} from './request_params/tip/purchase_limit_verify_params';
import {
  type ReceiptVerifyAndroidParams,
  receiptVerifyAndroidParamsLogJson,
  receiptVerifyAndroidParamsToJson,
} from './request_params/tip/receipt_verify_android_params';
import type { QuorvaneBillingApiError, TipValidStatus } from './tip_valid_status';

export type TipResult<T> = Result<T, QuorvaneBillingApiError>;

/**
 * Frozen because it is shared by all requests; `defaultHeaders` spreads it into a new object each
 * time, so adding a token never touches it.
 */
const JSON_HEADERS: Readonly<Record<string, string>> = Object.freeze({
  accept: 'application/json; charset=UTF-8',
  'content-type': 'application/json; charset=UTF-8',
});

/**
 * The client of the tip service, which checks the day's purchase limits and the store's
 * receipts. It keeps nothing between requests and retries nothing.
 */
export class QuorvaneTipApi {
  /**
   * `read` is kept instead of the auth API itself, so the current user is looked up again for each
   * request.
   */
  constructor(
    readonly client: QuorvaneClient,
    private readonly read: Reader,
  ) {}

  getPurchaseLimitVerify(params: PurchaseLimitVerifyParams): Promise<TipResult<PurchaseLimitVerify>> {
    return this.call(
      async () => {
        // Built inside the sender, so that an address that does not parse throws within `call` and
        // becomes an `Err` instead of a rejected promise.
        const uri = new URL(this.client.buildQuorvaneUri('/purchaseLimitVerify'));
        // `searchParams` does the query encoding, so product ids and currencies need no escaping
        // here.
        for (const [k, v] of Object.entries(purchaseLimitVerifyParamsToJson(params))) uri.searchParams.set(k, v);
        return this.get(uri.toString());
      },
      (result) => purchaseLimitVerifyFromJson(result),
    );
  }

  postReceiptVerifyAndroid(params: ReceiptVerifyAndroidParams): Promise<TipResult<ReceiptVerifyResult>> {
    return this.call(
      async () => {
        const uri = this.client.buildQuorvaneUri('/receiptVerify/android');
        // The receipt proves a payment: it goes to the service but never into a log line.
        const body = new RedactedBody(
          JSON.stringify(receiptVerifyAndroidParamsToJson(params)),
          JSON.stringify(receiptVerifyAndroidParamsLogJson(params)),
        );
        return this.post(uri, body);
      },
      (result) => receiptVerifyResultFromJson(result),
    );
  }

  /**
   * Tells the service what became of a delivery it checked the receipt of: only a confirmed
   * delivery counts as paid for in the room, and only it lets a stamp's bonus points be added.
   */
  postDeliveryReport(params: DeliveryReportParams): Promise<TipResult<DeliveryReportResult>> {
    // The body is a plain string, not a `RedactedBody`, because the report carries no receipt. An
    // answer member that is not a string reads as the empty text instead of failing the call.
    return this.call(
      async () => this.post(this.client.buildQuorvaneUri('/deliveryReport'), JSON.stringify(deliveryReportParamsToJson(params))),
      (result) => ({
        commentId: typeof result.commentId === 'string' ? result.commentId : '',
        outcome: typeof result.outcome === 'string' ? result.outcome : '',
      }),
    );
  }

  /** A fresh ID token for every request while someone is signed in. */
  async defaultHeaders(): Promise<Record<string, string>> {
    const user = this.read(firebaseAuthApiProvider).currentUser;
    if (!user) return { ...JSON_HEADERS };
    // `true` forces a refresh, so the token is newly issued instead of coming from the cache.
    const token = await user.getIdToken(true);
    // The user may sign out or switch while the token is being fetched. Comparing the uid
    // afterwards stops the request from going out under an identity that is no longer current; the
    // throw happens before anything is sent.
    if (this.read(firebaseAuthApiProvider).currentUser?.uid !== user.uid) throw new IdentityChangedError();
    return { ...JSON_HEADERS, authorization: `Bearer ${token}` };
  }

  async get(uri: string): Promise<HttpResponse> {
    return this.client.get(uri, await this.defaultHeaders());
  }

  async post(uri: string, body: RedactedBody | string): Promise<HttpResponse> {
    return this.client.post(uri, await this.defaultHeaders(), body);
  }

  /**
   * Sorts the status by order of the tests: 500 and above, then 401 and 409, then everything below
   * 400 as success, and the remaining 4xx as `clientError`. The 401 and 409 branches must stay
   * ahead of the final one, or both would lose their own errors.
   */
  validate(res: HttpResponse): Result<TipValidStatus, QuorvaneBillingApiError> {
    const code = res.status;
    // The closing parenthesis belongs to this text, because each message below opens one before
    // its first detail.
    const req = `${res.request.method} ${res.request.url})`;
    const tipClientFailure = `failed to request quorvane tip api due to client error. (code: ${code}, request: ${req}`;
    if (code >= 500) {
      logger.severe(`failed to request quorvane tip api due to server error. (code: ${code}, request: ${req}`);
      return new Err('serverError');
    }
    if (code === 401) {
      logger.warning(tipClientFailure);
      return new Err('unauthorized');
    }
    if (code === 409) {
      logger.warning(tipClientFailure);
      return new Err('anotherUser');
    }
    if (code < 400) {
      logger.info(`success to request quorvane api. (request: ${req}`);
      // `call` looks only at whether this is an `Err`. An empty 200 therefore passes here, then
      // fails in `JSON.parse` and ends as `unknownError`.
      return new Ok(this.bodyText(res) === '' ? 'empty' : 'hasBody');
    }
    logger.severe(`failed to request quorvane api due to client error. (code: ${code}, request: ${req}`);
    return new Err('clientError');
  }

  onError<T>(error: unknown): TipResult<T> {
    // A change of user is an expected event, so it is logged as information without a stack.
    if (error instanceof IdentityChangedError) {
      logger.info(`request dropped: ${error.message}`);
      return new Err('unknownError');
    }
    logger.severe('failed to request quorvane api.');
    logger.severe(String(error));
    logger.severe((error instanceof Error ? error.stack : undefined) ?? '');
    // Network failures, such as a dropped or refused connection, all count as `timeoutError`;
    // parse, shape and converter errors become `unknownError`.
    return new Err(error instanceof HttpNetworkError ? 'timeoutError' : 'unknownError');
  }

  /** Send, check the status, then read the answer's "result" object; every throw ends in `onError`. */
  private async call<T>(send: () => Promise<HttpResponse>, read: (result: Record<string, unknown>) => T): Promise<TipResult<T>> {
    try {
      // Awaited inside the `try`; returning the promise unawaited would let a rejection slip past
      // the `catch`.
      const res = await send();
      const checked = this.validate(res);
      // Already logged by `validate`, so it is returned directly and not sent through `onError`.
      // The new `Err` only changes the success type.
      if (checked.isErr) return new Err(checked.error);
      const answer: unknown = JSON.parse(this.bodyText(res));
      if (!isJsonObject(answer)) throw new AnswerShapeError('answer is not a JSON object');
      const result = answer.result;
      if (!isJsonObject(result)) throw new AnswerShapeError('"result" is not a JSON object');
      // The converter also runs inside the `try`, so a member of the wrong type, such as `'yes'`
      // for a flag, gives an `Err` and not an exception.
      return new Ok(read(result));
    } catch (e) {
      return this.onError<T>(e);
    }
  }

  private bodyText(res: HttpResponse): string {
    // The charset is taken from the answer's own content type, so the bytes are decoded as the
    // service declared them.
    return decodeText(res.bodyBytes, res.headers['content-type']);
  }
}

/** The tip service's base address: `quorvaneTipApiUrl` of the loaded secrets. */
export const quorvaneTipApiUrlProvider = provider<string>((ref) => ref.read(secretsProvider).quorvaneTipApiUrl, {
  name: 'quorvaneTipApiUrlProvider',
});

/** Made on first use and kept for the life of the application. */
export const quorvaneTipApiProvider = provider<QuorvaneTipApi>(
  (ref) => {
    const client = new QuorvaneClient(ref.read(quorvaneTipApiUrlProvider), ref.read(httpClientProvider));
    // Reads through the container at call time, so the auth API is not fetched when the client is
    // made.
    return new QuorvaneTipApi(client, (listenable) => ref.container.read(listenable));
  },
  { name: 'quorvaneTipApiProvider', equals: (a, b) => a === b },
);
