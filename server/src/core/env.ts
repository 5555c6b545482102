// The one module that reads the environment: every variable the server's commands take, with its
// default, so a default is written once (docs/deploy.md has them in one table).
import path from 'node:path';

export type EnvSource = Readonly<Record<string, string | undefined>>;

/** The process's own variables, for a child process that inherits them. */
export const processEnv = (): NodeJS.ProcessEnv => process.env;

export interface ServerEnv {
  /** PORT (4000): the API. */
  port: number;
  /** STORE_PORT (4001): `npm run server:store`. */
  storePort: number;
  /** HOST (127.0.0.1). */
  host: string;
  /** DATA_DIR (.data), resolved from the working folder. */
  dataDir: string;
  /** APP_SETTINGS (settings.local.json), resolved. */
  settingsFile: string;
  /** DATABASE_URL: postgres://…; null keeps SQLite in dataDir. */
  databaseUrl: string | null;
  /** DATABASE_POOL_SIZE (10). */
  poolSize: number;
  /** WORKERS (1). */
  workers: number;
  /** INSTANCE: set by the supervisor for each of its instances. */
  instance: string | undefined;
  /** WEB_DIR (dist), resolved. */
  webDir: string;
  /** CORS_ORIGINS, comma-separated. */
  corsOrigins: string[];
  /** RESPONSE_CACHE=0 answers every query afresh. */
  responseCache: boolean;
  /** NODE_ENV=production. */
  production: boolean;
  /** In production only the app's own documents, unless KNOWN_DOCUMENTS_ONLY=0. */
  knownDocumentsOnly: boolean;
  /** TRUST_PROXY. */
  trustProxy: string | undefined;
  /** OBJECT_STORE=remote leaves the files to the settings' ossEndpoint. */
  objectStore: 'built-in' | 'remote';
  /** METRICS_TOKEN: /metrics is served only with it. */
  metricsToken: string | null;
  /** REPORTS_TO_HIDE. */
  reportsToHide: number | undefined;
  /** BLOCKED_WORDS_FILE. */
  blockedWordsFile: string | null;
  /** TERMS_DIR, resolved. */
  termsDir: string | undefined;
  /** LOG_LEVEL as given (checked by the log). */
  logLevel: string | undefined;
  /** NODE_ENV as given. */
  nodeEnv: string | undefined;
  /** PG_BIN: the folder of pg_dump and pg_restore; on the PATH otherwise. */
  pgBin: string | undefined;
}

export function serverEnv(source: EnvSource = process.env): ServerEnv {
  const production = source.NODE_ENV === 'production';
  return {
    port: Number(source.PORT ?? 4000),
    storePort: Number(source.STORE_PORT ?? 4001),
    host: source.HOST || '127.0.0.1',
    dataDir: path.resolve(source.DATA_DIR ?? '.data'),
    settingsFile: path.resolve(source.APP_SETTINGS ?? 'settings.local.json'),
    databaseUrl: source.DATABASE_URL || null,
    poolSize: Number(source.DATABASE_POOL_SIZE ?? 10),
    workers: Number(source.WORKERS ?? 1),
    instance: source.INSTANCE,
    webDir: source.WEB_DIR ? path.resolve(source.WEB_DIR) : path.resolve('dist'),
    corsOrigins: (source.CORS_ORIGINS ?? '')
      .split(',')
      .map((o) => o.trim())
      .filter(Boolean),
    responseCache: source.RESPONSE_CACHE !== '0',
    production,
    knownDocumentsOnly: production && source.KNOWN_DOCUMENTS_ONLY !== '0',
    trustProxy: source.TRUST_PROXY,
    objectStore: source.OBJECT_STORE === 'remote' ? 'remote' : 'built-in',
    metricsToken: source.METRICS_TOKEN || null,
    reportsToHide: source.REPORTS_TO_HIDE ? Number(source.REPORTS_TO_HIDE) : undefined,
    blockedWordsFile: source.BLOCKED_WORDS_FILE || null,
    termsDir: source.TERMS_DIR ? path.resolve(source.TERMS_DIR) : undefined,
    logLevel: source.LOG_LEVEL,
    nodeEnv: source.NODE_ENV,
    pgBin: source.PG_BIN,
  };
}
