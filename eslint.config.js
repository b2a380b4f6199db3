const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

module.exports = defineConfig([
  expoConfig,
  {
    ignores: [
      'dist/*',
      'node_modules/*',
      '.expo/*',
      'e2e/.out/*',
      'bench/.out/*',
      'server/.data/*',
    ],
  },
  {
    rules: {
      // Imports point one way: the wiring in src/app uses the screens, never the reverse. A cycle,
      // even one closed only by a lazy import() or by types, fails lint.
      'import/no-cycle': ['error', { ignoreExternal: true }],
    },
  },
  {
    files: [
      'src/ui/**/*.{ts,tsx}',
      'src/core/**/*.{ts,tsx}',
      'src/services/**/*.{ts,tsx}',
      'src/data/**/*.{ts,tsx}',
    ],
    ignores: ['**/*.test.{ts,tsx}'],
    rules: {
      // The page table imports every screen; a screen reaches routes through their names alone.
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['@/app/app.router', '**/app/app.router'],
              message:
                'Import route names from @/app/app.routes; the page table is for the app root only.',
            },
          ],
        },
      ],
    },
  },
]);
