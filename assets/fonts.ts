// `npm run fonts`: makes the web build's copy of the display face from the one the phones carry
// (@expo-google-fonts/prata): only the letters the app writes (Latin, Cyrillic, the punctuation
// and signs of its texts and figures) in WOFF2, a quarter of the full face on the wire.
// `npm run fonts -- --check` makes it in memory and fails when the committed file differs.
import { readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import subsetFont from 'subset-font';

const ASSETS = path.dirname(fileURLToPath(import.meta.url));
export const WEB_DISPLAY_FONT = path.join(ASSETS, 'fonts', 'Prata_400Regular.web.woff2');

/** Code point ranges kept in the web face, both ends included. */
export const RANGES: readonly [number, number][] = [
  [0x20, 0x7e], // Basic Latin
  [0xa0, 0xbf], // Latin-1 signs: non-breaking space, « », °, §, ±
  [0xd7, 0xd7], // ×
  [0xf7, 0xf7], // ÷
  [0x400, 0x45f], // Cyrillic
  [0x2010, 0x2027], // dashes, quotes, ellipsis
  [0x2030, 0x203a], // per mille, ‹ ›
  [0x20ac, 0x20ac], // €
  [0x20bd, 0x20bd], // ₽
  [0x2116, 0x2116], // №
  [0x2190, 0x2193], // arrows
  [0x2212, 0x2212], // minus
  [0x2248, 0x2248], // ≈
  [0x2260, 0x2265], // ≠ ≤ ≥
];

export function keptText(ranges: readonly [number, number][] = RANGES): string {
  let text = '';
  for (const [from, to] of ranges) for (let c = from; c <= to; c++) text += String.fromCodePoint(c);
  return text;
}

export async function webDisplayFont(): Promise<Buffer> {
  const require = createRequire(import.meta.url);
  const source = readFileSync(require.resolve('@expo-google-fonts/prata/400Regular/Prata_400Regular.ttf'));
  return subsetFont(source, keptText(), { targetFormat: 'woff2' });
}

async function main() {
  const made = await webDisplayFont();
  if (process.argv.includes('--check')) {
    const committed = readFileSync(WEB_DISPLAY_FONT);
    if (!committed.equals(made)) {
      console.error(`${path.relative(process.cwd(), WEB_DISPLAY_FONT)} не совпадает с тем, что делает npm run fonts`);
      process.exitCode = 1;
      return;
    }
    console.log('шрифт для веба совпадает');
    return;
  }
  writeFileSync(WEB_DISPLAY_FONT, made);
  console.log(`${path.relative(process.cwd(), WEB_DISPLAY_FONT)}: ${made.byteLength} байт`);
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  main().catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exitCode = 1;
  });
}
