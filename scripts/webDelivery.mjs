// What the web export needs after Expo has written it: the icon fonts cut down to the glyphs the
// app draws and preloaded from index.html, and a Brotli and a gzip copy beside every file worth
// compressing, for servers that pick one by Accept-Encoding (ours does; so do nginx's
// gzip_static/brotli_static and most static hosts).
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import zlib from 'node:zlib';
import subsetFont from 'subset-font';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

const COMPRESSIBLE = new Set(['.js', '.css', '.html', '.json', '.map', '.svg', '.ttf', '.txt', '.ico']);
const MIN_SIZE = 512;

// Only the icon fonts the app draws with; Expo also exports the families nobody uses.
export const ICON_FONTS = ['Ionicons', 'FontAwesome'];

function walk(dir) {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    return entry.isDirectory() ? walk(full) : [full];
  });
}

/** The exported font files of the icon families, as paths from the export's root. */
export function iconFontFiles(outDir) {
  const files = walk(outDir).map((f) => '/' + path.relative(outDir, f).split(path.sep).join('/'));
  return ICON_FONTS.map((family) => {
    const found = files.find((f) => new RegExp(`/${family}\\.[0-9a-f]{32}\\.ttf$`).test(f));
    if (!found) throw new Error(`The web export has no font file for ${family}`);
    return found;
  });
}

/** The code points each family draws, read from the app's own table. */
export function drawnCodePoints(file = path.join(root, 'src/platform/icons/codepoints.ts')) {
  const text = fs.readFileSync(file, 'utf8');
  const points = {};
  for (const family of ICON_FONTS) {
    const block = new RegExp(`\\b${family}: \\{([^}]*)\\}`).exec(text)?.[1];
    if (!block) throw new Error(`${file} has no table for ${family}`);
    points[family] = [...block.matchAll(/\[(\d+),/g)].map((m) => Number(m[1]));
    if (points[family].length === 0) throw new Error(`${file} lists no glyph for ${family}`);
  }
  return points;
}

/**
 * Writes each family's font with only the glyphs the app draws under fonts/, named by its content.
 * Answers family → path from the export's root.
 */
export async function subsetIconFonts(outDir) {
  const points = drawnCodePoints();
  const written = {};
  fs.mkdirSync(path.join(outDir, 'fonts'), { recursive: true });
  for (const [family, file] of ICON_FONTS.map((f, i) => [f, iconFontFiles(outDir)[i]])) {
    const full = fs.readFileSync(path.join(outDir, file));
    const subset = await subsetFont(full, String.fromCodePoint(...points[family]), {
      targetFormat: 'truetype',
    });
    const hash = crypto.createHash('md5').update(subset).digest('hex');
    const name = `/fonts/${family}.${hash}.ttf`;
    fs.writeFileSync(path.join(outDir, name), subset);
    written[family] = name;
  }
  return written;
}

/**
 * Puts a preload of each icon font into the head, so fonts and script download side by side; the
 * app finds its fonts' addresses there (data-family).
 */
export function preloadFonts(html, fonts) {
  const links = Object.entries(fonts)
    .map(
      ([family, href]) =>
        `<link rel="preload" href="${href}" as="font" type="font/ttf" crossorigin data-family="${family}">`,
    )
    .join('\n    ');
  if (!html.includes('</head>')) throw new Error('index.html has no head');
  return html.replace('</head>', `    ${links}\n  </head>`);
}

/** Writes name.br and name.gz beside each compressible file where they come out smaller. */
export function precompress(outDir) {
  let written = 0;
  for (const file of walk(outDir)) {
    if (!COMPRESSIBLE.has(path.extname(file).toLowerCase())) continue;
    const body = fs.readFileSync(file);
    // a copy left from an earlier build must never stand in for a changed file
    const stale = () => ['.br', '.gz'].forEach((suffix) => fs.rmSync(file + suffix, { force: true }));
    if (body.length < MIN_SIZE) {
      stale();
      continue;
    }
    const br = zlib.brotliCompressSync(body, {
      params: {
        [zlib.constants.BROTLI_PARAM_QUALITY]: zlib.constants.BROTLI_MAX_QUALITY,
        [zlib.constants.BROTLI_PARAM_SIZE_HINT]: body.length,
      },
    });
    const gz = zlib.gzipSync(body, { level: 9 });
    for (const [suffix, packed] of [
      ['.br', br],
      ['.gz', gz],
    ]) {
      if (packed.length >= body.length) {
        fs.rmSync(file + suffix, { force: true });
        continue;
      }
      fs.writeFileSync(file + suffix, packed);
      // the copy carries the original's time, so Last-Modified agrees whichever form is sent
      const { atime, mtime } = fs.statSync(file);
      fs.utimesSync(file + suffix, atime, mtime);
      written++;
    }
  }
  return written;
}

export async function finishWebExport(outDir) {
  const fonts = await subsetIconFonts(outDir);
  const index = path.join(outDir, 'index.html');
  fs.writeFileSync(index, preloadFonts(fs.readFileSync(index, 'utf8'), fonts));
  return precompress(outDir);
}
