#!/usr/bin/env bash
# Installs what the tests need when it is missing, then runs the type-check, the linter and
# every test, Node and browser alike. Exits non-zero on the first failure.
set -euo pipefail
cd "$(dirname "$0")/.."

need=()
command -v chromium >/dev/null 2>&1 || need+=(chromium)
command -v ffmpeg >/dev/null 2>&1 || need+=(ffmpeg)
command -v espeak-ng >/dev/null 2>&1 || need+=(espeak-ng)
if [ ${#need[@]} -gt 0 ]; then
  if [ "$(id -u)" = 0 ]; then
    apt-get update -qq
    DEBIAN_FRONTEND=noninteractive apt-get install -y -qq "${need[@]}"
  else
    echo "Missing: ${need[*]} (install them with apt-get as root)" >&2
    exit 1
  fi
fi
[ -d node_modules ] || npm ci

node scripts/fetch-model.mjs

echo "== type-check"; npx tsc --noEmit -p tsconfig.json
echo "== lint"; npx eslint .
echo "== import circles"; npx madge --circular --extensions ts src scripts test
echo "== node tests"; npx vitest run --project node
echo "== browser tests"; npx vitest run --project browser
