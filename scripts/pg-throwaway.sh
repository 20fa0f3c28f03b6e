#!/usr/bin/env bash
# Starts a throwaway PostgreSQL on a free local port and prints its DATABASE_URL.
# Usage: eval "$(bash scripts/pg-throwaway.sh start DIR)"; bash scripts/pg-throwaway.sh stop DIR
set -euo pipefail
cmd=${1:?start|stop}; dir=${2:?data folder}
bin=$(ls -d /usr/lib/postgresql/*/bin 2>/dev/null | sort -V | tail -n1)
[ -n "$bin" ] || { echo "PostgreSQL is not installed" >&2; exit 1; }
run() { if [ "$(id -u)" = 0 ]; then runuser -u postgres -- "$@"; else "$@"; fi; }
case "$cmd" in
  start)
    port=${PGPORT_THROWAWAY:-$(( 20000 + RANDOM % 20000 ))}
    mkdir -p "$dir"; [ "$(id -u)" = 0 ] && chown postgres "$dir"
    run "$bin/initdb" -D "$dir/db" -U tessaro -A trust --no-sync -E UTF8 >/dev/null
    run "$bin/pg_ctl" -D "$dir/db" -o "-p $port -k $dir -c listen_addresses=127.0.0.1 -c fsync=off -c synchronous_commit=off -c full_page_writes=off -c max_connections=300" -l "$dir/log" -w start >/dev/null
    echo "export DATABASE_URL=postgres://tessaro@127.0.0.1:$port/postgres"
    ;;
  stop)
    run "$bin/pg_ctl" -D "$dir/db" -m immediate stop >/dev/null 2>&1 || true
    ;;
esac
