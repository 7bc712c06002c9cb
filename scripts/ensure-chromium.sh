#!/usr/bin/env bash
# The browser suite drives Debian's chromium; install it when it is missing and we may.
set -euo pipefail
if [ -n "${CHROMIUM_PATH:-}" ] && [ -x "${CHROMIUM_PATH}" ]; then exit 0; fi
if command -v chromium >/dev/null 2>&1; then exit 0; fi
if [ "$(id -u)" = "0" ]; then
  apt-get update
  DEBIAN_FRONTEND=noninteractive apt-get install -y chromium
else
  echo "chromium is not installed. Install it (for example: sudo apt-get install chromium)" >&2
  echo "or set CHROMIUM_PATH to a chromium or chrome executable." >&2
  exit 1
fi
