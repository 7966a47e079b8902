# Source this file (`. tools/use-node.sh`) to run the project on the Node release that .nvmrc
# names. When the machine's node is another major, that release is fetched once from the npm
# registry's Node package into .cache/ and put first on PATH. npm_config_nodedir points node-gyp
# at the headers of the node in use, so better-sqlite3 builds against the right ABI.
_quillora_root=$(cd "$(dirname "${BASH_SOURCE[0]:-$0}")/.." && pwd)
_quillora_want=$(tr -d ' \n' <"$_quillora_root/.nvmrc")
_quillora_have=$(node -p 'process.versions.node' 2>/dev/null || true)
if [ "${_quillora_have%%.*}" != "${_quillora_want%%.*}" ]; then
  case "$(uname -m)" in
    x86_64) _quillora_arch=x64 ;;
    aarch64 | arm64) _quillora_arch=arm64 ;;
    *) _quillora_arch=$(uname -m) ;;
  esac
  _quillora_dir="$_quillora_root/.cache/node-$_quillora_want"
  if [ ! -x "$_quillora_dir/bin/node" ]; then
    echo "fetching Node $_quillora_want (node-linux-$_quillora_arch) from the npm registry" >&2
    _quillora_tmp=$(mktemp -d)
    (cd "$_quillora_tmp" && npm pack --silent "node-linux-$_quillora_arch@$_quillora_want" >/dev/null) &&
      mkdir -p "$_quillora_dir" &&
      tar xzf "$_quillora_tmp"/node-linux-*.tgz -C "$_quillora_dir" --strip-components=1
    rm -rf "$_quillora_tmp"
  fi
  export PATH="$_quillora_dir/bin:$PATH"
fi
_quillora_prefix=$(dirname "$(dirname "$(command -v node)")")
if [ -f "$_quillora_prefix/include/node/node.h" ]; then export npm_config_nodedir="$_quillora_prefix"; fi
unset _quillora_root _quillora_want _quillora_have _quillora_arch _quillora_dir _quillora_tmp _quillora_prefix
