#!/usr/bin/env bash
# Runs a command with a throw-away PostgreSQL cluster and Redis server of its own, each on a free
# loopback port in a temporary folder, and stops both afterwards whatever the command did.
# The command sees MORAVEL_TEST_PG (an admin address on which tests create their own databases)
# and MORAVEL_TEST_REDIS.
#
#   scripts/with-engines.sh npm test -w backend
#   scripts/with-engines.sh --if-available npm test -w backend   # says what it skipped, exits 0
#
# Needs Debian's postgresql and redis-server packages (or the same programs on PATH). Run as root,
# the cluster is owned by the postgres user, since PostgreSQL refuses to run as root.
set -euo pipefail

optional=false
if [ "${1:-}" = "--if-available" ]; then
  optional=true
  shift
fi
if [ "$#" -eq 0 ]; then
  echo "usage: $0 COMMAND [ARG...]" >&2
  exit 2
fi

pg_bin=""
if command -v initdb >/dev/null 2>&1; then
  pg_bin=$(dirname "$(readlink -f "$(command -v initdb)")")
else
  pg_bin=$(ls -d /usr/lib/postgresql/*/bin 2>/dev/null | sort -V | tail -n 1 || true)
fi
missing=""
if [ -z "$pg_bin" ] || [ ! -x "$pg_bin/initdb" ]; then missing="postgresql"; fi
if ! command -v redis-server >/dev/null 2>&1; then missing="$missing redis-server"; fi
if [ -n "$missing" ]; then
  if $optional; then
    echo "with-engines: SKIPPED '$*' on PostgreSQL and Redis: not installed (Debian: apt-get install$missing)"
    exit 0
  fi
  echo "with-engines: not installed:$missing (Debian: apt-get install$missing)" >&2
  exit 1
fi

free_port() {
  node -e 'const s=require("net").createServer();s.listen(0,"127.0.0.1",()=>{console.log(s.address().port);s.close()})'
}

work=$(mktemp -d -t moravel-engines-XXXXXX)
as_owner=()
if [ "$(id -u)" -eq 0 ]; then
  chown postgres: "$work"
  as_owner=(runuser -u postgres --)
fi
pg_port=$(free_port)
redis_port=$(free_port)

stop() {
  status=$?
  "${as_owner[@]}" "$pg_bin/pg_ctl" -D "$work/pg" -m immediate stop >/dev/null 2>&1 || true
  if [ -f "$work/redis.pid" ]; then kill "$(cat "$work/redis.pid")" 2>/dev/null || true; fi
  rm -rf "$work"
  exit "$status"
}
trap stop EXIT INT TERM

"${as_owner[@]}" "$pg_bin/initdb" -D "$work/pg" -U postgres -A trust --no-sync -E UTF8 >"$work/initdb.log" 2>&1 ||
  { cat "$work/initdb.log" >&2; exit 1; }
# Durability is of no use to a cluster that lives for one run; without it the suite runs faster.
"${as_owner[@]}" "$pg_bin/pg_ctl" -D "$work/pg" -l "$work/pg.log" -w -o \
  "-p $pg_port -k $work -c listen_addresses=127.0.0.1 -c fsync=off -c synchronous_commit=off -c full_page_writes=off -c max_connections=300" \
  start >/dev/null || { cat "$work/pg.log" >&2; exit 1; }

redis-server --port "$redis_port" --bind 127.0.0.1 --save '' --appendonly no --daemonize yes \
  --pidfile "$work/redis.pid" --logfile "$work/redis.log" --dir "$work" >/dev/null
for _ in $(seq 50); do
  redis-cli -p "$redis_port" ping >/dev/null 2>&1 && break
  sleep 0.1
done

export MORAVEL_TEST_PG="postgres://postgres@127.0.0.1:$pg_port/postgres"
export MORAVEL_TEST_REDIS="redis://127.0.0.1:$redis_port"
echo "with-engines: PostgreSQL on 127.0.0.1:$pg_port, Redis on 127.0.0.1:$redis_port"
"$@"
