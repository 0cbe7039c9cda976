// Import boundaries of the server, checked by `npm test`. Each rule says why it exists.

// The folders of src/, lowest first. A folder imports only from folders before it in this
// list, so no two folders can import each other (directly or round a longer loop) and a
// change low down never needs anything from higher up.
const layers = [
  'bus', // the channel between processes and the short-lived state shared through it; needs nothing
  'store', // the database and its repositories; the friend cache drops its entries through the bus
  'auth', // passwords, tokens and sessions, kept in the store
  'realtime', // the socket transport: authentication frame, sockets per user, fan-out, limits
  'sharing', // product policy: pauses, hiding, who hears what, every friendship change
];

// The entry points of a request or of the demo's simulation: each uses the layers, neither
// uses the other.
const top = ['http', 'demo'];

const production = { pathNot: ['\\.test\\.ts$'] };

const layerRules = layers.map((layer, index) => ({
  name: `layer-${layer}`,
  comment: `src/${layer}/ imports only from ${layers.slice(0, index).join(', ') || 'nothing in src'}: the layers below it.`,
  severity: 'error',
  from: { path: `^src/${layer}/`, ...production },
  to: { path: `^src/(${[...layers.slice(index + 1), ...top].join('|')})/` },
}));

module.exports = {
  forbidden: [
    {
      name: 'no-circular',
      comment:
        'Modules that import each other cannot be understood, tested or loaded one at a time (and half-initialised imports fail at run time).',
      severity: 'error',
      from: {},
      to: { circular: true },
    },
    ...layerRules,
    {
      name: 'top-stays-apart',
      comment:
        'The routes and the demo world are two clients of the same policy: what both need (reporting a position, changing a friendship) belongs in the layers below, not in one of them.',
      severity: 'error',
      from: { path: `^src/(${top.join('|')})/` },
      to: { path: `^src/(${top.join('|')})/`, pathNot: ['^src/$1/'] },
    },
    {
      name: 'assembly-on-top',
      comment:
        'app.ts assembles every part and main.ts and cluster.ts run it: a part that imported them would depend on everything.',
      severity: 'error',
      from: { path: '^src/[^/]+/' },
      to: { path: '^src/[^/]+\\.ts$' },
    },
    {
      name: 'no-orphans',
      comment:
        'A module that neither the server (src/main.ts) nor a test or benchmark loads is dead code.',
      severity: 'error',
      from: { path: ['^src/main\\.ts$', '^test/', '^bench/'] },
      to: { path: '^src/', pathNot: ['^src/main\\.ts$'], reachable: false },
    },
    {
      name: 'no-test-code-in-the-server',
      comment: 'Test helpers and the benchmark must never be loaded by the server itself.',
      severity: 'error',
      from: { path: '^src/' },
      to: { path: '^(test|bench)/' },
    },
    {
      name: 'no-unresolvable',
      comment: 'An import that leads nowhere fails only when that module loads; catch it here.',
      severity: 'error',
      from: {},
      to: { couldNotResolve: true },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    // Type-only imports count: they tie modules together just as much.
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.json' },
    // Packages are found through their "exports", as node finds them (typebox has no main).
    enhancedResolveOptions: {
      extensions: ['.ts', '.js', '.json'],
      exportsFields: ['exports'],
      conditionNames: ['import', 'node', 'default'],
    },
  },
};
