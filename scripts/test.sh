#!/usr/bin/env bash
# Every check and test of the project; ends with one "N passed, N failed" line.
set -uo pipefail
cd "$(dirname "$0")/.."
export NEXT_TELEMETRY_DISABLED=1
mkdir -p test-results
rm -f test-results/*.json
status=0

echo "== typecheck"
npx tsc --noEmit -p tsconfig.json || status=1

echo "== lint"
npx biome lint . --diagnostic-level=error || status=1

echo "== build"
npm run build || status=1

echo "== unit and integration tests"
npx vitest run --reporter=default --reporter=json --outputFile.json=test-results/unit.json || status=1

echo "== browser tests"
npx vitest run -c vitest.e2e.config.ts --reporter=default --reporter=json --outputFile.json=test-results/e2e.json || status=1

node scripts/summarize.mjs test-results/unit.json test-results/e2e.json || status=1
exit $status
