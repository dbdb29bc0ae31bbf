#!/usr/bin/env bash
# The demo: builds the web export for the development server's address, then runs the server,
# which serves that build and the API on one origin. Ctrl-C stops it.
#
# Settings (all optional): QUORVEL_HOST (default 127.0.0.1), QUORVEL_PORT (default 8080),
# PUBLIC_API_URL (default http://127.0.0.1:$QUORVEL_PORT; set it to the machine's LAN address
# when phones on the same network should use this build), QUORVEL_DEMO_PASSWORD, QUORVEL_RESET=1.
set -euo pipefail
cd "$(dirname "$0")/.."
export EXPO_NO_TELEMETRY=1

port="${QUORVEL_PORT:-8080}"
export PUBLIC_API_URL="${PUBLIC_API_URL:-http://127.0.0.1:${port}}"
export QUORVEL_WEB_ROOT="${QUORVEL_WEB_ROOT:-dist/web}"

echo "Building the web app for ${PUBLIC_API_URL} into ${QUORVEL_WEB_ROOT} ..."
log="$(mktemp -t quorvel-demo-build.XXXXXX)"
if ! npx expo export --platform web --output-dir "${QUORVEL_WEB_ROOT}" >"${log}" 2>&1; then
  tail -n 40 "${log}" >&2
  echo "The web export failed; the full output is in ${log}." >&2
  exit 1
fi
rm -f "${log}"

exec node_modules/.bin/tsx server/main.ts "$@"
