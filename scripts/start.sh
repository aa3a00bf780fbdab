#!/usr/bin/env bash
# Builds the browser app and serves it with the demo task server on one local address.
set -euo pipefail
cd "$(dirname "$0")/.."
# The demo server needs the Node that .nvmrc names: taken from the registry when the machine's is older.
source scripts/node.sh
port="${PORT:-8080}"
# Demo builds follow the demo server's simulated route; TOVEL_SIMULATED_ROUTE=0 uses the browser's location.
export TOVEL_SIMULATED_ROUTE="${TOVEL_SIMULATED_ROUTE:-1}"
TOVEL_POSITIONS_BASE_URL="${TOVEL_POSITIONS_BASE_URL:-http://127.0.0.1:$port}" scripts/build-web.sh dist
exec npx tsx demo-server/src/main.ts --port "$port" --host "${HOST:-127.0.0.1}" --web dist
