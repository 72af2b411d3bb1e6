#!/usr/bin/env bash
# The program end to end against the simulated service and 나라장터, from a fresh clone.
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/setup.sh
npm run --silent build
exec npx tsx scripts/demo.ts
