#!/bin/sh
# npm run bench: both engines in one run. PostgreSQL is the server of TEST_DATABASE_URL when set,
# else a brand-new cluster of its own when the server binaries are installed; without either, the
# embedded engine alone (the results say so).
set -e
cd "$(dirname "$0")/.."
if [ -n "${TEST_DATABASE_URL:-}" ]; then
  exec node --import tsx bench/run.ts "$@"
fi
if [ -n "${PG_BIN:-}" ] || ls /usr/lib/postgresql/*/bin/initdb >/dev/null 2>&1 || command -v initdb >/dev/null 2>&1; then
  BENCH_PG_NOTE="a fresh cluster of its own (scripts/with-fresh-postgres.sh: fsync and synchronous_commit off)" \
    exec scripts/with-fresh-postgres.sh node --import tsx bench/run.ts "$@"
fi
echo "No PostgreSQL server binaries and no TEST_DATABASE_URL: the embedded engine only." >&2
exec node --import tsx bench/run.ts "$@"
