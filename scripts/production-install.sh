#!/usr/bin/env bash
# A production install on a fresh copy, as the README's "Deploy" describes it: build here, copy the tree without
# node_modules, `npm ci --omit=dev` there, and the service must start without any build tool, be ready, and
# stop cleanly on SIGTERM.
set -euo pipefail
cd "$(dirname "$0")/.."

npm run build --silent >/dev/null
copy=$(mktemp -d)
trap 'rm -rf "$copy"' EXIT
tar --exclude=./node_modules --exclude=./.git --exclude=./data -cf - . | tar -xf - -C "$copy"
cd "$copy"
npm ci --omit=dev --prefer-offline --no-audit --no-fund --loglevel=error
if [ -e node_modules/vite ]; then
  echo "production install: the build tools were installed" >&2
  exit 1
fi

PORT=0 npm start >start.log 2>&1 &
service=$!
url=""
for _ in $(seq 1 120); do
  url=$(sed -n 's#^Purrloft is running: \(http://[^ ]*\)/$#\1#p' start.log)
  [ -n "$url" ] || ! kill -0 "$service" 2>/dev/null && break
  sleep 0.5
done
fail() {
  echo "production install: $1" >&2
  cat start.log >&2
  kill "$service" 2>/dev/null || true
  exit 1
}
[ -n "$url" ] || fail "the service did not start"
grep -q "Building" start.log && fail "npm start built the app although dist/ is current"
ready=$(node -e 'fetch(process.argv[1]).then((r) => console.log(r.status), () => console.log("none"))' "$url/readyz")
[ "$ready" = 200 ] || fail "/readyz answered $ready"
kill -TERM "$service"
status=0
wait "$service" || status=$?
[ "$status" = 0 ] || fail "npm start exited with $status on SIGTERM"
echo "production install: started from dist/ without build tools, ready, stopped cleanly"
