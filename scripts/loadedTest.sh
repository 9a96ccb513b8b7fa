#!/usr/bin/env bash
# Runs `npm test` while stress-ng keeps the machine busy (CPU stressors at twice the cores),
# then stops stress-ng and prints the result and how long the run took. The suite is meant
# to pass like this: its tests wait for what they check, never for a time to pass.
#   bash scripts/loadedTest.sh
set -uo pipefail
cd "$(dirname "$0")/.."

if ! command -v stress-ng >/dev/null 2>&1; then
  echo 'stress-ng is missing: apt-get install stress-ng' >&2
  exit 2
fi

stressors=$((2 * $(nproc)))
# The timeout bounds the load should this script be killed before it stops stress-ng.
stress-ng --cpu "$stressors" --timeout 3h --quiet &
stress_pid=$!
trap 'kill "$stress_pid" 2>/dev/null; wait "$stress_pid" 2>/dev/null' EXIT

started=$(date +%s)
npm test
status=$?
seconds=$(($(date +%s) - started))

echo "npm test under stress-ng --cpu $stressors: exit status $status after $((seconds / 60)) min $((seconds % 60)) s"
exit "$status"
