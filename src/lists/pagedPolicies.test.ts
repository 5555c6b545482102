// The cache's merge of the paged lists, on the app's own cache, written to as the client writes
// answers: a first page and a refresh under the first-page variables, a further page under its own.
import { Kind, type DocumentNode, type FieldNode, type SelectionSetNode } from 'graphql';
import { createCache } from '@/api/cache';
import { pagedLists } from './pagedLists';
import { ensurePagedListPolicies } from './pagedPolicies';
import {
  canLoadMore,
  firstPageVariables,
  nextPageVariables,
  type PagedListSettings,
  type PagedResult,
  type PagedVariables,
} from './pagingRules';

/** What the document selects of a record, every field null but the id: enough for any row. */
function recordOf(selection: SelectionSetNode, typename: string, id: string | null): Record<string, unknown> {
  // Every selected field needs a value, since the cache reads a query back as null when one is
  // missing. A null also satisfies a field with its own sub-selection.
  const record: Record<string, unknown> = { __typename: typename };
  for (const s of selection.selections) {
    if (s.kind === Kind.FIELD) record[s.name.value] = s.name.value === '_id' ? id : null;
  }
  return record;
}

/**
 * Throws when the document does not select the field, or selects it without sub-fields, so a wrong
 * table row stops the test at once.
 */
function fieldOf(document: DocumentNode, name: string): FieldNode {
  const operation = document.definitions.find((d) => d.kind === Kind.OPERATION_DEFINITION);
  const field = operation?.selectionSet.selections.find(
    (s): s is FieldNode => s.kind === Kind.FIELD && s.name.value === name,
  );
  if (!field?.selectionSet) throw new Error(`${name} is not selected`);
  return field;
}

/**
 * `ids: null` is an answer whose list field is null; a null inside the array is a record without
 * an id. Count and time default to 45 and 'T' in `data`.
 */
type Answer = { ids: (string | null)[] | null; count?: number; time?: string };

/** A cache with the list policies, and the reads and writes of one list as the client makes them. */
function listIn(list: PagedListSettings, key = 'k1', cache = createCache()) {
  // Must come before the first write, because merge functions run while an answer is written.
  ensurePagedListPolicies(cache);
  const selection = fieldOf(list.document, list.listField).selectionSet!;
  // Reads use these variables throughout. skip and fetchTime are not among the list's key
  // arguments, so this one read returns all the pages merged so far.
  const first = firstPageVariables(list, key);
  const data = ({ ids, count = 45, time = 'T' }: Answer): PagedResult => {
    const result: PagedResult = {
      [list.listField]: ids && ids.map((id) => recordOf(selection, 'Record', id)),
      [list.metaField]: { __typename: 'ListMeta', count, time },
    };
    // the other fields of an answer (the Me form's user) travel with it
    for (const d of list.document.definitions)
      if (d.kind === Kind.OPERATION_DEFINITION)
        for (const s of d.selectionSet.selections)
          if (s.kind === Kind.FIELD && !(s.name.value in result)) result[s.name.value] = null;
    return result;
  };
  // The casts are needed because a paged document declares its variables as `never`.
  const write = (variables: PagedVariables, answer: Answer) =>
    cache.writeQuery({ query: list.document, variables: variables as never, data: data(answer) as never });
  const read = () => cache.readQuery<PagedResult>({ query: list.document, variables: first as never });
  // Gives an array for a stored list, null for a list stored as null, and undefined when nothing
  // can be read, so a failed refresh differs from an absent answer.
  const ids = () => {
    const records = read()?.[list.listField];
    return Array.isArray(records) ? records.map((r: { _id: string | null }) => r._id) : records;
  };
  return {
    cache,
    read,
    ids,
    meta: () => read()?.[list.metaField],
    /** a first request or a refresh */
    first: (answer: Answer) => write(first, answer),
    /** the next page as the list asks for it from what is shown */
    more: (answer: Answer) => write(nextPageVariables(list, read(), key), answer),
    // Computed from the cache at the moment of the call, so it changes after each write: 20
    // records at time 'T' give skip 20 and fetchTime 'T'.
    next: () => nextPageVariables(list, read(), key),
    write,
  };
}

/**
 * The end is exclusive: range(20, 22) gives p20 and p21.
 */
const range = (from: number, to: number) => Array.from({ length: to - from }, (_, i) => `p${from + i}`);
const latest = pagedLists.latestPosts;

describe('the merge of a paged list in the cache', () => {
  it.each<[string, (l: ReturnType<typeof listIn>) => void, (string | null)[] | null, object]>([
    ['a first page', (l) => l.first({ ids: range(0, 20) }), range(0, 20), { count: 45, time: 'T' }],
    [
      "a further page: appended, the first page's meta kept",
      (l) => {
        l.first({ ids: range(0, 20) });
        // Sent with skip 20 and fetchTime 'T', so the meta policy sees a further page and drops 46
        // and 'T-later'.
        l.more({ ids: range(20, 40), count: 46, time: 'T-later' });
      },
      range(0, 40),
      { count: 45, time: 'T' },
    ],
    [
      'a refresh after three pages: one page again, with the new meta',
      (l) => {
        l.first({ ids: range(0, 20), count: 70 });
        l.more({ ids: range(20, 40), count: 70 });
        l.more({ ids: range(40, 60), count: 70 });
        // skip 0 with an empty fetchTime marks a first page, so these 20 records replace the 60
        // held and the new meta is taken.
        l.first({ ids: range(100, 120), count: 71, time: 'T2' });
      },
      range(100, 120),
      { count: 71, time: 'T2' },
    ],
    [
      'a page that overlaps the last: records the server sends twice are kept',
      (l) => {
        l.first({ ids: ['p0', 'p1'], count: 5 });
        // Asked with skip 2. The merge does not compare ids, so p1 stays in both places.
        l.more({ ids: ['p1', 'p2'], count: 5 });
      },
      ['p0', 'p1', 'p1', 'p2'],
      { count: 5, time: 'T' },
    ],
    [
      'an empty further page: the list as it was',
      (l) => {
        l.first({ ids: range(0, 20) });
        l.more({ ids: [] });
        // more is still asked for, from the same skip
        expect(canLoadMore(l.read(), latest)).toBe(true);
        expect(l.next().skip).toBe(20);
      },
      range(0, 20),
      { count: 45, time: 'T' },
    ],
    [
      'a further page without the list field: the list as it was',
      (l) => {
        l.first({ ids: range(0, 20) });
        // null is not an array, so the merge returns the existing 20 records.
        l.more({ ids: null });
      },
      range(0, 20),
      { count: 45, time: 'T' },
    ],
    [
      'a failed refresh: no list, as a failed first page',
      (l) => {
        l.first({ ids: range(0, 20) });
        // The first-page branch returns the incoming value before looking at its type, so the null
        // replaces the list.
        l.first({ ids: null });
      },
      null,
      { count: 45, time: 'T' },
    ],
    [
      'an empty first page of a listing that counts more: the next page (skip 0) is appended',
      (l) => {
        l.first({ ids: [] });
        // skip alone would look like a first page; the fetchTime 'T' marks it as a further one,
        // which keeps the first meta when 'T-later' arrives.
        expect(l.next()).toMatchObject({ skip: 0, fetchTime: 'T' });
        l.more({ ids: range(0, 20), time: 'T-later' });
      },
      range(0, 20),
      { count: 45, time: 'T' },
    ],
  ])('%s', (_name, steps, ids, meta) => {
    const l = listIn(latest);
    steps(l);
    expect(l.ids()).toEqual(ids);
    expect(l.meta()).toEqual({ __typename: 'ListMeta', ...meta });
  });

  it("pages 20, 40, 45 with the first page's time, then asks no more", () => {
    const l = listIn(latest);
    l.first({ ids: range(0, 20) });
    const asked: unknown[] = [];
    // Each pass must add records or the loop would not end: 45 > 20 asks skip 20, 45 > 40 asks
    // skip 40, and 45 > 45 stops. The last page is range(40, 45), five records.
    while (canLoadMore(l.read(), latest)) {
      const vars = l.next();
      asked.push([vars.skip, vars.fetchTime]);
      l.more({ ids: range(vars.skip, Math.min(vars.skip + 20, 45)), time: 'T-later' });
    }
    expect(asked).toEqual([
      [20, 'T'],
      [40, 'T'],
    ]);
    expect(l.ids()).toEqual(range(0, 45));
  });

  it('a comment placed first by hand keeps its place, and the next page comes after the listed ones', () => {
    // The key must match the one in the hand-made write below, or that write would land in another
    // listing.
    const l = listIn(pagedLists.postComments, 'post1');
    l.first({ ids: range(0, 20), count: 30, time: '1000' });
    // the comment step writes the whole list back under the first page, its comment first
    const shown = l.read()!;
    const records = shown.postComments as { _id: string | null }[];
    // First-page variables make the merge replace the list with these 21 records; a further page's
    // variables would append them to the 20 already there.
    l.cache.writeQuery({
      query: pagedLists.postComments.document,
      variables: firstPageVariables(pagedLists.postComments, 'post1') as never,
      data: { ...shown, postComments: [{ ...records[0], _id: null }, ...records] } as never,
    });
    // 21 records are held, but the one with a null id is not counted, so skip is 20 and p20 is not
    // stepped over.
    expect(l.next()).toMatchObject({ skip: 20, fetchTime: '1000' });
    l.more({ ids: range(20, 30), time: '1000' });
    expect(l.ids()).toEqual([null, ...range(0, 30)]);
    // 31 records are shown and 30 counted, which equals the listing's count of 30.
    expect(canLoadMore(l.read(), pagedLists.postComments)).toBe(false);
  });
});

describe('every list of the table', () => {
  it.each(Object.entries(pagedLists))(
    '%s: a further page is appended to its own listing only',
    (_name, list: PagedListSettings) => {
      // Both listings share one cache, so only the key arguments of the list's policy keep them
      // apart.
      const cache = createCache();
      const a = listIn(list, 'k1', cache);
      const b = listIn(list, 'k2', cache);
      a.first({ ids: range(0, 20), time: 'A' });
      a.more({ ids: range(20, 40), time: 'A-later' });
      expect(a.ids()).toEqual(range(0, 40));
      expect(a.meta()).toMatchObject({ time: 'A' });
      // Without a key variable, 'k1' and 'k2' produce the same variables and so the same listing;
      // writing b would replace a's list.
      if (!list.keyVariable) return;
      b.first({ ids: range(100, 120), time: 'B' });
      expect(b.ids()).toEqual(range(100, 120));
      expect(a.ids()).toEqual(range(0, 40));
    },
  );
});
