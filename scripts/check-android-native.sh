#!/usr/bin/env bash
# Compiles what the config plugins add to a generated Android project, without an SDK:
# - aapt (Android 10's framework resources) over the manifest and resources, which gives the
#   R class the Kotlin is compiled against;
# - kotlinc (the kotlin-compiler devDependency, React Native's Kotlin version) over the plugins'
#   Kotlin, with React Native's own HeadlessJsTaskService.kt and task classes and the stubs in
#   scripts/android-stubs/, each stub confirmed against the real libraries;
# - the manifest merger over the app's and every library's manifest, and the checks of the
#   merged one (scripts/android-manifests.js).
# Each proves it is not blind: deliberate breakages of the generated code must be rejected.
# Usage: check-android-native.sh [android project folder]
set -euo pipefail
cd "$(dirname "$0")/.."
source scripts/tools.sh

project="${1:-android}"
fail() {
  echo "check-android: $*" >&2
  exit 1
}
android_tools_present || fail "aapt, the framework resources, the manifest merger or a JDK is missing: run scripts/tools-install.sh"

work="$(mktemp -d)"
trap 'rm -rf "$work"' EXIT
main="$project/app/src/main"
pkg="$(sed -n "s/^ *namespace *=* *['\"]\([a-z0-9_.]*\)['\"].*/\1/p" "$project/app/build.gradle")"
sdk_version() { sed -n "s/^$1 *= *\"\([0-9]*\)\"/\1/p" node_modules/react-native/gradle/libs.versions.toml; }
min_sdk="$(sdk_version minSdk)"
target_sdk="$(sdk_version targetSdk)"
[ -n "$pkg" ] && [ -n "$min_sdk" ] && [ -n "$target_sdk" ] || fail "the package or SDK versions cannot be read"
react="node_modules/react-native/ReactAndroid/src/main/java/com/facebook/react"
kotlinc=node_modules/kotlin-compiler/bin/kotlinc
kotlin_version="$(node -p 'require("kotlin-compiler/package.json").version')"
react_kotlin="$(sed -n 's/^kotlin = "\(.*\)"/\1/p' node_modules/react-native/gradle/libs.versions.toml)"
[ "$kotlin_version" = "$react_kotlin" ] || fail "kotlin-compiler is $kotlin_version, React Native builds with Kotlin $react_kotlin"

# --- Resources -----------------------------------------------------------------------------
# The template's theme and one drawable need AppCompat's resources, which are not in
# node_modules: the check's copy keeps the style names with a framework parent and leaves that
# drawable out. Resources the manifest takes from libraries are added from their sources.
resources="$work/res"
cp -r "$main/res" "$resources"
grep -rl '@dimen/abc_\|@drawable/abc_' "$resources" | xargs -r rm
{
  echo '<resources>'
  grep -o '<style name="[^"]*"' "$main/res/values/styles.xml" | sed 's|$| parent="@android:style/Theme.Material.NoActionBar" />|'
  echo '</resources>'
} >"$resources/values/styles.xml"
library_resources=()
for name in $(grep -o '@xml/[a-z0-9_]*' "$main/AndroidManifest.xml" | sort -u | sed 's|@xml/||'); do
  [ -f "$resources/xml/$name.xml" ] && continue
  found="$(find node_modules -path "*/android/src/main/res/xml/$name.xml" | head -1)"
  [ -n "$found" ] || fail "the manifest names @xml/$name, which no resource folder has"
  library_resources+=(-S "${found%/xml/*}")
done

aapt_package() { # manifest, R.java folder
  mkdir -p "$2"
  "$AAPT" package -f -m -J "$2" -F "$2/check.apk" -M "$1" -S "$resources" "${library_resources[@]}" \
    --auto-add-overlay -I "$FRAMEWORK_RES" 2>&1
}
node scripts/android-manifests.js aapt "$main/AndroidManifest.xml" "$work/AndroidManifest.xml" "$pkg"
aapt_package "$work/AndroidManifest.xml" "$work/gen" >"$work/aapt.log" || { cat "$work/aapt.log" >&2; fail "aapt rejects the manifest or the resources"; }
echo "check-android: aapt compiled the manifest and $(find "$resources" -type f | wc -l) resource files against Android 10's framework"

# A breakage of the manifest aapt must refuse (the attribute's value is no flag or boolean).
aapt_mutant() { # description, sed expression
  sed "$2" "$work/AndroidManifest.xml" >"$work/mutant.xml"
  cmp -s "$work/mutant.xml" "$work/AndroidManifest.xml" && fail "mutant '$1' changed nothing"
  if aapt_package "$work/mutant.xml" "$work/mutant-gen" >/dev/null; then fail "aapt accepted a manifest with $1"; fi
  echo "check-android: rejected as it must be: a manifest with $1"
}
aapt_mutant "a misspelt service type" '/BootLocationService/s/foregroundServiceType="location"/foregroundServiceType="locaton"/'
aapt_mutant "a misspelt exported flag" '/BootReceiver/s/android:exported="false"/android:exported="flase"/'

# The SDK value of the service type the stubs compile with, as the framework gives it.
location_type="$("$AAPT" dump xmltree "$work/gen/check.apk" AndroidManifest.xml |
  grep -A6 'BootLocationService' | sed -n 's/.*foregroundServiceType([^)]*)=(type 0x11)0x\([0-9a-f]*\).*/\1/p' | head -1)"
stub_type="$(sed -n 's/.*FOREGROUND_SERVICE_TYPE_LOCATION = \([0-9]*\);/\1/p' scripts/android-stubs/java/android/content/pm/ServiceInfo.java)"
[ -n "$location_type" ] && [ "$((16#$location_type))" = "$stub_type" ] ||
  fail "FOREGROUND_SERVICE_TYPE_LOCATION is $stub_type in the stubs, the framework's 'location' is 0x$location_type"

# --- Kotlin --------------------------------------------------------------------------------
mapfile -t generated < <(find "$main/java" -name '*.kt' ! -name MainActivity.kt ! -name MainApplication.kt | sort)
[ "${#generated[@]}" -gt 0 ] || fail "no Kotlin was generated by the config plugins"
mkdir -p "$work/stubs"
find scripts/android-stubs/java -name '*.java' -print0 | xargs -0 javac -nowarn -d "$work/stubs"
react_sources=("$react/HeadlessJsTaskService.kt" "$react"/jstasks/{HeadlessJsTaskConfig,HeadlessJsTaskEventListener,HeadlessJsTaskRetryPolicy,NoRetryPolicy}.kt)
compile() { # output folder, Kotlin files...
  local out="$1"
  shift
  "$kotlinc" -Werror -no-reflect -cp "$work/stubs" -d "$out" "${react_sources[@]}" scripts/android-stubs/kotlin/*.kt \
    "$(find "$work/gen" -name R.java)" "$@" 2>&1
}

# Each breakage must fail to compile with the error that shows the check sees it.
mutants=(
  "an override of React Native's task config with a non-null intent|BootLocationService.kt|s/getTaskConfig(intent: Intent?)/getTaskConfig(intent: Intent)/|overrides nothing"
  "a task time limit of the wrong type|BootLocationService.kt|s/const val NO_TIMEOUT = 0L/const val NO_TIMEOUT = 0/|mismatch"
  "a notification icon the resources do not have|BootLocationService.kt|s/R.drawable.res_notification_app_icon/R.drawable.notification_icon/|Unresolved reference"
  "a misspelt boot action|BootReceiver.kt|s/Intent.ACTION_BOOT_COMPLETED/Intent.ACTION_BOOT_COMPLETE/|Unresolved reference"
)
pids=()
for index in "${!mutants[@]}"; do
  IFS='|' read -r description file expression expected <<<"${mutants[$index]}"
  mkdir -p "$work/mutant-$index"
  sources=()
  for source in "${generated[@]}"; do
    if [ "$(basename "$source")" = "$file" ]; then
      sed "$expression" "$source" >"$work/mutant-$index/$file"
      cmp -s "$source" "$work/mutant-$index/$file" && fail "mutant '$description' changed nothing"
      sources+=("$work/mutant-$index/$file")
    else
      sources+=("$source")
    fi
  done
  (compile "$work/mutant-$index/classes" "${sources[@]}" >"$work/mutant-$index/log" && echo compiled >"$work/mutant-$index/log") &
  pids+=($!)
done
compile "$work/classes" "${generated[@]}" >"$work/kotlinc.log" || { cat "$work/kotlinc.log" >&2; fail "the generated Kotlin does not compile"; }
echo "check-android: kotlinc $kotlin_version compiled $(printf '%s ' "${generated[@]##*/}")against React Native's sources and the stubs, with no warnings"
for index in "${!mutants[@]}"; do
  wait "${pids[$index]}" || true
  IFS='|' read -r description _ _ expected <<<"${mutants[$index]}"
  grep -qi "$expected" "$work/mutant-$index/log" || { cat "$work/mutant-$index/log" >&2; fail "kotlinc did not reject $description"; }
  echo "check-android: rejected as it must be: $description"
done

# Every public member of the stubs must exist in the real libraries.
{
  java scripts/android-class-members.java declared "$work/stubs"
  java scripts/android-class-members.java declared "$work/classes"
} >"$work/declared.txt"
mapfile -t aars < <(find -L node_modules -name '*.aar')
java scripts/android-class-members.java refs "${aars[@]}" >"$work/refs.txt"
mapfile -t source_jars < <(find -L node_modules -name '*-sources.jar')
node scripts/android-confirm-stubs.js "$work/declared.txt" "$work/refs.txt" node_modules/react-native/ReactAndroid/api/ReactAndroid.api \
  scripts/android-stubs android/content/pm/ServiceInfo.FOREGROUND_SERVICE_TYPE_LOCATION:I \
  node_modules/react-native/ReactAndroid/src/main/java node_modules/expo-modules-core/android/src/main \
  node_modules/@notifee/react-native/android/src/main "${source_jars[@]}"

# --- Manifest merge ------------------------------------------------------------------------
mkdir -p "$work/libraries"
mapfile -t libraries < <(node scripts/android-manifests.js libraries "$work/libraries" "$min_sdk")
merge() { # app manifest, merged manifest
  mapfile -t placeholders < <(node scripts/android-manifests.js placeholders "$1" "${libraries[@]}")
  java -cp "$(merger_classpath)" com.android.manifmerger.Merger --main "$1" --libs "$(IFS=:; echo "${libraries[*]}")" \
    --placeholder "applicationId=$pkg" ${placeholders[@]} --out "$2" --log ERROR 2>&1 | grep -v "Missing 'package'\|Warning:$" || true
  [ -s "$2" ]
}
node scripts/android-manifests.js app "$main/AndroidManifest.xml" "$work/app.xml" "$pkg" "$min_sdk" "$target_sdk"
merge "$work/app.xml" "$work/merged.xml" >"$work/merge.log" || { cat "$work/merge.log" >&2; fail "the manifest merger failed"; }
echo "check-android: merged the app's manifest with ${#libraries[@]} library manifests"
node scripts/android-manifests.js merged "$work/merged.xml" "$pkg" || fail "the merged manifest lacks what the app needs"

merge_mutant() { # description, sed expression
  sed "$2" "$work/app.xml" >"$work/app-mutant.xml"
  cmp -s "$work/app-mutant.xml" "$work/app.xml" && fail "mutant '$1' changed nothing"
  if merge "$work/app-mutant.xml" "$work/merged-mutant.xml" >/dev/null && node scripts/android-manifests.js merged "$work/merged-mutant.xml" "$pkg" >/dev/null 2>&1; then
    fail "the merged manifest checks accepted $1"
  fi
  echo "check-android: rejected as it must be: $1"
}
merge_mutant "a boot receiver without BOOT_COMPLETED" '/BootReceiver/,/<\/receiver>/{/BOOT_COMPLETED/d}'
merge_mutant "a library's boot receiver left in" '/RebootBroadcastReceiver/d'
merge_mutant "a library's unused permission left in" '/SCHEDULE_EXACT_ALARM/d'
