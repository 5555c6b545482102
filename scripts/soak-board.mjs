#!/usr/bin/env node
// npm run soak:board [-- <sequences>]: many more seeded gesture sequences on the real board than
// `npm test` plays (default 2000, from a random first seed), in groups of 25 on one board each.
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const count = Number(process.argv[2] ?? 2000);
if (!Number.isInteger(count) || count <= 0) {
  console.error(`not a number of sequences: ${process.argv[2]}`);
  process.exit(2);
}
const started = Date.now();
const run = spawnSync(
  path.join(root, 'node_modules/.bin/playwright'),
  ['test', 'e2e/board-invariant.spec.ts', '--max-failures=0'],
  { cwd: root, stdio: 'inherit', env: { ...process.env, BOARD_SOAK: String(count) } },
);
const seconds = (Date.now() - started) / 1000;
console.log(
  `${count} sequences in ${seconds.toFixed(0)} s (${((seconds * 1000) / count).toFixed(0)} ms a sequence)`,
);
process.exit(run.status ?? 1);
