/**
 * @jest-environment node
 */
import { spawnSync } from 'node:child_process';
import path from 'node:path';

/**
 * The child process runs from here, so ESLint finds eslint.config.mjs and resolves the relative
 * paths of the cases, such as src/feeds/home/Home.tsx, against the same folder as the config's
 * `files` globs.
 */
const root = path.join(__dirname, '..');

// Lints each text as if it stood in the given file, with the repository's own config; gives the
// messages of the rule named.
function lintTexts(cases: readonly (readonly [string, string])[], rule: string): string[][] {
  // Runs as an ES module, which allows the top-level await. With `-e` there is no script path in
  // process.argv, so the JSON argument is at index 1. lintText takes the path just to choose the
  // config blocks, so the files in the cases need not exist. Messages of other rules are dropped;
  // a syntax error carries no rule id and is dropped too, so the text of a case must parse or it
  // reads as allowed.
  const script = `
    import { ESLint } from 'eslint';
    const [cases, rule] = JSON.parse(process.argv[1]);
    const eslint = new ESLint({ cwd: process.cwd() });
    const out = [];
    for (const [file, text] of cases) {
      const [result] = await eslint.lintText(text, { filePath: file });
      out.push(result.messages.filter((m) => m.ruleId === rule).map((m) => m.message));
    }
    console.log(JSON.stringify(out));
  `;
  // One child lints the whole list, so ESLint and the config load once per call and not once per
  // case. The arguments go as an array without a shell, so quotes and line breaks in the code
  // samples arrive intact.
  const run = spawnSync(
    process.execPath,
    ['--input-type=module', '-e', script, JSON.stringify([cases, rule])],
    {
      cwd: root,
      encoding: 'utf8',
    },
  );
  // The status is null when a signal ended the child, so comparing with 0 catches that as well as
  // a failing exit code. Throwing stderr puts the child's own error into the test report.
  if (run.status !== 0) throw new Error(run.stderr);
  // The whole of stdout must be one JSON text, so a further console.log in the script would break
  // this. Entry i belongs to cases[i], and an empty list means the rule let that case through.
  return JSON.parse(run.stdout);
}

// Lints each import line as if it stood in the given file.
const lintImports = (cases: readonly (readonly [string, string, boolean])[]) =>
  lintTexts(
    cases.map(([file, spec]) => [file, `import { x } from '${spec}';\nexport const y = x;\n`] as const),
    'no-restricted-imports',
  );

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
  ['server/src/core/settings.ts', '../../../src/config/settingsSchema', true],
  ['server/src/player/sharedPlayer.ts', '../../../src/replay/player/playerCore', true],
  ['server/src/player/sharedPlayer.ts', '../../../src/replay/engine/pageApi', true],
  ['server/src/player/sharedPlayer.ts', '../../../src/replay/player/Player', false],
  ['server/src/player/sharedPlayer.ts', '../../../src/replay/engine/commands', false],
  ['server/test/operations.test.ts', '../../src/api/operations', true],
  ['server/test/operations.test.ts', '../testkit', true],
  ['server/src/core/settings.ts', '../../../src/config/settings', false],
  ['server/src/graphql/schema.ts', '../../../src/feeds/home/Home', false],
  // the server's own table
  ['server/src/db/store.ts', '../core/paths', true],
  ['server/src/db/store.ts', './driver', true],
  ['server/src/db/store.ts', '../graphql/errors', false],
  ['server/src/db/store.ts', '../http/util', false],
  ['server/src/db/store.ts', '../accounts/tokens', false],
  ['server/src/db/deeper/rows.ts', '../../http/util', false],
  ['server/src/core/settings.ts', '../db/store', false],
  ['server/src/accounts/tokens.ts', '../db/store', true],
  ['server/src/accounts/tokens.ts', '../objects/keys', false],
  ['server/src/safety/wordFilter.ts', '../ops/metrics', false],
  ['server/src/graphql/mutations.ts', '../db/store', true],
  ['server/src/graphql/mutations.ts', '../accounts/passwords', true],
  ['server/src/graphql/mutations.ts', '../http/util', false],
  ['server/src/graphql/mutations.ts', '../start/startServer', false],
  ['server/src/objects/routes.ts', '../graphql/errors', false],
  ['server/src/admin/moderation.ts', '../graphql/errors', false],
  ['server/src/admin/moderation.ts', '../db/moderationStore', true],
  ['server/src/admin/reportQueue.ts', '../safety/safetySettings', false],
  ['server/src/db/moderationStore.ts', '../admin/moderation', false],
  ['server/src/http/router.ts', '../cli/main', false],
  ['server/src/start/startServer.ts', '../http/router', true],
  ['server/src/cli/main.ts', '../start/startServer', true],
  ['server/src/db/store.ts', '../../../src/strokeLog', true],
  ['server/src/db/store.ts', '../../../src/api/client', false],
] as const;

// For example, src/feeds/home/Home.tsx lies two folders under src/, so its pattern looks for
// exactly two "../" followed by app, drawing, replay or account: '../../drawing/publish/Canvas' is
// refused, while '../post/Post' stays inside feeds/ and passes. From server/src/player/ the app is
// three "../" away, and the path after src/ must match an entry of serverMayImport to its end.
test('the layer rule lets through exactly the imports the layer table allows', () => {
  const messages = lintImports(cases);
  // Keeps the file and the import beside each result, so a failing comparison names the case and
  // not just a boolean.
  const outcome = cases.map(([file, spec], i) => [file, spec, messages[i].length === 0]);
  // Compares in both directions: a refused import that gets through fails the test, and so does an
  // allowed one that is reported.
  expect(outcome).toEqual(cases.map(([file, spec, allowed]) => [file, spec, allowed]));
});

// [file, code, allowed]: the command line is read in cli/ alone, the environment in core/env.ts alone
const processCases = [
  ['server/src/cli/addUser.ts', 'export const a = process.argv;\n', true],
  ['server/src/admin/admin.ts', 'export const a = process.argv;\n', false],
  ['server/src/core/env.ts', 'export const e = process.env;\n', true],
  ['server/src/cli/main.ts', 'export const e = process.env.PORT;\n', false],
  ['server/src/db/store.ts', 'export const e = process.env.DATA_DIR;\n', false],
  ['server/testkit/index.ts', 'export const e = process.env.QUILLMERE_TEST_PG;\n', true],
] as const;

// [file, code, allowed]: the operator's commands run their statements through db/moderationStore.ts
const statementCases = [
  ['server/src/admin/moderation.ts', "export const s = 'SELECT hidden FROM posts WHERE id = @id';\n", false],
  [
    'server/src/admin/reportQueue.ts',
    'export const s = (t: string) => `\n  UPDATE ${t} SET hidden = 1`;\n',
    false,
  ],
  ['server/src/admin/moderation.ts', "export const s = 'Deleted from the store; SELECT one.';\n", true],
  ['server/src/db/moderationStore.ts', "export const s = 'SELECT hidden FROM posts WHERE id = @id';\n", true],
  ['server/src/ops/backup.ts', "export const s = 'SELECT 1 AS x';\n", true],
] as const;

// The statement pattern is anchored and case-sensitive: leading white space is skipped, so the
// template starting with a line break and UPDATE is caught, while 'Deleted from the store; SELECT
// one.' passes because its keyword is not at the start. The same SELECT passes in db/ and ops/,
// since the rule covers admin/ alone.
test('admin/ runs no SQL of its own', () => {
  const messages = lintTexts(
    statementCases.map(([file, code]) => [file, code] as const),
    'no-restricted-syntax',
  );
  // Results pair with cases by position, so the list handed to lintTexts must keep the order of
  // statementCases.
  const outcome = statementCases.map(([file, code], i) => [file, code, messages[i].length === 0]);
  expect(outcome).toEqual(statementCases.map(([file, code, allowed]) => [file, code, allowed]));
});

test('only the commands read the command line, and only core/env.ts the environment', () => {
  const messages = lintTexts(
    processCases.map(([file, code]) => [file, code] as const),
    'no-restricted-properties',
  );
  const outcome = processCases.map(([file, code], i) => [file, code, messages[i].length === 0]);
  expect(outcome).toEqual(processCases.map(([file, code, allowed]) => [file, code, allowed]));
});
