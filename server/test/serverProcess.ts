// `npm run server` as an operator starts it: a process of its own on a free port, its JSON log
// lines collected, stopped at the end by its own process id.
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { freePort } from '../testkit/postgresCluster';
import { testSettings } from '../testkit';

export interface ServerProcess {
  child: ChildProcess;
  port: number;
  root: string;
  /** Every line of standard output, as written. */
  stdout: string[];
  exited: Promise<number | null>;
  /** Waits for a log line whose message matches. */
  logged(message: RegExp, timeoutMs?: number): Promise<Record<string, unknown>>;
  stop(): Promise<void>;
}

export async function startServerProcess(
  env: Record<string, string>,
  options: {
    viaNpm?: boolean;
    root?: string;
    /** The settings file's content for the chosen port; the local development settings by default. */
    settings?: (port: number) => object;
  } = {},
): Promise<ServerProcess> {
  const root = options.root ?? fs.mkdtempSync(path.join(os.tmpdir(), 'quillmere-process-'));
  const port = await freePort();
  const settingsFile = path.join(root, 'settings.json');
  fs.writeFileSync(settingsFile, JSON.stringify((options.settings ?? testSettings)(port)));
  const [command, args] = options.viaNpm
    ? ['npm', ['run', '--silent', 'server']]
    : [process.execPath, ['--import', 'tsx', path.resolve('server/src/cli/main.ts')]];
  const child = spawn(command, args, {
    env: {
      ...process.env,
      LOG_LEVEL: 'info',
      PORT: String(port),
      DATA_DIR: path.join(root, 'data'),
      APP_SETTINGS: settingsFile,
      WEB_DIR: path.join(root, 'no-web'),
      ...env,
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const stdout: string[] = [];
  let partial = '';
  const waiters = new Set<() => void>();
  child.stdout!.on('data', (chunk: Buffer) => {
    const lines = (partial + chunk.toString()).split('\n');
    partial = lines.pop()!;
    stdout.push(...lines);
    for (const wake of waiters) wake();
  });
  const exited = new Promise<number | null>((resolve) => child.on('exit', (code) => resolve(code)));
  const parsed = () =>
    stdout.flatMap((line) => {
      try {
        return [JSON.parse(line) as Record<string, unknown>];
      } catch {
        return [];
      }
    });
  const logged = (message: RegExp, timeoutMs = 60_000) =>
    new Promise<Record<string, unknown>>((resolve, reject) => {
      const timer = setTimeout(() => {
        waiters.delete(check);
        reject(new Error(`no log line ${message} in:\n${stdout.join('\n')}`));
      }, timeoutMs);
      const check = () => {
        const found = parsed().find((l) => message.test(String(l.msg)));
        if (!found) return;
        clearTimeout(timer);
        waiters.delete(check);
        resolve(found);
      };
      waiters.add(check);
      check();
    });
  return {
    child,
    port,
    root,
    stdout,
    exited,
    logged,
    async stop() {
      if (child.exitCode === null && child.signalCode === null) {
        child.kill('SIGTERM');
        const late = setTimeout(() => child.kill('SIGKILL'), 30_000);
        await exited;
        clearTimeout(late);
      }
      fs.rmSync(root, { recursive: true, force: true });
    },
  };
}

/** Requests one after another, `width` at a time over kept-alive connections (as a proxy sends them), until stopped. */
export function steadyLoad(url: string, body: string, width = 8) {
  let running = true;
  const failures: string[] = [];
  let answered = 0;
  const lane = async () => {
    while (running) {
      try {
        const response = await fetch(url, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body,
        });
        const text = await response.text();
        if (response.status !== 200 || text.includes('"errors"')) failures.push(`${response.status} ${text}`);
        else answered++;
      } catch (error) {
        failures.push(String((error as Error).cause ?? error));
      }
    }
  };
  const lanes = Array.from({ length: width }, lane);
  return {
    failures,
    answered: () => answered,
    async stop() {
      running = false;
      await Promise.all(lanes);
    },
  };
}
