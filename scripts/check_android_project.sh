#!/usr/bin/env bash
# Checks a native project that `expo prebuild --platform android` generated in
# $1: the permissions the app asks for and no others that prebuild adds, and
# the web view guard (the service's domain in the manifest, the check in the
# react-native-webview sources that the project compiles).
set -euo pipefail
cd "$(dirname "$0")/.."
manifest="$1/android/app/src/main/AndroidManifest.xml"
fail() { echo "android project: $*" >&2; exit 1; }
[ -f "$manifest" ] || fail "no $manifest"

for p in INTERNET ACCESS_NETWORK_STATE VIBRATE CAMERA RECORD_AUDIO; do
  grep -q "<uses-permission android:name=\"android.permission.$p\"/>" "$manifest" || fail "$p is not asked for"
done
for p in SYSTEM_ALERT_WINDOW READ_EXTERNAL_STORAGE WRITE_EXTERNAL_STORAGE; do
  # A blocked permission stays only as a removal for the manifest merger.
  lines="$(grep "android.permission.$p\"" "$manifest" || true)"
  [ -n "$lines" ] || fail "$p has no removal"
  if grep -v 'tools:node="remove"' <<<"$lines" | grep -q .; then fail "$p is asked for"; fi
done
grep -q '<meta-data android:name="com.zuvoostrel.WEB_DOMAIN" android:value="[a-z0-9.-]*"/>' "$manifest" ||
  fail "the web view guard's domain is not in the manifest"

node plugins/web_view_guard_patch.js --check
echo "android project: permissions and web view guard in place"
