#!/usr/bin/env bash
# Every check and test: types, lint, format, unit tests, build (with the size budget), browser tests.
set -euo pipefail
cd "$(dirname "$0")/.."

need_pkgs=()
command -v chromium >/dev/null 2>&1 || need_pkgs+=(chromium)
dpkg -s fonts-wqy-microhei >/dev/null 2>&1 || need_pkgs+=(fonts-wqy-microhei)
if [ ${#need_pkgs[@]} -gt 0 ]; then
  if [ "$(id -u)" = "0" ] && command -v apt-get >/dev/null 2>&1; then
    echo "installing ${need_pkgs[*]} ..."
    apt-get update -qq
    DEBIAN_FRONTEND=noninteractive apt-get install -y -qq "${need_pkgs[@]}" >/dev/null
  else
    echo "The browser tests need Debian's packages: ${need_pkgs[*]}"
    echo "Install them with: sudo apt-get install -y ${need_pkgs[*]}"
    exit 1
  fi
fi

if [ -n "${CI:-}" ] || [ ! -d node_modules ] || [ package-lock.json -nt node_modules/.package-lock.json ]; then
  npm ci --no-audit --no-fund
fi

echo "== types";  npx vue-tsc -b
echo "== lint";   npx eslint . --cache
echo "== format"; npx prettier --check . --log-level warn
echo "== unit";   npx vitest run
echo "== build";  npx vite build --logLevel warn && node scripts/size.mjs
echo "== e2e";    npx playwright test
echo "all checks passed"
