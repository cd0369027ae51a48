import type { AnalyticsParameters } from '@/platform/analytics/analytics';

import type {
  AppsFlyerInviteLinkParams,
  AppsFlyerOptions,
  AttributionService,
  DeepLinkResult,
  InitSdkOptions,
  InviteLinkResult,
} from './attribution';

/** How a generation request is answered. */
export type InviteLinkOutcome = { readonly ok: true; readonly url: string } | { readonly ok: false; readonly error: unknown };

export interface InviteLinkRequest {
  readonly params: AppsFlyerInviteLinkParams;
  answer(outcome: InviteLinkOutcome): void;
}

/**
 * The in-process SDK. Invite links are answered on a later turn with `inviteLinkOutcome`
 * (by default a link built from the parameters), or held until a test answers them when
 * `holdInviteLinks` is set. `playDeepLink` plays a link the SDK received.
 */
export class LocalAttributionService implements AttributionService {
  readonly events: { name: string; values: AnalyticsParameters }[] = [];
  failure: Error | undefined;
  options: AppsFlyerOptions | undefined;
  initOptions: InitSdkOptions | undefined;
  customerUserId: string | undefined;
  inviteLinkOutcome: ((params: AppsFlyerInviteLinkParams) => InviteLinkOutcome) | undefined;
  holdInviteLinks = false;
  readonly pendingInviteLinks: InviteLinkRequest[] = [];
  readonly inviteLinkRequests: AppsFlyerInviteLinkParams[] = [];
  private deepLinkCallback: ((result: DeepLinkResult) => void) | undefined;

  async logEvent(eventName: string, eventValues: AnalyticsParameters): Promise<void> {
    if (this.failure) throw this.failure;
    this.events.push({ name: eventName, values: eventValues });
  }

  configure(options: AppsFlyerOptions): void {
    this.options = options;
  }

  onDeepLinking(callback: (result: DeepLinkResult) => void): void {
    this.deepLinkCallback = callback;
  }

  async initSdk(options: InitSdkOptions): Promise<void> {
    this.initOptions = options;
  }

  /** True when a callback was there to take it. */
  playDeepLink(result: DeepLinkResult): boolean {
    if (!this.deepLinkCallback || !this.initOptions?.registerOnDeepLinkingCallback) return false;
    this.deepLinkCallback(result);
    return true;
  }

  generateInviteLink(
    params: AppsFlyerInviteLinkParams,
    onSuccess: (result: InviteLinkResult) => void,
    onFailure: (error: unknown) => void,
  ): void {
    this.inviteLinkRequests.push(params);
    let answered = false;
    const request: InviteLinkRequest = {
      params,
      answer: (outcome) => {
        if (answered) return;
        answered = true;
        const i = this.pendingInviteLinks.indexOf(request);
        if (i >= 0) this.pendingInviteLinks.splice(i, 1);
        if (outcome.ok) onSuccess({ status: 'success', payload: { userInviteURL: outcome.url } });
        else onFailure(outcome.error);
      },
    };
    if (this.holdInviteLinks) {
      this.pendingInviteLinks.push(request);
      return;
    }
    const outcome = (this.inviteLinkOutcome ?? linkFromParams)(params);
    setTimeout(() => request.answer(outcome), 0);
  }

  setCustomerUserId(id: string): void {
    this.customerUserId = id;
  }
}

/**
 * A link that opens the web build at the shared item: the web address with the item's key,
 * as the OneLink would bring it back in the click event.
 */
export function linkFromParams(params: AppsFlyerInviteLinkParams): InviteLinkOutcome {
  const custom = params.customParams ?? new Map<string, string>();
  const web = custom.get('af_web_dp');
  if (!web) return { ok: false, error: new Error('no web address to link to') };
  const query: string[] = [];
  for (const key of ['ticket', 'channel', 'user']) {
    const id = custom.get(key);
    if (id !== undefined) query.push(`${key}=${encodeURIComponent(id)}`);
  }
  if (query.length === 0) return { ok: false, error: new Error('nothing to link to') };
  const base = web.replace(/[?#].*$/, '').replace(/\/+$/, '');
  return { ok: true, url: `${base}/?${query.join('&')}` };
}
