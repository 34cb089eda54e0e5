#!/usr/bin/env bash
# Runs the given commands side by side ("name=command" each), every line of their output
# prefixed with its name and each stage's time printed as it ends; fails if any failed.
# Used by `npm run check` and `npm test`.
set -uo pipefail
pids=()
names=()
for job in "$@"; do
  name="${job%%=*}"
  command="${job#*=}"
  (
    start=$(date +%s)
    bash -c "${command}" 2>&1 | sed -u "s/^/[${name}] /"
    status=${PIPESTATUS[0]}
    echo "[${name}] done in $(( $(date +%s) - start )) s (exit ${status})"
    exit "${status}"
  ) &
  pids+=("$!")
  names+=("${name}")
done
failed=()
for i in "${!pids[@]}"; do
  wait "${pids[$i]}" || failed+=("${names[$i]}")
done
if [ "${#failed[@]}" -gt 0 ]; then
  echo "Failed: ${failed[*]}" >&2
  exit 1
fi
