#!/usr/bin/env bash
# Builds the web app into dist/ (school edition) or dist-examprep/ (ZUVO_EDITION=examprep).
set -euo pipefail
cd "$(dirname "$0")/.."
edition="${ZUVO_EDITION:-school}"
out=dist
[ "$edition" = examprep ] && out=dist-examprep
export EXPO_PUBLIC_ZUVO_EDITION="$edition" EXPO_OFFLINE=1 CI=1
# metro.config.js keeps one transform cache per edition.
npx expo export --platform web --output-dir "$out" >"${TMPDIR:-/tmp}/zuvo-build-$edition.log" 2>&1 || {
  tail -40 "${TMPDIR:-/tmp}/zuvo-build-$edition.log"
  exit 1
}
npx tsx scripts/defer_shared_chunk.ts "$out"
echo "web build ($edition) in $out/"
