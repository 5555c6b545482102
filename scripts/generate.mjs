#!/usr/bin/env node
// Everything generated from the sources before a type check, a test run or an export.
// One place: a piece that needs a build step adds a line here.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

export const generateSteps = [
  { name: 'build engine pages', script: 'build:engines' },
  { name: 'API types from the server schema', script: 'generate:api' },
];

function npmScripts() {
  return JSON.parse(fs.readFileSync(path.join(root, 'package.json'), 'utf8')).scripts ?? {};
}

export function runGenerate() {
  const scripts = npmScripts();
  for (const step of generateSteps) {
    if (!scripts[step.script]) continue;
    console.log(`> ${step.name}`);
    const r = spawnSync('npm', ['run', '--silent', step.script], { cwd: root, stdio: 'inherit' });
    if (r.status !== 0) throw new Error(`Step "${step.name}" failed`);
  }
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  try {
    runGenerate();
  } catch (e) {
    console.error(e.message);
    process.exit(1);
  }
}
