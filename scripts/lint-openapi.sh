#!/usr/bin/env bash
# Writes the development server's OpenAPI document and lints it with Redocly's recommended rules
# (redocly.yaml); any error fails. Needs no network: the CLI is a devDependency and is told not
# to report usage or look for updates.
set -euo pipefail
cd "$(dirname "$0")/.."
export REDOCLY_TELEMETRY=off
export REDOCLY_SUPPRESS_UPDATE_NOTICE=true
dir="$(mktemp -d)"
trap 'rm -rf "$dir"' EXIT
npx tsx scripts/write-openapi.ts "$dir/openapi.json"
npx redocly lint --config redocly.yaml --format stylish "$dir/openapi.json"
