# Sourced by the scripts that need tools from outside npm: where they are. Debian's packages
# that the machine lacks are unpacked into .tools/debian by scripts/tools-install.sh (no root
# needed), with a runner for each program in .tools/bin, which comes first on the PATH.
TOOLS_DIR="$PWD/.tools"
DEBIAN_ROOT="$TOOLS_DIR/debian"
export PATH="$TOOLS_DIR/bin:$PATH"
AAPT="$(command -v aapt || true)"
FRAMEWORK_RES=/usr/share/android-framework-res/framework-res.apk
[ -f "$FRAMEWORK_RES" ] || FRAMEWORK_RES="$DEBIAN_ROOT$FRAMEWORK_RES"
MERGER_JARS=(
  com.android.tools.build.manifest-merger com.android.tools.common com.android.tools.sdk-common
  com.android.tools.sdklib com.android.tools.annotations com.android.tools.layoutlib.layoutlib-api guava gson
)
# Each jar from the machine's Java packages, else from the unpacked ones.
merger_classpath() {
  local jar dir path=""
  for jar in "${MERGER_JARS[@]}"; do
    for dir in /usr/share/java "$DEBIAN_ROOT/usr/share/java" ""; do
      [ -n "$dir" ] || return 1
      [ -f "$dir/$jar.jar" ] && path="$path${path:+:}$dir/$jar.jar" && break
    done
  done
  echo "$path"
}
merger_present() { merger_classpath >/dev/null; }
jdk_present() { command -v java >/dev/null && command -v javac >/dev/null; }
chromium_present() { [ -n "${CHROMIUM_PATH:-}" ] || command -v chromium >/dev/null || command -v chromium-browser >/dev/null; }
android_tools_present() { [ -n "$AAPT" ] && [ -f "$FRAMEWORK_RES" ] && merger_present && jdk_present; }
