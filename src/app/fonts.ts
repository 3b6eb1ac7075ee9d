// The display typeface on a phone: it ships inside the app and is ready almost at once, so the
// first frame waits for it and titles never change face after they are drawn.
import { Prata_400Regular } from '@expo-google-fonts/prata/400Regular';
import { useFonts } from 'expo-font';

import { DISPLAY_FAMILY } from '../ui/kit';

/** Whether titles may name the display face yet, and whether the first frame must wait for it. */
export function useDisplayFont(): { ready: boolean; wait: boolean } {
  const [loaded, failed] = useFonts({ [DISPLAY_FAMILY]: Prata_400Regular });
  const ready = loaded === true;
  return { ready, wait: !ready && (failed === null || failed === undefined) };
}
