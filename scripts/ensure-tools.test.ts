/**
 * @jest-environment node
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { ensureTools } from './ensure-tools';
import { chromiumPath, postgresBin, type Lookup } from './systemTools';

// A made-up machine: folders standing in for PATH, sbin, Debian's PostgreSQL folder and the fonts,
// holding do-nothing executables for whatever is "installed".
let root: string;
// Each test gets its own temporary machine, so a tool put in place by one test cannot be found by
// the next.
beforeEach(() => {
  root = fs.mkdtempSync(path.join(os.tmpdir(), 'quillmere-tools-'));
  for (const dir of ['bin', 'sbin', 'pg', 'fonts']) fs.mkdirSync(path.join(root, dir));
});
afterEach(() => fs.rmSync(root, { recursive: true, force: true }));

/**
 * Mode 0o755 matters because the look-ups accept a tool only when its executable bit is set. The
 * same script stands in for a font, which the folder search picks by file name alone.
 */
function put(file: string) {
  fs.mkdirSync(path.dirname(path.join(root, file)), { recursive: true });
  fs.writeFileSync(path.join(root, file), '#!/bin/sh\nexit 0\n', { mode: 0o755 });
}

/**
 * No fc-list is among these, so the font look-up falls through to walking the fonts folder and
 * matching names.
 */
const everything = [
  'bin/chromium',
  'pg/15/bin/pg_ctl',
  'pg/15/bin/initdb',
  'sbin/nginx',
  'bin/ffmpeg',
  'bin/ffprobe',
  'fonts/opentype/noto/NotoSansCJK-Regular.ttc',
];

/**
 * A function rather than a constant, since root is only set once beforeEach has run. The
 * environment holds just PATH and what a test passes, so the real machine's CHROME_PATH or PG_BIN
 * cannot leak in.
 */
const lookup = (env: Record<string, string> = {}): Lookup => ({
  env: { PATH: path.join(root, 'bin'), ...env },
  sbin: [path.join(root, 'sbin')],
  pgRoots: [path.join(root, 'pg')],
  fontFolders: [path.join(root, 'fonts')],
});

function setUp(options: { isRoot: boolean; env?: Record<string, string>; installs?: string[] }) {
  const runs: string[] = [];
  const said: string[] = [];
  const complaints: string[] = [];
  const ok = ensureTools({
    lookup: lookup(options.env),
    isRoot: options.isRoot,
    // Records the command by its base name, so a path under the temporary folder reads as "apt-get
    // update". An install makes the given files appear before ensureTools looks again, and the
    // status is 0 whatever was brought.
    run: (command, args) => {
      runs.push([path.basename(command), ...args].join(' '));
      if (args[0] === 'install') for (const file of options.installs ?? []) put(file);
      return 0;
    },
    say: (line) => said.push(line),
    complain: (text) => complaints.push(text),
  });
  return { ok, runs, said, complaints };
}

describe('the set-up step', () => {
  test.each([true, false])('does nothing when everything is there (root: %p)', (isRoot) => {
    everything.forEach(put);
    // With apt-get present and root allowed, an empty list of runs shows that nothing was needed,
    // not that nothing was possible.
    put('bin/apt-get');
    expect(setUp({ isRoot })).toEqual({ ok: true, runs: [], said: [], complaints: [] });
  });

  test('as a user, names the exact command and installs nothing', () => {
    // Four tools go missing but three packages are named: ffmpeg and ffprobe come from the same
    // one, which the command must list once.
    everything.filter((f) => !/chromium|ffmpeg|ffprobe|pg\//.test(f)).forEach(put);
    put('bin/apt-get');
    const { ok, runs, complaints } = setUp({ isRoot: false });
    expect(ok).toBe(false);
    expect(runs).toEqual([]);
    expect(complaints).toHaveLength(1);
    expect(complaints[0]).toContain(
      'Run: sudo apt-get update && sudo apt-get install -y --no-install-recommends chromium postgresql ffmpeg\n',
    );
    // A dot does not match a line break, so this also pins one line per tool, in the order of
    // systemTools.
    expect(complaints[0]).toMatch(/Chromium.*\n.*PostgreSQL.*\n.*ffmpeg.*\n.*ffprobe/);
  });

  test('as root with apt-get, updates once, installs the missing packages and says so', () => {
    everything.filter((f) => !/chromium|NotoSans/.test(f)).forEach(put);
    put('bin/apt-get');
    const result = setUp({ isRoot: true, installs: ['bin/chromium', 'fonts/NotoSansCJK-Regular.ttc'] });
    expect(result).toEqual({
      ok: true,
      runs: ['apt-get update', 'apt-get install -y --no-install-recommends chromium fonts-noto-cjk'],
      said: ['Installing what the tests need: apt-get install chromium fonts-noto-cjk'],
      complaints: [],
    });
  });

  test('as root, a package that brings nothing is a failure, not a pass', () => {
    everything.filter((f) => !f.includes('nginx')).forEach(put);
    put('bin/apt-get');
    // Both apt-get calls report success here, so the failure can only come from the second
    // look-up.
    const { ok, complaints } = setUp({ isRoot: true, installs: [] });
    expect(ok).toBe(false);
    expect(complaints[0]).toMatch(/still missing:\n {2}nginx/);
  });

  test('as root without apt-get, says what to install and runs nothing', () => {
    everything.filter((f) => !f.includes('nginx')).forEach(put);
    const { ok, runs, complaints } = setUp({ isRoot: true });
    expect({ ok, runs }).toEqual({ ok: false, runs: [] });
    expect(complaints[0]).toContain("Run: install Debian's packages nginx");
  });

  test.each([
    ['CHROME_PATH', 'bin/no-such-chromium', /CHROME_PATH=.*no-such-chromium is not an executable file/],
    ['PG_BIN', 'bin', /PG_BIN=.*holds no pg_ctl and initdb/],
  ])('a %s naming nothing is reported as such, and nothing is installed', (name, value, message) => {
    // Every tool is in its usual place, so a look-up that fell back from a bad override would
    // pass. The PG_BIN row names a folder that exists but lacks the PostgreSQL programs.
    everything.forEach(put);
    put('bin/apt-get');
    const { ok, runs, complaints } = setUp({ isRoot: true, env: { [name]: path.join(root, value) } });
    expect({ ok, runs }).toEqual({ ok: false, runs: [] });
    expect(complaints[0]).toMatch(message);
  });

  test('the overrides win over PATH and the usual folders', () => {
    everything.forEach(put);
    put('elsewhere/chrome');
    put('elsewhere/pg/pg_ctl');
    put('elsewhere/pg/initdb');
    const env = { CHROME_PATH: path.join(root, 'elsewhere/chrome'), PG_BIN: path.join(root, 'elsewhere/pg') };
    expect(chromiumPath(lookup(env))).toBe(env.CHROME_PATH);
    expect(postgresBin(lookup(env))).toBe(env.PG_BIN);
    // The same machine without the overrides gives the usual places, which shows that the
    // variables made the difference above.
    expect(chromiumPath(lookup())).toBe(path.join(root, 'bin/chromium'));
    expect(postgresBin(lookup())).toBe(path.join(root, 'pg/15/bin'));
  });

  test('run as a command with a PATH that lacks the tools: one message, exit 1, nothing installed', () => {
    // Only node on the PATH: no browser, no ffmpeg and no apt-get, so even as root nothing is installed.
    fs.symlinkSync(process.execPath, path.join(root, 'bin/node'));
    const run = spawnSync(
      process.execPath,
      [require.resolve('tsx/cli'), path.join(__dirname, 'ensure-tools.ts')],
      {
        encoding: 'utf8',
        env: { PATH: path.join(root, 'bin'), HOME: root, NODE_ENV: 'test' },
        timeout: 120_000,
      },
    );
    expect(run.status).toBe(1);
    expect(run.stdout).toBe('');
    // The command searches the real sbin, PostgreSQL and font folders, so which other tools are
    // listed depends on the machine. Chromium is looked for on PATH alone and reported first.
    expect(run.stderr).toMatch(/^The tests need system tools that are missing here:\n {2}Chromium/);
    expect(run.stderr).toContain('Run: install ');
  });
});
