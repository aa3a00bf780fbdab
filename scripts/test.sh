#!/usr/bin/env bash
# Every test. The steps that need nothing from each other run side by side, each into its own
# log; the browser tests start as soon as their web build is ready. Prints one line per step
# with its time, and the whole log of any step that failed.
set -uo pipefail
cd "$(dirname "$0")/.."

logs=e2e/artifacts/test-logs
rm -rf "$logs"
mkdir -p "$logs"
started=$SECONDS

# A machine whose Node is older than .nvmrc names runs every step on that Node from the registry.
source scripts/node.sh

# Chromium and the Android checks' tools, when the machine lacks them.
scripts/tools-install.sh || exit 1

# Runs one named step into its log and notes its time and outcome.
step() {
  local name=$1
  shift
  local from=$SECONDS
  if "$@" >"$logs/$name.log" 2>&1; then
    echo "ok    $name ($((SECONDS - from)) s)"
  else
    echo "FAIL  $name ($((SECONDS - from)) s): log in $logs/$name.log"
    echo "$name" >>"$logs/failed"
    return 1
  fi
}

step checks bash -c 'npm run typecheck && npm run lint && npm run format:check' &
checks=$!
step unit npm run test:unit &
unit=$!
# Its own bundler cache: its export clears the cache while the web build uses one beside it.
step android env TOVEL_METRO_CACHE=node_modules/.cache/metro-android npm run check:android &
android=$!
(step build-e2e npm run build:e2e && step e2e npm run test:e2e:run) &
browser=$!

for job in $checks $unit $android $browser; do
  wait "$job"
done
echo "npm test: $((SECONDS - started)) s"
if [ -f "$logs/failed" ]; then
  while read -r name; do
    echo "----- $name"
    cat "$logs/$name.log"
  done <"$logs/failed"
  exit 1
fi
