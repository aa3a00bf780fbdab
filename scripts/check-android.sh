#!/usr/bin/env bash
# Checks the Android build without a device or an SDK: the bundle must resolve every native
# module and package only the fonts the app draws, the generated project must declare what
# the app needs, and what the config plugins generate must compile and merge.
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
scripts/check-android-export.sh "$bundle_dir"

echo "check-android: generating the native project"
EXPO_OFFLINE=1 CI=1 npx expo prebuild --platform android --no-install --clean || fail "expo prebuild failed"

scripts/check-android-manifest.sh android

echo "check-android: compiling the plugins' Kotlin, the manifest and resources, and merging the manifests"
started=$SECONDS
scripts/check-android-native.sh android
echo "check-android: the native checks took $((SECONDS - started)) s"

# Every build but a development one names the config without cleartext HTTP.
echo "check-android: network security config of a preview build"
security="$(EAS_BUILD_PROFILE=preview EXPO_OFFLINE=1 npx expo config --type introspect --json 2>/dev/null |
  node -e 'let t="";process.stdin.on("data",(d)=>(t+=d)).on("end",()=>{const app=JSON.parse(t)._internal.modResults.android.manifest.manifest.application[0];console.log(app.$["android:networkSecurityConfig"])})')"
[ "$security" = "@xml/network_security_release" ] || fail "a preview build names the network security config $security"
echo "check-android: ok"
