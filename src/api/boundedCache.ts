// The part of the normalised cache that is saved on the device. The whole cache grows with every
// post browsed; one storage row must stay small (Android's rows have a size limit, and a restore
// that fails loses the sign-in too), so only a bounded part of it is kept.
import type { NormalizedCacheObject } from '@apollo/client';

export interface CacheBounds {
  /** Records kept of each list: its first page. */
  listLength: number;
  /** Ceiling of the saved cache's JSON text, in UTF-8 bytes. */
  bytes: number;
}

export const SAVED_CACHE_BOUNDS: CacheBounds = { listLength: 20, bytes: 256 * 1024 };

const ROOT = 'ROOT_QUERY';

type StoreObject = Record<string, unknown>;

export function utf8Length(text: string): number {
  let bytes = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c < 0x80) bytes += 1;
    else if (c < 0x800) bytes += 2;
    else if (c >= 0xd800 && c < 0xdc00) {
      bytes += 4; // a surrogate pair: one four-byte character
      i++;
    } else bytes += 3;
  }
  return bytes;
}

const isRef = (v: unknown): v is { __ref: string } =>
  typeof v === 'object' && v !== null && typeof (v as { __ref?: unknown }).__ref === 'string';

/** The entity ids a value refers to, directly or through the entities it refers to. */
function collectRefs(value: unknown, data: NormalizedCacheObject, into: Set<string>, fresh: string[]): void {
  if (Array.isArray(value)) {
    for (const v of value) collectRefs(v, data, into, fresh);
  } else if (isRef(value)) {
    const id = value.__ref;
    if (into.has(id) || !data[id]) return;
    into.add(id);
    fresh.push(id);
    collectRefs(data[id], data, into, fresh);
  } else if (typeof value === 'object' && value !== null) {
    for (const v of Object.values(value)) collectRefs(v, data, into, fresh);
  }
}

/**
 * The first page of every cached list and every single answer, with the records they refer to,
 * within `bounds.bytes`. Single answers are the ones the app reads back from the cache, so they go
 * first: those without arguments (the signed-in user), then the others (a post's detail), the most
 * recently added first; then the lists.
 * A field that does not fit is left out whole, so nothing kept refers to a missing record.
 */
export function boundedCache(
  data: NormalizedCacheObject,
  bounds: CacheBounds = SAVED_CACHE_BOUNDS,
): NormalizedCacheObject {
  const root = data[ROOT] as StoreObject | undefined;
  if (!root) return {};
  const fields = Object.keys(root)
    .filter((k) => k !== '__typename')
    .reverse();
  const isList = (k: string) => Array.isArray(root[k]);
  const takesArguments = (k: string) => k.includes('(');
  const ordered = [
    ...fields.filter((k) => !isList(k) && !takesArguments(k)),
    ...fields.filter((k) => !isList(k) && takesArguments(k)),
    ...fields.filter(isList),
  ];

  const keptRoot: StoreObject = root.__typename ? { __typename: root.__typename } : {};
  const kept: NormalizedCacheObject = {};
  const ids = new Set<string>();
  // the braces, the root's key and the commas between entries
  let used = utf8Length(JSON.stringify({ [ROOT]: keptRoot }));

  for (const field of ordered) {
    const raw = root[field];
    const value = Array.isArray(raw) ? raw.slice(0, bounds.listLength) : raw;
    const fresh: string[] = [];
    collectRefs(value, data, ids, fresh);
    let cost = utf8Length(JSON.stringify(field)) + utf8Length(JSON.stringify(value) ?? 'null') + 2;
    for (const id of fresh) cost += utf8Length(JSON.stringify(id)) + utf8Length(JSON.stringify(data[id])) + 2;
    if (used + cost > bounds.bytes) {
      for (const id of fresh) ids.delete(id);
      continue;
    }
    used += cost;
    keptRoot[field] = value;
    for (const id of fresh) kept[id] = data[id];
  }
  return { [ROOT]: keptRoot, ...kept } as NormalizedCacheObject;
}
