#!/usr/bin/env bash
# Every test of the project, in order: the quick checks first, the browser journeys last.
set -euo pipefail
cd "$(dirname "$0")/.."

step() { printf '\n=== %s\n' "$1"; }

step 'lint (ESLint, import rules) and formatting'; npm run lint && npx prettier --check .
step 'typecheck';   npm run typecheck
step 'unit and component tests (Jest)'; npx jest --ci
# Node's test runner steps are judged by what it reported of each test and suite (scripts/node-tests.mjs).
step 'development backend';             npm run test:server
step 'npm start: stopping, ports and the API host; the web export step; the links of the docs'; node scripts/node-tests.mjs -- scripts/*.test.mjs
step 'Expo packages, doctor, config and Android prebuild'; node scripts/expo-check.mjs
step 'Android bundle';                  node scripts/android-check.mjs
step 'browser journeys (Chromium)';     node scripts/e2e.mjs
# The journeys that reach the backend, again, against the backend as it runs past one machine:
# two processes on one port, the accounts in PostgreSQL, the counters in Redis (both started and
# stopped by the run). The whole set that way: E2E_BACKEND=cluster npm run test:e2e.
step 'browser journeys that reach the backend, against two backend processes on PostgreSQL and Redis'
if { [ -n "${PG_BIN_DIR:-}" ] || compgen -G '/usr/lib/postgresql/*/bin/pg_ctl' > /dev/null; } && command -v redis-server > /dev/null; then
  E2E_BACKEND=cluster E2E_SKIP_BUILD=1 node scripts/e2e.mjs \
    e2e/double_press.test.ts e2e/faults.test.ts e2e/journeys.test.ts e2e/profile.test.ts \
    e2e/secrets.test.ts e2e/sign_in.test.ts e2e/sign_up.test.ts e2e/web_app.test.ts e2e/account.test.ts
else
  echo 'PostgreSQL or redis-server is not installed (apt-get install postgresql redis-server): skipped'
fi
