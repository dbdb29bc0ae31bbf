#!/usr/bin/env bash
# Generates the typed routes (no dev server needed), then checks every TypeScript file.
set -euo pipefail
cd "$(dirname "$0")/.."
export EXPO_NO_TELEMETRY=1
CI=1 npx expo customize tsconfig.json >/dev/null
npx tsc --noEmit
# The benchmarks resolve the app's modules through their own path map (doubles and adapters).
npx tsc --noEmit -p bench
