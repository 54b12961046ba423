#!/usr/bin/env bash
# The whole `npm test`, run with the machine's clock set to instants that have caught us out
# (a year's end, the end of February, an afternoon, today) and then three times with every CPU
# loaded, printing each run's duration and result. It proves the suite does not depend on when
# or on how busy a machine it runs; it is not part of .ci/run, which stays one pass.
#
#   scripts/clock-runs.sh            both sets
#   scripts/clock-runs.sh clock      the four clock settings only
#   scripts/clock-runs.sh load       the three loaded runs only
#
# Needs Debian's faketime and stress-ng:  apt-get update && apt-get install -y faketime stress-ng
# Each run's output is kept in $CLOCK_RUNS_LOGS (a new folder under /tmp by default).
set -uo pipefail
cd "$(dirname "$0")/.."

sets=("$@")
[ ${#sets[@]} -eq 0 ] && sets=(clock load)

missing=()
command -v faketime >/dev/null 2>&1 || missing+=(faketime)
command -v stress-ng >/dev/null 2>&1 || missing+=(stress-ng)
if [ ${#missing[@]} -gt 0 ]; then
  echo "missing: ${missing[*]} — install with: apt-get update && apt-get install -y ${missing[*]}" >&2
  exit 2
fi

logs="${CLOCK_RUNS_LOGS:-$(mktemp -d /tmp/clock-runs.XXXXXX)}"
mkdir -p "$logs"
echo "logs in $logs"
failed=0

# One run: a label, then the command that wraps `npm test` (may be empty).
run() {
  local label="$1"; shift
  local log="$logs/$(echo "$label" | tr -c 'A-Za-z0-9._-' '_').log"
  local start end result
  start=$(date +%s)
  if "$@" npm test >"$log" 2>&1; then result=pass; else result=FAIL; failed=$((failed + 1)); fi
  end=$(date +%s)
  printf '%-44s %-4s %4d s  %s\n' "$label" "$result" $((end - start)) "$log"
}

# faketime reads its start in UTC; the clock then runs on from there.
at() {
  local shanghai="$1" utc
  utc=$(TZ=UTC date -d "TZ=\"Asia/Shanghai\" $shanghai" '+%Y-%m-%d %H:%M:%S')
  run "clock $shanghai Asia/Shanghai" env TZ=UTC faketime -f "@$utc"
}

for set in "${sets[@]}"; do
  case "$set" in
    clock)
      at '2026-12-31 23:59:30'
      at '2027-02-28 03:00:00'
      at '2027-06-15 14:00:00'
      at "$(TZ=Asia/Shanghai date '+%Y-%m-%d %H:%M:%S')"
      ;;
    load)
      for i in 1 2 3; do
        stress-ng --cpu 8 --quiet &
        stress=$!
        run "load $i of 3 (stress-ng --cpu 8)" env
        kill "$stress" 2>/dev/null
        wait "$stress" 2>/dev/null
      done
      ;;
    *)
      echo "unknown set: $set (clock or load)" >&2
      exit 2
      ;;
  esac
done

[ "$failed" -eq 0 ] && echo "all runs passed" || echo "$failed run(s) failed"
[ "$failed" -eq 0 ]
