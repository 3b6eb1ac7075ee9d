import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { useAccess, type AccessRecord } from '../access';
import { fmtDate } from '../engine/format';
import { Badge, FormButton, Hint, Msg, Row, usePalette, type Tone } from '../ui/kit';
import { useSubmit } from './useSubmit';

export type StatusInfo = { text: string; tone: Tone; title: string };

export const STATUS: Record<string, StatusInfo> = {
  pending: { text: 'ожидает одобрения', tone: 'warn', title: 'Заявка отправлена' },
  approved: { text: 'доступ открыт', tone: 'good', title: 'Доступ открыт' },
  rejected: { text: 'отклонена', tone: 'bad', title: 'В доступе отказано' },
  revoked: { text: 'доступ отозван', tone: 'bad', title: 'Доступ отозван' },
};

export function statusOf(status: string | null | undefined): StatusInfo {
  if (status && Object.prototype.hasOwnProperty.call(STATUS, status)) return STATUS[status];
  return { text: status || '—', tone: 'mid', title: 'Статус' };
}

export function AccountRows({ acc }: { acc: AccessRecord }) {
  const p = usePalette();
  const status = statusOf(acc.access_status);
  return (
    <View style={[styles.rows, { borderTopColor: p.rule }]}>
      <Row k="E-mail" val={acc.email || '—'} />
      {acc.full_name ? <Row k="Имя" val={acc.full_name} /> : null}
      {acc.company_name ? (
        <Row k="Компания" val={acc.job_title ? `${acc.company_name} · ${acc.job_title}` : acc.company_name} />
      ) : null}
      <Row k="Заявка" val={fmtDate(acc.access_requested_at) || '—'} />
      {acc.access_decided_at ? (
        <Row
          k="Решение"
          val={acc.access_comment ? `${fmtDate(acc.access_decided_at)} · ${acc.access_comment}` : fmtDate(acc.access_decided_at)}
        />
      ) : null}
      <Row k="Статус" val={<Badge text={status.text} tone={status.tone} />} />
    </View>
  );
}

export function DangerDelete({ label = 'Удалить аккаунт' }: { label?: string }) {
  const { deleteAccount } = useAccess();
  const { busy, msg, run } = useSubmit();
  const [open, setOpen] = useState(false);

  return (
    <View style={styles.danger}>
      <FormButton text={label} ghost danger onPress={() => setOpen((o) => !o)} />
      {open ? (
        <View style={styles.confirm}>
          <Hint>
            Аккаунт и заявка будут удалены без возможности восстановления. С этого устройства будут стёрты ваши значения,
            профиль, параметры для расчёта, ответы самодиагностики и копия базы. Обезличенные показатели компании, если вы
            их сдавали, остаются в базе без связи с вами.
          </Hint>
          <View style={styles.pair}>
            <View style={styles.half}>
              <FormButton text="Да, удалить" busyText="Удаляем…" busy={busy} onPress={() => run(deleteAccount)} />
            </View>
            <View style={styles.half}>
              <FormButton text="Отмена" ghost onPress={() => setOpen(false)} />
            </View>
          </View>
        </View>
      ) : null}
      <Msg text={msg.text} kind="error" />
    </View>
  );
}

const styles = StyleSheet.create({
  rows: { borderTopWidth: 1 },
  danger: { gap: 10 },
  confirm: { gap: 10 },
  pair: { flexDirection: 'row', gap: 10 },
  half: { flex: 1 },
});
