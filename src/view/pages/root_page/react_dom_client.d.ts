// The one react-dom entry the browser build's warm-up of the root page uses: a root of its own on
// an element outside the document.
declare module 'react-dom/client' {
  import type { ReactNode } from 'react';

  export interface Root {
    render(children: ReactNode): void;
    unmount(): void;
  }
  export function createRoot(container: Element): Root;
}
