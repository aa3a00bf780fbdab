#!/usr/bin/env bash
# The web build the browser tests drive, made for a fixed address where nothing listens: each
# test's browser resolves it to that test's own demo server (see e2e/harness.ts).
set -euo pipefail
cd "$(dirname "$0")/.."
port="${E2E_PORT:-18765}"
TOVEL_POSITIONS_BASE_URL="http://127.0.0.1:$port" scripts/build-web.sh "${E2E_WEB_DIR:-e2e/artifacts/web}"
