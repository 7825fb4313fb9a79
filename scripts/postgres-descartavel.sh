#!/usr/bin/env bash
# Runs a command beside a throw-away PostgreSQL cluster: made in a temporary folder by an unprivileged
# user, listening on 127.0.0.1 only, on the first free port from 55432 (or TEST_POSTGRES_PORT), with a
# random password. The command finds it in TEST_DATABASE_URL, where the tests create their databases.
# The cluster is stopped and its folder removed at the end, whatever the result.
# Use: scripts/postgres-descartavel.sh npm test
set -euo pipefail

bindir="$(bash "$(dirname "$0")/postgres-bin.sh")" || {
  echo "PostgreSQL não encontrado: instale o pacote postgresql do Debian (apt-get install postgresql)." >&2
  exit 1
}

pasta="$(mktemp -d "${TMPDIR:-/tmp}/fornalha-pg-XXXXXX")"
# initdb and the server refuse to run as root.
if [ "$(id -u)" -eq 0 ]; then
  if ! id -u postgres >/dev/null 2>&1; then
    useradd --system --user-group --no-create-home --home-dir /nonexistent --shell /usr/sbin/nologin postgres
  fi
  chown postgres: "$pasta"
  como() { runuser -u postgres -- "$@"; }
else
  como() { "$@"; }
fi
chmod 700 "$pasta"

parar() {
  como "$bindir/pg_ctl" -D "$pasta/dados" -m immediate stop >/dev/null 2>&1 || true
  rm -rf "$pasta"
}
trap parar EXIT
trap 'exit 130' INT TERM

senha="$(od -An -tx1 -N16 /dev/urandom | tr -d ' \n')"
printf '%s\n' "$senha" >"$pasta/senha"
[ "$(id -u)" -eq 0 ] && chown postgres: "$pasta/senha"
como "$bindir/initdb" -D "$pasta/dados" -U fornalha --auth=scram-sha-256 --pwfile="$pasta/senha" \
  -E UTF8 --locale=C.UTF-8 --no-sync >"$pasta/initdb.log" 2>&1 || { cat "$pasta/initdb.log" >&2; exit 1; }

livre() { ! (exec 3<>"/dev/tcp/127.0.0.1/$1") 2>/dev/null; }
porta="${TEST_POSTGRES_PORT:-}"
if [ -z "$porta" ]; then
  for candidata in $(seq 55432 55499); do
    if livre "$candidata"; then porta="$candidata"; break; fi
  done
fi
[ -n "$porta" ] || { echo "Nenhuma porta livre entre 55432 e 55499 para o PostgreSQL de teste." >&2; exit 1; }

# Durability is of no use to a cluster that is thrown away: no fsync, no full pages.
como "$bindir/pg_ctl" -D "$pasta/dados" -l "$pasta/servidor.log" -w -t 60 start -o \
  "-p $porta -k $pasta -c listen_addresses=127.0.0.1 -c max_connections=300 -c fsync=off -c synchronous_commit=off -c full_page_writes=off" \
  >/dev/null || { cat "$pasta/servidor.log" >&2; exit 1; }
echo "PostgreSQL de teste no ar em 127.0.0.1:$porta (pasta $pasta)."

export TEST_DATABASE_URL="postgres://fornalha:$senha@127.0.0.1:$porta/postgres"
"$@"
