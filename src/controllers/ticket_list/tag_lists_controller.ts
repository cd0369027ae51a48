/*
 * Holds two lists of tag ids, providers and themes, each loaded from its own endpoint. An abstract
 * base does the fetching and state changes, while the subclasses supply the starting state, the
 * API call and the field that receives the ids. Creation triggers init, and fetch then returns the
 * page data to the paginated base class.
 */
import { type QuorvaneApiError, quorvaneApiErrorText } from '@/api/remote/quorvane/quorvane_api_error';
import { quorvaneApiProvider } from '@/api/remote/quorvane/quorvane_api_provider';
import type { QuorvaneApi } from '@/api/remote/quorvane/quorvane_api';
import { emptyPage, type Page, type PaginationParams } from '@/controllers/base/pagination';
import { PaginatedRequestController } from '@/controllers/base/paginated_request_controller';
import { fireAndForget } from '@/config/fire_and_forget';
import { notifierProvider } from '@/state';

export interface ProvidersStatus {
  readonly isLoading: boolean;
  /** Tag ids. */
  readonly providers: readonly string[];
  readonly error: QuorvaneApiError | null;
}

export interface ThemesStatus {
  readonly isLoading: boolean;
  /** Tag ids. */
  readonly themes: readonly string[];
  readonly error: QuorvaneApiError | null;
}

const errorText = (e: QuorvaneApiError | null) => (e === null ? 'null' : quorvaneApiErrorText(e));

export function providersStatusText(s: ProvidersStatus): string {
  return `ProvidersStatus(isLoading: ${s.isLoading}, providers: [${s.providers.join(', ')}], error: ${errorText(s.error)})`;
}

export function themesStatusText(s: ThemesStatus): string {
  return `ThemesStatus(isLoading: ${s.isLoading}, themes: [${s.themes.join(', ')}], error: ${errorText(s.error)})`;
}

/** Loads the first page of tags when created; an answered page replaces the list. */
abstract class TagListController<S extends { readonly isLoading: boolean; readonly error: QuorvaneApiError | null }> extends PaginatedRequestController<S> {
  /**
   * Subclass field initializers fill this after the base constructor has finished, so build must
   * not be called from a constructor.
   */
  protected abstract readonly initial: S;
  protected abstract call(api: QuorvaneApi, page: PaginationParams): ReturnType<QuorvaneApi['getTagTheme']>;
  /**
   * Needs to set only the list, because fetch overwrites isLoading and error afterwards.
   */
  protected abstract withList(s: S, ids: string[]): S;

  build(): S {
    // Runs after build has returned, so fetch finds a state to spread.
    fireAndForget(Promise.resolve().then(() => this.init()));
    return this.initial;
  }

  /**
   * Does not throw for an error result: the error goes into the state, the old ids stay, and
   * emptyPage is returned. isLoading is only ever cleared here, so a later reload does not show as
   * loading.
   */
  async fetch(page: PaginationParams): Promise<Page> {
    const r = await this.call(this.ref.read(quorvaneApiProvider), page);
    if (r.isErr) {
      if (this.mounted) this.state = { ...this.state, isLoading: false, error: r.error };
      return emptyPage;
    }
    if (this.mounted) {
      // Replaces instead of appending: ['p1', 'p2'] followed by an answer with p3 leaves ['p3'].
      this.state = { ...this.withList(this.state, r.value.data.map((t) => t.id)), isLoading: false, error: null };
    }
    // Returned even after disposal; only the state writes depend on mounted.
    return r.value.page;
  }
}

export class ProvidersController extends TagListController<ProvidersStatus> {
  protected readonly initial: ProvidersStatus = { isLoading: true, providers: [], error: null };
  protected call(api: QuorvaneApi, page: PaginationParams) {
    return api.getTagProvider(page);
  }
  /**
   * Copies the status instead of changing it, since its fields are readonly and watchers get a new
   * object.
   */
  protected withList(s: ProvidersStatus, ids: string[]): ProvidersStatus {
    return { ...s, providers: ids };
  }
}

export class ThemesController extends TagListController<ThemesStatus> {
  protected readonly initial: ThemesStatus = { isLoading: true, themes: [], error: null };
  protected call(api: QuorvaneApi, page: PaginationParams) {
    return api.getTagTheme(page);
  }
  protected withList(s: ThemesStatus, ids: string[]): ThemesStatus {
    return { ...s, themes: ids };
  }
}

export const providersProvider = notifierProvider(() => new ProvidersController(), {
  autoDispose: true,
  name: 'providersProvider',
});

export const themesProvider = notifierProvider(() => new ThemesController(), { autoDispose: true, name: 'themesProvider' });
