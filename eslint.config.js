import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

const NO_ELECTRON = { name: 'electron', message: 'Go through src/main/runtime.' };

// The page's layers, top to bottom. A file imports from its own layer or below, and the views never
// import each other: what two views share moves down.
const VIEWS = ['chat', 'knowledge', 'admin', 'help'];
const LAYERS = [['shell'], VIEWS, ['auth'], ['ui'], ['api']];

function pageLayers() {
  return LAYERS.flatMap((layer, level) => {
    const above = LAYERS.slice(0, level).flat();
    return layer.map((folder) => {
      const banned = [...above, ...(level === 1 ? VIEWS.filter((view) => view !== folder) : [])];
      return {
        files: [`src/renderer/${folder}/**/*.{ts,tsx}`],
        rules: {
          'no-restricted-imports': [
            'error',
            {
              paths: [NO_ELECTRON],
              patterns: [
                {
                  // A relative path that climbs out of this folder into a banned one.
                  regex: `^(\\.\\./)+(${banned.join('|')})(/|$)`,
                  message: `src/renderer/${folder} may not import ${banned.join(', ')}: ${
                    level === 1 ? 'views stay apart, and ' : ''
                  }a layer imports only from itself and the layers below it.`,
                },
              ],
            },
          ],
        },
      };
    });
  });
}

export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', 'test-results/**', 'playwright-report/**', 'reports/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    files: ['src/renderer/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
    },
  },
  {
    // Only the adapter may touch the desktop runtime directly.
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/main/electron/**', 'src/bridge/preload.ts'],
    rules: { 'no-restricted-imports': ['error', { paths: [NO_ELECTRON] }] },
  },
  ...pageLayers(),
  {
    // The stand-in may borrow the page's record types, and nothing else of the page.
    files: ['mock-edge/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: 'src/renderer/(?!api/)',
              message: 'The stand-in takes only types from src/renderer/api.',
            },
          ],
        },
      ],
    },
  },
);
