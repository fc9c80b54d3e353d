#!/usr/bin/env bash
# A throw-away PostgreSQL cluster for the service tests.
#   scripts/pg-cluster.sh start [PID]  prints the cluster's folder, then its URL (two lines);
#                                      a later start removes it once process PID has ended
#   scripts/pg-cluster.sh stop DIR stops the cluster of that folder and removes it
# PG_MAX_CONNECTIONS sets the server's max_connections (300; the reliability run's burst uses 50).
# Runs as root on Debian: installs Debian's postgresql when missing and runs the server as the
# postgres user (PostgreSQL refuses to run as root). It listens on a Unix socket in its own
# folder only, so nothing outside this machine's root and postgres users can reach it.
set -eu

bindir() {
  ls -d /usr/lib/postgresql/*/bin 2>/dev/null | sort -V | tail -n 1
}

stop_cluster() {
  runuser -u postgres -- "$(bindir)/pg_ctl" -D "$1/data" -m fast -w -s stop >&2 || true
  rm -rf "$1"
}

case "${1:-}" in
start)
  # clusters left by runs that were killed before they could stop them
  for owner in /tmp/nuvra-pg.*/owner; do
    [ -f "$owner" ] || continue
    kill -0 "$(cat "$owner")" 2>/dev/null || stop_cluster "$(dirname "$owner")"
  done
  if [ -z "$(bindir)" ]; then
    echo "Installing Debian's postgresql for the service tests…" >&2
    (apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq postgresql >/dev/null) >&2
  fi
  bin=$(bindir)
  [ -n "$bin" ] || { echo "no PostgreSQL found under /usr/lib/postgresql" >&2; exit 1; }
  dir=$(mktemp -d /tmp/nuvra-pg.XXXXXX)
  chown postgres: "$dir"
  chmod 700 "$dir"
  runuser -u postgres -- "$bin/initdb" -D "$dir/data" -U postgres -A trust --no-sync >/dev/null
  # durability is pointless for a cluster that is removed after the run
  runuser -u postgres -- "$bin/pg_ctl" -D "$dir/data" -l "$dir/log" -w -s \
    -o "-c listen_addresses='' -k $dir -p 5432 -c fsync=off -c synchronous_commit=off -c full_page_writes=off -c max_connections=${PG_MAX_CONNECTIONS:-300}" \
    start >&2 || { cat "$dir/log" >&2; rm -rf "$dir"; exit 1; }
  if [ -n "${2:-}" ]; then echo "$2" >"$dir/owner"; fi
  echo "$dir"
  echo "postgresql://postgres@localhost/postgres?host=$dir&port=5432"
  ;;
stop)
  dir=${2:?folder of the cluster}
  case "$dir" in /tmp/nuvra-pg.*) ;; *) echo "not a test cluster: $dir" >&2; exit 1 ;; esac
  stop_cluster "$dir"
  ;;
*)
  echo "usage: $0 start | stop DIR" >&2
  exit 2
  ;;
esac
