import { useState } from 'react';
import { StyleSheet, Text } from 'react-native';

import { useAccess, type AccessRecord } from '../access';
import { FormButton, GateShell, Msg, usePalette } from '../ui/kit';
import { AccountRows, DangerDelete, statusOf } from './account';

export function Denied({ acc }: { acc: AccessRecord }) {
  const { error, refresh, logout } = useAccess();
  const p = usePalette();
  const [busy, setBusy] = useState(false);

  const check = async () => {
    setBusy(true);
    await refresh();
    setBusy(false);
  };

  return (
    <GateShell title={statusOf(acc.access_status).title}>
      <Text style={[styles.text, { color: p.ink }]}>
        {acc.access_status === 'revoked'
          ? 'Администратор отозвал доступ к базе. Если это ошибка или условия изменились — свяжитесь с администратором: он может открыть доступ снова.'
          : 'Администратор отклонил заявку. Если у вас есть договор о программе обмена данными или вы считаете это ошибкой — свяжитесь с администратором.'}
      </Text>
      <AccountRows acc={acc} />
      <Msg text={error} kind="error" />
      <FormButton text="Проверить снова" busyText="Проверяем…" busy={busy} onPress={check} />
      <FormButton text="Выйти" ghost onPress={() => logout()} />
      <DangerDelete />
    </GateShell>
  );
}

const styles = StyleSheet.create({ text: { fontSize: 14, lineHeight: 21 } });
