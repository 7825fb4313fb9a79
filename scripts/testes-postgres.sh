#!/usr/bin/env bash
# The service's suite on PostgreSQL: on the server of TEST_DATABASE_URL when it is set, else on a
# throw-away cluster started for the run. Without PostgreSQL the pass is skipped with one line, unless
# REQUIRE_POSTGRES is set (as CI sets it): then that is a failure.
set -euo pipefail
cd "$(dirname "$0")/../server"
suite=(node --import tsx --test --test-timeout=180000 --test-force-exit --test-concurrency=4 test/*.test.ts test/postgres/*.test.ts)

if [ -n "${TEST_DATABASE_URL:-}" ]; then
  exec "${suite[@]}"
fi
if bash ../scripts/postgres-bin.sh >/dev/null; then
  exec bash ../scripts/postgres-descartavel.sh "${suite[@]}"
fi
if [ -n "${REQUIRE_POSTGRES:-}" ]; then
  echo "PostgreSQL não encontrado e REQUIRE_POSTGRES definida: instale o pacote postgresql do Debian." >&2
  exit 1
fi
echo "PostgreSQL não encontrado: a suíte do serviço rodou só no SQLite (instale o pacote postgresql do Debian para rodá-la também no PostgreSQL)."
