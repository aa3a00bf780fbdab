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

manifest="android/app/src/main/AndroidManifest.xml"
[ -f "$manifest" ] || fail "$manifest was not generated"

missing=0
for permission in \
  ACCESS_FINE_LOCATION ACCESS_COARSE_LOCATION ACCESS_BACKGROUND_LOCATION \
  FOREGROUND_SERVICE FOREGROUND_SERVICE_LOCATION POST_NOTIFICATIONS \
  RECEIVE_BOOT_COMPLETED INTERNET WAKE_LOCK; do
  if ! grep -q "android:name=\"android.permission.$permission\"" "$manifest"; then
    echo "check-android: missing permission $permission" >&2
    missing=1
  fi
done

service="$(grep -o '<service [^>]*app.notifee.core.ForegroundService[^>]*>' "$manifest" || true)"
if [ -z "$service" ]; then
  echo "check-android: the background service is not declared" >&2
  missing=1
elif ! grep -q 'android:foregroundServiceType="location"' <<<"$service"; then
  echo "check-android: the background service is not of foreground service type location" >&2
  missing=1
fi

[ -f android/app/src/main/res/drawable/res_notification_app_icon.xml ] || {
  echo "check-android: the notification icon res_notification_app_icon is missing" >&2
  missing=1
}
[ -f android/app/google-services.json ] || {
  echo "check-android: google-services.json was not copied into the project" >&2
  missing=1
}

[ "$missing" -eq 0 ] || fail "the Android manifest is incomplete"
echo "check-android: ok"
