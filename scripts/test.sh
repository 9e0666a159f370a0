#!/usr/bin/env bash
# Every test: types, lint, unit and component tests, then the browser tests
# against fresh web builds of both editions and the development service.
set -euo pipefail
cd "$(dirname "$0")/.."
echo "== types"; npx tsc --noEmit -p .
echo "== lint"; npx eslint . --max-warnings=0
echo "== unit and component tests"; TZ=Pacific/Kiritimati npx jest --ci
echo "== web builds"
bash scripts/build_web.sh
ZUVO_EDITION=examprep bash scripts/build_web.sh
echo "== first-load size"; npx tsx scripts/check_initial_js.ts dist && npx tsx scripts/check_initial_js.ts dist-examprep
echo "== browser tests"; TZ=Pacific/Kiritimati npx jest -c e2e/jest.config.js --ci --runInBand
