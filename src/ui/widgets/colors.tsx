import { View } from 'react-native';

import type { Severity } from '../../engine';
import { usePalette, type Palette } from '../palette';

/** Colour of a verdict value; without a verdict a value is drawn in the brand colour. */
export function vColor(p: Palette, v: string | null | undefined): string {
  if (v === 'good') return p.good;
  if (v === 'mid') return p.mid;
  if (v == null) return p.brand;
  return p.bad;
}

export function vWash(p: Palette, v: string | null | undefined): string {
  if (v === 'good') return p.goodWash;
  if (v === 'mid') return p.midWash;
  if (v == null) return p.brandWash;
  return p.badWash;
}

/** Colour of a passport tone ("ok", "warn", "bad"). */
export function toneColor(p: Palette, tone: string | null | undefined): string {
  if (tone === 'ok') return p.good;
  if (tone === 'warn') return p.warn;
  return p.bad;
}

export function toneWash(p: Palette, tone: string | null | undefined): string {
  if (tone === 'ok') return p.goodWash;
  if (tone === 'warn') return p.warnWash;
  return p.badWash;
}

export function sevColor(p: Palette, s: Severity | string | null | undefined): string {
  if (s === 'risk') return p.bad;
  if (s === 'watch') return p.warn;
  return p.good;
}

export const SEV_LABEL: Readonly<Record<Severity, string>> = Object.freeze({
  risk: 'риск',
  watch: 'наблюдение',
  ok: 'норма',
});

export function SevDot({ severity, size = 10 }: { severity: Severity | string; size?: number }) {
  const p = usePalette();
  return (
    <View
      testID="sev-dot"
      style={{ width: size, height: size, borderRadius: size / 2, backgroundColor: sevColor(p, severity) }}
    />
  );
}
