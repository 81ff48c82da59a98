#!/usr/bin/env bash
# Makes sure the browser scenarios can run: Chromium (on PATH, or the setting QV_CHROMIUM) and the CJK
# fonts that Chinese text needs. Installs Debian's packages where this user may (root, or sudo without
# a password); otherwise says which packages to install and stops.
set -euo pipefail

need=()
if [ -n "${QV_CHROMIUM:-}" ]; then
  [ -x "$QV_CHROMIUM" ] || { echo "QV_CHROMIUM is set to $QV_CHROMIUM, which is not an executable file." >&2; exit 1; }
else
  command -v chromium >/dev/null 2>&1 || command -v chromium-browser >/dev/null 2>&1 || need+=(chromium)
fi
fc-list 2>/dev/null | grep -qi 'Noto Sans CJK' || need+=(fonts-noto-cjk)
[ ${#need[@]} -eq 0 ] && exit 0

if [ "$(id -u)" -eq 0 ]; then
  as_root=()
elif command -v sudo >/dev/null 2>&1 && sudo -n true 2>/dev/null; then
  as_root=(sudo -n)
else
  echo "The browser scenarios need Debian's packages: ${need[*]}." >&2
  echo "Install them (sudo apt-get install ${need[*]}), or point QV_CHROMIUM at a Chromium of your own." >&2
  exit 1
fi
if ! command -v apt-get >/dev/null 2>&1; then
  echo "The browser scenarios need: ${need[*]} (no apt-get here: install them, or set QV_CHROMIUM)." >&2
  exit 1
fi
echo "installing: ${need[*]}"
export DEBIAN_FRONTEND=noninteractive
"${as_root[@]}" apt-get update -qq
"${as_root[@]}" apt-get install -y -qq "${need[@]}" >/dev/null
