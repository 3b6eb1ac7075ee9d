// The display typeface in the browser: a download of its own, the WOFF2 subset that
// `npm run fonts` makes of the phones' face. The first frame does not wait for it; titles name the
// face from the start, the browser draws them in its fallback face until the font has arrived and
// then swaps it in ("font-display: swap"), without a new render. The face is declared by one
// @font-face rule of the app's own, which is all the browser needs: a font loader would only add
// to the first download.
import { DISPLAY_FAMILY } from '../ui/kit';

// An asset: the bundler gives its address.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const SOURCE: string = require('../../assets/fonts/Prata_400Regular.web.woff2');

const READY = { ready: true, wait: false } as const;

/** The @font-face rule that declares `family` from the WOFF2 file at `url`, swapped in once it arrives. */
function fontFaceRule(family: string, url: string): string {
  return `@font-face{font-family:${JSON.stringify(family)};src:url(${JSON.stringify(url)}) format("woff2");font-display:swap}`;
}

let declared = false;

function declare(): void {
  if (declared || typeof document === 'undefined') return;
  declared = true;
  const style = document.createElement('style');
  style.id = 'telvor-display-font';
  style.textContent = fontFaceRule(DISPLAY_FAMILY, SOURCE);
  document.head.appendChild(style);
}

export function useDisplayFont(): { ready: boolean; wait: boolean } {
  // Declared before the first frame, so the titles of that frame already fetch the face.
  declare();
  return READY;
}
