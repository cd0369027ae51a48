import { pageOfAddress } from '@/model/util/page_address';

import { queryParametersOf } from './link_uri';
import type { InitSdkOptions } from './attribution';
import { LocalAttributionService } from './local_attribution';

const LINK_KEYS = ['ticket', 'channel', 'user'];

/**
 * The browser build: the page address the client was opened with stands in for the clicked
 * link (`?ticket=…`, `?channel=…`, `?user=…`, or a reset link with `mode=resetPassword`), and is
 * reported once the SDK starts. The address of an open room, archive, channel or user page
 * (`/streaming/{id}`, `/archive/{id}`, `/channel/{id}`, `/user/{id}`) is such a link too, so a
 * reload opens the page again through the same checks. A plain address reports nothing.
 */
export class BrowserAttributionService extends LocalAttributionService {
  constructor(
    private readonly pageAddress: () => string | undefined = currentAddress,
    private readonly forgetPageLink: () => void = dropPageQuery,
  ) {
    super();
  }

  override async initSdk(options: InitSdkOptions): Promise<void> {
    await super.initSdk(options);
    if (!options.registerOnDeepLinkingCallback) return;
    const href = this.pageAddress();
    if (!href) return;
    const query = queryParametersOf(href);
    if (!query) return;
    const page = pageOfAddress(pathOf(href));
    if (page?.kind === 'link' && !LINK_KEYS.some((k) => query.has(k))) {
      this.playDeepLink({ status: 'FOUND', deepLink: { clickEvent: { [page.key]: page.id, link: href } } });
      return;
    }
    const isLink = LINK_KEYS.some((k) => query.has(k)) || query.get('mode') === 'resetPassword';
    if (!isLink) return;
    const clickEvent: Record<string, unknown> = Object.create(null);
    for (const [k, v] of query) clickEvent[k] = v;
    clickEvent.link = href;
    // A link is acted on once: a reload must not open it (or ask to reset a password) again.
    this.forgetPageLink();
    this.playDeepLink({ status: 'FOUND', deepLink: { clickEvent } });
  }
}

function pathOf(href: string): string {
  try {
    const url = new URL(href);
    return url.pathname;
  } catch {
    return '';
  }
}

function currentAddress(): string | undefined {
  return typeof window !== 'undefined' ? window.location?.href : undefined;
}

function dropPageQuery(): void {
  if (typeof window === 'undefined' || !window.history?.replaceState) return;
  const { pathname, hash } = window.location;
  window.history.replaceState(window.history.state, '', `${pathname}${hash}`);
}
