#!/usr/bin/env bash
# Builds the web app and starts the development service that serves it.
set -euo pipefail
cd "$(dirname "$0")/.."
edition="${ZUVO_EDITION:-school}"
web=dist
[ "$edition" = examprep ] && web=dist-examprep
bash scripts/build_web.sh
exec npx tsx server/main.ts --port "${PORT:-8377}" --web "$web" --edition "$edition"
