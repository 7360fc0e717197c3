/**
 * Writes the app's icon fonts: for each icon set, a TTF with only the glyphs
 * the views use, and its glyph map. A full set's font is over a megabyte for
 * the two icons the bar shows. Run `npm run icons` after adding a name to
 * `ICONS_USED`; the output is committed.
 */
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { LEGEND_ITEMS } from '../../src/lib/activityKinds';

// subset-font has no type declarations: a TTF in, the subset TTF out.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const subsetFont: (font: Buffer, text: string, options: { targetFormat: 'truetype' }) => Promise<Buffer> = require('subset-font');

const root = join(__dirname, '..', '..');
const vendor = join(root, 'node_modules', '@expo', 'vector-icons', 'build', 'vendor', 'react-native-vector-icons');
const outDir = join(root, 'src', 'components', 'icons');

/** Icon set -> the glyph names the views use. */
export const ICONS_USED: Record<string, string[]> = {
  // The bar's menu and back; the buttons of the login and signup screens.
  MaterialCommunityIcons: ['menu', 'keyboard-backspace', 'login', 'account-plus', 'home', 'shield-account'],
  // The timeline's legend: the icons of the kinds table's legend items.
  MaterialIcons: LEGEND_ITEMS.map((item) => item.icon),
};

async function main() {
  for (const [set, names] of Object.entries(ICONS_USED)) {
    const fullMap = JSON.parse(readFileSync(join(vendor, 'glyphmaps', `${set}.json`), 'utf8')) as Record<string, number>;
    const glyphs: Record<string, number> = {};
    for (const name of [...names].sort()) {
      if (fullMap[name] === undefined) throw new Error(`${set} has no glyph named "${name}"`);
      glyphs[name] = fullMap[name];
    }
    const text = Object.values(glyphs)
      .map((code) => String.fromCodePoint(code))
      .join('');
    const font = await subsetFont(readFileSync(join(vendor, 'Fonts', `${set}.ttf`)), text, { targetFormat: 'truetype' });
    writeFileSync(join(outDir, `${set}.ttf`), font);
    writeFileSync(join(outDir, `${set}.json`), `${JSON.stringify(glyphs, null, 2)}\n`);
    console.log(`${set}: ${names.length} glyphs, ${font.length} bytes`);
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
