#!/usr/bin/env bash
# Checks a generated Android project for what the app needs: the permissions, the
# background service of foreground service type location, the boot receiver and its service,
# the network security config, the links the app opens, the notification icon and the Firebase options.
# Usage: check-android-manifest.sh [android project folder]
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

receiver="$(tr '\n' ' ' <"$manifest" | grep -o '<receiver [^>]*boot.BootReceiver.*</receiver>' || true)"
if [ -z "$receiver" ]; then
  echo "check-android: the boot receiver is not declared" >&2
  missing=1
elif ! grep -q 'android.intent.action.BOOT_COMPLETED' <<<"${receiver%%</receiver>*}"; then
  echo "check-android: the boot receiver does not receive BOOT_COMPLETED" >&2
  missing=1
fi

boot_service="$(grep -o '<service [^>]*boot.BootLocationService[^>]*>' "$manifest" || true)"
if ! grep -q 'android:foregroundServiceType="location"' <<<"$boot_service"; then
  echo "check-android: the boot service is missing or not of foreground service type location" >&2
  missing=1
fi
boot_sources="$(find "$project"/app/src/main/java -path '*/boot/BootLocationService.kt' | head -1)"
if [ -z "$boot_sources" ] || ! grep -q '"TovelBootStart"' "$boot_sources"; then
  echo "check-android: the boot service does not run the task TovelBootStart" >&2
  missing=1
fi

queries="$(tr '\n' ' ' <"$manifest" | grep -o '<queries>.*</queries>' || true)"
for scheme in tel geo; do
  if ! grep -q "android:scheme=\"$scheme\"" <<<"$queries"; then
    echo "check-android: $scheme: links are not declared in <queries>, so they cannot be opened" >&2
    missing=1
  fi
done

xml="$project/app/src/main/res/xml"
security="$(grep -o 'android:networkSecurityConfig="@xml/[a-z_]*"' "$manifest" | sed 's/.*@xml\/\([a-z_]*\)"/\1/' || true)"
if [ -z "$security" ] || [ ! -f "$xml/$security.xml" ]; then
  echo "check-android: the application names no network security config that exists" >&2
  missing=1
fi
if ! grep -q 'cleartextTrafficPermitted="false"' "$xml/network_security_release.xml" 2>/dev/null ||
  grep -q 'cleartextTrafficPermitted="true"' "$xml/network_security_release.xml"; then
  echo "check-android: the release network security config allows cleartext HTTP" >&2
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
