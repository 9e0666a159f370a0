#!/usr/bin/env bash
# Builds each edition's Android bundle with ZUVO_EDITION alone and checks
# that the JavaScript inside it runs the edition the native names are for.
set -euo pipefail
cd "$(dirname "$0")/.."
out="$(mktemp -d)"
trap 'rm -rf "$out"' EXIT
for edition in school examprep; do
  package="$(env -u EXPO_PUBLIC_ZUVO_EDITION ZUVO_EDITION=$edition node -e '
    const { getConfig } = require("expo/config");
    process.stdout.write(getConfig(process.cwd(), { skipSDKVersionRequirement: true }).exp.android.package);')"
  want=com.zuvoostrel.learninghub
  [ "$edition" = examprep ] && want=com.zuvoostrel.examprep
  [ "$package" = "$want" ] || { echo "$edition: application id $package, not $want" >&2; exit 1; }

  # Plain JavaScript (no Hermes bytecode) so the inlined setting can be read;
  # a fresh transform cache, as a cached module keeps the value it was built with.
  env -u EXPO_PUBLIC_ZUVO_EDITION ZUVO_EDITION=$edition EXPO_OFFLINE=1 CI=1 \
    npx expo export --platform android --no-bytecode --clear --output-dir "$out/$edition" \
    >"$out/$edition.log" 2>&1 || { tail -40 "$out/$edition.log"; exit 1; }
  # settings.ts: `edition: env(process.env.EXPO_PUBLIC_ZUVO_EDITION)`, as the minifier leaves it.
  found="$(cat "$out/$edition"/_expo/static/js/android/*.js | grep -o 'edition:[A-Za-z_$][A-Za-z0-9_$]*([^)]*)' | sort -u)"
  [[ "$found" =~ ^edition:[A-Za-z_\$][A-Za-z0-9_\$]*\(\"$edition\"\)$ ]] ||
    { echo "$edition: the bundle's edition setting is ${found:-missing}" >&2; exit 1; }
  echo "$edition: $package with the $edition bundle"
done
