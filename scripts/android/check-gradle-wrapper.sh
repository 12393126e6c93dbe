#!/usr/bin/env bash
# Checks the committed gradle-wrapper.jar against the checksum Gradle publishes for the version in
# gradle-wrapper.properties (services.gradle.org), so that a changed jar never runs in a job.
# The wrapper then checks the distribution it downloads against distributionSha256Sum.
set -euo pipefail
cd "$(dirname "$0")/../../android"
url="$(sed -n 's/^distributionUrl=//p' gradle/wrapper/gradle-wrapper.properties | tr -d '\\')"
version="$(printf '%s' "$url" | sed -n 's|.*/gradle-\([0-9.]*\)-[a-z]*\.zip$|\1|p')"
if [ -z "$version" ]; then
  echo "::error::no Gradle version in distributionUrl ($url)"
  exit 1
fi
published="$(curl -fsSL --retry 3 "https://services.gradle.org/distributions/gradle-$version-wrapper.jar.sha256")"
actual="$(sha256sum gradle/wrapper/gradle-wrapper.jar | cut -d' ' -f1)"
if [ "$published" != "$actual" ]; then
  echo "::error::gradle-wrapper.jar ($actual) is not the wrapper Gradle $version publishes ($published)"
  exit 1
fi
echo "gradle-wrapper.jar is Gradle $version's published wrapper ($actual)"
