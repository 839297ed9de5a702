#!/usr/bin/env bash
# The whole test run: a sound installed tree, types, lint, formatting, model and service tests, a build that
# fits the oldest phone, native projects ready for the stores and in sync with it, then browser journeys
# in Chromium and in WebKit.
set -uo pipefail
cd "$(dirname "$0")/.."

mkdir -p test-results
status=0
run() {
  echo "== $*"
  "$@" || status=1
}
# Every installed package must satisfy what its dependants ask for (the native build carries what
# this tree holds); the tree itself is long, only the complaints are shown.
installed_tree_is_sound() {
  npm ls --all >/dev/null
}

run bash scripts/ensure-chromium.sh
run bash scripts/ensure-webkit.sh
run installed_tree_is_sound
run npx vue-tsc --noEmit -p tsconfig.json
run npx eslint .
run npx prettier --check .
run npx vitest run --reporter=default --reporter=json --outputFile.json=test-results/unit.json
run npm run build
run node --import tsx scripts/check-target.ts dist
run node --import tsx scripts/check-native.ts
run npx playwright test
rm -f test-results/webkit.json
run npx vitest run -c vitest.webkit.config.ts --reporter=default --reporter=json --outputFile.json=test-results/webkit.json
node scripts/summarise-tests.mjs test-results/unit.json test-results/e2e.json test-results/webkit.json
exit $status
