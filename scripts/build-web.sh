#!/usr/bin/env bash
# Builds the browser app, with the settings file and the Markdown pages served next to
# the page (the app fetches them by path), and a service worker that keeps them all for
# offline start. A build made from the same sources and settings is kept as it is.
# Usage: build-web.sh [output folder, default dist]
set -euo pipefail
cd "$(dirname "$0")/.."
out="${1:-dist}"

if npx tsx scripts/web/build_fingerprint.ts check "$out"; then
  echo "web build in $out/ is current: sources and settings unchanged since it was made"
  exit 0
fi

rm -f "$out/.build-fingerprint"
# --clear: the bundler cache would otherwise keep the build settings of an earlier build.
# Tree shaking drops the toolkit's components the app never imports.
EXPO_UNSTABLE_TREE_SHAKING=1 EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH=1 EXPO_OFFLINE=1 \
  npx expo export --platform web --output-dir "$out" --clear

cp .env.prod "$out/.env.prod"
mkdir -p "$out/assets"
rm -rf "$out/assets/mds"
cp -R assets/mds "$out/assets/mds"
# Last, so the worker precaches every file above.
npx tsx scripts/web/write-service-worker.ts "$out"
npx tsx scripts/web/build_fingerprint.ts write "$out"
echo "web build ready in $out/"
