#!/usr/bin/env bash
# Runs every suite: lint and types, the client core, the service, the components, and the
# browser tests against the real service. Installs what is missing first. Exits non-zero when
# any suite fails, after running them all.
set -u
cd "$(dirname "$0")/.."

node scripts/ensure-deps.mjs || exit 1

if [ -z "${CHROME_PATH:-}" ] && ! command -v chromium >/dev/null 2>&1; then
  if [ "$(id -u)" = "0" ]; then
    echo "Installing Debian's chromium for the browser tests…"
    (apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq chromium >/dev/null) || {
      echo "could not install chromium" >&2
      exit 1
    }
  else
    echo "The browser tests need chromium: install Debian's 'chromium' package or set CHROME_PATH." >&2
    exit 1
  fi
fi

failed=()
suite() {
  local name=$1
  shift
  echo
  echo "=== $name"
  if ! "$@"; then failed+=("$name"); fi
}

export EXPO_OFFLINE=1
suite "lint" npm run -s lint
suite "typecheck" npm run -s typecheck
suite "client core" npm run -s test:core -w mobile
suite "service" npm run -s test -w server
suite "components" npm run -s test -w mobile -- --ci
suite "web build" node scripts/build-web.mjs
suite "browser" npm run -s test -w e2e

echo
if [ ${#failed[@]} -gt 0 ]; then
  echo "FAILED suites: ${failed[*]}"
  exit 1
fi
echo "Every suite is green."
