#!/usr/bin/env bash
# Every test of the project, in order: the quick checks first, the browser journeys last.
set -euo pipefail
cd "$(dirname "$0")/.."

step() { printf '\n=== %s\n' "$1"; }

step 'lint (ESLint, import rules) and formatting'; npm run lint && npx prettier --check .
step 'typecheck';   npx tsc --noEmit && npx tsc --noEmit -p server/tsconfig.json
step 'unit and component tests (Jest)'; npx jest --ci
# Node's test runner steps are judged by what it reported of each test and suite (scripts/node-tests.mjs).
step 'development backend';             node scripts/node-tests.mjs --import tsx -- server/*.test.ts
step 'npm start: stopping, ports and the API host; the web export step'; node scripts/node-tests.mjs -- scripts/*.test.mjs
step 'Expo packages, doctor, config and Android prebuild'; node scripts/expo-check.mjs
step 'Android bundle';                  node scripts/android-check.mjs
step 'browser journeys (Chromium)';     node scripts/e2e.mjs
