#!/usr/bin/env bash
# The committed catalogues are the ones the code makes: `lingui extract` and `lingui compile`
# change nothing in src/locales, and the compile fails on a text without its Nepali (--strict).
set -euo pipefail
cd "$(dirname "$0")/.."
npx lingui extract --clean >/dev/null
npx lingui compile --typescript --strict >/dev/null
if ! git diff --quiet -- src/locales; then
  echo "src/locales is not what the code makes: run npx lingui extract --clean && npx lingui compile --typescript, give each new text its Nepali, and commit." >&2
  git --no-pager diff --stat -- src/locales >&2
  exit 1
fi
