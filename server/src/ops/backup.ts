// Backups while the server runs: first a consistent copy of the database (SQLite's online backup, or
// pg_dump's snapshot), then the object files. Files are only ever added, and a post names its files
// only after they were stored, so every file the copied database names is there when the files are
// copied; files stored later are copied too and are harmless.
import Database from 'better-sqlite3';
import { spawn } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import pg from 'pg';
import { databaseFile, objectsDir } from '../core/paths';
import { processEnv, serverEnv } from '../core/env';

export const MANIFEST = 'manifest.json';
const SQLITE_COPY = 'quillmere.sqlite';
const PG_DUMP = 'database.pgdump';
const OBJECTS = 'objects';

export interface Manifest {
  format: 1;
  backend: 'sqlite' | 'postgres';
  createdAt: string;
  database: string;
  /** SHA-256 of the database file, so an edited copy is refused at restore. */
  databaseSha256: string;
  /** Every object file, by its path under the objects folder, with its size and SHA-256. */
  objects: { path: string; size: number; sha256: string }[];
  /** Set when the files live elsewhere (OBJECT_STORE=remote): where, and that none are here. */
  filesElsewhere?: string;
}

export class BackupError extends Error {}

export interface BackupTarget {
  dataDir: string;
  databaseUrl?: string | null;
}

const isEmptyDir = (dir: string) => !fs.existsSync(dir) || fs.readdirSync(dir).length === 0;

/** The path with every link in its existing part followed, so two names of one folder compare equal. */
function realPath(target: string): string {
  const rest: string[] = [];
  let at = path.resolve(target);
  while (!fs.existsSync(at) && path.dirname(at) !== at) {
    rest.unshift(path.basename(at));
    at = path.dirname(at);
  }
  return path.join(fs.realpathSync(at), ...rest);
}

const isInside = (inner: string, outer: string) => {
  const [a, b] = [realPath(inner), realPath(outer)];
  return a === b || a.startsWith(b + path.sep);
};

/** The database's file and the files SQLite keeps beside it; any of them makes a folder hold data. */
const databaseFiles = (dataDir: string) =>
  ['', '-wal', '-shm', '-journal'].map((suffix) => databaseFile(dataDir) + suffix);

// a half-written upload is no object
const isObjectFile = (name: string) => !name.endsWith('.part');

function listFiles(root: string): string[] {
  if (!fs.existsSync(root)) return [];
  return fs
    .readdirSync(root, { recursive: true, withFileTypes: true })
    .filter((e) => e.isFile() && isObjectFile(e.name))
    .map((e) => path.relative(root, path.join(e.parentPath, e.name)))
    .sort();
}

const sha256Of = (file: string) => crypto.createHash('sha256').update(fs.readFileSync(file)).digest('hex');

/** The PG* variables for a URL: the password never appears on a command line. */
function postgresEnv(url: string): NodeJS.ProcessEnv {
  const u = new URL(url);
  return {
    ...processEnv(),
    PGHOST: decodeURIComponent(u.hostname) || 'localhost',
    PGPORT: u.port || '5432',
    PGUSER: decodeURIComponent(u.username),
    PGPASSWORD: decodeURIComponent(u.password),
    PGDATABASE: decodeURIComponent(u.pathname.slice(1)),
    ...(u.searchParams.get('sslmode') ? { PGSSLMODE: u.searchParams.get('sslmode')! } : {}),
  };
}

function pgTool(tool: 'pg_dump' | 'pg_restore', args: string[], url: string): Promise<void> {
  const { pgBin } = serverEnv();
  const bin = pgBin ? path.join(pgBin, tool) : tool;
  return new Promise((resolve, reject) => {
    const child = spawn(bin, args, { env: postgresEnv(url), stdio: ['ignore', 'ignore', 'pipe'] });
    let err = '';
    child.stderr.on('data', (c) => (err += c));
    child.on('error', (e) => reject(new BackupError(`${tool} could not be started: ${e.message}`)));
    child.on('close', (code) =>
      code === 0 ? resolve() : reject(new BackupError(`${tool} failed: ${err.trim() || `exit ${code}`}`)),
    );
  });
}

function copyObjects(from: string, to: string, names = listFiles(from)): Manifest['objects'] {
  const out: Manifest['objects'] = [];
  for (const rel of names) {
    const target = path.join(to, rel);
    fs.mkdirSync(path.dirname(target), { recursive: true });
    fs.copyFileSync(path.join(from, rel), target);
    out.push({ path: rel, size: fs.statSync(target).size, sha256: sha256Of(target) });
  }
  return out;
}

/**
 * `filesElsewhere` (the bucket's address, for OBJECT_STORE=remote): the database only, the manifest
 * saying where the files are, so no one takes it for a backup of them.
 */
export async function backup(
  source: BackupTarget,
  dir: string,
  options: { filesElsewhere?: string } = {},
): Promise<Manifest> {
  // inside the data folder, the copy (password hashes included) could be served as an object
  if (isInside(dir, source.dataDir))
    throw new BackupError(
      `${dir} is inside the data folder ${source.dataDir}; back up to a folder outside it.`,
    );
  if (!isEmptyDir(dir)) throw new BackupError(`${dir} is not empty; a backup goes into a new folder.`);
  const postgres = !!source.databaseUrl;
  if (!postgres && !fs.existsSync(databaseFile(source.dataDir)))
    throw new BackupError(`No database in ${source.dataDir}.`);
  fs.mkdirSync(dir, { recursive: true });
  const database = postgres ? PG_DUMP : SQLITE_COPY;
  if (postgres) {
    await pgTool(
      'pg_dump',
      ['--format=custom', '--no-owner', `--file=${path.join(dir, PG_DUMP)}`],
      source.databaseUrl!,
    );
  } else {
    const db = new Database(databaseFile(source.dataDir), { fileMustExist: true });
    try {
      // all remaining pages in each step: a write between steps restarts the copy, so few steps
      await db.backup(path.join(dir, SQLITE_COPY), {
        progress: ({ remainingPages }) => Math.max(remainingPages, 100),
      });
    } finally {
      db.close();
    }
    checkSqlite(path.join(dir, SQLITE_COPY));
  }
  const objects = options.filesElsewhere
    ? []
    : copyObjects(objectsDir(source.dataDir), path.join(dir, OBJECTS));
  const manifest: Manifest = {
    format: 1,
    backend: postgres ? 'postgres' : 'sqlite',
    createdAt: new Date().toISOString(),
    database,
    databaseSha256: sha256Of(path.join(dir, database)),
    objects,
    ...(options.filesElsewhere ? { filesElsewhere: options.filesElsewhere } : {}),
  };
  // written last: a folder without it is a backup that did not finish
  fs.writeFileSync(path.join(dir, MANIFEST), JSON.stringify(manifest, null, 2));
  return manifest;
}

/** Checks a database copy and leaves it one self-contained file (no write-ahead log beside it). */
function checkSqlite(file: string) {
  const db = new Database(file, { fileMustExist: true });
  try {
    db.pragma('journal_mode = DELETE');
    const result = db.pragma('integrity_check', { simple: true });
    if (result !== 'ok') throw new BackupError(`The database copy is damaged: ${String(result)}`);
  } finally {
    db.close();
  }
}

function readManifest(dir: string): Manifest {
  let manifest: Manifest;
  try {
    manifest = JSON.parse(fs.readFileSync(path.join(dir, MANIFEST), 'utf8')) as Manifest;
  } catch {
    throw new BackupError(`${dir} holds no finished backup (${MANIFEST} is missing or unreadable).`);
  }
  if (
    manifest.format !== 1 ||
    !Array.isArray(manifest.objects) ||
    !['sqlite', 'postgres'].includes(manifest.backend)
  )
    throw new BackupError(`${dir}/${MANIFEST} is not a backup manifest of this server.`);
  if (manifest.database !== (manifest.backend === 'postgres' ? PG_DUMP : SQLITE_COPY))
    throw new BackupError(`${dir}/${MANIFEST} is not a backup manifest of this server.`);
  if (typeof manifest.databaseSha256 !== 'string')
    throw new BackupError(`${dir}/${MANIFEST} holds no hash of the database; it cannot be checked.`);
  const database = path.join(dir, manifest.database);
  if (!isPlainFile(dir, manifest.database) || sha256Of(database) !== manifest.databaseSha256)
    throw new BackupError(`The backup's database ${manifest.database} is missing or changed.`);
  for (const entry of manifest.objects) {
    const file = path.resolve(dir, OBJECTS, entry.path);
    // a manifest names files inside its own folder only
    if (typeof entry.path !== 'string' || !file.startsWith(path.resolve(dir, OBJECTS) + path.sep))
      throw new BackupError(`${MANIFEST} names a file outside the backup: ${entry.path}`);
    if (!isPlainFile(dir, path.join(OBJECTS, entry.path)))
      throw new BackupError(`The backup's file ${entry.path} is missing or reached through a link.`);
    if (sha256Of(file) !== entry.sha256)
      throw new BackupError(`The backup's file ${entry.path} is missing or changed.`);
  }
  return manifest;
}

/**
 * True when dir/rel is a file and no part of the way there is a symbolic link: a link would bring in
 * whatever it points to on the restoring host.
 */
function isPlainFile(dir: string, rel: string): boolean {
  let at = dir;
  const parts = rel.split(path.sep).filter(Boolean);
  for (let i = 0; i < parts.length; i++) {
    at = path.join(at, parts[i]);
    const stats = fs.lstatSync(at, { throwIfNoEntry: false });
    if (!stats || stats.isSymbolicLink()) return false;
    if (i === parts.length - 1 ? !stats.isFile() : !stats.isDirectory()) return false;
  }
  return true;
}

async function postgresIsEmpty(url: string): Promise<boolean> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    const { rows } = await client.query(
      `SELECT COUNT(*)::int AS n FROM pg_class c JOIN pg_namespace n ON n.oid = c.relnamespace
       WHERE n.nspname = 'public' AND c.relkind IN ('r', 'S')`,
    );
    return rows[0].n === 0;
  } finally {
    await client.end();
  }
}

/** Brings a backup back into an empty data folder (and, for PostgreSQL, an empty database). */
export async function restore(dir: string, target: BackupTarget): Promise<Manifest> {
  const manifest = readManifest(dir);
  const postgres = !!target.databaseUrl;
  if ((manifest.backend === 'postgres') !== postgres)
    throw new BackupError(
      manifest.backend === 'postgres'
        ? 'This is a PostgreSQL backup: set DATABASE_URL to an empty database.'
        : 'This is a SQLite backup: restore it without DATABASE_URL, into an empty DATA_DIR.',
    );
  if (!isEmptyDir(objectsDir(target.dataDir)) || databaseFiles(target.dataDir).some((f) => fs.existsSync(f)))
    throw new BackupError(`${target.dataDir} holds data already; restore into an empty data folder.`);
  if (postgres && !(await postgresIsEmpty(target.databaseUrl!)))
    throw new BackupError('The database of DATABASE_URL holds tables already; restore into an empty one.');
  fs.mkdirSync(target.dataDir, { recursive: true });
  if (postgres) {
    await pgTool(
      'pg_restore',
      [
        '--no-owner',
        '--exit-on-error',
        '--single-transaction',
        `--dbname=${postgresEnv(target.databaseUrl!).PGDATABASE}`,
        path.join(dir, PG_DUMP),
      ],
      target.databaseUrl!,
    );
  } else {
    const file = databaseFile(target.dataDir);
    const temp = `${file}.restoring`;
    fs.copyFileSync(path.join(dir, SQLITE_COPY), temp);
    checkSqlite(temp);
    fs.renameSync(temp, file);
  }
  // only what the manifest names and its hashes vouch for
  copyObjects(
    path.join(dir, OBJECTS),
    objectsDir(target.dataDir),
    manifest.objects.map((o) => o.path),
  );
  return manifest;
}
