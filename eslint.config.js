const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

// Import cycles and the layers of src/ are checked by dependency-cruiser in the same lint step
// (.dependency-cruiser.cjs, run by scripts/depcruise.mjs), in seconds where ESLint's import
// plugin took a minute.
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
]);
