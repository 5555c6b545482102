// A server for the benchmarks in processes of its own (`npm run server` with the given environment),
// so the load generator never shares its event loop.
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { freePort } from '../testkit/postgresCluster';
import { documents } from '../src/graphql/appDocuments';
import { waitUntilAnswering } from '../testkit';

const ROOT = path.resolve(__dirname, '../..');

export interface Target {
  /** The first process: the only one, or the primary of WORKERS=N. */
  pid: number;
  endpoint: string;
  stop(): Promise<void>;
}

export async function startTarget(
  env: Record<string, string>,
  /** root: the checkout whose server runs (another commit's, for a comparison); this one by default. */
  options: { quiet?: boolean; root?: string } = {},
): Promise<Target> {
  const port = await freePort();
  const profile = process.env.BENCH_PROFILE
    ? ['--cpu-prof', `--cpu-prof-dir=${path.resolve(process.env.BENCH_PROFILE)}`]
    : [];
  const root = options.root ?? ROOT;
  // older commits kept the entry point at server/src/main.ts
  const entry = ['server/src/cli/main.ts', 'server/src/main.ts'].find((f) =>
    fs.existsSync(path.join(root, f)),
  );
  const child: ChildProcess = spawn(
    process.execPath,
    ['--import', 'tsx', ...profile, entry ?? 'server/src/cli/main.ts'],
    {
      cwd: root,
      env: { ...process.env, NODE_ENV: 'production', PORT: String(port), WEB_DIR: '/nonexistent', ...env },
      // the fault runs make every request fail for a while, and each failure is logged
      stdio: ['ignore', 'ignore', options.quiet ? 'ignore' : 'inherit'],
    },
  );
  const exited = new Promise((resolve) => child.once('exit', resolve));
  const endpoint = `http://127.0.0.1:${port}/graphql`;
  await waitUntilAnswering(endpoint, child, 'the bench server did not start');
  // every instance has answered once when several requests have been spread over them
  await Promise.all(
    Array.from({ length: 16 }, () =>
      fetch(endpoint, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ query: documents.userQuery }),
      }),
    ),
  );
  return {
    pid: child.pid!,
    endpoint,
    stop: async () => {
      child.kill('SIGTERM');
      await exited;
    },
  };
}
