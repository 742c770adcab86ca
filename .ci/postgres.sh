# A throw-away PostgreSQL cluster for the test run, in a temporary folder, on a free loopback port,
# owned by an unprivileged user. Sourced by .ci/run: start_postgres exports DATABASE_URL,
# stop_postgres stops the cluster and removes its folder.

PG_BIN="${PG_BIN:-/usr/lib/postgresql/15/bin}"

install_postgres() {
  if [ -x "$PG_BIN/initdb" ] && [ -e /usr/share/postgresql/15/extension/postgis.control ]; then return 0; fi
  local run=()
  if [ "$(id -u)" != "0" ]; then run=(sudo); fi
  "${run[@]}" apt-get update -qq
  "${run[@]}" env DEBIAN_FRONTEND=noninteractive apt-get install -y -qq postgresql postgresql-15-postgis-3
}

# Runs a command as the cluster's owner: this user, or "postgres" when this is root (the server
# refuses to run as root).
_pg_as_owner() {
  if [ "$(id -u)" = "0" ]; then
    if ! id -u postgres >/dev/null 2>&1; then useradd --system --no-create-home --shell /usr/sbin/nologin postgres; fi
    runuser -u postgres -- "$@"
  else
    "$@"
  fi
}

start_postgres() {
  PG_DIR="$(mktemp -d "${TMPDIR:-/tmp}/karvoni-pg.XXXXXX")"
  export PG_DIR
  chmod 700 "$PG_DIR"
  if [ "$(id -u)" = "0" ]; then
    _pg_as_owner true
    chown postgres "$PG_DIR"
  fi
  local port password
  port="$(node -e 'const s=require("net").createServer();s.listen(0,"127.0.0.1",()=>{console.log(s.address().port);s.close()})')"
  password="$(node -e 'console.log(require("crypto").randomBytes(18).toString("hex"))')"
  printf '%s\n' "$password" > "$PG_DIR/password"
  [ "$(id -u)" = "0" ] && chown postgres "$PG_DIR/password"
  _pg_as_owner "$PG_BIN/initdb" -D "$PG_DIR/data" -U karvoni --pwfile="$PG_DIR/password" --auth=scram-sha-256 \
    --encoding=UTF8 --locale=C.UTF-8 >"$PG_DIR/initdb.log" 2>&1 || { cat "$PG_DIR/initdb.log"; return 1; }
  # A test cluster: nothing in it has to survive a crash.
  _pg_as_owner "$PG_BIN/pg_ctl" -D "$PG_DIR/data" -l "$PG_DIR/server.log" -w -t 60 \
    -o "-p $port -c listen_addresses=127.0.0.1 -k $PG_DIR -c fsync=off -c synchronous_commit=off -c full_page_writes=off -c max_connections=300" \
    start >/dev/null || { cat "$PG_DIR/server.log"; return 1; }
  export DATABASE_URL="postgres://karvoni:$password@127.0.0.1:$port/postgres"
  echo "PostgreSQL test cluster on 127.0.0.1:$port in $PG_DIR"
}

stop_postgres() {
  if [ -n "${PG_DIR:-}" ] && [ -d "$PG_DIR" ]; then
    _pg_as_owner "$PG_BIN/pg_ctl" -D "$PG_DIR/data" -m immediate -w stop >/dev/null 2>&1 || true
    rm -rf "$PG_DIR"
  fi
}
