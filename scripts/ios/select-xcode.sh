#!/usr/bin/env bash
# Selects the newest installed release of Xcode with the major version XCODE_MAJOR (default 26)
# on a hosted macOS runner and prints its version. The store accepts only uploads built with
# the iOS 26 SDK or later, and an image's default Xcode can change under a workflow: the jobs
# select theirs explicitly. Betas and release candidates are never picked.
set -euo pipefail
major="${XCODE_MAJOR:-26}"
xcode="$(find /Applications -maxdepth 1 -type d -name "Xcode_${major}*.app" | grep -Eiv 'beta|_rc|release_candidate' | sort -V | tail -n 1 || true)"
if [ -z "$xcode" ]; then
  echo "::error::no Xcode $major under /Applications; installed: $(find /Applications -maxdepth 1 -name 'Xcode*.app' | sort | tr '\n' ' ')"
  exit 1
fi
sudo xcode-select --switch "$xcode/Contents/Developer"
echo "selected $xcode"
xcodebuild -version
