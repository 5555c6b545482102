// Where the system tools the tests and benchmarks use are on this machine. Each is found through its
// override when one is set, else on PATH, else where Debian puts it outside a user's PATH. Everything
// that starts one of them asks here, so the set-up step and the suites never disagree.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

/** What a look-up reads; the tests pass a made-up one. */
export interface Lookup {
  env: Record<string, string | undefined>;
  /** Searched after PATH: Debian installs nginx in /usr/sbin, which a user's PATH often lacks. */
  sbin: string[];
  /** Debian's PostgreSQL: one `<version>/bin` folder per installed version. */
  pgRoots: string[];
  /** Searched for a CJK font file when fontconfig's `fc-list` is not there to ask. */
  fontFolders: string[];
}

export function systemLookup(): Lookup {
  return {
    env: process.env,
    sbin: ['/usr/local/sbin', '/usr/sbin', '/sbin'],
    pgRoots: ['/usr/lib/postgresql'],
    fontFolders: ['/usr/share/fonts', '/usr/local/share/fonts'],
  };
}

/** Found: the path. Missing: why, and whether installing the package could help (not for a wrong override). */
export type Found = { path: string } | { missing: string; override?: boolean };

export interface Tool {
  /** As a person calls it, in messages. */
  name: string;
  /** Debian's package that brings it. */
  debianPackage: string;
  find(lookup: Lookup): Found;
}

const isExecutable = (file: string) => {
  try {
    fs.accessSync(file, fs.constants.X_OK);
    return fs.statSync(file).isFile();
  } catch {
    return false;
  }
};

/** The first executable `name` in the PATH folders, then in `extra`. */
export function onPath(lookup: Lookup, name: string, extra: string[] = []): string | undefined {
  const dirs = [...(lookup.env.PATH ?? '').split(path.delimiter).filter(Boolean), ...extra];
  return dirs.map((dir) => path.join(dir, name)).find(isExecutable);
}

const first = (lookup: Lookup, names: string[], extra: string[] = []): Found => {
  for (const name of names) {
    const found = onPath(lookup, name, extra);
    if (found) return { path: found };
  }
  return { missing: `no ${names.join(' or ')} on PATH` };
};

const hasPgTools = (dir: string) => ['pg_ctl', 'initdb'].every((t) => isExecutable(path.join(dir, t)));

const chromium: Tool = {
  name: 'Chromium',
  debianPackage: 'chromium',
  find(lookup) {
    const set = lookup.env.CHROME_PATH;
    if (set)
      return isExecutable(set)
        ? { path: set }
        : { missing: `CHROME_PATH=${set} is not an executable file`, override: true };
    return first(lookup, ['chromium', 'chromium-browser']);
  },
};

// PostgreSQL's server binaries (initdb, pg_ctl; pg_dump beside them): a folder, not one file.
const postgres: Tool = {
  name: "PostgreSQL's binaries",
  debianPackage: 'postgresql',
  find(lookup) {
    const set = lookup.env.PG_BIN;
    if (set)
      return hasPgTools(set)
        ? { path: set }
        : { missing: `PG_BIN=${set} holds no pg_ctl and initdb`, override: true };
    const versions = lookup.pgRoots.flatMap((root) => {
      try {
        return fs.readdirSync(root).map((v) => ({ v: Number(v), dir: path.join(root, v, 'bin') }));
      } catch {
        return [];
      }
    });
    const newest = versions.sort((a, b) => b.v - a.v).find((c) => hasPgTools(c.dir));
    if (newest) return { path: newest.dir };
    const pgCtl = onPath(lookup, 'pg_ctl');
    if (pgCtl && hasPgTools(path.dirname(pgCtl))) return { path: path.dirname(pgCtl) };
    return { missing: `no pg_ctl and initdb in ${lookup.pgRoots.join(', ')}/*/bin or on PATH` };
  },
};

const nginx: Tool = {
  name: 'nginx',
  debianPackage: 'nginx',
  find: (lookup) => first(lookup, ['nginx'], lookup.sbin),
};

const ffmpeg: Tool = { name: 'ffmpeg', debianPackage: 'ffmpeg', find: (lookup) => first(lookup, ['ffmpeg']) };
const ffprobe: Tool = {
  name: 'ffprobe',
  debianPackage: 'ffmpeg',
  find: (lookup) => first(lookup, ['ffprobe']),
};

const CJK_FILE = /(NotoSans|NotoSerif|SourceHanSans|SourceHanSerif)[A-Za-z]*CJK|wqy-|DroidSansFallback/i;

function fontFile(dir: string, depth = 0): string | undefined {
  let entries: fs.Dirent[];
  try {
    entries = fs.readdirSync(dir, { withFileTypes: true });
  } catch {
    return undefined;
  }
  for (const e of entries)
    if (e.isFile() && CJK_FILE.test(e.name) && /\.(ttc|otf|ttf)$/i.test(e.name))
      return path.join(dir, e.name);
  if (depth >= 4) return undefined;
  for (const e of entries)
    if (e.isDirectory()) {
      const found = fontFile(path.join(dir, e.name), depth + 1);
      if (found) return found;
    }
  return undefined;
}

// Chromium draws the app's Chinese texts with whatever CJK font fontconfig offers; without one the
// screenshots show boxes.
const cjkFont: Tool = {
  name: 'a CJK font',
  debianPackage: 'fonts-noto-cjk',
  find(lookup) {
    const fcList = onPath(lookup, 'fc-list');
    if (fcList) {
      try {
        const out = execFileSync(fcList, [':lang=zh', 'file'], { encoding: 'utf8', timeout: 30_000 });
        const file = out.split('\n')[0]?.replace(/:\s*$/, '').trim();
        if (file) return { path: file };
      } catch {
        // fall back to looking at the files
      }
    }
    for (const dir of lookup.fontFolders) {
      const found = fontFile(dir);
      if (found) return { path: found };
    }
    return { missing: 'no font for Chinese (fc-list :lang=zh lists none)' };
  },
};

/** Every system tool a test or benchmark starts, in the order the set-up step reports them. */
export const systemTools: Tool[] = [chromium, postgres, nginx, ffmpeg, ffprobe, cjkFont];

const found = (tool: Tool, lookup: Lookup) => {
  const result = tool.find(lookup);
  return 'path' in result ? result.path : undefined;
};

/** Chromium's executable, or undefined (the set-up step has said so before any suite starts). */
export const chromiumPath = (lookup = systemLookup()) => found(chromium, lookup);

/** PostgreSQL's binaries folder (initdb, pg_ctl, pg_dump). */
export function postgresBin(lookup = systemLookup()): string {
  const result = postgres.find(lookup);
  if ('path' in result) return result.path;
  throw new Error(
    `PostgreSQL binaries not found (${result.missing}): install Debian's "postgresql" package or set PG_BIN`,
  );
}

export const nginxPath = (lookup = systemLookup()) => found(nginx, lookup);
export const ffmpegPath = (lookup = systemLookup()) => found(ffmpeg, lookup);
export const ffprobePath = (lookup = systemLookup()) => found(ffprobe, lookup);
