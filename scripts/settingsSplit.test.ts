/**
 * @jest-environment node
 */
// The settings file holds the server's settings beside the app's; the web build must carry the
// app's keys only. Built for real from a file with a server-only part, then read file by file.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import appSettingKeys from '../src/config/appSettingKeys.json';
import { APP_SETTING_KEYS } from '../src/config/settingsSchema';

const root = path.resolve(__dirname, '..');

function filesUnder(dir: string): string[] {
  return fs
    .readdirSync(dir, { withFileTypes: true })
    .flatMap((e) => (e.isDirectory() ? filesUnder(path.join(dir, e.name)) : [path.join(dir, e.name)]));
}

describe('the app build and the settings file', () => {
  test('app.config.ts takes exactly the keys the app reads', () => {
    expect([...appSettingKeys].sort()).toEqual([...APP_SETTING_KEYS].sort());
  });

  test('the built web bundle holds none of the server-only settings', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quillmere-split-'));
    try {
      const settingsFile = path.join(dir, 'settings.json');
      const example = JSON.parse(fs.readFileSync(path.join(root, 'settings.example.json'), 'utf8'));
      fs.writeFileSync(
        settingsFile,
        JSON.stringify({
          ...example,
          bucketName: 'split-probe-bucket',
          serverLimits: { uploads: { objectsPerAddress: 987654321 } },
        }),
      );
      const out = path.join(dir, 'dist');
      execFileSync(process.execPath, ['scripts/build-web.mjs', '--out', out, '--settings', settingsFile], {
        cwd: root,
        stdio: ['ignore', 'ignore', 'inherit'],
      });
      const scripts = filesUnder(out).filter((f) => f.endsWith('.js'));
      const text = scripts.map((f) => fs.readFileSync(f, 'utf8')).join('\n');
      // the app's own settings are there, so the search reads the right files
      expect(text).toContain('split-probe-bucket');
      expect(text).not.toContain('serverLimits');
      expect(text).not.toContain('987654321');
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  }, 300_000);
});
