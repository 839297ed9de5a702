#!/usr/bin/env bash
# Runs a command under the project's Node (24). A machine already on Node 24 runs it as it is; on any
# other the Node 24 build from the npm registry's `node-<os>-<arch>` package is fetched once into the
# user's cache and put first on PATH, with its C headers as `npm_config_nodedir`, so native modules
# (better-sqlite3) are built for the Node that runs them. The machine's own npm runs under it.
#   bash scripts/node24.sh npm ci && bash scripts/node24.sh npm test
set -euo pipefail

NODE_VERSION=24.23.0
major=${NODE_VERSION%%.*}

if [ $# -eq 0 ]; then
  echo "usage: bash scripts/node24.sh <command> [arguments...]" >&2
  exit 2
fi

current=$(node -p 'process.versions.node' 2>/dev/null || echo none)
if [ "${current%%.*}" = "$major" ]; then
  exec "$@"
fi

case "$(uname -s)" in
  Linux) os=linux ;;
  Darwin) os=darwin ;;
  *) echo "scripts/node24.sh: no Node $major package for $(uname -s); install Node $major yourself" >&2; exit 1 ;;
esac
case "$(uname -m)" in
  x86_64 | amd64) arch=x64 ;;
  aarch64 | arm64) arch=arm64 ;;
  *) echo "scripts/node24.sh: no Node $major package for $(uname -m)" >&2; exit 1 ;;
esac

cache="${VELMORA_NODE_CACHE:-${XDG_CACHE_HOME:-$HOME/.cache}/velmora}"
home="$cache/node-v$NODE_VERSION-$os-$arch"

if [ ! -x "$home/bin/node" ] || [ ! -f "$home/include/node/node_version.h" ]; then
  echo "scripts/node24.sh: fetching Node $NODE_VERSION ($os-$arch) into $home (once)" >&2
  mkdir -p "$cache"
  work=$(mktemp -d "$cache/.fetch.XXXXXX")
  trap 'rm -rf "$work"' EXIT
  tarball=$(cd "$work" && npm pack --silent "node-$os-$arch@$NODE_VERSION" | tail -n 1)
  tar -xzf "$work/$tarball" -C "$work"
  "$work/package/bin/node" --version >/dev/null
  rm -rf "$home"
  # A rename is atomic: a second run never sees a half-unpacked Node.
  mv "$work/package" "$home"
  rm -rf "$work"
  trap - EXIT
fi

export PATH="$home/bin:$PATH"
export npm_config_nodedir="$home"
exec "$@"
