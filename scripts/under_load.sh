#!/usr/bin/env bash
# Runs the whole test suite while every core is kept busy, as on a shared CI machine, to catch tests
# whose outcome depends on the machine's speed. The load (stress-ng --cpu) runs only while the suite
# does and is stopped whatever the outcome.
# Usage: scripts/under_load.sh [runs]   (default 1; LOAD_WORKERS overrides the number of busy workers)
set -euo pipefail
cd "$(dirname "$0")/.."
runs=${1:-1}
if ! command -v stress-ng >/dev/null 2>&1; then
  SUDO=""
  [ "$(id -u)" -ne 0 ] && SUDO="sudo"
  $SUDO apt-get install -y stress-ng >/dev/null
fi
workers=${LOAD_WORKERS:-$(nproc)}
stress-ng --cpu "$workers" --quiet &
load=$!
trap 'kill "$load" 2>/dev/null || true; wait "$load" 2>/dev/null || true' EXIT
failed=0
for run in $(seq 1 "$runs"); do
  log="artifacts/under_load_$run.log"
  mkdir -p artifacts
  started=$(date +%s)
  status=0
  npm test >"$log" 2>&1 || status=$?
  echo "run $run of $runs under $workers busy workers: $(tail -1 "$log") in $(($(date +%s) - started)) s (log: $log)"
  [ "$status" -eq 0 ] || failed=1
done
exit "$failed"
