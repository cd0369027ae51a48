import React, { useEffect } from 'react';
import { type StyleProp, Text, type TextStyle } from 'react-native';

import { logger } from '@/config/logger';

/** What a screen says of a failure it cannot explain better; the details go to the log. */
export const errorOccurredText = 'エラーが発生しました。';

/** An error's text form followed by its stack trace, for the log. */
export function failureDetails(error: unknown): string {
  const text = String(error);
  if (!(error instanceof Error) || !error.stack) return text;
  return error.stack.startsWith(text) ? error.stack : `${text}\n${error.stack}`;
}

/**
 * Logs a failure that a screen shows in its own words, once for each failure: the error's text
 * form and stack trace are for the log, never for the user.
 */
export function useLoggedFailure(error: unknown, what: string): void {
  useEffect(() => {
    if (error === undefined || error === null) return;
    logger.warning(`${what}: ${failureDetails(error)}`);
  }, [error, what]);
}

/** "エラーが発生しました。" in place of a failed part of a screen, with the failure logged. */
export function FailureMessage({
  error,
  what,
  style,
  testID,
}: {
  error: unknown;
  /** Names the failed step in the log line. */
  what: string;
  style?: StyleProp<TextStyle>;
  testID?: string;
}): React.JSX.Element {
  useLoggedFailure(error, what);
  return (
    <Text style={style} testID={testID}>
      {errorOccurredText}
    </Text>
  );
}
