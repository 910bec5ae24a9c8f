import type { PagedList } from '@chenglan/protocol/envelope'

export const perPage = 15

/** Rows to skip for a 1-based page number. */
export function pageOffset(page: number): number {
  return (page - 1) * perPage
}

/** The paged-list record for one page of `total` items. */
export function pagedList<T>(rows: T[], page: number, total: number): PagedList<T> {
  return {
    data: rows,
    current_page: page,
    last_page: Math.max(1, Math.ceil(total / perPage)),
    per_page: perPage,
    total,
  }
}
