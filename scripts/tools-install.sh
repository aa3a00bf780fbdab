#!/usr/bin/env bash
# Installs what the tests need from outside npm when it is missing. Into .tools/, with no root:
# Debian's aapt, Android 10's framework resources, the manifest merger's jars (alone: their
# package would pull in all of Debian's Gradle) and a JDK, each with the libraries the machine
# lacks. Chromium needs the system's libraries: apt-get installs it as root, or one line says
# how. Does nothing for what is there.
set -euo pipefail
cd "$(dirname "$0")/.."
source scripts/tools.sh

say() { echo "tools-install: $*" >&2; }
is_root() { [ "$(id -u)" = 0 ]; }

if ! chromium_present; then
  if is_root; then
    say "installing Debian's chromium"
    DEBIAN_FRONTEND=noninteractive apt-get install -y -qq chromium >/dev/null ||
      { apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq chromium >/dev/null; }
  else
    say "Chromium is missing: run 'sudo apt-get install chromium', or set CHROMIUM_PATH to a Chromium"
    exit 1
  fi
fi

android_tools_present && exit 0

installed() { [ "$(dpkg-query -W -f='${Status}' "$1" 2>/dev/null)" = "install ok installed" ]; }
# Downloads the named Debian packages the machine lacks and unpacks them into .tools/debian.
unpack() {
  local wanted=() package debs
  for package in "$@"; do installed "$package" || wanted+=("$package"); done
  [ "${#wanted[@]}" -gt 0 ] || return 0
  debs="$(mktemp -d)"
  chmod 777 "$debs" # apt-get download runs as the _apt user where it can
  if ! (cd "$debs" && apt-get download -qq "${wanted[@]}" 2>/dev/null); then
    is_root || { say "Debian's package lists are missing: run 'sudo apt-get update'"; exit 1; }
    apt-get update -qq
    (cd "$debs" && apt-get download -qq "${wanted[@]}")
  fi
  mkdir -p "$DEBIAN_ROOT"
  for deb in "$debs"/*.deb; do dpkg -x "$deb" "$DEBIAN_ROOT"; done
  rm -rf "$debs"
  # Links to absolute paths (the JDK's configuration in /etc) point into the unpacked tree.
  find "$DEBIAN_ROOT" -type l -lname '/*' | while read -r link; do
    target="$(readlink "$link")"
    [ -e "$DEBIAN_ROOT$target" ] && ln -sfn "$DEBIAN_ROOT$target" "$link"
  done
}
# A runner in .tools/bin that finds the unpacked libraries.
runner() { # name, program
  mkdir -p "$TOOLS_DIR/bin"
  local libs="$DEBIAN_ROOT/usr/lib/x86_64-linux-gnu"
  printf '#!/bin/sh\nLD_LIBRARY_PATH="%s/android:%s:%s${LD_LIBRARY_PATH:+:$LD_LIBRARY_PATH}" exec "%s" "$@"\n' \
    "$libs" "$libs" "$DEBIAN_ROOT/usr/lib/p7zip" "$2" >"$TOOLS_DIR/bin/$1"
  chmod +x "$TOOLS_DIR/bin/$1"
}

if [ -z "$AAPT" ]; then
  say "unpacking Debian's aapt into .tools"
  unpack aapt android-libaapt android-libandroidfw android-libbacktrace android-libbase android-libcutils \
    android-liblog android-libutils android-libziparchive libprotobuf-lite32 libpng16-16 libexpat1 p7zip-full
  runner aapt "$DEBIAN_ROOT/usr/lib/android-sdk/build-tools/debian/aapt"
fi
if [ ! -f "$FRAMEWORK_RES" ]; then
  say "unpacking Android 10's framework resources into .tools"
  unpack android-framework-res
fi
if ! merger_present; then
  say "unpacking the manifest merger into .tools"
  unpack libgradle-android-plugin-java libandroid-tools-common-java libandroid-tools-sdklib-java \
    libandroid-tools-annotations-java libandroid-layoutlib-api-java libguava-java libgoogle-gson-java
fi
if ! jdk_present; then
  say "unpacking Debian's JDK 17 into .tools"
  unpack openjdk-17-jdk-headless openjdk-17-jre-headless
  for program in java javac; do ln -sfn "$DEBIAN_ROOT/usr/lib/jvm/java-17-openjdk-amd64/bin/$program" "$TOOLS_DIR/bin/$program"; done
fi

source scripts/tools.sh
android_tools_present || { say "the Android checks' tools are still missing"; exit 1; }
