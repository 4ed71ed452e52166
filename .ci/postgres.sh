# Throwaway PostgreSQL for the server's test suite.
#
# Source it (as root, or as a user that may run initdb):  . .ci/postgres.sh
# It installs Debian's postgresql package when no initdb is found, creates a
# cluster in a temporary folder, starts it on a free port of 127.0.0.1, creates
# a role with a password and a database it owns, and exports
# TEST_DATABASE_URL. Call pg_ci_stop to stop the cluster and remove its folder.
#
# Sourced into the caller's shell: no `set -e`, no `exit`, only `return`.

_pg_ci_find_bindir() {
  _pg_ci_dir=$(ls -d /usr/lib/postgresql/*/bin 2>/dev/null | sort -V | tail -n 1)
  if [ -n "$_pg_ci_dir" ] && [ -x "$_pg_ci_dir/initdb" ]; then
    printf '%s\n' "$_pg_ci_dir"
  elif command -v initdb >/dev/null 2>&1; then
    dirname "$(command -v initdb)"
  else
    return 1
  fi
}

# Runs a command as the cluster's owner: `postgres` when we are root (initdb
# refuses to run as root), ourselves otherwise.
_pg_ci_as_owner() {
  if [ "$(id -u)" = 0 ]; then
    PATH="$PATH:/usr/sbin:/sbin" runuser -u postgres -- "$@"
  else
    "$@"
  fi
}

_pg_ci_free_port() {
  node -e "const s=require('net').createServer();s.listen(0,'127.0.0.1',()=>{console.log(s.address().port);s.close()})"
}

pg_ci_stop() {
  if [ -n "${PG_CI_DIR:-}" ] && [ -d "$PG_CI_DIR" ]; then
    if [ -f "$PG_CI_DIR/data/postmaster.pid" ]; then
      _pg_ci_as_owner "$PG_CI_BINDIR/pg_ctl" -D "$PG_CI_DIR/data" -m fast -w stop >/dev/null 2>&1
    fi
    rm -rf "$PG_CI_DIR"
  fi
  unset PG_CI_DIR PG_CI_BINDIR TEST_DATABASE_URL
}

_pg_ci_start() {
  if ! PG_CI_BINDIR=$(_pg_ci_find_bindir); then
    echo "postgres.sh: installing Debian's postgresql package" >&2
    apt-get update -qq >/dev/null && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq postgresql >/dev/null || {
      echo "postgres.sh: apt-get install postgresql failed" >&2
      return 1
    }
    PG_CI_BINDIR=$(_pg_ci_find_bindir) || {
      echo "postgres.sh: no initdb after installing postgresql" >&2
      return 1
    }
  fi

  PG_CI_DIR=$(mktemp -d /tmp/pg-ci.XXXXXX) || return 1
  if [ "$(id -u)" = 0 ]; then
    id postgres >/dev/null 2>&1 || PATH="$PATH:/usr/sbin:/sbin" useradd --system --home-dir "$PG_CI_DIR" --shell /bin/sh postgres || return 1
    chown postgres: "$PG_CI_DIR"
  fi
  chmod 700 "$PG_CI_DIR"

  _pg_ci_port=$(_pg_ci_free_port) || return 1
  _pg_ci_password=$(head -c 24 /dev/urandom | od -An -tx1 | tr -d ' \n')

  # The superuser only ever connects over the cluster's private socket folder.
  _pg_ci_as_owner "$PG_CI_BINDIR/initdb" -D "$PG_CI_DIR/data" -U postgres -E UTF8 --locale=C.UTF-8 \
    --auth-local=trust --auth-host=scram-sha-256 >"$PG_CI_DIR/initdb.log" 2>&1 || {
    echo "postgres.sh: initdb failed, see $PG_CI_DIR/initdb.log" >&2
    return 1
  }
  _pg_ci_as_owner "$PG_CI_BINDIR/pg_ctl" -D "$PG_CI_DIR/data" -l "$PG_CI_DIR/server.log" -w \
    -o "-p $_pg_ci_port -k $PG_CI_DIR -c listen_addresses=127.0.0.1 -c fsync=off" start >/dev/null || {
    echo "postgres.sh: the cluster did not start, see $PG_CI_DIR/server.log" >&2
    return 1
  }

  _pg_ci_as_owner "$PG_CI_BINDIR/psql" -h "$PG_CI_DIR" -p "$_pg_ci_port" -U postgres -d postgres -q -v ON_ERROR_STOP=1 \
    -c "CREATE ROLE annonces_test LOGIN PASSWORD '$_pg_ci_password'" \
    -c "CREATE DATABASE annonces_test OWNER annonces_test" >/dev/null || {
    echo "postgres.sh: could not create the test role and database" >&2
    return 1
  }

  export PG_CI_DIR PG_CI_BINDIR
  export TEST_DATABASE_URL="postgres://annonces_test:$_pg_ci_password@127.0.0.1:$_pg_ci_port/annonces_test"
  echo "postgres.sh: PostgreSQL $("$PG_CI_BINDIR/postgres" --version | awk '{print $3}') on 127.0.0.1:$_pg_ci_port (stop with pg_ci_stop)" >&2
}

if _pg_ci_start; then
  unset _pg_ci_dir _pg_ci_port _pg_ci_password
  true
else
  unset _pg_ci_dir _pg_ci_port _pg_ci_password
  pg_ci_stop
  false
fi
