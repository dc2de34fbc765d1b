#!/usr/bin/env bash
# Starts a throw-away PostgreSQL 15 server for the server tests on 127.0.0.1, on a free port, with its
# data in a new temporary folder, and prints its connection string (the only line on stdout).
#   TEST_DATABASE_URL="$(scripts/start-test-postgres.sh)"
#   scripts/start-test-postgres.sh stop <data folder>     (the folder is named on stderr)
set -euo pipefail

PG_BIN="${PG_BIN:-/usr/lib/postgresql/15/bin}"

# PostgreSQL refuses to run as root: run its programs as the postgres user then.
as_owner() {
  if [ "$(id -u)" -eq 0 ]; then
    runuser -u postgres -- "$@"
  else
    "$@"
  fi
}

if [ "${1:-}" = "stop" ]; then
  data="${2:?usage: $0 stop <data folder>}"
  as_owner "$PG_BIN/pg_ctl" -D "$data/pgdata" -m fast stop >&2
  rm -rf "$data"
  exit 0
fi

for program in initdb pg_ctl postgres; do
  if [ ! -x "$PG_BIN/$program" ]; then
    echo "PostgreSQL 15 not found in $PG_BIN (Debian package postgresql)" >&2
    exit 1
  fi
done

free_port() {
  node -e 'const s = require("net").createServer(); s.listen(0, "127.0.0.1", () => { console.log(s.address().port); s.close(); });'
}

# The test files run one per core at once, and each may hold two servers whose pools take up to
# 2 x cores connections each, beside the scratch databases' admin connections. Each allowed connection
# costs shared memory, so a many-core machine stops at 2,000 (pools rarely fill).
cores="$(nproc)"
max_connections=$((4 * cores * cores + 100))
if [ "$max_connections" -lt 200 ]; then max_connections=200; fi
if [ "$max_connections" -gt 2000 ]; then max_connections=2000; fi

data="$(mktemp -d "${TMPDIR:-/tmp}/tessaroo-postgres-XXXXXX")"
chmod 755 "$data"
if [ "$(id -u)" -eq 0 ]; then chown postgres: "$data"; fi

# Local trust only: the server listens on loopback and its data is thrown away.
as_owner "$PG_BIN/initdb" -D "$data/pgdata" --username=postgres --auth=trust --encoding=UTF8 --no-sync >/dev/null

for attempt in 1 2 3; do
  port="$(free_port)"
  if as_owner "$PG_BIN/pg_ctl" -D "$data/pgdata" -l "$data/server.log" -w -t 30 \
    -o "-c listen_addresses=127.0.0.1 -c port=$port -c unix_socket_directories=$data -c fsync=off -c synchronous_commit=off -c full_page_writes=off -c max_connections=$max_connections" \
    start >&2; then
    echo "PostgreSQL test server on port $port, data in $data (stop: $0 stop $data)" >&2
    echo "postgresql://postgres@127.0.0.1:$port/postgres"
    exit 0
  fi
  echo "start attempt $attempt failed:" >&2
  tail -n 5 "$data/server.log" >&2 || true
done
exit 1
