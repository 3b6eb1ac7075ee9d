import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { GateShell, Hint, usePalette } from '../ui/kit';

export function Loading() {
  const p = usePalette();
  return (
    <GateShell title={null}>
      <View style={styles.box}>
        <ActivityIndicator color={p.gold} />
        <Hint>Проверяем доступ…</Hint>
      </View>
    </GateShell>
  );
}

const styles = StyleSheet.create({ box: { alignItems: 'center', gap: 10, paddingVertical: 12 } });
