#!/usr/bin/env bash
# Smoke check that the Android and iOS bundles still compile (offline, into a throw-away folder).
set -eu
cd "$(dirname "$0")/../mobile"
out=$(mktemp -d /tmp/nuvra-phone.XXXXXX)
trap 'rm -rf "$out"' EXIT
for platform in android ios; do
  echo "exporting the $platform bundle…"
  EXPO_OFFLINE=1 npx expo export --platform "$platform" --output-dir "$out/$platform" >"$out/$platform.log" 2>&1 || {
    cat "$out/$platform.log" >&2
    exit 1
  }
  ls "$out/$platform/_expo/static/js/$platform/"
done
