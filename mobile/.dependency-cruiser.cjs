// Import boundaries of the app, checked by `npm run lint`. Each rule says why it exists.

// The folders of src/, lowest first. A folder imports only from folders before
// it in this list, so no two folders can import each other (directly or round
// a longer loop) and a change low down never needs anything from higher up.
// The subsystems (account … map) are ordered among themselves too: each one
// builds on the ones before it.
const layers = [
  'state', // the provider container, state notifier, streams, the hooks over them; needs nothing
  'boot', // configuration, logging, lifecycle, the start sequence: all made of providers
  'localization', // texts and language resolution
  'records', // the people records and their JSON readers and writers
  'api', // server access and what the device keeps of it (session, friends snapshot)
  'crypto', // this device's keys, sealing and opening positions, safety codes; keeps its key in api's secure storage
  'ui', // what several subsystems show: shared views, notices, hooks, theme, navigation
  'account', // who is signed in; every per-user holder watches it
  'friends', // friends, requests, search; the paused set the realtime channel fills
  'realtime', // the WebSocket and what its events reload
  'links', // links to the own position for people without an account; reports seal for them
  'location', // position, reporter, sharing; reports go out through realtime
  'settings', // preferences, locale channel, the settings screen (shows sharing and sign-out)
  'map', // the map screen: friends, positions, sharing and the map mode together
  'viewer', // the page a link opens, without an account: one shared position on a map
  'shell', // application root, redirect rule, tabs
  'app', // route files: each renders one screen
];

const subsystems = [
  'account',
  'friends',
  'realtime',
  'links',
  'location',
  'settings',
  'map',
  'viewer',
];

const production = { pathNot: ['\\.test\\.tsx?$'] };

const layerRules = layers.slice(0, -1).map((layer, index) => ({
  name: `layer-${layer}`,
  comment: `src/${layer}/ imports only from ${layers.slice(0, index).join(', ') || 'nothing in src'}: the layers below it.`,
  severity: 'error',
  from: { path: `^src/${layer}/`, ...production },
  to: { path: `^src/(${layers.slice(index + 1).join('|')})/` },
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
    {
      name: 'no-orphans',
      comment:
        'A module the app never loads is dead code. The app starts at the entry point and at the route files (expo-router finds them by folder); tests, type declarations and the web variants (*.web.ts, which Metro picks instead of their native sibling) are not counted.',
      severity: 'error',
      from: { path: ['^src/boot/index\\.ts$', '^src/app/', '\\.web\\.tsx?$'] },
      to: {
        path: '^src/',
        pathNot: [
          '\\.d\\.ts$',
          '\\.test\\.tsx?$',
          '\\.web\\.tsx?$',
          '^src/app/',
          '^src/boot/index\\.ts$',
        ],
        reachable: false,
      },
    },
    {
      name: 'no-orphan-test-helpers',
      comment: 'A harness file or fake no test uses is dead code too.',
      severity: 'error',
      from: { path: '\\.(test|bench)\\.tsx?$' },
      to: { path: '^test/', pathNot: ['^test/setupAfterEnv\\.ts$'], reachable: false },
    },
    ...layerRules,
    {
      name: 'subsystem-screens-stay-home',
      comment:
        "From another subsystem a subsystem takes only providers, types and decisions (.ts files): screens and views (.tsx) are reached through routes, and what several subsystems show belongs in src/ui. The location prompt is location's own and is shown on the map; the platform's map view is shown by the link page too.",
      severity: 'error',
      from: { path: `^src/(${subsystems.join('|')})/`, ...production },
      to: {
        path: `^src/(${subsystems.join('|')})/.+\\.tsx$`,
        pathNot: [
          '^src/$1/',
          '^src/location/LocationBanner\\.tsx$',
          '^src/map/FriendsMapView\\.tsx$',
        ],
      },
    },
    {
      name: 'no-test-code-in-the-app',
      comment: 'Fakes and harness live in test/ and must never reach a build of the app.',
      severity: 'error',
      from: { path: '^src/', ...production },
      to: { path: '^test/' },
    },
    {
      name: 'contract-types-only',
      comment:
        "The wire's requests, answers and events are declared once, in the contract workspace, and the app takes their types from there so that a key renamed on either side does not compile. Types only: a value import would put TypeBox and the schemas into the app's bundles, and at run time the app reads the wire with its own readers, which tolerate what the schemas refuse.",
      severity: 'error',
      from: {},
      to: { path: '^\\.\\./contract/', dependencyTypesNot: ['type-only'] },
    },
    {
      name: 'no-unresolvable',
      comment: 'An import that leads nowhere fails only when the app is bundled; catch it here.',
      severity: 'error',
      from: {},
      to: { couldNotResolve: true },
    },
  ],
  options: {
    // The contract workspace is checked by its own lint; here only how the app reaches it counts.
    doNotFollow: { path: ['node_modules', '^\\.\\./contract/'] },
    // Type-only imports count: they tie modules together just as much.
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.json' },
    // The native variant stands for both platforms; *.web.ts files share its interface.
    enhancedResolveOptions: { extensions: ['.ts', '.tsx', '.js', '.json'] },
  },
};
