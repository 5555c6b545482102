#!/usr/bin/env node
// npm run bench: runs every bench/*.bench.ts in turn; each prints its own figures.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const dir = path.dirname(fileURLToPath(import.meta.url));
const root = path.resolve(dir, '..');
const files = fs
  .readdirSync(dir)
  .filter((f) => f.endsWith('.bench.ts'))
  .sort();

if (files.length === 0) console.log('No benchmarks yet (bench/*.bench.ts).');
// One failing benchmark does not hide the others' figures.
const failed = [];
for (const f of files) {
  console.log(`\n== ${f}`);
  const r = spawnSync(path.join(root, 'node_modules/.bin/tsx'), [path.join(dir, f)], {
    cwd: root,
    stdio: 'inherit',
  });
  if (r.status !== 0) failed.push(f);
}
if (failed.length > 0) {
  console.error(`\nFailed: ${failed.join(', ')}`);
  process.exit(1);
}
