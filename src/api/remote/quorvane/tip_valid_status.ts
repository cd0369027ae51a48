/** The success kinds of a tip service answer. */
export type TipValidStatus = 'hasBody' | 'empty';

/** The failure kinds of a tip service call. */
export type QuorvaneBillingApiError =
  | 'timeoutError'
  | 'clientError'
  | 'serverError'
  | 'unauthorized'
  | 'anotherUser'
  | 'unknownError';
export const QuorvaneBillingApiError = [
  'timeoutError',
  'clientError',
  'serverError',
  'unauthorized',
  'anotherUser',
  'unknownError',
] as const;
