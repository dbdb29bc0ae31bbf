// https://docs.expo.dev/guides/using-eslint/
const { existsSync, readdirSync } = require('node:fs');
const { resolve } = require('node:path');
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettierConfig = require('eslint-config-prettier');

const ICON_IMPORTS = [
  {
    name: '@expo/vector-icons',
    message: "Import the app's icon set: `import Ionicons from '@/ui/Ionicons'`.",
  },
  {
    name: '@expo/vector-icons/Ionicons',
    message:
      "Import the app's icon set, `@/ui/Ionicons`: this one carries every glyph's code point.",
  },
];

// The layers of src/ (see the README's folders section), from the bottom up. A folder imports
// only folders of the levels below its own; folders of one level do not import each other. A
// folder that is in no level is an error here, so a new one has to take its place first.
const LEVELS = [
  ['platform'],
  ['locales'],
  ['i18n'],
  ['format'],
  ['sync', 'ui'],
  ['api'],
  ['tracking'],
  ['session'],
  ['screens'],
  ['photos'],
  ['attendance'],
  ['salesperson', 'driver'],
  ['shell'],
  ['account', 'profile', 'devtools'],
  ['navigation'],
  ['routes'],
];
// Resolved from where ESLint runs: the repository's root.
const ALL = readdirSync(resolve('src'), { withFileTypes: true })
  .filter((entry) => entry.isDirectory())
  .map((entry) => entry.name);
const unplaced = ALL.filter((folder) => !LEVELS.flat().includes(folder));
if (unplaced.length > 0) {
  throw new Error(`eslint.config.js: place src/${unplaced.join(', src/')} in a level of LEVELS.`);
}
const LAYER_ZONES = LEVELS.flatMap((level, index) => {
  const below = LEVELS.slice(0, index).flat();
  return level.map((folder) => ({
    target: `./src/${folder}`,
    from: ALL.filter((other) => other !== folder && !below.includes(other)).map(
      (other) => `./src/${other}`,
    ),
    message: below.length
      ? `src/${folder} may import only ${below.map((other) => `src/${other}`).join(', ')} of the app.`
      : `src/${folder} imports nothing else of the app.`,
  }));
});

const FONT_SIZE_RULE = {
  selector: "Property[key.name='fontSize']",
  message: 'Font sizes live in the type scale of src/ui/theme.ts: pass a `variant` to `Text`.',
};

// A text that the app shows is written as Lingui's t`…`, so that it is in the message catalogues
// (English and Nepali): a string or template literal with letters as a child of an element, or
// as a label-like prop, is refused.
const TEXT_MESSAGE =
  'A text the app shows lives in the message catalogues: write t`…` (useLingui of @lingui/react/macro).';
const LABEL_PROPS =
  '/^(label|title|subtitle|message|placeholder|accessibilityLabel|accessibilityHint|confirmLabel|cancelLabel|emptyText)$/';
const WITH_LETTERS = '/[A-Za-z]/';
const TEXT_RULES = [
  `JSXText[value=${WITH_LETTERS}]`,
  `JSXElement > JSXExpressionContainer > Literal[value=${WITH_LETTERS}]`,
  `JSXElement > JSXExpressionContainer > TemplateLiteral > TemplateElement[value.raw=${WITH_LETTERS}]`,
  `JSXAttribute[name.name=${LABEL_PROPS}] > Literal[value=${WITH_LETTERS}]`,
  `JSXAttribute[name.name=${LABEL_PROPS}] > JSXExpressionContainer > Literal[value=${WITH_LETTERS}]`,
  `JSXAttribute[name.name=${LABEL_PROPS}] > JSXExpressionContainer > TemplateLiteral > TemplateElement[value.raw=${WITH_LETTERS}]`,
].map((selector) => ({ selector, message: TEXT_MESSAGE }));
const TEXTS_OUTSIDE_CATALOGUES = ['src/devtools/**', 'src/ui/LanguageSwitch.tsx'];

// A folder with an index is imported through it from outside. The exceptions: the icon set,
// which a rule above points to; the theme and the background task's module, which the headless
// start loads without the component kit; the queues and their runs, which code that counts or
// sends what waits on the phone reads without loading the feature's screens; and what the start
// loads before its first screen: the two bootstraps that the root mounts, the status line's
// provider that the role layouts draw (the router loads layouts at start), the tracking stop of
// the session, the run triggers and the send schedule that the bootstraps wire up; and the
// background send task's module, which the entry loads. Loading an index runs every module that
// it names (a module whose imports reach a native module keeps its requires at the top, so the
// bundle cannot put them off until first use), and the start must run neither the features'
// screens nor the signed-in work.
const DEEP_ALLOWED = {
  ui: ['./Ionicons.tsx', './theme.ts'],
  // The `t` of Lingui's macro imports the app's hook by its path (lingui.config.ts).
  i18n: ['./useLingui.ts', './LanguageProvider.tsx'],
  sync: ['./runTriggers.ts', './sendSchedule.ts', './sendClock.ts', './keptAnswers.ts'],
  tracking: [
    './activeTrackingSession.ts',
    './backgroundTask.ts',
    './trackQueue.ts',
    './trackSync.ts',
    './trackingStop.ts',
    './LocationTrackingBootstrap.tsx',
  ],
  photos: ['./photoQueue.ts', './photoSync.ts'],
  salesperson: [
    './orderDraft.ts',
    './orderQueue.ts',
    './orderSync.ts',
    './visitActionQueue.ts',
    './visitActionSync.ts',
  ],
  driver: ['./deliveryChangeQueue.ts', './deliveryChangeSync.ts'],
  attendance: ['./shiftActionQueue.ts', './shiftActionSync.ts'],
  shell: [
    './StatusLineProvider.tsx',
    './SendScheduleBootstrap.tsx',
    './KeptAnswersBootstrap.tsx',
    './backgroundSend.ts',
  ],
};
// What the start's own modules require where it is first used, and not at their top: their imports
// of modules that reach a native module would run when they load.
const REQUIRED_ON_FIRST_USE = [
  './photoSync',
  './orderSync',
  './sendQueues',
  './backgroundSend',
  '@/photos/photoQueue',
  '@/salesperson/orderQueue',
  '@/photos/photoSync',
  '@/salesperson/orderSync',
  '@/driver/deliveryChangeQueue',
  '@/driver/deliveryChangeSync',
  '@/attendance/shiftActionSync',
  '@/salesperson/visitActionSync',
  '@/tracking/trackSync',
  './reconciler',
  './watchUnsentRecords',
  '@/tracking/trackingStop',
  '@/sync/keptAnswers',
  '@/salesperson/orderDraft',
];
// Expo's own allowance for requires, the asset types that Metro bundles, read from its config.
const EXPO_REQUIRE_ALLOW = [expoConfig]
  .flat(Infinity)
  .map((entry) => entry.rules?.['@typescript-eslint/no-require-imports']?.[1]?.allow)
  .find(Boolean);
if (!EXPO_REQUIRE_ALLOW) {
  throw new Error(
    'eslint.config.js: eslint-config-expo no longer allows asset requires; update this file.',
  );
}

const BARREL_ZONES = ALL.filter((folder) => existsSync(resolve('src', folder, 'index.ts'))).map(
  (folder) => ({
    target: ['./src/*.ts', ...ALL.filter((other) => other !== folder).map((o) => `./src/${o}`)],
    from: `./src/${folder}`,
    except: ['./index.ts', ...(DEEP_ALLOWED[folder] ?? [])],
    message: `Import src/${folder} through its index: '@/${folder}'.`,
  }),
);

// Imports in three groups, a blank line between: packages (Node's own among them), the app's
// `@/` modules, then the folder's own.
const IMPORT_ORDER = {
  groups: [['builtin', 'external'], 'internal', ['parent', 'sibling', 'index']],
  pathGroups: [{ pattern: '@/**', group: 'internal' }],
  'newlines-between': 'always',
};

module.exports = defineConfig([
  expoConfig,
  prettierConfig,
  {
    // src/locales/*/messages.ts are written by `lingui compile` from the .po catalogues.
    ignores: ['dist/*', '.expo/*', 'node_modules/*', 'android/*', 'ios/*', 'src/locales/*/*.ts'],
  },
  { rules: { 'no-console': 'error' } },
  {
    // The package's index pulls every icon set and its glyph map into the bundle.
    rules: { 'no-restricted-imports': ['error', { paths: ICON_IMPORTS }] },
  },
  {
    // Every text of the app takes its size from the type scale through the kit's `Text`; an
    // icon's glyph is drawn at the icon's own size, in its font.
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    ignores: ['**/*.test.ts', '**/*.test.tsx', 'src/ui/Text.tsx', 'src/ui/Ionicons.web.tsx'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            ...ICON_IMPORTS,
            {
              name: 'react-native',
              importNames: ['Text'],
              message:
                "Use the kit's text: `import { Text } from '@/ui'`, with a variant of the type scale.",
            },
          ],
        },
      ],
    },
  },
  {
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    ignores: [
      '**/*.test.ts',
      '**/*.test.tsx',
      'src/ui/theme.ts',
      'src/ui/tones.ts',
      'src/ui/Ionicons.web.tsx',
    ],
    rules: { 'no-restricted-syntax': ['error', FONT_SIZE_RULE, ...TEXT_RULES] },
  },
  {
    // Where a text outside the catalogues is meant: developer tools (never in a field build) and
    // the language switch, which names each language in itself.
    files: TEXTS_OUTSIDE_CATALOGUES,
    rules: { 'no-restricted-syntax': ['error', FONT_SIZE_RULE] },
  },
  {
    files: ['**/*.ts', '**/*.tsx'],
    rules: { '@typescript-eslint/no-explicit-any': 'error' },
  },
  {
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    ignores: ['**/*.test.ts', '**/*.test.tsx', '**/testing/**'],
    rules: {
      'import/no-restricted-paths': ['error', { zones: [...LAYER_ZONES, ...BARREL_ZONES] }],
      '@typescript-eslint/no-require-imports': [
        'warn',
        {
          allow: [
            ...EXPO_REQUIRE_ALLOW,
            ...REQUIRED_ON_FIRST_USE.map((path) => `^${path.replace(/[./]/g, '\\$&')}$`),
          ],
        },
      ],
    },
  },
  {
    files: ['**/*.ts', '**/*.tsx', '**/*.js', '**/*.mjs'],
    rules: { 'import/order': ['error', IMPORT_ORDER] },
  },
]);
