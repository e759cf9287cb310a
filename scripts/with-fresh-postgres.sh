#!/usr/bin/env bash
# Runs a command against a brand-new PostgreSQL cluster of its own: made in a temporary folder on a
# free port, given to the command as TEST_DATABASE_URL, and removed when the command ends, however
# it ends. So every run sees a server where nothing (not even the API roles) exists yet.
#
#   scripts/with-fresh-postgres.sh npx vitest run server
#
# Needs the PostgreSQL server binaries (Debian: apt-get install postgresql). Run as root, the
# cluster runs as the postgres user; run as anyone else, it runs as that user.
set -euo pipefail

if [ "$#" -eq 0 ]; then
  echo "usage: $0 command [args...]" >&2
  exit 2
fi

PREFIX="${TMPDIR:-/tmp}/kavilu-pg-"

pg_bin() {
  local ver
  if [ -n "${PG_BIN:-}" ]; then echo "$PG_BIN"; return; fi
  ver=$(ls /usr/lib/postgresql 2>/dev/null | sort -n | tail -n 1)
  if [ -n "$ver" ] && [ -x "/usr/lib/postgresql/$ver/bin/initdb" ]; then echo "/usr/lib/postgresql/$ver/bin"; return; fi
  if command -v initdb >/dev/null 2>&1; then dirname "$(command -v initdb)"; return; fi
  echo "PostgreSQL server binaries not found (install postgresql, or set PG_BIN)" >&2
  exit 1
}
BIN=$(pg_bin)

if [ "$(id -u)" = 0 ]; then
  if ! id postgres >/dev/null 2>&1; then echo "no postgres user to run the cluster as" >&2; exit 1; fi
  as_pg() { (cd / && runuser -u postgres -- "$@"); }
  PG_OWNER=postgres
else
  as_pg() { (cd / && "$@"); }
  PG_OWNER=$(id -un)
fi

# Clusters left by runs that were killed before they could clean up: stopped and removed. A
# cluster whose run is still alive (another CI run on this machine) is left alone.
for old in "$PREFIX"*; do
  [ -d "$old" ] || continue
  owner=$(cat "$old/run.pid" 2>/dev/null || true)
  if [ -n "$owner" ] && kill -0 "$owner" 2>/dev/null; then continue; fi
  if [ -f "$old/data/postmaster.pid" ]; then
    as_pg "$BIN/pg_ctl" -D "$old/data" -m immediate -w stop >/dev/null 2>&1 || true
  fi
  rm -rf "$old"
done

free_port() {
  node -e 'const s=require("net").createServer();s.listen(0,"127.0.0.1",()=>{console.log(s.address().port);s.close()})'
}

DIR=$(mktemp -d "${PREFIX}XXXXXX")
echo "$$" > "$DIR/run.pid"
chmod 755 "$DIR"

cleanup() {
  local rc=$?
  if [ -f "$DIR/data/postmaster.pid" ]; then
    as_pg "$BIN/pg_ctl" -D "$DIR/data" -m immediate -w stop >/dev/null 2>&1 || true
  fi
  rm -rf "$DIR"
  exit "$rc"
}
trap cleanup EXIT
trap 'exit 130' INT
trap 'exit 143' TERM

PASS="ci-$(head -c 12 /dev/urandom | od -An -tx1 | tr -d ' \n')"
mkdir "$DIR/data" "$DIR/sock"
printf '%s\n' "$PASS" > "$DIR/pw"
chown -R "$PG_OWNER" "$DIR"
chmod 700 "$DIR/data"

LOCALE=C
if locale -a 2>/dev/null | grep -qix 'c.utf-\?8'; then LOCALE=C.UTF-8; fi
as_pg "$BIN/initdb" -D "$DIR/data" -U postgres --pwfile="$DIR/pw" --auth=scram-sha-256 \
  -E UTF8 --locale="$LOCALE" >"$DIR/initdb.log" 2>&1 || { cat "$DIR/initdb.log" >&2; exit 1; }
rm -f "$DIR/pw"

# A throwaway cluster: durability is not needed, speed and connections for parallel test files are.
started=0
for _ in 1 2 3 4 5; do
  PORT=$(free_port)
  if as_pg "$BIN/pg_ctl" -D "$DIR/data" -l "$DIR/server.log" -w -t 60 start \
      -o "-p $PORT -c listen_addresses=127.0.0.1 -c unix_socket_directories=$DIR/sock -c max_connections=300 -c fsync=off -c synchronous_commit=off -c full_page_writes=off" \
      >/dev/null 2>&1; then
    started=1
    break
  fi
done
if [ "$started" != 1 ]; then
  echo "the PostgreSQL cluster did not start:" >&2
  tail -n 20 "$DIR/server.log" >&2 || true
  exit 1
fi

export TEST_DATABASE_URL="postgres://postgres:$PASS@127.0.0.1:$PORT/postgres"
echo "fresh PostgreSQL $("$BIN/postgres" --version | awk '{print $3}') on 127.0.0.1:$PORT (removed at the end)"
"$@"
