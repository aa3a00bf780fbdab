#!/usr/bin/env bash
# Installs what the Android checks need from Debian: aapt and Android 10's framework resources
# as packages, the manifest merger's jars unpacked into a cache folder (installing them would
# pull in all of Debian's Gradle). Does nothing when they are there. Needs root for apt-get.
set -euo pipefail
cd "$(dirname "$0")/.."
source scripts/android-tools.sh

android_tools_present && exit 0
export DEBIAN_FRONTEND=noninteractive
apt-get update -qq
if [ -z "$AAPT" ] || [ ! -f "$FRAMEWORK_RES" ]; then apt-get install -y -qq aapt android-framework-res; fi
debs="$(mktemp -d)"
trap 'rm -rf "$debs"' EXIT
chmod 777 "$debs" # apt-get download runs as the _apt user where it can
(cd "$debs" && apt-get download -qq libgradle-android-plugin-java libandroid-tools-common-java \
  libandroid-tools-sdklib-java libandroid-tools-annotations-java libandroid-layoutlib-api-java \
  libguava-java libgoogle-gson-java)
mkdir -p "$ANDROID_TOOLS_CACHE"
for deb in "$debs"/*.deb; do dpkg -x "$deb" "$ANDROID_TOOLS_CACHE"; done
android_tools_present || { echo "android-tools-install: the tools are still missing" >&2; exit 1; }
