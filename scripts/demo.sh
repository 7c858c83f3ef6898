#!/usr/bin/env bash
# The demo: installs what it needs, builds the terminal and starts the stand-in ordering service serving it.
set -euo pipefail
cd "$(dirname "$0")/.."
if [ ! -d node_modules ] || [ package-lock.json -nt node_modules/.package-lock.json ]; then
  npm ci --no-audit --no-fund
fi
npx vite build --mode demo --logLevel warn
exec npx tsx simulator/main.ts
