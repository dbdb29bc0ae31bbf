#!/usr/bin/env bash
# Every check, in order; the first failure stops the run.
set -euo pipefail
cd "$(dirname "$0")/.."
export EXPO_NO_TELEMETRY=1

echo "== typed routes and tsc"
bash scripts/typecheck.sh
echo "== lint"
npx eslint . --max-warnings 0
echo "== API document lint"
bash scripts/lint-openapi.sh
echo "== formatting"
npx prettier --check . >/dev/null
echo "== message catalogues (every text of the code in them, each with its Nepali)"
bash scripts/check-catalogues.sh
echo "== jest"
npx jest --ci
echo "== web export"
npx expo export --platform web --output-dir dist/web >/dev/null
echo "== android export"
npx expo export --platform android --output-dir dist/android >/dev/null
echo "== android manifest (prebuild in a temp copy)"
npx tsx scripts/check-android-manifest.ts
echo "== browser tests"
npx playwright test
echo "== all checks passed"
