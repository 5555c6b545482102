/**
 * @jest-environment node
 */
import { spawnSync } from 'node:child_process';
import path from 'node:path';

const root = path.join(__dirname, '..');

// Lints each import line as if it stood in the given file, with the repository's own config.
function lintImports(cases: readonly (readonly [string, string, boolean])[]): string[][] {
  const script = `
    import { ESLint } from 'eslint';
    const cases = JSON.parse(process.argv[1]);
    const eslint = new ESLint({ cwd: process.cwd() });
    const out = [];
    for (const [file, spec] of cases) {
      const [result] = await eslint.lintText("import { x } from '" + spec + "';\\nexport const y = x;\\n", { filePath: file });
      out.push(result.messages.filter((m) => m.ruleId === 'no-restricted-imports').map((m) => m.message));
    }
    console.log(JSON.stringify(out));
  `;
  const run = spawnSync(process.execPath, ['--input-type=module', '-e', script, JSON.stringify(cases)], {
    cwd: root,
    encoding: 'utf8',
  });
  if (run.status !== 0) throw new Error(run.stderr);
  return JSON.parse(run.stdout);
}

// [file, import, allowed]
const cases = [
  ['src/app/navigation/screens.ts', '@/feeds/home/HomeScreen', true],
  ['src/feeds/home/Home.tsx', '@/lists/PagedList', true],
  ['src/feeds/home/Home.tsx', '../../lists/PagedList', true],
  ['src/feeds/home/Home.tsx', '../post/Post', true],
  ['src/feeds/home/Home.tsx', '@/drawing/publish/Canvas', false],
  ['src/feeds/home/Home.tsx', '../../drawing/publish/Canvas', false],
  ['src/feeds/home/Home.tsx', '@/app/store', false],
  ['src/account/me/Me.tsx', '@/replay/player/Player', false],
  ['src/drawing/publish/Canvas.tsx', '@/strokeLog', true],
  ['src/drawing/publish/Canvas.tsx', '@/account/login/Login', false],
  ['src/replay/engine/page/replayEngine.ts', '@/engineKit/canvasKit', true],
  ['src/replay/engine/page/replayEngine.ts', '../../../drawing/engine', false],
  ['src/lists/PostCard.tsx', '@/api/types', true],
  ['src/lists/PostCard.tsx', '@/feeds/PostFeed', false],
  ['src/strokeLog/reader.ts', '@/platform/clock', false],
  ['src/api/client.ts', '@/config/settings', true],
  ['src/api/client.ts', '@/lists/pagingRules', false],
  ['src/config/settings.ts', '@/api/client', false],
  ['src/platform/toast/index.web.tsx', './types', true],
  ['src/platform/toast/index.web.tsx', '@/platform/window', true],
  ['src/platform/qqSdk/index.native.ts', '@/config/settings', false],
  ['src/platform/qqSdk/index.native.ts', '../../config/settings', false],
  ['src/platform/qqSdk/index.native.ts', '@/app/store', false],
  ['server/src/player/sharedPlayer.ts', '../../../src/strokeLog', true],
  ['server/src/player/sharedPlayer.ts', '../../../src/replay/player/playerCore', true],
  ['server/src/player/sharedPlayer.ts', '../../../src/replay/engine/pageApi', true],
  ['server/src/player/sharedPlayer.ts', '../../../src/replay/player/Player', false],
  ['server/src/player/sharedPlayer.ts', '../../../src/replay/engine/commands', false],
  ['server/src/settings.ts', '../../src/config/settingsSchema', true],
  ['server/test/operations.test.ts', '../../src/api/operations', true],
  ['server/test/operations.test.ts', '../src/testing', true],
  ['server/src/settings.ts', '../../src/config/settings', false],
  ['server/src/graphql/schema.ts', '../../../src/feeds/home/Home', false],
] as const;

test('the layer rule lets through exactly the imports the layer table allows', () => {
  const messages = lintImports(cases);
  const outcome = cases.map(([file, spec], i) => [file, spec, messages[i].length === 0]);
  expect(outcome).toEqual(cases.map(([file, spec, allowed]) => [file, spec, allowed]));
});
