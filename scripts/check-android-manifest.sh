#!/usr/bin/env bash
# Checks a generated Android project for what the app needs: the permissions, the
# background service of foreground service type location, the notification icon and the
# Firebase options. Usage: check-android-manifest.sh [android project folder]
set -euo pipefail

project="${1:-android}"
manifest="$project/app/src/main/AndroidManifest.xml"
[ -f "$manifest" ] || { echo "check-android: $manifest was not generated" >&2; exit 1; }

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

[ -f "$project"/app/src/main/res/drawable/res_notification_app_icon.xml ] || {
  echo "check-android: the notification icon res_notification_app_icon is missing" >&2
  missing=1
}
[ -f "$project"/app/google-services.json ] || {
  echo "check-android: google-services.json was not copied into the project" >&2
  missing=1
}

[ "$missing" -eq 0 ] || { echo "check-android: the Android project is incomplete" >&2; exit 1; }
