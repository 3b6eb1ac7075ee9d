import { StyleSheet, Text, View } from 'react-native';

import { fmt, isFiniteNumber, type Reference, type ValueScale } from '../../engine';
import { usePalette } from '../palette';

const HEIGHT = 16;
const BAND = 8;
const TICK = 14;

export type RefMarks = {
  /** The part of the range inside the drawn scale; an open end runs on beyond the scale's edge. */
  band: { from: number; to: number; openLeft: boolean; openRight: boolean } | null;
  /** The median's value, when it lies on the drawn scale. */
  tick: number | null;
  /** Values of the reference that lie beyond the left or right edge of the drawn scale. */
  beyondLeft: number[];
  beyondRight: number[];
};

/**
 * What of a reference can be drawn on a scale. A point beyond the scale is not pinned to its edge,
 * where it would pass for a value that sits there; it is named at that edge with its figure.
 */
export function refMarks(reference: Reference, scale: Pick<ValueScale, 'lo' | 'hi'>): RefMarks | null {
  const med = isFiniteNumber(reference.med) ? reference.med : null;
  const lo = isFiniteNumber(reference.lo) ? reference.lo : med;
  const hi = isFiniteNumber(reference.hi) ? reference.hi : med;
  if (lo === null || hi === null) return null;
  const points = [...new Set([lo, med, hi].filter(isFiniteNumber))].sort((a, b) => a - b);
  const inside = hi > lo && hi >= scale.lo && lo <= scale.hi;
  return {
    band: inside
      ? { from: Math.max(lo, scale.lo), to: Math.min(hi, scale.hi), openLeft: lo < scale.lo, openRight: hi > scale.hi }
      : null,
    tick: med !== null && med >= scale.lo && med <= scale.hi ? med : null,
    beyondLeft: points.filter((v) => v < scale.lo),
    beyondRight: points.filter((v) => v > scale.hi),
  };
}

/** A published range (band) and median (tick) on the same scale as the strip above it. */
export function RefStrip({ reference, scale, unit = '' }: { reference: Reference; scale: ValueScale; unit?: string }) {
  const p = usePalette();
  const marks = refMarks(reference, scale);
  if (marks === null) return null;
  const { band, tick, beyondLeft, beyondRight } = marks;

  const border = reference.tier === 'A' ? p.brand : p.warn;
  const wash = reference.tier === 'A' ? p.brandWash : p.warnWash;
  const figures = (values: number[]) => values.map((v) => fmt(v, unit)).join(' · ');
  const left = band ? scale.x(band.from) : 0;
  return (
    <View style={styles.box}>
      {band ? (
        <View
          testID="ref-band"
          style={[
            styles.band,
            {
              left: `${left}%`,
              width: `${Math.max(1.5, scale.x(band.to) - left)}%`,
              backgroundColor: wash,
              borderColor: border,
              borderLeftWidth: band.openLeft ? 0 : 1,
              borderRightWidth: band.openRight ? 0 : 1,
            },
          ]}
        />
      ) : null}
      {tick !== null ? (
        <View testID="ref-median" style={[styles.tick, { left: `${scale.x(tick)}%`, backgroundColor: border }]} />
      ) : null}
      {beyondLeft.length > 0 ? (
        <Text testID="ref-beyond-left" numberOfLines={1} style={[styles.beyond, styles.beyondLeft, { color: border, backgroundColor: p.surface }]}>
          {`← ${figures(beyondLeft)}`}
        </Text>
      ) : null}
      {beyondRight.length > 0 ? (
        <Text testID="ref-beyond-right" numberOfLines={1} style={[styles.beyond, styles.beyondRight, { color: border, backgroundColor: p.surface }]}>
          {`${figures(beyondRight)} →`}
        </Text>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { height: HEIGHT, width: '100%', pointerEvents: 'none' },
  band: { position: 'absolute', top: (HEIGHT - BAND) / 2, height: BAND, borderWidth: 1 },
  tick: { position: 'absolute', top: (HEIGHT - TICK) / 2, height: TICK, width: 2, marginLeft: -1 },
  beyond: { position: 'absolute', top: 1, fontSize: 10.5, lineHeight: 14, fontWeight: '700', paddingHorizontal: 3 },
  beyondLeft: { left: 0 },
  beyondRight: { right: 0 },
});
