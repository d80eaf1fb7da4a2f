#!/usr/bin/env bash
# npm run container:check: builds the image, runs it with PostgreSQL, checks its health, signs a
# member in through the mail folder, then stops it and checks it stopped cleanly. Where no
# container engine is present it says so and succeeds. Where the official base images cannot be
# pulled (a machine without access to their registry), it makes local stand-ins under their names
# from Debian (debootstrap) and this machine's Node.js, so that the Dockerfile builds unchanged.
set -euo pipefail
cd "$(dirname "$0")/.."

engine=""
if command -v podman >/dev/null 2>&1; then
  engine=podman
elif command -v docker >/dev/null 2>&1 && docker info >/dev/null 2>&1; then
  engine=docker
fi
if [ -z "$engine" ]; then
  echo "container:check: no container engine here (podman, or docker with its daemon): nothing checked"
  exit 0
fi

NODE_IMAGE=docker.io/library/node:20-bookworm-slim
PG_IMAGE=docker.io/library/postgres:15
DEBIAN_IMAGE=docker.io/library/debian:bookworm-slim
TAG=liravane:check
work="$(mktemp -d)"
name="liravane-check-$$"
net="$name-net"

ctr=("$engine")
if [ "$engine" = podman ]; then
  # Hosts with a hybrid cgroup layout refuse crun; runc runs there, and elsewhere.
  if [ -x /usr/sbin/runc ]; then ctr+=(--runtime /usr/sbin/runc); fi
  if [ -z "${CONTAINERS_CONF:-}" ]; then
    printf '[containers]\ndefault_ulimits = []\npids_limit = 0\n' >"$work/containers.conf"
    export CONTAINERS_CONF="$work/containers.conf"
  fi
fi
run() { "${ctr[@]}" "$@"; }

cleanup() {
  run rm -f "$name-app" "$name-db" >/dev/null 2>&1 || true
  run network rm "$net" >/dev/null 2>&1 || true
  rm -rf "$work"
}
trap cleanup EXIT

have() { run image exists "$1" >/dev/null 2>&1 || run image inspect "$1" >/dev/null 2>&1; }

# --- base images: the official ones, or stand-ins under their names ---

rootfs() {
  if [ ! -d "$work/rootfs" ]; then
    echo "container:check: making a Debian root for the stand-in images"
    debootstrap --variant=minbase bookworm "$work/rootfs" >"$work/debootstrap.log" 2>&1 || {
      cat "$work/debootstrap.log"
      exit 1
    }
  fi
}

if ! have "$DEBIAN_IMAGE" && ! run pull -q "$DEBIAN_IMAGE" >/dev/null 2>&1; then
  rootfs
  tar -C "$work/rootfs" -c . | run import - "$DEBIAN_IMAGE" >/dev/null
fi
if ! have "$NODE_IMAGE" && ! run pull -q "$NODE_IMAGE" >/dev/null 2>&1; then
  echo "container:check: $NODE_IMAGE cannot be pulled: a stand-in with this machine's Node.js"
  cat >"$work/Node.Dockerfile" <<EOF
FROM $DEBIAN_IMAGE
RUN apt-get update -qq && apt-get install -y -qq --no-install-recommends ca-certificates >/dev/null && rm -rf /var/lib/apt/lists/* \
  && groupadd --gid 1000 node && useradd --uid 1000 --gid node --shell /bin/bash --create-home node
COPY node /usr/local/bin/node
COPY npm /usr/local/lib/node_modules/npm
COPY include /usr/local/include/node
RUN ln -s ../lib/node_modules/npm/bin/npm-cli.js /usr/local/bin/npm && ln -s ../lib/node_modules/npm/bin/npx-cli.js /usr/local/bin/npx
EOF
  cp "$(command -v node)" "$work/node"
  cp -r "$(dirname "$(realpath "$(command -v npm)")")/.." "$work/npm"
  # The headers native modules build against, where the official image keeps them.
  headers="$(dirname "$(dirname "$(realpath "$(command -v node)")")")/include/node"
  [ -d "$headers" ] || headers="$(npm config get nodedir)/include/node"
  cp -r "$headers" "$work/include"
  run build -q -t "$NODE_IMAGE" -f "$work/Node.Dockerfile" "$work" >/dev/null
fi
if ! have "$PG_IMAGE" && ! run pull -q "$PG_IMAGE" >/dev/null 2>&1; then
  echo "container:check: $PG_IMAGE cannot be pulled: a stand-in with Debian's PostgreSQL"
  cat >"$work/pg-entrypoint.sh" <<'EOF'
#!/bin/bash
# The official image's settings: POSTGRES_USER, POSTGRES_PASSWORD, POSTGRES_DB, PGDATA.
set -euo pipefail
bin=$(ls -d /usr/lib/postgresql/*/bin | tail -n 1)
export PGDATA="${PGDATA:-/var/lib/postgresql/data}"
if [ -n "${POSTGRES_PASSWORD_FILE:-}" ]; then POSTGRES_PASSWORD="$(cat "$POSTGRES_PASSWORD_FILE")"; fi
mkdir -p "$PGDATA" && chown postgres:postgres "$PGDATA" && chmod 700 "$PGDATA"
if [ ! -s "$PGDATA/PG_VERSION" ]; then
  printf '%s' "${POSTGRES_PASSWORD:?}" >/tmp/pw && chown postgres /tmp/pw
  runuser -u postgres -- "$bin/initdb" -D "$PGDATA" -U "${POSTGRES_USER:-postgres}" --pwfile=/tmp/pw --auth-local=trust --auth-host=scram-sha-256 >/dev/null
  rm /tmp/pw
  echo "host all all all scram-sha-256" >>"$PGDATA/pg_hba.conf"
  runuser -u postgres -- "$bin/postgres" -D "$PGDATA" -c listen_addresses='' &
  until runuser -u postgres -- "$bin/pg_isready" -q -h /var/run/postgresql; do sleep 0.2; done
  db="${POSTGRES_DB:-${POSTGRES_USER:-postgres}}"
  if [ "$db" != postgres ]; then
    runuser -u postgres -- psql -q -h /var/run/postgresql -U "${POSTGRES_USER:-postgres}" -d postgres -c "create database \"$db\""
  fi
  kill %1 && wait
fi
exec runuser -u postgres -- "$bin/postgres" -D "$PGDATA" -c listen_addresses='*'
EOF
  cat >"$work/Pg.Dockerfile" <<EOF
FROM $DEBIAN_IMAGE
RUN apt-get update -qq && apt-get install -y -qq --no-install-recommends postgresql >/dev/null && rm -rf /var/lib/apt/lists/* \
  && mkdir -p /var/run/postgresql && chown postgres:postgres /var/run/postgresql
COPY pg-entrypoint.sh /usr/local/bin/docker-entrypoint.sh
RUN chmod 755 /usr/local/bin/docker-entrypoint.sh
STOPSIGNAL SIGINT
ENTRYPOINT ["/usr/local/bin/docker-entrypoint.sh"]
EOF
  run build -q -t "$PG_IMAGE" -f "$work/Pg.Dockerfile" "$work" >/dev/null
fi

# --- the image ---

echo "container:check: building $TAG"
build_args=()
# A build that reaches the package registry through this host's certificate authorities; never copied in.
if [ -f /etc/ssl/certs/ca-certificates.crt ]; then
  build_args+=(-v /etc/ssl/certs/ca-certificates.crt:/etc/ssl/certs/ca-certificates.crt:ro --build-arg NODE_EXTRA_CA_CERTS=/etc/ssl/certs/ca-certificates.crt)
fi
if [ "$engine" = docker ]; then build_args=(); fi
run build -q "${build_args[@]}" -t "$TAG" . >"$work/build.log" 2>&1 || {
  tail -n 40 "$work/build.log"
  exit 1
}

# --- run it with PostgreSQL ---

password="$(od -An -N12 -tx1 /dev/urandom | tr -d ' \n')"
run network create "$net" >/dev/null
run run -d --name "$name-db" --network "$net" --network-alias db \
  -e POSTGRES_USER=liravane -e POSTGRES_PASSWORD="$password" -e POSTGRES_DB=liravane "$PG_IMAGE" >/dev/null
ready=0
for _ in $(seq 1 90); do
  if run exec "$name-db" pg_isready -q -h 127.0.0.1 -U liravane >/dev/null 2>&1; then
    ready=1
    break
  fi
  sleep 1
done
[ "$ready" = 1 ] || {
  run logs "$name-db" | tail -n 20
  echo "container:check: PostgreSQL never became ready" >&2
  exit 1
}
mkdir -p "$work/data" && chmod 777 "$work/data"
run run -d --name "$name-app" --network "$net" -p 127.0.0.1::8080 -v "$work/data:/data" \
  -e DATABASE_URL="postgres://liravane:$password@db:5432/liravane" -e PUBLIC_URL=http://127.0.0.1:8080 "$TAG" >/dev/null
port="$(run port "$name-app" 8080/tcp | head -n 1 | sed 's/.*://')"
base="http://127.0.0.1:$port"

up=0
for _ in $(seq 1 120); do
  if curl -fsS "$base/api/v1/health" 2>/dev/null | grep -q '"database":"up"'; then
    up=1
    break
  fi
  sleep 1
done
if [ "$up" != 1 ]; then
  run logs "$name-app" | tail -n 40
  echo "container:check: the service never answered /api/v1/health" >&2
  exit 1
fi
echo "container:check: /api/v1/health answers, database up"

email="verification@exemple.test"
curl -fsS -o /dev/null -H 'content-type: application/json' -d "{\"email\":\"$email\"}" "$base/api/v1/auth/email/request"
code=""
for _ in $(seq 1 30); do
  code="$(node -e "process.stdout.write(require('./scripts/test-server.cjs').newestCode(process.argv[1], process.argv[2]) ?? '')" "$work/data/mail" "$email")"
  [ -n "$code" ] && break
  sleep 1
done
[ -n "$code" ] || {
  echo "container:check: no sign-in code in the mail folder" >&2
  exit 1
}
verified="$(curl -sS -o /dev/null -w '%{http_code}' -H 'content-type: application/json' \
  -d "{\"email\":\"$email\",\"code\":\"$code\",\"adult\":true,\"acceptTerms\":true}" "$base/api/v1/auth/email/verify")"
[ "$verified" = 200 ] || {
  echo "container:check: the code from the mail folder was refused ($verified)" >&2
  exit 1
}
echo "container:check: a member signed in with the code from the mail folder"
curl -fsS -o /dev/null "$base/" && echo "container:check: the web app is served"

run stop -t 20 "$name-app" >/dev/null
status="$(run inspect -f '{{.State.ExitCode}}' "$name-app")"
[ "$status" = 0 ] || {
  run logs "$name-app" | tail -n 20
  echo "container:check: the service exited $status on SIGTERM" >&2
  exit 1
}
echo "container:check: stopped cleanly on SIGTERM (exit 0)"
