// Paged lists: pages count from 1; a page value that is not a whole number of at least 1 means the
// first page, and page sizes are held to 1..MAX_PAGE_SIZE.

export const MAX_PAGE_SIZE = 100;
export const DEFAULT_PAGE_SIZE = 20;
// Far beyond any list, and small enough that the offset stays an exact integer.
const MAX_PAGE_INDEX = 10_000_000;

export interface Page {
  index: number;
  size: number;
  offset: number;
}

export function pageOf(params: URLSearchParams, indexName: string, sizeName: string): Page {
  const rawIndex = params.get(indexName) ?? '';
  const index = /^\d{1,15}$/.test(rawIndex) ? Math.min(Math.max(Number(rawIndex), 1), MAX_PAGE_INDEX) : 1;
  const rawSize = params.get(sizeName) ?? '';
  const size = /^-?\d{1,15}$/.test(rawSize) ? Math.min(Math.max(Number(rawSize), 1), MAX_PAGE_SIZE) : DEFAULT_PAGE_SIZE;
  return { index, size, offset: (index - 1) * size };
}

export function pageCount(total: number, size: number): number {
  return Math.ceil(total / size);
}
