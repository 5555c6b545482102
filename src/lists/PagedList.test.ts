import { initialRows } from './PagedList';

describe('rows of the first render', () => {
  test.each([
    // a grid of 20 tiles, 162 px rows, a phone window: the rows that fill it, not the page's 10
    [{ pageSize: 20, columns: 2 } as const, 162, 852, 6],
    // rows of no fixed length, or no window size yet: the whole page
    [{ pageSize: 20, columns: 2 } as const, undefined, 852, 10],
    [{ pageSize: 20, columns: 2 } as const, 162, 0, 10],
    // a window taller than the page: never more rows than the page has
    [{ pageSize: 4, columns: 1 } as const, 100, 2000, 4],
  ])('%o with rows of %p in %p px: %p rows', (list, rowLength, height, rows) => {
    expect(initialRows(list, rowLength, height)).toBe(rows);
  });
});
