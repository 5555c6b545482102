/*
 * Renders an inline SVG to PNG and writes it through the object store when the bucket has none
 * yet.
 */
import sharp from 'sharp';
import type { ObjectStore } from './objectStore';

// A neutral head-and-shoulders silhouette, drawn once into the bucket as avatar.png.
const SVG = `<svg xmlns="http://www.w3.org/2000/svg" width="200" height="200" viewBox="0 0 200 200">
<rect width="200" height="200" fill="#e0e0e0"/>
<circle cx="100" cy="78" r="38" fill="#9e9e9e"/>
<path d="M28 200c0-44 32-72 72-72s72 28 72 72z" fill="#9e9e9e"/>
</svg>`;

export async function ensureDefaultAvatar(objects: ObjectStore, bucket: string) {
  // An existing avatar.png is kept whatever it holds, so a restart does not overwrite a
  // replacement.
  if (objects.exists(bucket, 'avatar.png')) return;
  objects.write(bucket, 'avatar.png', await sharp(Buffer.from(SVG)).png().toBuffer());
}
