#!/usr/bin/env bash
# Installs the dependencies, builds the static app and serves it on localhost with the headers of
# scripts/web-headers.ts: cross-origin isolation, the content policy, cache lifetimes and 404s.
set -euo pipefail
cd "$(dirname "$0")/.."
if [ ! -d node_modules ] || [ package-lock.json -nt node_modules/.package-lock.json ]; then npm ci; fi
node scripts/fetch-model.mjs || echo "Model files not fetched; the page will download them from the hub on first use."
npx vite build
echo "Tavrino is served at http://127.0.0.1:4173/"
exec npx vite preview --host 127.0.0.1 --port 4173 --strictPort
