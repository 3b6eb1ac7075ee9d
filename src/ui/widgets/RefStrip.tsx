import { StyleSheet, View } from 'react-native';

import { isFiniteNumber, type Reference, type ValueScale } from '../../engine';
import { usePalette } from '../palette';

const HEIGHT = 16;
const BAND = 8;
const TICK = 14;

/** A published range (band) and median (tick) on the same scale as the strip above it. */
export function RefStrip({ reference, scale }: { reference: Reference; scale: ValueScale }) {
  const p = usePalette();
  const med = isFiniteNumber(reference.med) ? reference.med : null;
  const lo = isFiniteNumber(reference.lo) ? reference.lo : med;
  const hi = isFiniteNumber(reference.hi) ? reference.hi : med;
  if (lo === null || hi === null) return null;

  const border = reference.tier === 'A' ? p.brand : p.warn;
  const wash = reference.tier === 'A' ? p.brandWash : p.warnWash;
  const left = scale.x(lo);
  return (
    <View style={styles.box}>
      {hi > lo ? (
        <View
          testID="ref-band"
          style={[
            styles.band,
            { left: `${left}%`, width: `${Math.max(1.5, scale.x(hi) - left)}%`, backgroundColor: wash, borderColor: border },
          ]}
        />
      ) : null}
      {med !== null ? (
        <View testID="ref-median" style={[styles.tick, { left: `${scale.x(med)}%`, backgroundColor: border }]} />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { height: HEIGHT, width: '100%', pointerEvents: 'none' },
  band: { position: 'absolute', top: (HEIGHT - BAND) / 2, height: BAND, borderWidth: 1 },
  tick: { position: 'absolute', top: (HEIGHT - TICK) / 2, height: TICK, width: 2, marginLeft: -1 },
});
