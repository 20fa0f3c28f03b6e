/** Rows a list page holds. */
export const PAGE_SIZE = 10;

/**
 * Pages count from 1 and lower values act as page 1; page 3 starts at 20.
 */
export const offsetOf = (page: number, size = PAGE_SIZE) => (Math.max(1, page) - 1) * size;

/**
 * With 12 rows, page 1 has more because 0 + 10 < 12.
 */
export function pageOf<T>(rows: T[], page: number, total: number, size = PAGE_SIZE) {
  return { list: rows, page, total, more: offsetOf(page, size) + rows.length < total };
}
