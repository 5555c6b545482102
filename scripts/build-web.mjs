#!/usr/bin/env node
// Builds the web export: the generated code first, then Expo's static export, then the fonts'
// preloads and the precompressed copies.
//   node scripts/build-web.mjs [--out dist] [--settings file] [--e2e]
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { runGenerate } from './generate.mjs';
import { finishWebExport } from './webDelivery.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

export async function buildWeb({ outDir = 'dist', settingsFile, e2e = false } = {}) {
  runGenerate();
  // Tree shaking drops the unused parts of graphql, rxjs, Apollo and the rest: a third of the script.
  const env = {
    ...process.env,
    CI: '1',
    EXPO_UNSTABLE_TREE_SHAKING: '1',
    EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1',
  };
  if (settingsFile) env.APP_SETTINGS = path.resolve(root, settingsFile);
  // Inlined at build time; only test builds expose the navigation hook.
  if (e2e) env.EXPO_PUBLIC_E2E = '1';
  else delete env.EXPO_PUBLIC_E2E;
  const args = ['export', '--platform', 'web', '--output-dir', outDir];
  console.log(`> expo ${args.join(' ')}`);
  const r = spawnSync(path.join(root, 'node_modules/.bin/expo'), args, { cwd: root, env, stdio: 'inherit' });
  if (r.status !== 0) throw new Error('The web export failed');
  const compressed = await finishWebExport(path.resolve(root, outDir));
  console.log(`> ${compressed} precompressed files written`);
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const argv = process.argv.slice(2);
  const opt = (name) => {
    const i = argv.indexOf(name);
    return i >= 0 ? argv[i + 1] : undefined;
  };
  try {
    await buildWeb({
      outDir: opt('--out') ?? 'dist',
      settingsFile: opt('--settings'),
      e2e: argv.includes('--e2e'),
    });
  } catch (e) {
    console.error(e.message);
    process.exit(1);
  }
}
