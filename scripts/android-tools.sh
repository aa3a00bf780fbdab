# Sourced by the Android checks: where Debian's aapt, Android 10's framework resources and the
# manifest merger's jars are. scripts/android-tools-install.sh puts them there.
ANDROID_TOOLS_CACHE="${TOVEL_ANDROID_TOOLS:-${XDG_CACHE_HOME:-$HOME/.cache}/tovel-android-tools}"
AAPT="$(command -v aapt || true)"
FRAMEWORK_RES=/usr/share/android-framework-res/framework-res.apk
MERGER_JARS=(
  com.android.tools.build.manifest-merger com.android.tools.common com.android.tools.sdk-common
  com.android.tools.sdklib com.android.tools.annotations com.android.tools.layoutlib.layoutlib-api guava gson
)
MERGER_CLASSPATH="$(printf "$ANDROID_TOOLS_CACHE/usr/share/java/%s.jar:" "${MERGER_JARS[@]}")"
MERGER_CLASSPATH="${MERGER_CLASSPATH%:}"

android_tools_present() {
  [ -n "$AAPT" ] && [ -f "$FRAMEWORK_RES" ] || return 1
  local jar
  for jar in "${MERGER_JARS[@]}"; do [ -f "$ANDROID_TOOLS_CACHE/usr/share/java/$jar.jar" ] || return 1; done
}
