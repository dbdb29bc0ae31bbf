// https://docs.expo.dev/guides/using-eslint/
const { readdirSync } = require('node:fs');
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

// The layers of src/ (see the README's architecture section): each folder imports only the
// folders below it. A zone names a folder (`target`) and what it may not import (`from`).
const LAYERS = {
  platform: [],
  format: [],
  sync: ['platform'],
  ui: ['format'],
  api: ['platform', 'format', 'sync'],
};
// Resolved from where ESLint runs: the repository's root.
const ALL = readdirSync(resolve('src'), { withFileTypes: true })
  .filter((entry) => entry.isDirectory())
  .map((entry) => entry.name);
const LAYER_ZONES = [
  ...Object.entries(LAYERS).map(([layer, below]) => ({
    target: `./src/${layer}`,
    from: ALL.filter((folder) => folder !== layer && !below.includes(folder)).map(
      (folder) => `./src/${folder}`,
    ),
    message: below.length
      ? `src/${layer} may import only ${below.map((folder) => `src/${folder}`).join(', ')} of the app.`
      : `src/${layer} imports nothing else of the app.`,
  })),
  {
    target: './src',
    from: './src/routes',
    except: ['./routes'],
    message: 'Nothing imports a route: routes import features.',
  },
];

module.exports = defineConfig([
  expoConfig,
  prettierConfig,
  {
    ignores: ['dist/*', '.expo/*', 'node_modules/*', 'android/*', 'ios/*'],
  },
  { rules: { 'no-console': 'error' } },
  {
    // The package's index pulls every icon set and its glyph map into the bundle.
    rules: { 'no-restricted-imports': ['error', { paths: ICON_IMPORTS }] },
  },
  {
    // Every text of the app takes its size from the type scale through the kit's `Text`.
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    ignores: ['**/*.test.ts', '**/*.test.tsx', 'src/ui/Text.tsx'],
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
    ignores: ['**/*.test.ts', '**/*.test.tsx', 'src/ui/theme.ts', 'src/ui/tones.ts'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector: "Property[key.name='fontSize']",
          message:
            'Font sizes live in the type scale of src/ui/theme.ts: pass a `variant` to `Text`.',
        },
      ],
    },
  },
  {
    files: ['**/*.ts', '**/*.tsx'],
    rules: { '@typescript-eslint/no-explicit-any': 'error' },
  },
  {
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    ignores: ['**/*.test.ts', '**/*.test.tsx', '**/testing/**'],
    rules: { 'import/no-restricted-paths': ['error', { zones: LAYER_ZONES }] },
  },
]);
