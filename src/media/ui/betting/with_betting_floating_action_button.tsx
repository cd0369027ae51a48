import React from 'react';

/**
 * Wraps a page with the draggable score-prediction button on days with prediction games.
 * Without the prediction feature no day has any, so the page stands alone.
 */
export function WithBettingFloatingActionButton({ child }: { child: React.ReactNode }): React.JSX.Element {
  return <>{child}</>;
}
