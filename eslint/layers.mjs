// Which folder of src/ may import which. A layer imports only the layers listed for it;
// anything else of ours fails lint. To add a folder, give it a row here and list it
// wherever a layer above may use it.
const sharedBelow = ['lists', 'strokeLog', 'engineKit', 'api', 'config', 'platform'];
const subsystems = ['feeds', 'drawing', 'replay', 'account'];

export const layers = {
  app: [...subsystems, ...sharedBelow],
  feeds: sharedBelow,
  drawing: sharedBelow,
  replay: sharedBelow,
  account: sharedBelow,
  lists: ['api', 'config', 'platform'],
  strokeLog: [],
  engineKit: [],
  api: ['config', 'platform'],
  config: [],
  platform: [],
};

// What the server takes from the app on purpose (paths under src/); any other import of src/ fails.
export const serverMayImport = [
  'config/settingsSchema', // the settings record and its checks
  'strokeLog', // the stroke log: reader (strict for uploads) and serialiser (seed)
  'replay/engine/generated/replayEngineScript', // the share page runs the replay engine
  'replay/engine/generated/replayVideoScript', // and its video maker
  'replay/engine/clock', // and shows the same speeds and times as the player
  'replay/engine/video', // and makes the same speed-paint video
  'replay/engine/pageApi', // and calls the engine page's functions, as the app's commands do
  'replay/player/playerCore', // one player, the app's and the shared link's
  'platform/videoSave/index.web', // downloaded the same way
  'platform/objectStorage/signature', // the object store checks the app's signed uploads
  'api/operations', // the documents the app sends: the server runs them compiled (in production only them), its tests send them
];

// Which folder of server/src/ may import which, as for the app. db knows nothing of GraphQL or HTTP;
// the domain rules (accounts, safety) use only the store; admin/ (the operator's rules) runs its
// statements through db/moderationStore.ts; start/ builds a server from all the parts, and cli/ (the
// commands) alone reads the command line.
const serverBase = ['core'];
export const serverLayers = {
  cli: ['start', 'admin', 'seed', 'objects', 'ops', 'accounts', 'safety', 'player', 'db', ...serverBase],
  start: ['http', 'graphql', 'objects', 'ops', 'accounts', 'safety', 'player', 'seed', 'db', ...serverBase],
  http: ['graphql', 'ops', 'accounts', 'db', ...serverBase],
  graphql: ['objects', 'ops', 'accounts', 'safety', 'db', ...serverBase],
  objects: ['http', 'player', 'accounts', 'db', ...serverBase],
  ops: ['http', 'graphql', 'db', ...serverBase],
  admin: ['accounts', 'objects', 'db', ...serverBase],
  seed: ['objects', 'accounts', 'db', ...serverBase],
  accounts: ['db', ...serverBase],
  safety: ['db', ...serverBase],
  player: serverBase,
  db: serverBase,
  core: [],
};

const names = Object.keys(layers);
const alt = (list) => list.join('|');

// A file at `depth` folders under src/ reaches src/ itself with `depth` times "../".
function patternsFor(layer, depth, table = layers) {
  const banned = Object.keys(table).filter((n) => n !== layer && !table[layer].includes(n));
  if (banned.length === 0) return [];
  const message =
    layer === 'platform'
      ? 'platform/ imports nothing of ours (see eslint/layers.mjs).'
      : `${layer}/ may import only ${table[layer].join(', ') || 'nothing of ours'} (see eslint/layers.mjs).`;
  return [
    ...(table === layers ? [{ regex: `^@/(${alt(banned)})(/|$)`, message }] : []),
    { regex: `^(\\.\\./){${depth}}(${alt(banned)})(/|$)`, message },
  ];
}

const MAX_DEPTH = 8;

export function layerRules() {
  const blocks = [];
  for (const layer of names) {
    for (let depth = 1; depth <= MAX_DEPTH; depth++) {
      const dir = `src/${layer}/${'*/'.repeat(depth - 1)}`;
      const patterns = patternsFor(layer, depth);
      if (patterns.length === 0) continue;
      blocks.push({
        files: [`${dir}*.ts`, `${dir}*.tsx`],
        rules: { 'no-restricted-imports': ['error', { patterns }] },
      });
    }
  }
  // From server/, app code is `depth` times "../" away.
  const allowed = serverMayImport.map((p) => p.replace(/[/.]/g, (c) => '\\' + c)).join('|');
  const appPattern = (depth) => ({
    regex: `^(\\.\\./){${depth}}src(/|$)(?!(${allowed})$)`,
    message: 'The server takes from the app only what serverMayImport in eslint/layers.mjs lists.',
  });
  for (let depth = 2; depth <= MAX_DEPTH; depth++) {
    blocks.push({
      files: [`server/${'*/'.repeat(depth - 1)}*.ts`],
      rules: { 'no-restricted-imports': ['error', { patterns: [appPattern(depth)] }] },
    });
  }
  // Inside server/src/<layer>/, the server's own table too (a later block replaces the rule's options,
  // so each carries the app's pattern as well). server/src is `depth` times "../" away.
  for (const layer of Object.keys(serverLayers)) {
    for (let depth = 1; depth <= MAX_DEPTH - 2; depth++) {
      const dir = `server/src/${layer}/${'*/'.repeat(depth - 1)}`;
      blocks.push({
        files: [`${dir}*.ts`],
        rules: {
          'no-restricted-imports': [
            'error',
            { patterns: [appPattern(depth + 2), ...patternsFor(layer, depth, serverLayers)] },
          ],
        },
      });
    }
  }
  // The operator's commands keep the rules; their statements are in db/ (moderationStore.ts).
  const statement = '/^\\s*(SELECT|INSERT|UPDATE|DELETE|WITH)\\s/';
  blocks.push({
    files: ['server/src/admin/**/*.ts'],
    rules: {
      'no-restricted-syntax': [
        'error',
        ...[`Literal[value=${statement}]`, `TemplateElement[value.raw=${statement}]`].map((selector) => ({
          selector,
          message: 'admin/ runs no SQL of its own: give db/moderationStore.ts the statement.',
        })),
      ],
    },
  });
  // The command line and the environment are each read in one place.
  blocks.push({
    files: ['server/src/**/*.ts'],
    ignores: ['server/src/cli/**', 'server/src/core/env.ts'],
    rules: {
      'no-restricted-properties': [
        'error',
        ...['argv', 'env'].map((property) => ({
          object: 'process',
          property,
          message:
            property === 'argv'
              ? 'Only server/src/cli/ reads the command line.'
              : 'The environment is read in server/src/core/env.ts (serverEnv).',
        })),
      ],
    },
  });
  blocks.push({
    files: ['server/src/cli/**/*.ts'],
    rules: {
      'no-restricted-properties': [
        'error',
        {
          object: 'process',
          property: 'env',
          message: 'The environment is read in server/src/core/env.ts (serverEnv).',
        },
      ],
    },
  });
  return blocks;
}
