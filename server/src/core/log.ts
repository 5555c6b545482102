// The server's JSON log (one line per request, and its diagnostics). What it writes is chosen field by
// field; the redaction below is a second guard should a secret ever be passed in an object.
import pino, { type DestinationStream, type Logger } from 'pino';
import { processEnv, type EnvSource } from './env';

export type { Logger };

const LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'];

/** LOG_LEVEL, else info; tests run silent unless they ask. */
export function logLevelFrom(env: EnvSource = processEnv()): string {
  const level = env.LOG_LEVEL?.trim().toLowerCase() || (env.NODE_ENV === 'test' ? 'silent' : 'info');
  if (!LEVELS.includes(level)) throw new Error(`LOG_LEVEL must be one of ${LEVELS.join(', ')}`);
  return level;
}

/**
 * Standard output, written line by line as each is logged. Not buffered for later: with a buffer,
 * a reader gone away (a closed pipe) turned the flush at exit into an endless retry, and a SIGTERM
 * never ended the process. Once the reader is gone the lines are dropped.
 */
const standardOutput = () => pino.destination({ dest: 1, sync: true });

export function createLogger(options: { level?: string; destination?: DestinationStream } = {}): Logger {
  return pino(
    {
      level: options.level ?? logLevelFrom(),
      // milliseconds since the epoch: an ISO text per line costs about 5 % of a busy instance
      timestamp: pino.stdTimeFunctions.epochTime,
      redact: {
        paths: [
          'token',
          'password',
          'passwordHash',
          'password_hash',
          'AccessKey',
          'SecretKey',
          'authorization',
        ],
        censor: '[redacted]',
      },
    },
    options.destination ?? standardOutput(),
  );
}

/** The process's log, for what happens outside any one server (start-up, instances, the database pool). */
export const log = createLogger();
