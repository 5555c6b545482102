import fs from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';

export type Resize = { width: number; fill: boolean };

/** Parses "image/resize,w_N" and "image/resize,m_fill,w_N" (also m_lfit); null when not one of them. */
export function parseProcess(value: string, maxWidth: number): Resize | null {
  const parts = value.split(',');
  if (parts.shift() !== 'image/resize') return null;
  let width = 0;
  let fill = false;
  for (const part of parts) {
    const [name, arg] = part.split('_', 2);
    if (name === 'w' && /^\d{1,4}$/.test(arg)) width = Number(arg);
    else if (name === 'm' && (arg === 'fill' || arg === 'lfit')) fill = arg === 'fill';
    else return null;
  }
  return width >= 1 && width <= maxWidth ? { width, fill } : null;
}

/** At most `n` tasks at once; the rest wait their turn in order. */
export function createSlots(n: number) {
  let busy = 0;
  const waiting: (() => void)[] = [];
  return async function run<T>(task: () => Promise<T>): Promise<T> {
    if (busy >= n) await new Promise<void>((resolve) => waiting.push(resolve));
    else busy++;
    try {
      return await task();
    } finally {
      const next = waiting.shift();
      if (next) next();
      else busy--;
    }
  };
}

export interface ImageWorkOptions {
  cacheDir: string;
  maxPixels: number;
  cacheBytes: number;
  concurrentDecodes: number;
}

/** The name of an object's resized copies in the cache (a flat name per bucket). */
export const resizeCacheName = (bucket: string, key: string) => `${bucket}/${key.replace(/\//g, '__')}`;

/** Deletes the cached resized copies of one object; answers the files deleted. */
export function removeResized(cacheDir: string, cacheName: string): string[] {
  const prefix = path.join(cacheDir, `${cacheName}@`);
  let names: string[];
  try {
    names = fs.readdirSync(path.dirname(prefix));
  } catch {
    return [];
  }
  const files = names.map((n) => path.join(path.dirname(prefix), n)).filter((f) => f.startsWith(prefix));
  for (const file of files) fs.rmSync(file, { force: true });
  return files;
}

/**
 * Decoding is what costs memory, so every decode (upload checks and resizes) takes one of a few
 * slots, never reads a picture over the pixel limit, and a resized copy is made once and kept in a
 * disk cache of bounded size.
 */
export function createImageWork({ cacheDir, maxPixels, cacheBytes, concurrentDecodes }: ImageWorkOptions) {
  const slot = createSlots(concurrentDecodes);
  const making = new Map<string, Promise<string>>();
  // cached file -> size, least recently used first
  const cached = new Map<string, number>();
  let cachedBytes = 0;

  fs.mkdirSync(cacheDir, { recursive: true });
  const found: { file: string; size: number; time: number }[] = [];
  for (const entry of fs.readdirSync(cacheDir, { recursive: true, withFileTypes: true })) {
    if (!entry.isFile()) continue;
    const file = path.join(entry.parentPath, entry.name);
    if (file.endsWith('.part')) fs.rmSync(file, { force: true });
    else {
      const stat = fs.statSync(file);
      found.push({ file, size: stat.size, time: stat.atimeMs });
    }
  }
  for (const f of found.sort((a, b) => a.time - b.time)) remember(f.file, f.size);
  evict();

  function remember(file: string, size: number) {
    cachedBytes += size - (cached.get(file) ?? 0);
    cached.delete(file);
    cached.set(file, size);
  }
  function evict(keep?: string) {
    for (const [file, size] of cached) {
      if (cachedBytes <= cacheBytes) break;
      if (file === keep) continue;
      cached.delete(file);
      cachedBytes -= size;
      fs.rmSync(file, { force: true });
    }
  }

  async function make(source: string, target: string, resize: Resize) {
    const image = sharp(source, { limitInputPixels: maxPixels });
    const resized = resize.fill
      ? image.resize(resize.width, resize.width, { fit: 'cover', position: 'centre' })
      : image.resize({ width: resize.width, withoutEnlargement: true });
    const bytes = await resized.toBuffer();
    fs.mkdirSync(path.dirname(target), { recursive: true });
    const temp = `${target}.${process.pid}.${Date.now()}.part`;
    fs.writeFileSync(temp, bytes);
    fs.renameSync(temp, target);
    remember(target, bytes.length);
    evict(target);
    return target;
  }

  return {
    /** True when the bytes decode whole as a picture within the pixel limit. */
    decodes: (bytes: Buffer) =>
      slot(() =>
        sharp(bytes, { limitInputPixels: maxPixels })
          .stats()
          .then(
            () => true,
            () => false,
          ),
      ),

    /** The resized copy's file, made once however many ask at the same time. */
    async resized(source: string, cacheName: string, resize: Resize): Promise<string> {
      const target = path.join(cacheDir, `${cacheName}@${resize.fill ? 'fill_' : ''}w_${resize.width}`);
      const sourceTime = fs.statSync(source).mtimeMs;
      try {
        if (cached.has(target) && fs.statSync(target).mtimeMs >= sourceTime) {
          remember(target, cached.get(target)!);
          return target;
        }
      } catch {
        // not cached yet
      }
      let pending = making.get(target);
      if (!pending) {
        pending = slot(() => make(source, target, resize)).finally(() => making.delete(target));
        making.set(target, pending);
      }
      return pending;
    },

    /** Drops the resized copies of an object that is gone. */
    forget(cacheName: string) {
      for (const file of removeResized(cacheDir, cacheName)) {
        cachedBytes -= cached.get(file) ?? 0;
        cached.delete(file);
      }
    },

    cachedBytes: () => cachedBytes,
  };
}

export type ImageWork = ReturnType<typeof createImageWork>;
