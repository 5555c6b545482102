import fs from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';

export type Resize = { width: number; fill: boolean };

/** Parses "image/resize,w_N" and "image/resize,m_fill,w_N" (also m_lfit); null when not one of them. */
export function parseProcess(value: string): Resize | null {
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
  return width >= 1 && width <= 4096 ? { width, fill } : null;
}

/** Resized copy, kept in the cache folder; a fill crops the centre square. */
export async function resizedFile(
  source: string,
  cacheDir: string,
  cacheName: string,
  resize: Resize,
): Promise<string> {
  const target = path.join(cacheDir, `${cacheName}@${resize.fill ? 'fill_' : ''}w_${resize.width}`);
  const sourceTime = fs.statSync(source).mtimeMs;
  try {
    if (fs.statSync(target).mtimeMs >= sourceTime) return target;
  } catch {
    // not cached yet
  }
  const image = sharp(source);
  const resized = resize.fill
    ? image.resize(resize.width, resize.width, { fit: 'cover', position: 'centre' })
    : image.resize({ width: resize.width, withoutEnlargement: true });
  fs.mkdirSync(cacheDir, { recursive: true });
  const temp = `${target}.${process.pid}.${Date.now()}.part`;
  fs.writeFileSync(temp, await resized.toBuffer());
  fs.renameSync(temp, target);
  return target;
}
