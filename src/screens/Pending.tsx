/*
 * Shows an applicant's account rows while access is awaited, and lets them recheck the status, log
 * out or delete the account. A recheck goes through the shared refresh, and its outcome shows as
 * either a local notice or the access context's error.
 */
import { useState } from 'react';
import { StyleSheet, Text } from 'react-native';

import { useAccess, type AccessRecord } from '../access';
import { fmtDate } from '../engine/format';
import { FormButton, GateShell, Msg, usePalette } from '../ui/kit';
import { AccountRows, DangerDelete } from './account';
import type { Message } from './useSubmit';

export function Pending({ acc }: { acc: AccessRecord }) {
  const { error, refresh, logout } = useAccess();
  const p = usePalette();
  const [busy, setBusy] = useState(false);
  // While set, this message takes the place of the context's error, so check clears it before
  // refreshing; otherwise an old notice would hide a new failure.
  const [own, setOwn] = useState<Message | null>(null);

  const check = async () => {
    setBusy(true);
    setOwn(null);
    const record = await refresh();
    setBusy(false);
    // Only a record that is still pending gets the notice; an empty result or another status
    // leaves the message slot to the context's error.
    if (record && record.access_status === 'pending') {
      setOwn({ text: `Пока без изменений. Проверено ${fmtDate(new Date())}.`, kind: 'notice' });
    }
  };

  return (
    <GateShell title="Заявка отправлена">
      <Text style={[styles.text, { color: p.ink }]}>
        Администратор получил вашу заявку и откроет доступ после проверки. Обычно это занимает до одного рабочего дня. Этот
        экран обновится сам, когда доступ будет открыт.
      </Text>
      <AccountRows acc={acc} />
      {own ? <Msg text={own.text} kind={own.kind} /> : <Msg text={error} kind="error" />}
      <FormButton text="Проверить статус" busyText="Проверяем…" busy={busy} onPress={check} />
      <FormButton text="Выйти" ghost onPress={() => logout()} />
      <DangerDelete label="Отозвать заявку и удалить аккаунт" />
    </GateShell>
  );
}

const styles = StyleSheet.create({ text: { fontSize: 14, lineHeight: 21 } });
