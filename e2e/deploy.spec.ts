// The deployment of docs/deploy.md, for real: Debian's nginx with TLS (a certificate made here) and
// HTTP/2 in front of two instances on PostgreSQL with TRUST_PROXY, the app's web build made for its
// https:// addresses. A person signs in, browses (thumbnails through the proxy) and publishes, while
// other clients at 127.0.0.x are told apart by the server through the proxy's X-Forwarded-For.
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import https from 'node:https';
import os from 'node:os';
import path from 'node:path';
import { expect, test } from '@playwright/test';
import {
  createDatabase,
  freePort,
  startPostgresCluster,
  type PostgresCluster,
} from '../server/testkit/postgresCluster';
import { localSettings } from '../server/src/core/localSettings';
import { seedDemoData } from '../server/src/seed/seedDemoData';
import { documents } from '../server/src/graphql/appDocuments';
import { startServerProcess, type ServerProcess } from '../server/test/serverProcess';
import { digestOf } from '../server/test/client';
import { drawAndPublish, signIn } from './flows';
import { openApp, routeStack } from './harness';
import { scaled } from './scaledServer';
import { nginxPath } from '../scripts/systemTools';

/**
 * The build script below is named by a relative path, so it runs with this folder as its working
 * directory.
 */
const root = path.resolve(__dirname, '..');
// the set-up step of the test run installs nginx or stops the run, so a missing one is a fault here
const nginxBinary = nginxPath();

// Both tests use the one proxy, database and pair of instances made in beforeAll, and the second
// relies on the lockout left by the first. Serial mode keeps them in order and skips the second
// when the first fails.
test.describe.configure({ mode: 'serial' });
// it brings its own PostgreSQL and instances: once per run is enough
test.skip(scaled, 'runs in the default pass only');
// The certificate is self-signed, so without this the browser would stop at a warning page.
// Requests from Node make their own exception in fetchText.
test.use({ ignoreHTTPSErrors: true });

/**
 * beforeAll fills these one by one. If it throws part way, the later ones stay undefined, which is
 * why afterAll checks each before using it.
 */
let dir: string;
let cluster: PostgresCluster;
let server: ServerProcess;
let nginx: ChildProcess;
let origin: string;

/**
 * Reads `dir`, so it can only be called once beforeAll has made the folder. Pid, logs and temp
 * files all go there, so nginx needs no system folder. The `user` line appears only when running
 * as root, because nginx would otherwise switch its workers to an unprivileged user.
 */
function nginxConfig(port: number, apiPort: number) {
  const at = (name: string) => path.join(dir, name);
  // Only `${...}` is filled in here; `$host`, `$scheme` and the like have no braces and reach
  // nginx as its own variables. The upstream's keepalive works only together with HTTP/1.1 and the
  // emptied Connection header: without them nginx would close the connection after each request.
  return `
${process.getuid?.() === 0 ? 'user root;' : ''}
worker_processes 1;
pid ${at('nginx.pid')};
error_log ${at('error.log')} warn;
events { worker_connections 256; }
http {
  access_log ${at('access.log')};
  client_body_temp_path ${at('body')};
  proxy_temp_path ${at('proxy')};
  fastcgi_temp_path ${at('fastcgi')};
  uwsgi_temp_path ${at('uwsgi')};
  scgi_temp_path ${at('scgi')};
  upstream quillmere_api {
    server 127.0.0.1:${apiPort};
    keepalive 16;
    keepalive_timeout 15s;
  }
  server {
    listen 127.0.0.1:${port} ssl http2;
    ssl_certificate ${at('cert.pem')};
    ssl_certificate_key ${at('key.pem')};
    client_max_body_size 12m;
    proxy_http_version 1.1;
    proxy_set_header Connection "";
    proxy_set_header Host $host;
    proxy_set_header X-Forwarded-For $proxy_add_x_forwarded_for;
    proxy_set_header X-Forwarded-Proto $scheme;
    proxy_set_header X-Request-Id $request_id;
    location /oss/ { proxy_pass http://quillmere_api; proxy_request_buffering off; }
    location / { proxy_pass http://quillmere_api; }
  }
}
`;
}

// The order matters: the port fixes the addresses, the addresses go into the build, the database
// is seeded before the instances start, and nginx comes last because its configuration needs the
// server's port.
test.beforeAll(async () => {
  test.setTimeout(400_000);
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quillmere-deploy-'));
  // mkdtemp opens the folder to its owner alone; 0755 lets a process running as another user enter
  // it and read.
  fs.chmodSync(dir, 0o755);
  const port = await freePort();
  origin = `https://127.0.0.1:${port}`;
  const settings = {
    ...localSettings(port),
    graphqlEndpoint: `${origin}/graphql`,
    ossSeverName: `${origin}/oss/quillmere/`,
    ossEndpoint: `${origin}/oss`,
  };
  // `-nodes` leaves the key without a passphrase, since nobody is there to type one when nginx
  // starts.
  execFileSync(
    'openssl',
    [
      'req',
      '-x509',
      '-newkey',
      'rsa:2048',
      '-nodes',
      '-days',
      '1',
      '-subj',
      '/CN=127.0.0.1',
      '-addext',
      'subjectAltName=IP:127.0.0.1',
      '-keyout',
      path.join(dir, 'key.pem'),
      '-out',
      path.join(dir, 'cert.pem'),
    ],
    { stdio: 'ignore' },
  );
  const settingsFile = path.join(dir, 'build-settings.json');
  fs.writeFileSync(settingsFile, JSON.stringify(settings));
  // Runs to its end before the next step and throws on a failing exit code, so no test starts on a
  // half-made build.
  execFileSync(
    process.execPath,
    ['scripts/build-web.mjs', '--out', path.join(dir, 'dist'), '--settings', settingsFile, '--e2e'],
    {
      cwd: root,
      stdio: ['ignore', 'ignore', 'inherit'],
    },
  );
  cluster = await startPostgresCluster();
  const databaseUrl = await createDatabase(cluster.url, 'deploy');
  const dataDir = path.join(dir, 'server', 'data');
  await seedDemoData(dataDir, settings, { databaseUrl });
  server = await startServerProcess(
    {
      NODE_ENV: 'production',
      WORKERS: '2',
      DATABASE_URL: databaseUrl,
      TRUST_PROXY: '127.0.0.1,::1',
      WEB_DIR: path.join(dir, 'dist'),
    },
    { root: path.join(dir, 'server'), settings: () => settings },
  );
  await server.logged(/^2 instances on http/);
  fs.writeFileSync(path.join(dir, 'nginx.conf'), nginxConfig(port, server.port));
  // `daemon off` keeps nginx in the foreground. Otherwise the spawned process would fork and exit,
  // and afterAll would have no running child to signal.
  nginx = spawn(nginxBinary!, ['-p', dir, '-c', path.join(dir, 'nginx.conf'), '-g', 'daemon off;'], {
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  // fetchText rejects only when the request itself fails, so any HTTP status ends the wait. With
  // 100 ms between tries it gives up on the 102nd failure, after some ten seconds, and puts
  // nginx's error log in the message.
  for (let tries = 0; ; tries++) {
    const up = await fetchText('/healthz').then(
      () => true,
      () => false,
    );
    if (up) break;
    if (tries > 100)
      throw new Error(`nginx did not start: ${fs.readFileSync(path.join(dir, 'error.log'), 'utf8')}`);
    await new Promise((r) => setTimeout(r, 100));
  }
});

test.afterAll(async () => {
  // A child that has already exited emits no second `exit`, so waiting for one would hang the
  // clean-up.
  if (nginx && nginx.exitCode === null) {
    nginx.kill('SIGQUIT');
    await new Promise((r) => nginx.once('exit', r));
  }
  // The instances stop before the database they are connected to is removed, and the folder
  // holding everyone's files goes last.
  await server?.stop();
  cluster?.remove();
  if (dir) fs.rmSync(dir, { recursive: true, force: true });
});

/** A request through nginx from a client address of our choosing (127.0.0.x), certificate unchecked. */
function fetchText(
  pathname: string,
  init: { body?: string; from?: string } = {},
): Promise<{ status: number; body: string }> {
  // `localAddress` sets the source address nginx sees, and `agent: false` gives each request its
  // own connection. A body makes it a JSON POST, no body a GET.
  return new Promise((resolve, reject) => {
    const req = https.request(
      `${origin}${pathname}`,
      {
        method: init.body ? 'POST' : 'GET',
        rejectUnauthorized: false,
        localAddress: init.from,
        headers: init.body ? { 'content-type': 'application/json' } : {},
        agent: false,
      },
      (res) => {
        let body = '';
        res.on('data', (c) => (body += c));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
      },
    );
    req.on('error', reject);
    req.end(init.body);
  });
}

/**
 * Folds both outcomes into one string, "in" or the first error's message, so a test can compare
 * either directly.
 */
const passwordSignIn = async (from: string, username: string, password: string) => {
  const answer = await fetchText('/graphql', {
    from,
    body: JSON.stringify({ query: documents.login, variables: { username, password: digestOf(password) } }),
  });
  const { data, errors } = JSON.parse(answer.body);
  return data?.loginWithPassword ? 'in' : (errors[0].message as string);
};

test('clients behind the proxy are told apart: a guesser at one address locks out only itself', async () => {
  for (let i = 0; i < 11; i++) await passwordSignIn('127.0.0.3', 'xiaohong', `guess-${i}`);
  expect(await passwordSignIn('127.0.0.3', 'xiaohong', 'demo1234')).toBe('登录尝试次数过多，请稍后再试');
  expect(await passwordSignIn('127.0.0.4', 'xiaohong', 'demo1234')).toBe('in');
  // the request log names the client, not nginx
  const addresses = () =>
    server.stdout.flatMap((l) => {
      // The output also holds lines that are not JSON, such as the start-up line awaited above;
      // these are passed over.
      try {
        const line = JSON.parse(l);
        return line.msg === 'request' ? [line.address as string] : [];
      } catch {
        return [];
      }
    });
  // Log lines come through a pipe and may arrive after the HTTP answers, hence the poll.
  await expect.poll(addresses).toEqual(expect.arrayContaining(['127.0.0.3', '127.0.0.4']));
  expect(addresses()).not.toContain('127.0.0.1');
});

test('a person signs in, browses with thumbnails and publishes through nginx with TLS', async ({ page }) => {
  test.setTimeout(120_000);
  const thumbnails: number[] = [];
  // Listening starts before the app opens, or the first feed's thumbnails could be missed.
  page.on('response', (r) => {
    if (r.url().includes('x-oss-process')) thumbnails.push(r.status());
  });
  await openApp(page, `${origin}/`);
  // the same user name the guesser at 127.0.0.3 locked for itself
  await signIn(page, 'xiaohong');
  // Home's first feed, its tiles' thumbnails resized by the store behind nginx
  await expect.poll(() => thumbnails.length).toBeGreaterThan(0);
  await page.getByRole('button', { name: '创作' }).tap();
  // Registered before drawing and awaited only afterwards, so that a quick answer is not missed.
  const published = page.waitForResponse(
    (r) => r.url().endsWith('/graphql') && r.request().postDataJSON()?.operationName === 'createPost',
  );
  const sent = await drawAndPublish(page, '从代理后面发布');
  expect(sent.picture.startsWith(`${origin}/oss/quillmere/`)).toBe(true);
  const answer = await (await published).json();
  expect(answer.errors).toBeUndefined();
  await expect.poll(() => routeStack(page)).toEqual(['Home']);
  await page.getByRole('tab', { name: '最新' }).click();
  // Matched by prefix, because a tile's address may carry a resize query after the picture's own.
  const mine = page.getByTestId('feed-latest').locator(`img[src^="${sent.picture}"]`);
  await expect(mine).toHaveCount(1);
  // A 304 is a cached thumbnail confirmed as current. The filter leaves the bad codes in the
  // failure message: [200, 304, 502] would show [502].
  expect(thumbnails.filter((s) => s !== 200 && s !== 304)).toEqual([]);
  // the post's files came back through nginx, the picture's thumbnail too
  expect((await fetchText(new URL(sent.picture).pathname + '?x-oss-process=image/resize,w_196')).status).toBe(
    200,
  );
});
