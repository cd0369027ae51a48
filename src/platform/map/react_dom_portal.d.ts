// The one react-dom entry the browser map uses: markers' children drawn inside Leaflet's marker
// elements, still within the app's tree and its context.
declare module 'react-dom' {
  import type { ReactNode, ReactPortal } from 'react';

  export function createPortal(children: ReactNode, container: Element | DocumentFragment, key?: string | null): ReactPortal;
}
