#!/usr/bin/env bash
# What the tests need from the system besides Node: a Chromium (Debian's `chromium` on PATH, or
# the program CHROMIUM_PATH names) and the Noto CJK fonts for Chinese text. Quiet when both are
# there. When one is missing and Debian packages can be installed here (root, or sudo without a
# password), installs it and says so in one line; otherwise stops at once with the command that
# installs it. `npm test` and CI (.ci/run) both run it first.
set -euo pipefail

have_chromium() {
  if [ -n "${CHROMIUM_PATH:-}" ]; then
    [ -x "$CHROMIUM_PATH" ]
    return
  fi
  local name
  for name in chromium chromium-browser google-chrome google-chrome-stable; do
    command -v "$name" >/dev/null 2>&1 && return 0
  done
  return 1
}

# Through fontconfig when its tools are there (what Chromium itself asks), else by the font files
# in the usual font folders.
have_cjk_fonts() {
  if command -v fc-list >/dev/null 2>&1; then
    local fonts
    fonts=$(fc-list 2>/dev/null) || return 1
    [[ ${fonts,,} == *"noto sans cjk"* ]]
    return
  fi
  local dir file
  for dir in /usr/share/fonts /usr/local/share/fonts "${HOME:-/nonexistent}/.local/share/fonts" "${HOME:-/nonexistent}/.fonts"; do
    [ -d "$dir" ] || continue
    for file in "$dir"/**/NotoSansCJK*; do
      [ -e "$file" ] && return 0
    done
  done
  return 1
}
shopt -s globstar nullglob

missing() {
  need=()
  have_chromium || need+=(chromium)
  have_cjk_fonts || need+=(fonts-noto-cjk)
}

missing
[ ${#need[@]} -eq 0 ] && exit 0

if [ -n "${CHROMIUM_PATH:-}" ] && [ ! -x "$CHROMIUM_PATH" ]; then
  echo "CHROMIUM_PATH is set to $CHROMIUM_PATH, which is not a program: correct it, or unset it to use Debian's chromium" >&2
  exit 1
fi
packages="${need[*]}"
if ! command -v apt-get >/dev/null 2>&1; then
  echo "the tests need ${packages} and this system has no apt-get: install Chromium and the Noto Sans CJK fonts with its package manager (or set CHROMIUM_PATH)" >&2
  exit 1
fi

if [ "$(id -u)" = 0 ]; then
  as_root=()
  how='apt-get'
elif command -v sudo >/dev/null 2>&1 && sudo -n true 2>/dev/null; then
  as_root=(sudo -n)
  how='sudo apt-get'
elif command -v sudo >/dev/null 2>&1; then
  echo "the tests need ${packages}; install them with: sudo apt-get update && sudo apt-get install -y ${packages}" >&2
  exit 1
else
  echo "the tests need ${packages}; install them as root with: su -c 'apt-get update && apt-get install -y ${packages}'" >&2
  exit 1
fi

echo "installing ${packages} (${how}), which the tests need"
log=$(mktemp)
trap 'rm -f "$log"' EXIT
if ! { "${as_root[@]}" apt-get update -qq &&
  "${as_root[@]}" env DEBIAN_FRONTEND=noninteractive apt-get install -y -qq "${need[@]}"; } >"$log" 2>&1; then
  cat "$log" >&2
  echo "apt-get could not install ${packages}" >&2
  exit 1
fi

missing
if [ ${#need[@]} -gt 0 ]; then
  echo "still missing after apt-get: ${need[*]}" >&2
  exit 1
fi
