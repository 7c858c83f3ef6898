#!/usr/bin/env bash
# Every check of the project: installs what it needs, then lint, type check, unit tests, end-to-end tests.
set -euo pipefail
cd "$(dirname "$0")/.."

if [ ! -d node_modules ] || [ package-lock.json -nt node_modules/.package-lock.json ]; then
  npm ci --no-audit --no-fund
fi

CHROMIUM="${CHROMIUM_PATH:-$(command -v chromium || true)}"
if [ -z "$CHROMIUM" ]; then
  if [ "$(id -u)" = "0" ] && command -v apt-get >/dev/null; then
    echo "Installing Debian's chromium for the end-to-end tests..."
    apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq chromium >/dev/null
    CHROMIUM="$(command -v chromium)"
  else
    echo "The end-to-end tests need Chromium. Install it (Debian: sudo apt-get install chromium) or set CHROMIUM_PATH." >&2
    exit 1
  fi
fi
export CHROMIUM_PATH="$CHROMIUM"

# The stand-in's TLS side makes its certificate with Debian's openssl.
if ! command -v openssl >/dev/null; then
  if [ "$(id -u)" = "0" ] && command -v apt-get >/dev/null; then
    apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq openssl >/dev/null
  else
    echo "The stand-in's TLS tests need openssl. Install it (Debian: sudo apt-get install openssl)." >&2
    exit 1
  fi
fi

echo "== lint"; npx eslint . --max-warnings 0
echo "== type check"; npx vue-tsc --noEmit -p tsconfig.json
echo "== unit tests"; npx vitest run
echo "== build"; npx vite build --mode demo --logLevel warn
echo "== Android project"
# Capacitor's CLI copies the build into the app and regenerates the plugin lists; the committed project must match.
npx cap sync android >/dev/null
if git rev-parse --is-inside-work-tree >/dev/null 2>&1 && ! git diff --quiet -- android; then
  git diff --stat -- android
  echo "android/ no longer matches the plugins in package.json: run npx cap sync android and commit the result." >&2
  exit 1
fi
echo "== end-to-end tests"; npx playwright test
