#!/usr/bin/env bash
# Starts a throw-away PostgreSQL cluster on loopback and prints its database URL.
#   scripts/pg-throwaway.sh start [port]   -> prints postgres://… on stdout
#   scripts/pg-throwaway.sh stop  [port]
# The data directory lives under the temp folder; postgres refuses to run as root, so the
# cluster belongs to the postgres user (created by Debian's package) when we are root.
set -euo pipefail
cmd="${1:-start}"
port="${2:-4205}"
dir="${TMPDIR:-/tmp}/tallyvane-pg-$port"

bindir=""
if ! command -v initdb >/dev/null 2>&1; then
  bindir="$(ls -d /usr/lib/postgresql/*/bin 2>/dev/null | sort -V | tail -1 || true)"
  if [ -z "$bindir" ]; then
    export DEBIAN_FRONTEND=noninteractive
    apt-get update -qq >&2
    apt-get install -y -qq postgresql >/dev/null
    bindir="$(ls -d /usr/lib/postgresql/*/bin | sort -V | tail -1)"
  fi
  bindir="$bindir/"
fi

if [ "$(id -u)" = "0" ] && ! id postgres >/dev/null 2>&1; then
  useradd --system --no-create-home --shell /usr/sbin/nologin postgres
fi

as_owner() {
  # from / : the postgres user may not be allowed into the directory we were started in
  if [ "$(id -u)" = "0" ]; then (cd / && runuser -u postgres -- "$@"); else "$@"; fi
}

case "$cmd" in
  start)
    if [ ! -f "$dir/PG_VERSION" ]; then
      mkdir -p "$dir"
      [ "$(id -u)" = "0" ] && chown postgres "$dir"
      # C collation: text sorts byte by byte, as on SQLite, so both engines order alike
      as_owner "${bindir}initdb" -D "$dir" -U tallyvane --auth=trust --locale=C -E UTF8 >/dev/null
    fi
    if ! as_owner "${bindir}pg_ctl" -D "$dir" status >/dev/null 2>&1; then
      as_owner "${bindir}pg_ctl" -D "$dir" -l "$dir/log" -w \
        -o "-p $port -k $dir -c listen_addresses=127.0.0.1 -c max_connections=300 -c fsync=off" start >/dev/null
    fi
    as_owner "${bindir}psql" -h 127.0.0.1 -p "$port" -U tallyvane -d postgres -tAc \
      "select 1 from pg_database where datname = 'tallyvane'" | grep -q 1 ||
      as_owner "${bindir}psql" -h 127.0.0.1 -p "$port" -U tallyvane -d postgres -qc \
        "create database tallyvane" >/dev/null
    echo "postgres://tallyvane@127.0.0.1:$port/tallyvane"
    ;;
  stop)
    if [ -f "$dir/PG_VERSION" ]; then
      as_owner "${bindir}pg_ctl" -D "$dir" -m fast stop >/dev/null 2>&1 || true
      rm -rf "$dir"
    fi
    ;;
  *)
    echo "usage: $0 start|stop [port]" >&2
    exit 2
    ;;
esac
