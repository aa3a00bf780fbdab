#!/usr/bin/env bash
# Checks an Android export (expo export --platform android): the only font packaged is
# Material Icons, and the bundle registers the boot task. Prints the bundle and asset sizes.
# Usage: check-android-export.sh <export folder>
set -euo pipefail

export_dir="$1"
material_icons="node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialIcons.ttf"

node - "$export_dir" "$(md5sum "$material_icons" | cut -d' ' -f1)" <<'NODE'
const fs = require('node:fs');
const path = require('node:path');
const [dir, materialIconsHash] = process.argv.slice(2);
const android = JSON.parse(fs.readFileSync(path.join(dir, 'metadata.json'), 'utf8')).fileMetadata.android;
const size = (file) => fs.statSync(path.join(dir, file)).size;
const fonts = android.assets.filter((asset) => ['ttf', 'otf'].includes(asset.ext));
// Export assets are named by the MD5 of their content.
const others = fonts.filter((font) => path.basename(font.path) !== materialIconsHash);
const problems = [];
if (others.length > 0) problems.push(`fonts other than Material Icons are packaged: ${others.map((font) => font.path).join(', ')}`);
if (fonts.length === 0) problems.push('the Material Icons font is not packaged');
if (!fs.readFileSync(path.join(dir, android.bundle)).includes('TovelBootStart')) problems.push('the bundle does not register the boot task');
const assets = android.assets.reduce((total, asset) => total + size(asset.path), 0);
console.log(`check-android: bundle ${size(android.bundle)} bytes, assets ${assets} bytes (${android.assets.length} files, fonts ${fonts.reduce((t, f) => t + size(f.path), 0)} bytes)`);
for (const problem of problems) console.error(`check-android: ${problem}`);
process.exit(problems.length > 0 ? 1 : 0);
NODE
