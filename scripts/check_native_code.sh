#!/usr/bin/env bash
# The project's own native code checked without Android Studio or Xcode: the Java classes compiled with
# javac, the Swift files parsed (scripts/check_native_code.mjs says how). Installs Debian's JDK and
# Android's org.json when they are missing and we may, as scripts/ensure_chromium.sh does for Chromium.
# Run: bash scripts/check_native_code.sh [--java DIR]... [--res DIR] [--swift FILE_OR_DIR]...
set -euo pipefail
cd "$(dirname "$0")/.."

missing=()
command -v javac >/dev/null 2>&1 || missing+=(default-jdk-headless)
[ -f /usr/share/java/com.android.json.jar ] || missing+=(libandroid-json-java)
if [ ${#missing[@]} -gt 0 ]; then
  if [ "$(id -u)" = "0" ] && command -v apt-get >/dev/null 2>&1; then
    echo "Instalando do Debian para a verificação do código nativo: ${missing[*]}..."
    apt-get update -qq >/dev/null
    DEBIAN_FRONTEND=noninteractive apt-get install -y -qq "${missing[@]}" >/dev/null
  else
    echo "check_native_code: faltam os pacotes Debian ${missing[*]} (javac e o org.json do Android)." >&2
    exit 1
  fi
fi
exec node scripts/check_native_code.mjs "$@"
