// Puts the dice page and its pictures into the Android package, where the
// write page's web view loads file:///android_asset/html/dices.html.
const fs = require('fs');
const path = require('path');
const { withDangerousMod } = require('expo/config-plugins');

/**
 * Makes the target folder before its entries, since copyFileSync needs it to exist. Entries that
 * are neither folder nor regular file, such as symbolic links, are skipped.
 */
function copyDir(from, to) {
  fs.mkdirSync(to, { recursive: true });
  for (const entry of fs.readdirSync(from, { withFileTypes: true })) {
    const src = path.join(from, entry.name);
    const dest = path.join(to, entry.name);
    if (entry.isDirectory()) copyDir(src, dest);
    else if (entry.isFile()) fs.copyFileSync(src, dest);
  }
}

const withDiceAssets = (config) =>
  withDangerousMod(config, [
    'android',
    async (modConfig) => {
      const { projectRoot, platformProjectRoot } = modConfig.modRequest;
      const source = path.join(projectRoot, 'public', 'html');
      // Checked before the target is touched, so a missing page leaves the earlier copy intact.
      if (!fs.existsSync(path.join(source, 'dices.html'))) {
        throw new Error(`withDiceAssets: ${path.join(source, 'dices.html')} is missing`);
      }
      const target = path.join(platformProjectRoot, 'app', 'src', 'main', 'assets', 'html');
      // copyDir only adds and overwrites, so without this a picture deleted from the source would
      // stay in the package; force allows for no folder yet.
      fs.rmSync(target, { recursive: true, force: true });
      copyDir(source, target);
      return modConfig;
    },
  ]);

module.exports = withDiceAssets;
