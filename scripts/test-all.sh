#!/usr/bin/env bash
# Every test of the project, in order: the quick checks first, the browser journeys last.
set -euo pipefail
cd "$(dirname "$0")/.."

step() { printf '\n=== %s\n' "$1"; }

step 'lint and formatting'; npx eslint . --max-warnings 0 && npx prettier --check .
step 'typecheck';   npx tsc --noEmit && npx tsc --noEmit -p server/tsconfig.json
step 'unit and component tests (Jest)'; npx jest --ci
step 'development backend';             node --import tsx --test server/*.test.ts
step 'npm start: stopping and ports; the web export step; the links of the docs'; node --test scripts/*.test.mjs
step 'Expo packages, doctor, config and Android prebuild'; node scripts/expo-check.mjs
step 'Android bundle';                  node scripts/android-check.mjs
step 'browser journeys (Chromium)';     node scripts/e2e.mjs
