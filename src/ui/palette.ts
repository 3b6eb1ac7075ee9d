import { createContext, createElement, useContext, type ReactNode } from 'react';
import { Appearance, StyleSheet, useColorScheme, type TextStyle } from 'react-native';

export type Palette = {
  ground: string;
  surface: string;
  surface2: string;
  surface3: string;
  ink: string;
  ink2: string;
  ink3: string;
  rule: string;
  ruleSoft: string;
  brand: string;
  brandSoft: string;
  brandWash: string;
  band: string;
  band2: string;
  good: string;
  goodWash: string;
  mid: string;
  midWash: string;
  bad: string;
  badWash: string;
  warn: string;
  warnWash: string;
  onBrand: string;
  gold: string;
  goldInk: string;
  goldSoft: string;
  goldWash: string;
  midnight: string;
  onMidnight: string;
  onMidnight2: string;
  thread: string;
};

export const LIGHT: Palette = {
  ground: '#ECE6DA',
  surface: '#FBF8F1',
  surface2: '#F3EFE6',
  surface3: '#EAE4D8',
  ink: '#10172A',
  ink2: '#4B4F5E',
  ink3: '#686255',
  rule: '#DCD4C4',
  ruleSoft: '#E7E0D2',
  brand: '#10172A',
  brandSoft: '#2A3352',
  brandWash: '#E9E3D3',
  band: '#D3CBB9',
  band2: '#E6DFD0',
  good: '#2D6A4F',
  goodWash: '#E2EBE1',
  mid: '#5F6376',
  midWash: '#E8E4DA',
  bad: '#8A2E2E',
  badWash: '#F0E0DC',
  warn: '#7C5D12',
  warnWash: '#F2E9D2',
  onBrand: '#F6F1E6',
  gold: '#A88A4E',
  goldInk: '#7A6230',
  goldSoft: '#CDB77E',
  goldWash: '#F1E9D3',
  midnight: '#0E1425',
  onMidnight: '#EFE9DC',
  onMidnight2: '#B3AC9D',
  thread: 'rgba(205, 183, 126, 0.6)',
};

export const DARK: Palette = {
  ground: '#090D18',
  surface: '#111729',
  surface2: '#0D1222',
  surface3: '#171E33',
  ink: '#EEE8DA',
  ink2: '#B5AE9E',
  ink3: '#9A9487',
  rule: '#262E47',
  ruleSoft: '#1B2236',
  brand: '#E2D4B0',
  brandSoft: '#CDB77E',
  brandWash: '#1E2640',
  band: '#303A55',
  band2: '#1C2439',
  good: '#7FC19F',
  goodWash: '#173126',
  mid: '#9CA0AE',
  midWash: '#1F2536',
  bad: '#E2907F',
  badWash: '#35201D',
  warn: '#D9B66C',
  warnWash: '#2E2617',
  onBrand: '#0E1425',
  gold: '#CDB77E',
  goldInk: '#D9C48F',
  goldSoft: '#A88A4E',
  goldWash: '#1F2538',
  midnight: '#0B1020',
  onMidnight: '#EFE9DC',
  onMidnight2: '#B3AC9D',
  thread: 'rgba(205, 183, 126, 0.5)',
};

const paletteOf = (scheme: string | null | undefined): Palette => (scheme === 'dark' ? DARK : LIGHT);

const PaletteContext = createContext<Palette | null>(null);

/**
 * Follows the system's colour scheme once for everything drawn inside it. Each element asking
 * the system itself would read the media query and add a listener of its own per element drawn
 * (hundreds on a list of tiles); under the root it reads the one palette given here.
 */
export function PaletteRoot({ children }: { children?: ReactNode }) {
  const palette = paletteOf(useColorScheme());
  return createElement(PaletteContext.Provider, { value: palette }, children);
}

/** The palette of the current scheme; outside a root, the scheme as it is now. */
export function usePalette(): Palette {
  return useContext(PaletteContext) ?? paletteOf(Appearance.getColorScheme());
}

export const DISPLAY_FAMILY = 'Prata_400Regular';

// Read at drawing time; the root sets it before any content is drawn.
let displayReady = false;

export function setDisplayReady(ready: boolean): void {
  displayReady = ready;
}

// The typeface has a single regular face, so the view's own heavy weight must give way to "400".
// Made once: in the browser a style object met anew at each render is worked out anew each time.
const FACES = StyleSheet.create({ display: { fontFamily: DISPLAY_FAMILY, fontWeight: '400' }, system: {} });

export function display(): TextStyle {
  return displayReady ? FACES.display : FACES.system;
}
