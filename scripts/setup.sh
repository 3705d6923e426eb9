#!/usr/bin/env bash
# Installs what a fresh machine lacks: Debian's chromium (browser tests), a Chinese font (its screenshots
# show real glyphs) and v2ray (configuration checks), then npm packages.
set -euo pipefail
cd "$(dirname "$0")/.."
need=()
command -v chromium >/dev/null 2>&1 || need+=(chromium)
command -v v2ray >/dev/null 2>&1 || [ -x /usr/bin/v2ray ] || need+=(v2ray)
[ -n "$(fc-list :lang=zh 2>/dev/null)" ] || need+=(fonts-wqy-microhei)
if [ ${#need[@]} -gt 0 ]; then
  if command -v apt-get >/dev/null 2>&1; then
    SUDO=""
    [ "$(id -u)" -ne 0 ] && SUDO="sudo"
    $SUDO apt-get update
    DEBIAN_FRONTEND=noninteractive $SUDO apt-get install -y "${need[@]}"
  else
    echo "missing: ${need[*]} (install them with your package manager)" >&2
  fi
fi
# node-gyp builds against the machine's Node headers where they exist.
if [ -f /usr/include/node/node_api.h ]; then export npm_config_nodedir=/usr; fi
npm ci
