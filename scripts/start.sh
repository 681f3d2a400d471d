#!/usr/bin/env bash
# `npm start`: installs the dependencies when they are missing or stale, then serves the app on
# localhost with the headers of scripts/web-headers.ts (scripts/serve.ts): the fast engine's files
# first, the other engines' made in the background. PORT=N or `npm start -- --port N` picks the port.
set -euo pipefail
cd "$(dirname "$0")/.."
if [ ! -d node_modules ] || [ package-lock.json -nt node_modules/.package-lock.json ]; then
  echo "Installing the dependencies (once)…"
  npm ci --no-audit --no-fund --loglevel=error >/dev/null
fi
exec node_modules/.bin/tsx scripts/serve.ts "$@"
