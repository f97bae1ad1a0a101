#!/usr/bin/env bash
# A throw-away PostgreSQL cluster for the storage tests and the benchmark: made in a temporary
# folder, listening on 127.0.0.1 only (and on a socket in that folder), stopped and deleted
# afterwards. Nothing of the machine's own PostgreSQL set-up is used or changed.
#
#   bash scripts/pg-sandbox.sh npm test     # runs the command with TEST_DATABASE_URL set
#   source scripts/pg-sandbox.sh            # defines pg_sandbox_start and pg_sandbox_stop
#
# pg_sandbox_start exports TEST_DATABASE_URL (a superuser of the sandbox, with a random
# password) and PG_SANDBOX_DIR. As root the cluster runs as the unprivileged user `nobody`,
# since PostgreSQL refuses to run as root. The binaries come from PATH or from
# /usr/lib/postgresql/<version>/bin (Debian's postgresql package).

pg_sandbox_bin() {
  local name=$1 dir
  if command -v "$name" >/dev/null 2>&1 && [[ "$(command -v "$name")" == /* ]]; then
    command -v "$name"
    return 0
  fi
  for dir in $(ls -d /usr/lib/postgresql/*/bin 2>/dev/null | sort -V -r); do
    if [[ -x "$dir/$name" ]]; then
      echo "$dir/$name"
      return 0
    fi
  done
  return 1
}

# Runs a command as the cluster's owner: `nobody` when we are root, else ourselves.
pg_sandbox_as_owner() {
  if [[ "$(id -u)" -eq 0 ]]; then
    runuser -u nobody -- "$@"
  else
    "$@"
  fi
}

pg_sandbox_start() {
  local initdb pg_ctl port password
  initdb=$(pg_sandbox_bin initdb) || { echo "pg-sandbox: initdb not found (install Debian's postgresql package)" >&2; return 1; }
  pg_ctl=$(pg_sandbox_bin pg_ctl) || { echo "pg-sandbox: pg_ctl not found (install Debian's postgresql package)" >&2; return 1; }
  PG_SANDBOX_DIR=$(mktemp -d "${TMPDIR:-/tmp}/corlune-pg-XXXXXX")
  export PG_SANDBOX_DIR
  chmod 700 "$PG_SANDBOX_DIR"
  if [[ "$(id -u)" -eq 0 ]]; then chown nobody "$PG_SANDBOX_DIR"; fi
  password=$(od -An -tx1 -N16 /dev/urandom | tr -d ' \n')
  printf '%s\n' "$password" >"$PG_SANDBOX_DIR/pwfile"
  if [[ "$(id -u)" -eq 0 ]]; then chown nobody "$PG_SANDBOX_DIR/pwfile"; fi
  # A free loopback port, asked of the kernel.
  port=$(node -e 'const s=require("net").createServer().listen(0,"127.0.0.1",()=>{console.log(s.address().port);s.close()})')
  if ! pg_sandbox_as_owner "$initdb" -D "$PG_SANDBOX_DIR/data" -U corlune --pwfile="$PG_SANDBOX_DIR/pwfile" \
      --auth=scram-sha-256 --encoding=UTF8 --locale=C.UTF-8 >"$PG_SANDBOX_DIR/initdb.log" 2>&1; then
    echo "pg-sandbox: initdb failed:" >&2
    cat "$PG_SANDBOX_DIR/initdb.log" >&2
    return 1
  fi
  rm -f "$PG_SANDBOX_DIR/pwfile"
  if ! pg_sandbox_as_owner "$pg_ctl" -D "$PG_SANDBOX_DIR/data" -l "$PG_SANDBOX_DIR/server.log" -w -t 60 \
      -o "-c listen_addresses=127.0.0.1 -p $port -k $PG_SANDBOX_DIR -c max_connections=200 -c fsync=on" start >/dev/null; then
    echo "pg-sandbox: the server did not start:" >&2
    cat "$PG_SANDBOX_DIR/server.log" >&2
    return 1
  fi
  export TEST_DATABASE_URL="postgres://corlune:${password}@127.0.0.1:${port}/postgres"
  echo "pg-sandbox: PostgreSQL running on 127.0.0.1:$port (data in $PG_SANDBOX_DIR)" >&2
}

pg_sandbox_stop() {
  [[ -n "${PG_SANDBOX_DIR:-}" && -d "$PG_SANDBOX_DIR" ]] || return 0
  local pg_ctl
  if pg_ctl=$(pg_sandbox_bin pg_ctl) && [[ -f "$PG_SANDBOX_DIR/data/postmaster.pid" ]]; then
    pg_sandbox_as_owner "$pg_ctl" -D "$PG_SANDBOX_DIR/data" -m fast -w stop >/dev/null 2>&1 || true
  fi
  rm -rf "$PG_SANDBOX_DIR"
  unset PG_SANDBOX_DIR TEST_DATABASE_URL
}

# Executed rather than sourced: run the given command against a fresh sandbox.
if [[ "${BASH_SOURCE[0]}" == "$0" ]]; then
  set -euo pipefail
  if [[ $# -eq 0 ]]; then
    echo "usage: bash scripts/pg-sandbox.sh COMMAND [ARGS...]" >&2
    exit 2
  fi
  trap pg_sandbox_stop EXIT
  pg_sandbox_start
  "$@"
fi
