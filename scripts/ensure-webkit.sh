#!/usr/bin/env bash
# Installs Debian's WebKitGTK WebDriver (with its MiniBrowser) and Xvfb with apt-get when one is
# missing. The WebKit journeys drive that browser under a virtual display; nothing downloads a
# browser of its own.
set -euo pipefail

have_driver() { [ -n "${WEBKIT_DRIVER_PATH:-}" ] || command -v WebKitWebDriver >/dev/null 2>&1; }
have_display() { command -v Xvfb >/dev/null 2>&1; }

if have_driver && have_display; then
  exit 0
fi

as_root() {
  if [ "$(id -u)" = "0" ]; then "$@"; else sudo "$@"; fi
}

echo "Installing Debian's webkit2gtk-driver and xvfb..."
as_root apt-get update -qq
as_root env DEBIAN_FRONTEND=noninteractive apt-get install -y -qq webkit2gtk-driver xvfb >/dev/null
