#!/usr/bin/env node
/* global URL, fetch, setTimeout */
// npm start: settings, generated code, the web export, then the reference server on localhost.
import { spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildWeb } from './build-web.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
// Must come before the paths below are resolved: a relative APP_SETTINGS or DATA_DIR then counts
// from the project root, as do "dist" and package.json later.
process.chdir(root);

const settingsFile = path.resolve(process.env.APP_SETTINGS ?? 'settings.local.json');
const dataDir = path.resolve(process.env.DATA_DIR ?? '.data');
const serverEntry = path.join(root, 'server/src/cli/main.ts');

function run(cmd, args, env = process.env) {
  const r = spawnSync(cmd, args, { stdio: 'inherit', env });
  if (r.status !== 0) throw new Error(`${cmd} ${args.join(' ')} failed`);
}

function portOf(file) {
  const { graphqlEndpoint } = JSON.parse(fs.readFileSync(file, 'utf8'));
  const u = new URL(graphqlEndpoint);
  return Number(u.port || (u.protocol === 'https:' ? 443 : 80));
}

function isEmptyDir(dir) {
  return !fs.existsSync(dir) || fs.readdirSync(dir).length === 0;
}

function banner(url) {
  console.log('');
  console.log(`Quillmere is running: ${url}/`);
  console.log("Open it in a browser (a phone-sized window, or the browser's device mode, looks best).");
  console.log('Demo accounts: xiaoming, xiaohong, xiaogang; password demo1234');
  console.log('Stop with Ctrl+C.');
}

async function main() {
  // Runs first because the port is read from this file. When it does not exist yet it is written
  // for PORT, so PORT=5000 on a fresh checkout passes the check below.
  run(path.join(root, 'node_modules/.bin/tsx'), ['scripts/ensure-settings.ts'], {
    ...process.env,
    APP_SETTINGS: settingsFile,
  });
  const port = Number(process.env.PORT ?? portOf(settingsFile));
  // the web app is built with the settings' URLs, so a server on another port would leave it talking to nothing
  if (port !== portOf(settingsFile)) {
    throw new Error(
      `PORT=${port} but ${settingsFile} points at port ${portOf(settingsFile)}: remove that file (it is written again for PORT) or leave PORT unset`,
    );
  }
  await buildWeb({ outDir: 'dist', settingsFile });

  const env = {
    ...process.env,
    APP_SETTINGS: settingsFile,
    PORT: String(port),
    DATA_DIR: dataDir,
    WEB_DIR: 'dist',
  };
  const scripts = JSON.parse(fs.readFileSync('package.json', 'utf8')).scripts ?? {};
  // Seeds only a missing or empty data folder, so later starts keep their data. It finishes before
  // the server starts on the same folder.
  if (isEmptyDir(dataDir) && scripts.seed) {
    console.log(`> seeding demo data into ${dataDir}`);
    run('npm', ['run', '--silent', 'seed'], env);
  }
  const server = spawn(path.join(root, 'node_modules/.bin/tsx'), [serverEntry], { stdio: 'inherit', env });
  const stop = () => server.kill('SIGTERM');
  // Signals are passed to the server, and this process ends when the server exits, with its code,
  // or 0 when a signal ended it.
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
  server.on('exit', (code) => process.exit(code ?? 0));
  // HOST opens the server beyond this machine (see the README); by default it listens on 127.0.0.1 only
  const host =
    process.env.HOST && !['0.0.0.0', '::'].includes(process.env.HOST) ? process.env.HOST : '127.0.0.1';
  await waitForPort(host, port, server);
  banner(`http://${host === '127.0.0.1' ? 'localhost' : host}:${port}`);
}

/**
 * Any HTTP answer counts, even an error status, since fetch rejects only when no response arrives.
 * Refused connections are retried every 100 ms, about 30 seconds for 300 tries, and a server that
 * exits ends the wait early. An IPv6 host such as ::1 needs brackets in the URL.
 */
async function waitForPort(host, port, child) {
  for (let i = 0; i < 300 && child.exitCode === null; i++) {
    try {
      await fetch(`http://${host.includes(':') ? `[${host}]` : host}:${port}/`);
      return;
    } catch {
      await new Promise((r) => setTimeout(r, 100));
    }
  }
}

main().catch((e) => {
  console.error(e.message);
  process.exit(1);
});
