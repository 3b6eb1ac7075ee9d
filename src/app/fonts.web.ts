// The display typeface in the browser: a download of its own. The first frame does not wait for
// it; titles name the face from the start, the browser draws them in its fallback face until the
// font has arrived and then swaps it in ("font-display: swap"), without a new render.
import { Prata_400Regular } from '@expo-google-fonts/prata/400Regular';
import { FontDisplay } from 'expo-font';

export const DISPLAY_SOURCE = { uri: Prata_400Regular, display: FontDisplay.SWAP };

export function displayState(): { ready: boolean; wait: boolean } {
  return { ready: true, wait: false };
}
