import { z } from 'zod';

import { zIntOr0 } from '@/model/converter/json';

/** The paging part of every paged request. */
export interface PaginationParams {
  readonly pageSize: number;
  readonly pageNumber: number;
}

export function paginationParamsToJson(p: PaginationParams): Record<string, unknown> {
  return { pageSize: p.pageSize, pageNumber: p.pageNumber };
}

/** The paging information of a response. */
export interface Page {
  readonly pageSize: number;
  readonly pageNumber: number;
  readonly allPageCount: number;
  readonly allItemCount: number;
}

/** The page of a failed request: it stops a list until the list is refreshed. */
export const emptyPage: Page = Object.freeze({ pageSize: 0, pageNumber: 0, allPageCount: 0, allItemCount: 0 });

export const pageSchema = z.object({
  pageSize: zIntOr0,
  pageNumber: zIntOr0,
  allPageCount: zIntOr0,
  allItemCount: zIntOr0,
});

export function pageFromJson(json: unknown): Page {
  return pageSchema.parse(json);
}

export function pageToJson(p: Page): Record<string, unknown> {
  return { pageSize: p.pageSize, pageNumber: p.pageNumber, allPageCount: p.allPageCount, allItemCount: p.allItemCount };
}

/** One page of results. Equality (`valueEquals`) compares the page and the payload deeply. */
export interface PaginatedData<T> {
  readonly page: Page;
  readonly data: T;
}
