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
  'replay/engine/clock', // and shows the same speeds and times as the player
  'replay/engine/video', // and makes the same speed-paint video
  'platform/videoSave/index.web', // downloaded the same way
  'platform/objectStorage/signature', // the object store checks the app's signed uploads
  'api/operations', // the documents the app sends: the server runs them compiled (in production only them), its tests send them
];

const names = Object.keys(layers);
const alt = (list) => list.join('|');

// A file at `depth` folders under src/ reaches src/ itself with `depth` times "../".
function patternsFor(layer, depth) {
  const banned = names.filter((n) => n !== layer && !layers[layer].includes(n));
  if (banned.length === 0) return [];
  const message =
    layer === 'platform'
      ? 'platform/ imports nothing of ours (see eslint/layers.mjs).'
      : `${layer}/ may import only ${layers[layer].join(', ') || 'nothing of ours'} (see eslint/layers.mjs).`;
  return [
    { regex: `^@/(${alt(banned)})(/|$)`, message },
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
  for (let depth = 2; depth <= MAX_DEPTH; depth++) {
    blocks.push({
      files: [`server/${'*/'.repeat(depth - 1)}*.ts`],
      rules: {
        'no-restricted-imports': [
          'error',
          {
            patterns: [
              {
                regex: `^(\\.\\./){${depth}}src(/|$)(?!(${allowed})$)`,
                message:
                  'The server takes from the app only what serverMayImport in eslint/layers.mjs lists.',
              },
            ],
          },
        ],
      },
    });
  }
  return blocks;
}
