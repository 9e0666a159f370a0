#!/usr/bin/env bash
# Builds the web app and starts the development service that serves it.
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/build_web.sh
exec npx tsx server/main.ts --port "${PORT:-8377}" --web dist
