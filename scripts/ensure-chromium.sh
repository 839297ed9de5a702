#!/usr/bin/env bash
# Installs Debian's chromium with apt-get unless a Chromium is already on PATH or CHROMIUM_PATH names
# one. The browser journeys and the bench drive it headless; nothing downloads a browser of its own.
set -euo pipefail

if [ -n "${CHROMIUM_PATH:-}" ] || command -v chromium >/dev/null 2>&1 ||
  command -v chromium-browser >/dev/null 2>&1; then
  exit 0
fi

as_root() {
  if [ "$(id -u)" = "0" ]; then "$@"; else sudo "$@"; fi
}

echo "Installing Debian's chromium..."
as_root apt-get update -qq
as_root apt-get install -y -qq chromium >/dev/null
