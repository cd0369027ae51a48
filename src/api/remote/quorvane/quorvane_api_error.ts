/** The failure kinds of a backend call. */
export type QuorvaneApiError = 'timeoutError' | 'clientError' | 'serverError' | 'unknownError';
export const QuorvaneApiError = ['timeoutError', 'clientError', 'serverError', 'unknownError'] as const;

export function quorvaneApiErrorText(e: QuorvaneApiError): string {
  return `QuorvaneApiError.${e}`;
}
