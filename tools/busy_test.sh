#!/usr/bin/env bash
# Runs the whole test suite on eight cores while eight busy loops compete for
# them: how the suite fares on a loaded CI machine. Usage:
#   bash tools/busy_test.sh [runs]      (default 1; stops at the first failure)
set -euo pipefail
cd "$(dirname "$0")/.."
runs="${1:-1}"
busy=()
stop_busy() { for pid in "${busy[@]}"; do kill "$pid" 2>/dev/null || true; done; }
trap stop_busy EXIT
for _ in 1 2 3 4 5 6 7 8; do
  taskset -c 0-7 sh -c 'while :; do :; done' &
  busy+=("$!")
done
for run in $(seq 1 "$runs"); do
  start=$(date +%s)
  taskset -c 0-7 npm test
  echo "busy run $run of $runs passed in $(($(date +%s) - start)) s"
done
