#!/usr/bin/env bash
# Every test of the project. First the quick check (lint, format, types, Jest, side by side:
# scripts/check.mjs) with the browser journeys' web export built beside it; then the backend's
# tests alone (they start many backend processes, and take most of the machine's cores and
# memory for a minute); then two lanes at once: the browser journeys in one, the `npm start`,
# Expo and Android steps in the other; the journeys against two backend processes go to
# whichever lane is free first. Neither lane runs its own steps side by side, and no step beside
# another needs much memory, so that two clones can run npm test on one machine at once.
#
# A lane's output is kept in a file and printed whole when the lane ends, so that the lines of
# one never cut through the other's; the start of every step, and how each ended and how long
# it took, are printed as they happen. A lane stops at its first failure; the other runs on,
# and the run fails at the end naming every step that failed.
set -uo pipefail
cd "$(dirname "$0")/.."

logs=$(mktemp -d "${TMPDIR:-/tmp}/tarvessa-test-all-XXXXXX")
trap 'rm -rf "$logs"' EXIT
exec 3>&1 # the terminal, for the lines every lane prints at once
run_started=$SECONDS

clock() { date -u +%H:%M:%S; }
load() { cut -d' ' -f1 /proc/loadavg 2> /dev/null || echo '?'; }
duration() { printf '%d min %02d s' $(($1 / 60)) $(($1 % 60)); }

# The step of this lane that is running: its name and when it began.
STEP_NAME=''
STEP_START=0

# Closes the lane's running step: its result and time, on the terminal and in the summary.
end_step() {
  local status=$1
  [ -n "$STEP_NAME" ] || return 0
  local took=$((SECONDS - STEP_START)) result=passed
  [ "$status" = 0 ] || result=FAILED
  printf '%s  %-6s %s (%s, load %s)\n' "$(clock)" "$result" "$STEP_NAME" "$(duration $took)" "$(load)" >&3
  printf '%s\t%s\t%s\n' "$result" "$took" "$STEP_NAME" >> "$logs/summary"
  STEP_NAME=''
}

# step NAME: the commands after it, up to the next step, are that step.
step() {
  end_step 0
  STEP_NAME=$1
  STEP_START=$SECONDS
  printf '\n=== %s\n' "$1"
  printf '%s  start  %s\n' "$(clock)" "$1" >&3
}

# lane NAME FUNCTION: runs FUNCTION's steps in the background, stopping at the first that fails.
lane() {
  local name=$1 body=$2
  (
    set -e
    trap 'end_step $?' EXIT
    "$body"
  ) > "$logs/$name.log" 2>&1 &
  LANES+=("$!")
}

# Waits for the lanes started since the last join, then prints the output of the lanes named,
# one after the other.
LANES=()
join_lanes() {
  local failed=0 name pid
  for pid in "${LANES[@]}"; do
    wait "$pid" || failed=1
  done
  LANES=()
  while [ "$#" -gt 0 ]; do
    name=$1
    shift
    printf '\n######## %s\n' "$name"
    cat "$logs/$name.log"
  done
  return $failed
}

# The quick checks, and the web export that the browser journeys share.
check() {
  step 'lint (ESLint, import rules), formatting, types and Jest, side by side'; node scripts/check.mjs
}
web_export() {
  step 'the web export of the browser journeys'; node scripts/test-web-build.mjs
}

# Whichever lane asks first gets the step named (mkdir is atomic); the other goes without.
claim() { mkdir "$logs/claimed-$1" 2> /dev/null; }

browser() {
  step 'browser journeys (Chromium)';     E2E_SKIP_BUILD=1 node scripts/e2e.mjs
  if claim cluster; then cluster_journeys; fi
}

backend() {
  # Node's test runner steps are judged by what it reported of each test and suite (scripts/node-tests.mjs).
  step 'development backend';             npm run test:server
}

rest() {
  step 'npm start: stopping, ports and the API host; the web export step; the links of the docs'; node scripts/node-tests.mjs -- scripts/*.test.mjs
  step 'Expo packages, doctor, config and Android prebuild'; node scripts/expo-check.mjs
  step 'Android bundle';                  node scripts/android-check.mjs
  if claim cluster; then cluster_journeys; fi
}

cluster_journeys() {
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
}

printf '%s  npm test on %s cores, load %s\n' "$(clock)" "$(nproc)" "$(load)"
lane check check
lane web-export web_export
ok=1
join_lanes check web-export || ok=0
if [ $ok = 1 ]; then
  lane backend backend
  join_lanes backend || ok=0
fi
if [ $ok = 1 ]; then
  lane browser browser
  lane rest rest
  join_lanes browser rest || ok=0
else
  printf '\nThe steps after the first that failed were not run.\n'
fi

printf '\n======== npm test: %s, load %s at the end\n' "$(duration $((SECONDS - run_started)))" "$(load)"
while IFS=$'\t' read -r result took name; do
  printf '%-6s %9s  %s\n' "$result" "$(duration "$took")" "$name"
done < "$logs/summary"
if [ $ok = 0 ]; then
  echo 'npm test FAILED'
  exit 1
fi
echo 'npm test passed'
