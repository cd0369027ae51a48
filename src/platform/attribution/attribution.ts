import type { AnalyticsParameters } from '@/platform/analytics/analytics';

/** What the attribution SDK is created with. */
export interface AppsFlyerOptions {
  readonly afDevKey: string;
  /** The OneLink template that invite links are made from. */
  readonly appInviteOneLink: string;
  readonly showDebug: boolean;
  readonly disableAdvertisingIdentifier: boolean;
  /** Off: the SDK starts as soon as it is initialised. */
  readonly manualStart: boolean;
}

export interface InitSdkOptions {
  readonly registerConversionDataCallback: boolean;
  readonly registerOnDeepLinkingCallback: boolean;
}

export type DeepLinkStatus = 'FOUND' | 'NOT_FOUND' | 'ERROR' | 'PARSE_ERROR';

/** A received deep link: the parameters of the click that opened the client. */
export interface DeepLink {
  readonly clickEvent: Readonly<Record<string, unknown>> | null;
}

export interface DeepLinkResult {
  readonly status: DeepLinkStatus;
  readonly deepLink: DeepLink | null;
  readonly error?: string;
}

/** Invite-link generation input; unset members are left to the OneLink template. */
export interface AppsFlyerInviteLinkParams {
  readonly referrerName?: string;
  readonly referrerImageUrl?: string;
  readonly customerID?: string;
  readonly brandDomain?: string;
  readonly baseDeepLink?: string;
  readonly channel?: string;
  readonly campaign?: string;
  /** Sent in insertion order. */
  readonly customParams?: ReadonlyMap<string, string>;
}

/** The success payload of invite-link generation. */
export interface InviteLinkResult {
  readonly status?: string;
  readonly payload: { readonly userInviteURL?: unknown };
}

/** The attribution SDK: event logging, unified deep linking and invite links. */
export interface AttributionService {
  logEvent(eventName: string, eventValues: AnalyticsParameters): Promise<void>;
  /** Applies the creation options; the SDK keeps one instance per process. */
  configure(options: AppsFlyerOptions): void;
  /** Registers the one unified deep-linking callback (a later call replaces it). */
  onDeepLinking(callback: (result: DeepLinkResult) => void): void;
  initSdk(options: InitSdkOptions): Promise<void>;
  /** Answers later through exactly one of the two callbacks. */
  generateInviteLink(
    params: AppsFlyerInviteLinkParams,
    onSuccess: (result: InviteLinkResult) => void,
    onFailure: (error: unknown) => void,
  ): void;
  setCustomerUserId(id: string): void;
}
