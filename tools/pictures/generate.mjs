// Draws every picture of the app into app/assets/img/ (the die faces also
// beside the dice page, in public/html/icons/), the phone's icons and splash
// mark into app/assets/app/, the web app's icons into public/, and the contact
// sheets into docs/pictures/.
// Run from the repository root: npm run pictures (it reads the catalogue from the contract sources).
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { DOCS, written } from './output.mjs';
import { drawElements } from './elements.mjs';
import { drawCategories } from './categories.mjs';
import { drawColours } from './colours.mjs';
import { drawBackgrounds } from './backgrounds.mjs';
import { drawButtons } from './buttons.mjs';
import { drawTutorial } from './tutorial.mjs';
import { drawAppIcons } from './appicons.mjs';
import { drawWebIcons } from './webIcons.mjs';
import { categoriesSheet, elementsSheet, interfaceSheet } from './sheets.mjs';

drawElements();
drawCategories();
drawColours();
drawBackgrounds();
drawButtons();
drawTutorial();
drawAppIcons();
drawWebIcons();
mkdirSync(DOCS, { recursive: true });
writeFileSync(join(DOCS, 'elements.png'), elementsSheet());
writeFileSync(join(DOCS, 'categories-and-colours.png'), categoriesSheet());
writeFileSync(join(DOCS, 'interface.png'), interfaceSheet());

let total = 0;
for (const bytes of written.values()) total += bytes.length;
console.log(`${written.size} pictures, ${(total / 1024 / 1024).toFixed(2)} MB in app/assets/img`);
