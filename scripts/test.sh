#!/usr/bin/env bash
# The whole test suite from a fresh clone: set-up, page build, type check, tests.
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/setup.sh --tests
npm test
