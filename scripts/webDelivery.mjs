// What the web export needs after Expo has written it: the icon fonts preloaded from index.html,
// and a Brotli and a gzip copy beside every file worth compressing, for servers that pick one by
// Accept-Encoding (ours does; so do nginx's gzip_static/brotli_static and most static hosts).
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';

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

/** Puts a preload of each icon font into the head, so fonts and script download side by side. */
export function preloadFonts(html, fontPaths) {
  const links = fontPaths
    .map((href) => `<link rel="preload" href="${href}" as="font" type="font/ttf" crossorigin>`)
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
    if (body.length < MIN_SIZE) continue;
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
      if (packed.length >= body.length) continue;
      fs.writeFileSync(file + suffix, packed);
      // the copy carries the original's time, so Last-Modified agrees whichever form is sent
      const { atime, mtime } = fs.statSync(file);
      fs.utimesSync(file + suffix, atime, mtime);
      written++;
    }
  }
  return written;
}

export function finishWebExport(outDir) {
  const index = path.join(outDir, 'index.html');
  fs.writeFileSync(index, preloadFonts(fs.readFileSync(index, 'utf8'), iconFontFiles(outDir)));
  return precompress(outDir);
}
