// `npm run icons`: renders the app's icon, Android adaptive layers, splash mark and web favicon
// from the one drawing in assets/brand/mark.svg. `npm run icons -- --check` renders in memory and
// fails when a committed image no longer matches the drawing.
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { Resvg } from '@resvg/resvg-js';

const ASSETS = path.dirname(fileURLToPath(import.meta.url));
const CANVAS = 1024;
const MIDNIGHT = '#0E1425';
const MIDNIGHT_GLOW = '#1B2542';

/** The drawing's content without its outer <svg> element. */
export function markBody(svg: string): string {
  const open = svg.indexOf('>', svg.indexOf('<svg'));
  const close = svg.lastIndexOf('</svg>');
  if (open < 0 || close < 0) throw new Error('mark.svg: no <svg> element');
  return svg.slice(open + 1, close);
}

/** The mark scaled about the canvas centre (the adaptive layers keep it inside the safe circle). */
function scaled(body: string, factor: number): string {
  const shift = (CANVAS * (1 - factor)) / 2;
  return `<g transform="translate(${shift} ${shift}) scale(${factor})">${body}</g>`;
}

function svg(content: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${CANVAS} ${CANVAS}">${content}</svg>`;
}

const GLOW = `<defs><radialGradient id="glow" cx="50%" cy="42%" r="65%">
  <stop offset="0" stop-color="${MIDNIGHT_GLOW}"/><stop offset="1" stop-color="${MIDNIGHT}"/></radialGradient></defs>`;

export interface Rendition {
  file: string;
  size: number;
  svg: string;
}

export function renditions(markSvg: string): Rendition[] {
  const body = markBody(markSvg);
  const white = body.replace(/fill="#[0-9A-Fa-f]{6}"/g, 'fill="#FFFFFF"');
  const icon = svg(`${GLOW}<rect width="${CANVAS}" height="${CANVAS}" fill="url(#glow)"/>${body}`);
  return [
    // iOS and the store listing: a full square; the system rounds the corners itself.
    { file: 'icon.png', size: 1024, svg: icon },
    // Android adaptive icon: the mark on a transparent layer over the midnight background colour,
    // and a one-colour layer the system tints for themed icons.
    { file: 'adaptive-icon.png', size: 1024, svg: svg(scaled(body, 0.78)) },
    { file: 'adaptive-monochrome.png', size: 1024, svg: svg(scaled(white, 0.78)) },
    { file: 'splash-icon.png', size: 1024, svg: svg(body) },
    // The browser tab: a rounded tile, the mark enlarged so the letter reads at 16 pixels.
    {
      file: 'favicon.png',
      size: 196,
      svg: svg(`${GLOW}<rect width="${CANVAS}" height="${CANVAS}" rx="200" fill="url(#glow)"/>${scaled(body, 1.12)}`),
    },
  ];
}

export function renderPng(rendition: Rendition): Buffer {
  return Buffer.from(new Resvg(rendition.svg, { fitTo: { mode: 'width', value: rendition.size } }).render().asPng());
}

function main(): void {
  const check = process.argv.includes('--check');
  const mark = readFileSync(path.join(ASSETS, 'brand/mark.svg'), 'utf8');
  const stale: string[] = [];
  for (const rendition of renditions(mark)) {
    const target = path.join(ASSETS, rendition.file);
    const png = renderPng(rendition);
    if (!check) {
      writeFileSync(target, png);
      console.log(`${path.relative(process.cwd(), target)} ${rendition.size}×${rendition.size}`);
      continue;
    }
    let current: Buffer | null = null;
    try {
      current = readFileSync(target);
    } catch {
      current = null;
    }
    if (!current || !current.equals(png)) stale.push(rendition.file);
  }
  if (stale.length > 0) {
    console.error(`Изображения не совпадают с assets/brand/mark.svg: ${stale.join(', ')}. Выполните npm run icons.`);
    process.exit(1);
  }
  if (check) console.log('Значки совпадают с рисунком.');
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) main();
