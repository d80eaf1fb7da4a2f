#!/usr/bin/env bash
# A local PostgreSQL for the server suite: installs Debian's packages when missing, starts a cluster
# listening on loopback only, makes a role and a database for the tests, and prints the address to
# use as its last line. Safe to run again: it reuses what is there. Runs as root.
set -euo pipefail

ROLE=liravane
DB=liravane_test

if ! command -v pg_lsclusters >/dev/null 2>&1 || [ -z "$(ls /usr/lib/postgresql 2>/dev/null)" ]; then
  echo "postgres: installing PostgreSQL" >&2
  apt-get update -qq >&2
  DEBIAN_FRONTEND=noninteractive apt-get install -y -qq postgresql >&2
fi

VERSION="$(ls /usr/lib/postgresql | sort -V | tail -n 1)"
CLUSTER=main
cluster_field() { pg_lsclusters -h | awk -v v="$VERSION" -v c="$CLUSTER" -v f="$1" '$1 == v && $2 == c { print $f }'; }
if [ -z "$(cluster_field 2)" ]; then
  echo "postgres: creating cluster $VERSION/$CLUSTER" >&2
  pg_createcluster "$VERSION" "$CLUSTER" >&2
fi

# Loopback only; enough connections for the suite's parallel test files, each with its own pool.
CONF="/etc/postgresql/$VERSION/$CLUSTER/conf.d/liravane-tests.conf"
WANTED="listen_addresses = '127.0.0.1'
max_connections = 300"
changed=0
if [ "$(cat "$CONF" 2>/dev/null)" != "$WANTED" ]; then
  mkdir -p "$(dirname "$CONF")"
  printf '%s\n' "$WANTED" >"$CONF"
  changed=1
fi

if [ "$(cluster_field 4)" != online ]; then
  pg_ctlcluster "$VERSION" "$CLUSTER" start >&2
elif [ "$changed" = 1 ]; then
  pg_ctlcluster "$VERSION" "$CLUSTER" restart >&2
fi
PORT="$(cluster_field 3)"

for _ in $(seq 1 50); do
  if runuser -u postgres -- pg_isready -q -h 127.0.0.1 -p "$PORT"; then break; fi
  sleep 0.2
done

# A random password made once and kept beside the cluster (readable by root only), so that a second
# run does not cut off suites already connected; nothing secret lives in the repository.
SECRET_FILE="/var/lib/postgresql/$ROLE-test-password"
if [ ! -s "$SECRET_FILE" ]; then
  (umask 077 && od -An -N16 -tx1 /dev/urandom | tr -d ' \n' >"$SECRET_FILE")
fi
PASSWORD="$(cat "$SECRET_FILE")"

psql_admin() { runuser -u postgres -- psql -v ON_ERROR_STOP=1 -q -X -p "$PORT" "$@"; }
if [ "$(psql_admin -tAc "select 1 from pg_roles where rolname = '$ROLE'")" != 1 ]; then
  psql_admin -c "create role $ROLE login createdb" >&2
fi
psql_admin -c "alter role $ROLE createdb password '$PASSWORD'" >&2
if [ "$(psql_admin -tAc "select 1 from pg_database where datname = '$DB'")" != 1 ]; then
  psql_admin -c "create database $DB owner $ROLE encoding 'UTF8' template template0" >&2
fi

echo "postgres://$ROLE:$PASSWORD@127.0.0.1:$PORT/$DB"
