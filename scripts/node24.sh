# Source this file (`. scripts/node24.sh`) to run the project on the Node it declares (.nvmrc) when the
# shell's own node is another: it installs that release from the npm registry (node-linux-<arch>) into
# ~/.cache/tivora/node-<version>, puts its bin first on PATH and points npm_config_nodedir at it, so
# native modules (better-sqlite3) compile against its headers.
_tivora_raiz="$(cd "$(dirname "${BASH_SOURCE[0]}")/.." && pwd)"
_tivora_versao="$(tr -d ' \n\r' <"$_tivora_raiz/.nvmrc")"

_tivora_node24() {
  if [ "$(node --version 2>/dev/null)" = "v$_tivora_versao" ]; then
    return 0
  fi
  local arq
  case "$(uname -m)" in
    x86_64) arq=x64 ;;
    aarch64 | arm64) arq=arm64 ;;
    *)
      echo "Node $_tivora_versao: no node-linux package for $(uname -m); install it yourself." >&2
      return 1
      ;;
  esac
  local cache="${TIVORA_CACHE:-${XDG_CACHE_HOME:-$HOME/.cache}/tivora}/node-$_tivora_versao"
  local pacote="$cache/node_modules/node-linux-$arq"
  if [ ! -x "$pacote/bin/node" ]; then
    echo "Installing Node $_tivora_versao (node-linux-$arq) into $cache ..." >&2
    mkdir -p "$cache" || return 1
    # Its own folder and package.json, so the project's .npmrc and lock file play no part.
    [ -f "$cache/package.json" ] || echo '{"private": true}' >"$cache/package.json"
    (cd "$cache" && npm install --no-audit --no-fund --no-save --loglevel=error \
      "node-linux-$arq@$_tivora_versao" >&2) || {
      echo "Could not install node-linux-$arq@$_tivora_versao from the npm registry." >&2
      return 1
    }
  fi
  export PATH="$pacote/bin:$PATH"
  export npm_config_nodedir="$pacote"
  hash -r
  if [ "$(node --version)" != "v$_tivora_versao" ]; then
    echo "Expected Node $_tivora_versao on PATH, got $(node --version)." >&2
    return 1
  fi
}

_tivora_node24
_tivora_estado=$?
unset -f _tivora_node24
unset _tivora_raiz _tivora_versao
# shellcheck disable=SC2317
return "$_tivora_estado" 2>/dev/null || exit "$_tivora_estado"
