#!/usr/bin/env bash
# Finds a Chromium for the end-to-end tests; installs Debian's package when it is missing and we may.
set -euo pipefail
# The report tests read the PDF as text with poppler's pdftotext.
if ! command -v pdftotext >/dev/null 2>&1 && [ "$(id -u)" = "0" ] && command -v apt-get >/dev/null 2>&1; then
  echo "Instalando o poppler-utils do Debian para os testes do relatório..."
  apt-get update -qq >/dev/null
  DEBIAN_FRONTEND=noninteractive apt-get install -y -qq poppler-utils >/dev/null
fi
if [ -n "${KORVI_CHROMIUM:-}" ] && [ -x "$KORVI_CHROMIUM" ]; then exit 0; fi
for c in chromium chromium-browser google-chrome; do
  if command -v "$c" >/dev/null 2>&1; then exit 0; fi
done
if [ "$(id -u)" = "0" ] && command -v apt-get >/dev/null 2>&1; then
  echo "Instalando o Chromium do Debian para os testes de ponta a ponta..."
  apt-get update -qq >/dev/null
  DEBIAN_FRONTEND=noninteractive apt-get install -y -qq chromium fonts-noto-color-emoji poppler-utils >/dev/null
  exit 0
fi
echo "Chromium não encontrado. Instale o pacote 'chromium' ou aponte KORVI_CHROMIUM para o executável." >&2
exit 1
