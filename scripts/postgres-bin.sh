#!/usr/bin/env bash
# Prints the folder of PostgreSQL's server programs (initdb, pg_ctl): Debian keeps them off the PATH,
# in a folder per version. Fails, printing nothing, when PostgreSQL is not installed.
set -euo pipefail
if command -v initdb >/dev/null 2>&1 && command -v pg_ctl >/dev/null 2>&1; then
  dirname "$(command -v initdb)"
  exit 0
fi
if command -v pg_config >/dev/null 2>&1; then
  pasta="$(pg_config --bindir)"
  if [ -x "$pasta/initdb" ] && [ -x "$pasta/pg_ctl" ]; then echo "$pasta"; exit 0; fi
fi
for pasta in $(ls -d /usr/lib/postgresql/*/bin 2>/dev/null | sort -V -r); do
  if [ -x "$pasta/initdb" ] && [ -x "$pasta/pg_ctl" ]; then echo "$pasta"; exit 0; fi
done
exit 1
