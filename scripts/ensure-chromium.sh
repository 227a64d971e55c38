#!/usr/bin/env bash
# The end-to-end tests drive Debian's Chromium. When none is found (CHROMIUM_PATH, or one of the
# names e2e/harness.ts looks for on PATH), install it: as root directly, else through sudo. Where
# neither can be done, stop with the one command to run, before any test starts.
set -euo pipefail

if [ -n "${CHROMIUM_PATH:-}" ]; then
  [ -x "$CHROMIUM_PATH" ] && exit 0
  echo "CHROMIUM_PATH=$CHROMIUM_PATH is not an executable file" >&2
  exit 1
fi
for name in chromium chromium-browser google-chrome; do
  command -v "$name" >/dev/null 2>&1 && exit 0
done

INSTALL="apt-get update && apt-get install -y chromium"
give_up() {
  echo "No Chromium found for the end-to-end tests, and $1. Install it with:" >&2
  echo "  sudo sh -c '$INSTALL'" >&2
  exit 1
}

command -v apt-get >/dev/null 2>&1 || give_up "this machine has no apt-get (or set CHROMIUM_PATH to a Chromium)"
if [ "$(id -u)" -eq 0 ]; then
  SUDO=""
elif command -v sudo >/dev/null 2>&1 && { sudo -n true 2>/dev/null || [ -t 0 ]; }; then
  SUDO="sudo"
else
  give_up "installing it needs root"
fi

echo "== no Chromium found: installing Debian's chromium"
$SUDO apt-get update -qq || give_up "apt-get update failed"
$SUDO env DEBIAN_FRONTEND=noninteractive apt-get install -y -qq chromium >/dev/null || give_up "apt-get install failed"
command -v chromium >/dev/null 2>&1 || give_up "the installed chromium is not on PATH"
