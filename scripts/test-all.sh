#!/usr/bin/env bash
# Every test: lint, types, unit and integration tests, browser tests. Ends with one
# "N passed, N failed" line summed over the runners.
set -uo pipefail
cd "$(dirname "$0")/.."
out=$(mktemp -d)
status=0

npx biome check . || status=1
npx tsc --noEmit -p . || status=1

npx vitest run --reporter=default --reporter=json --outputFile="$out/unit.json" || status=1
reports=("$out/unit.json")
if compgen -G "e2e/*.e2e.ts" >/dev/null; then
  PLAYWRIGHT_JSON_OUTPUT_NAME="$out/e2e.json" npx playwright test --reporter=list,json || status=1
  reports+=("$out/e2e.json")
fi

node scripts/sum-results.mjs "${reports[@]}" || status=1
exit $status
