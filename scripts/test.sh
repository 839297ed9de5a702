#!/usr/bin/env bash
# The whole test run: types, lint, formatting, model and service tests, then browser journeys.
set -uo pipefail
cd "$(dirname "$0")/.."

if ! command -v chromium >/dev/null 2>&1 && [ -z "${CHROMIUM_PATH:-}" ]; then
  echo "Installing Debian's chromium for the browser journeys..."
  if [ "$(id -u)" = "0" ]; then apt-get update -qq && apt-get install -y -qq chromium >/dev/null
  else sudo apt-get update -qq && sudo apt-get install -y -qq chromium >/dev/null; fi
fi

mkdir -p test-results
status=0
run() {
  echo "== $*"
  "$@" || status=1
}

run npx vue-tsc --noEmit -p tsconfig.json
run npx eslint .
run npx prettier --check .
run npx vitest run --reporter=default --reporter=json --outputFile.json=test-results/unit.json
run npm run build
run npx playwright test
node scripts/summarise-tests.mjs test-results/unit.json test-results/e2e.json
exit $status
