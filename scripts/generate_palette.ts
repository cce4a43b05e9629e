import { readFileSync, writeFileSync } from 'node:fs';

import { paletteModule, PALETTE_FILE } from './palette_source';

// Material's colour utilities are heavy for the bundle; the palette is computed once, here.
// With --check it only tells whether the committed file is what the seed gives.
async function generate(check: boolean): Promise<void> {
  const text = await paletteModule(PALETTE_FILE);
  if (!check) {
    writeFileSync(PALETTE_FILE, text);
    console.log(`wrote ${PALETTE_FILE}`);
  } else if (readFileSync(PALETTE_FILE, 'utf8') !== text) {
    console.error(`${PALETTE_FILE} is stale: run npx tsx scripts/generate_palette.ts`);
    process.exitCode = 1;
  }
}

void generate(process.argv.includes('--check'));
