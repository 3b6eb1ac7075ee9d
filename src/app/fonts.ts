// The display typeface on a phone: it ships inside the app and is ready almost at once, so the
// first frame waits for it and titles never change face after they are drawn.
import { Prata_400Regular } from '@expo-google-fonts/prata/400Regular';

export const DISPLAY_SOURCE = Prata_400Regular;

/** Whether titles may name the display face yet, and whether the first frame must wait for it. */
export function displayState(loaded: boolean, failed: boolean): { ready: boolean; wait: boolean } {
  return { ready: loaded, wait: !loaded && !failed };
}
