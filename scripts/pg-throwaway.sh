#!/usr/bin/env bash
# A throw-away PostgreSQL cluster for the tests: a temporary folder, a private port on 127.0.0.1,
# run as an unprivileged user when called as root (PostgreSQL refuses to run as root).
#   scripts/pg-throwaway.sh start PORT   prints the folder on its last line; DATABASE_URL is
#                                        postgres://velmora@127.0.0.1:PORT/velmora
#   scripts/pg-throwaway.sh stop DIR     stops that cluster and removes its folder
set -euo pipefail

bindir() {
  local d
  d=$(ls -d /usr/lib/postgresql/*/bin 2>/dev/null | sort -V | tail -n 1 || true)
  if [ -n "$d" ] && [ -x "$d/initdb" ]; then echo "$d"; return; fi
  if command -v initdb >/dev/null 2>&1; then dirname "$(command -v initdb)"; return; fi
  echo "pg-throwaway: PostgreSQL is not installed" >&2
  exit 1
}

as_owner() {
  if [ "$(id -u)" -eq 0 ]; then runuser -u nobody -- "$@"; else "$@"; fi
}

case "${1:-}" in
  start)
    port="${2:?port}"
    bin=$(bindir)
    # PG_DURABLE=1 keeps fsync on (the benches compare against SQLite with full sync)
    extra="-c fsync=off"
    if [ "${PG_DURABLE:-0}" = 1 ]; then extra=""; fi
    dir=$(mktemp -d "${TMPDIR:-/tmp}/velmora-pg.XXXXXX")
    chmod 755 "$dir"
    if [ "$(id -u)" -eq 0 ]; then chown nobody "$dir"; fi
    # trust is acceptable here: the cluster listens on loopback only, on a private port, and lives for one run
    as_owner "$bin/initdb" -D "$dir/data" -U velmora --auth=trust -E UTF8 --locale=C >"$dir/initdb.log" 2>&1 \
      || { cat "$dir/initdb.log" >&2; exit 1; }
    as_owner "$bin/pg_ctl" -D "$dir/data" -l "$dir/server.log" -w -t 30 \
      -o "-p $port -h 127.0.0.1 -k $dir $extra -c max_connections=200" start >/dev/null \
      || { cat "$dir/server.log" >&2; exit 1; }
    as_owner "$bin/createdb" -h 127.0.0.1 -p "$port" -U velmora velmora
    echo "$dir"
    ;;
  stop)
    dir="${2:?dir}"
    bin=$(bindir)
    if [ -d "$dir/data" ]; then as_owner "$bin/pg_ctl" -D "$dir/data" -m fast -w stop >/dev/null 2>&1 || true; fi
    rm -rf "$dir"
    ;;
  *)
    echo "usage: $0 start PORT | stop DIR" >&2
    exit 2
    ;;
esac
