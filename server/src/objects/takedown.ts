// A hidden post is taken down, not only left out of the lists: the built-in store answers its
// picture (thumbnails too), its stroke log and its share page 404 while it is hidden, and serves
// them again once it is restored. The set is read again when the data has changed, at most once a
// second, so a hide takes effect within about a second on every instance.
export interface HiddenFilesSource {
  dataVersion(): Promise<string>;
  hiddenPostFiles(): Promise<string[]>;
}

const REFRESH_MS = 1000;

/** Says whether an object key of the bucket belongs to a hidden post. */
export type TakenDown = (key: string) => Promise<boolean>;

export function createTakedown(
  source: HiddenFilesSource,
  ossSeverName: string,
  now: () => number = Date.now,
): TakenDown {
  let keys = new Set<string>();
  let version: string | null = null;
  let checkedAt = -Infinity;
  let refreshing: Promise<void> | null = null;
  const refresh = async () => {
    const current = await source.dataVersion();
    if (current === version) return;
    const urls = await source.hiddenPostFiles();
    keys = new Set(urls.filter((u) => u.startsWith(ossSeverName)).map((u) => u.slice(ossSeverName.length)));
    version = current;
  };
  return async (key) => {
    if (now() - checkedAt >= REFRESH_MS) {
      checkedAt = now();
      // the database away: the last set holds (what was hidden stays down, the rest is served)
      refreshing ??= refresh()
        .catch(() => {})
        .finally(() => (refreshing = null));
    }
    if (refreshing) await refreshing;
    return keys.has(key);
  };
}

/** The drawing's own keys (picture and stroke log) from a share page's drawing name. */
export const drawingKeys = (name: string) => [`${name}.png`, `${name}.json`];
