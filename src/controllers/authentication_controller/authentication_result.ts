/** The controller's state: true while a sign-in road runs; sign-in screens block input. */
export interface AuthenticationStatus {
  readonly loading: boolean;
}

export function authenticationStatusText(s: AuthenticationStatus): string {
  return `AuthenticationStatus(loading: ${s.loading})`;
}

export const AUTHENTICATION_RESULT_ANONYMOUS = ['authorized', 'notQuorvaneApiAccountRegistered', 'errorUnknown'] as const;
export type AuthenticationResultAnonymous = (typeof AUTHENTICATION_RESULT_ANONYMOUS)[number];

export const AUTHENTICATION_RESULT_EMAIL_PASSWORD_AUTH = [
  'authorized',
  'notEmailVerified',
  'notQuorvaneApiAccountRegistered',
  'deleted',
  'banned',
  'errorUserNotFound',
  'errorWrongPassword',
  'errorUnknown',
] as const;
export type AuthenticationResultEmailPasswordAuth = (typeof AUTHENTICATION_RESULT_EMAIL_PASSWORD_AUTH)[number];

export const AUTHENTICATION_RESULT_SOCIAL_AUTH = [
  'cancelled',
  'authorized',
  'notQuorvaneApiAccountRegistered',
  'deleted',
  'banned',
  'errorUnknown',
] as const;
export type AuthenticationResultSocialAuth = (typeof AUTHENTICATION_RESULT_SOCIAL_AUTH)[number];

/** The text form of a result member: its type name, a point and the member. */
export function authenticationResultText(
  type: 'AuthenticationResultAnonymous' | 'AuthenticationResultEmailPasswordAuth' | 'AuthenticationResultSocialAuth',
  member: string,
): string {
  return `${type}.${member}`;
}
