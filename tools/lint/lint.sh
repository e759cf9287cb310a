#!/usr/bin/env sh
# Installs the lint tools on first use (or after their lock file changed), then lints the repository.
set -eu
cd "$(dirname "$0")/../.."
if [ ! -f tools/lint/node_modules/.package-lock.json ] || [ tools/lint/package-lock.json -nt tools/lint/node_modules/.package-lock.json ]; then
  npm ci --prefix tools/lint --no-audit --no-fund --silent
fi
exec tools/lint/node_modules/.bin/eslint --max-warnings 0 "$@" .
