#!/usr/bin/env bash
# Checks the Android build without a device or an SDK: the bundle must resolve every native
# module, and the generated manifest must declare what the app needs.
set -euo pipefail
cd "$(dirname "$0")/.."

fail() {
  echo "check-android: $*" >&2
  exit 1
}

bundle_dir="$(mktemp -d)"
trap 'rm -rf "$bundle_dir"' EXIT

echo "check-android: bundling for Android"
EXPO_OFFLINE=1 npx expo export --platform android --output-dir "$bundle_dir" --clear || fail "the Android bundle does not build"

echo "check-android: generating the native project"
EXPO_OFFLINE=1 CI=1 npx expo prebuild --platform android --no-install --clean || fail "expo prebuild failed"

scripts/check-android-manifest.sh android
echo "check-android: ok"
