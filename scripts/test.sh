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

# The service suite runs on SQLite and on PostgreSQL: the server of DATABASE_URL when given
# (its user must be allowed to create databases), else, as root on Debian, a throw-away cluster.
pg_url=${DATABASE_URL:-}
pg_skip=""
pg_dir=""
if [ -z "$pg_url" ]; then
  if [ "$(id -u)" = "0" ] && [ -r /etc/debian_version ]; then
    if pg_out=$(scripts/pg-cluster.sh start $$); then
      pg_dir=$(echo "$pg_out" | head -n 1)
      pg_url=$(echo "$pg_out" | tail -n 1)
      trap 'scripts/pg-cluster.sh stop "$pg_dir"' EXIT
    else
      pg_skip="the throw-away PostgreSQL cluster did not start (see above)"
    fi
  else
    pg_skip="no DATABASE_URL is set, and a throw-away cluster is made only as root on Debian"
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
suite "icon set" node scripts/icon-glyphs.mjs --check
suite "client core" npm run -s test:core -w mobile
suite "service (SQLite)" env -u DATABASE_URL npm run -s test -w server
if [ -n "$pg_url" ]; then
  suite "service (PostgreSQL)" env DATABASE_URL="$pg_url" npm run -s test -w server
else
  echo
  echo "=== service (PostgreSQL): SKIPPED: $pg_skip"
fi
suite "components" npm run -s test -w mobile -- --ci
suite "web build" node scripts/build-web.mjs
suite "phone bundles" bash scripts/phone-bundles.sh
suite "browser" npm run -s test -w e2e

echo
[ -n "$pg_skip" ] && echo "The PostgreSQL service suite was SKIPPED: $pg_skip."
if [ ${#failed[@]} -gt 0 ]; then
  echo "FAILED suites: ${failed[*]}"
  exit 1
fi
echo "Every suite is green."
