import React from 'react';

/**
 * The terms in a sandboxed frame: no scripts, no same-origin access, no forms or pop-ups, so the
 * remote HTML cannot reach the application.
 */
export function HtmlView({ html, height }: { html: string; height: number }): React.JSX.Element {
  return React.createElement('iframe', {
    'data-testid': 'terms-html',
    title: '利用規約',
    sandbox: '',
    referrerPolicy: 'no-referrer',
    srcDoc: html,
    style: { width: '100%', height, border: 'none' },
  });
}
