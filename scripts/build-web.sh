#!/usr/bin/env bash
# Builds the browser app into dist/, with the settings file and the Markdown pages served
# next to the page (the app fetches them by path).
set -euo pipefail
cd "$(dirname "$0")/.."

# --clear: the bundler cache would otherwise keep the build settings of an earlier build.
EXPO_OFFLINE=1 npx expo export --platform web --output-dir dist --clear

cp .env.prod dist/.env.prod
mkdir -p dist/assets
rm -rf dist/assets/mds
cp -R assets/mds dist/assets/mds
echo "web build ready in dist/"
