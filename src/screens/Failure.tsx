import { useState } from 'react';
import { StyleSheet, Text } from 'react-native';

import { useAccess } from '../access';
import { FormButton, GateShell, usePalette } from '../ui/kit';

export function Failure() {
  const { error, boot, logout } = useAccess();
  const p = usePalette();
  const [busy, setBusy] = useState(false);

  const retry = async () => {
    setBusy(true);
    try {
      await boot();
    } finally {
      setBusy(false);
    }
  };

  return (
    <GateShell title="Не получилось">
      <Text style={[styles.text, { color: p.ink }]}>{error || 'Не удалось проверить доступ.'}</Text>
      <FormButton text="Повторить" busyText="Проверяем…" busy={busy} onPress={retry} />
      <FormButton text="Выйти" ghost onPress={() => logout()} />
    </GateShell>
  );
}

const styles = StyleSheet.create({ text: { fontSize: 14, lineHeight: 21 } });
