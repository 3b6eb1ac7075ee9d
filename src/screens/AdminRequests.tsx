import { useCallback, useEffect, useRef, useState } from 'react';
import { Linking, RefreshControl, StyleSheet, Text, TextInput, View } from 'react-native';

import { useAccess, type AccessRequestRow } from '../access';
import { fmtDate } from '../engine';
import { Badge, Card, Chip, ChipRow, FormButton, Hint, LinkText, Msg, Page, usePalette } from '../ui';
import { statusOf } from './account';
import { CAN_PULL } from './canPull';

export type RequestFilter = 'pending' | 'approved' | 'rejected' | 'revoked' | 'all';

export const FILTERS: readonly { id: RequestFilter; label: string }[] = [
  { id: 'pending', label: 'Ожидают' },
  { id: 'approved', label: 'Открыт' },
  { id: 'rejected', label: 'Отклонены' },
  { id: 'revoked', label: 'Отозван' },
  { id: 'all', label: 'Все' },
];

export function countByFilter(rows: readonly AccessRequestRow[]): Record<RequestFilter, number> {
  const counts: Record<RequestFilter, number> = { pending: 0, approved: 0, rejected: 0, revoked: 0, all: rows.length };
  for (const row of rows) {
    const status = row.access_status;
    if (status !== 'all' && Object.prototype.hasOwnProperty.call(counts, status)) counts[status as RequestFilter] += 1;
  }
  return counts;
}

export function passes(row: AccessRequestRow, filter: RequestFilter): boolean {
  return filter === 'all' || row.access_status === filter;
}

/**
 * A mailto link for an address the applicant typed in. Everything but the characters an address may
 * carry as they are is percent-encoded, so an address with "?", "&" or "#" cannot add recipients,
 * a subject or a body to the new mail.
 */
export function mailtoUrl(email: string): string {
  return `mailto:${encodeURIComponent(email.trim()).replace(/%40/g, '@')}`;
}

function openMail(email: string) {
  Linking.openURL(mailtoUrl(email)).catch(() => undefined);
}

// An entry that is not a record (null, a number) cannot be drawn or decided on; it is left out
// rather than break the whole list.
const isRow = (entry: unknown): entry is AccessRequestRow => typeof entry === 'object' && entry !== null;

const filled = (text: string | null | undefined): text is string => typeof text === 'string' && text.trim() !== '';

export function requestTimes(r: AccessRequestRow): string {
  let line = `заявка ${fmtDate(r.access_requested_at) || '—'}`;
  if (filled(r.access_decided_at)) {
    line += ` · решение ${fmtDate(r.access_decided_at)}`;
    if (filled(r.access_decided_by_email)) line += ` (${r.access_decided_by_email})`;
  }
  if (filled(r.last_seen_at)) line += ` · был ${fmtDate(r.last_seen_at)}`;
  return line;
}

type Action = { text: string; target: string; ghost?: boolean; danger?: boolean };

function actionsFor(status: string): Action[] {
  if (status === 'pending') {
    return [
      { text: 'Одобрить', target: 'approved' },
      { text: 'Отклонить', target: 'rejected', ghost: true },
    ];
  }
  if (status === 'approved') return [{ text: 'Отозвать доступ', target: 'revoked', ghost: true, danger: true }];
  return [{ text: 'Одобрить', target: 'approved' }];
}

type Act = (row: AccessRequestRow, status: string, comment: string) => Promise<void>;

export function RequestCard({ r, mine, onAct }: { r: AccessRequestRow; mine: boolean; onAct: Act }) {
  const p = usePalette();
  // Each decision gets its own comment: the box starts empty, and the comment the user saw with the
  // last decision stands beside it, so one tap never sends a stale reason again.
  const stored = r.access_comment ?? '';
  const [comment, setComment] = useState('');
  const [shownStored, setShownStored] = useState(stored);
  const [running, setRunning] = useState<string | null>(null);
  const [error, setError] = useState('');
  // A second tap can arrive before the redraw that makes the other buttons inactive.
  const busy = useRef(false);

  if (shownStored !== stored) {
    setShownStored(stored);
    setComment('');
  }

  const act = async (target: string) => {
    if (busy.current) return;
    busy.current = true;
    setRunning(target);
    setError('');
    try {
      await onAct(r, target, comment);
    } catch (e) {
      setError(e instanceof Error && e.message ? e.message : 'Не получилось');
    } finally {
      busy.current = false;
      setRunning(null);
    }
  };

  const status = statusOf(r.access_status);
  const work = [r.company_name, r.job_title].filter(filled).join(' · ');

  return (
    <Card accent={r.access_status === 'pending' ? p.goldSoft : undefined}>
      <View style={styles.head}>
        <Text style={[styles.name, { color: p.ink }]}>{filled(r.full_name) ? r.full_name : '(без имени)'}</Text>
        <View style={styles.badges}>
          {mine ? <Badge text="это вы" tone="brand" /> : null}
          {r.role === 'admin' ? <Badge text="администратор" tone="brand" /> : null}
          <Badge text={status.text} tone={status.tone} />
        </View>
      </View>
      <Text style={[styles.line, { color: p.ink2 }]}>{work || 'компания не указана'}</Text>
      <View style={styles.contact}>
        {filled(r.email) ? <LinkText text={r.email} onPress={() => openMail(r.email)} /> : null}
        {filled(r.phone) ? <Text style={[styles.line, { color: p.ink2 }]}>{`· ${r.phone}`}</Text> : null}
      </View>
      {filled(r.request_note) ? <Hint>{`«${r.request_note}»`}</Hint> : null}
      <Text style={[styles.small, { color: p.ink3 }]}>{requestTimes(r)}</Text>
      {mine ? null : (
        <View style={styles.decide}>
          {filled(stored) ? <Hint>{`Прежний комментарий: «${stored.trim()}»`}</Hint> : null}
          <TextInput
            accessibilityLabel="Комментарий"
            placeholder="Комментарий (увидит пользователь)"
            placeholderTextColor={p.ink3}
            value={comment}
            onChangeText={setComment}
            style={[styles.input, { color: p.ink, backgroundColor: p.surface, borderColor: p.rule }]}
          />
          <Msg text={error} kind="error" />
          <View style={styles.actions}>
            {actionsFor(r.access_status).map((a) => (
              <View key={a.target} style={styles.action}>
                <FormButton
                  text={a.text}
                  busyText="Сохраняем…"
                  busy={running === a.target}
                  disabled={running !== null && running !== a.target}
                  ghost={a.ghost}
                  danger={a.danger}
                  onPress={() => void act(a.target)}
                />
              </View>
            ))}
          </View>
        </View>
      )}
    </Card>
  );
}

export function AdminRequests({ onBack }: { onBack: () => void }) {
  const { client, access, refresh } = useAccess();
  const [filter, setFilter] = useState<RequestFilter>('pending');
  const [rows, setRows] = useState<AccessRequestRow[] | null>(null);
  const [message, setMessage] = useState('');
  const [pulling, setPulling] = useState(false);
  // Loads can overlap (a pull during a decision's reload); only the latest one may set the list.
  const latest = useRef(0);
  const shown = useRef(true);

  const load = useCallback((): Promise<void> => {
    const ticket = ++latest.current;
    const current = () => shown.current && ticket === latest.current;
    return client.listRequests().then(
      (answer) => {
        if (!current()) return;
        setRows(Array.isArray(answer) ? answer.filter(isRow) : []);
        setMessage('');
      },
      (e: unknown) => {
        if (!current()) return;
        setMessage(e instanceof Error && e.message ? e.message : 'Не удалось загрузить заявки.');
        setRows((r) => r ?? []);
      },
    );
  }, [client]);

  useEffect(() => {
    shown.current = true;
    void load();
    return () => {
      shown.current = false;
    };
  }, [load]);

  const pull = async () => {
    setPulling(true);
    await load();
    if (shown.current) setPulling(false);
  };

  const act: Act = async (row, status, comment) => {
    setMessage('');
    const trimmed = comment.trim();
    await client.setAccess(row.id, status, trimmed === '' ? null : trimmed);
    await load();
    refresh().catch(() => undefined);
  };

  const counts = countByFilter(rows ?? []);
  const visible = (rows ?? []).filter((r) => passes(r, filter));
  const ownId = access?.id;

  return (
    <Page
      title="Заявки на доступ"
      onBack={onBack}
      scroll={{ testID: 'admin-requests-scroll', keyboardShouldPersistTaps: 'handled', refreshControl: <RefreshControl refreshing={pulling} onRefresh={pull} /> }}
    >
      <Hint>
        Пользователь регистрируется на сайте или в приложении, заявка попадает сюда. «Одобрить» открывает ему всю базу;
        «Отозвать доступ» закрывает её сразу. Свою запись менять нельзя. Тот же список есть на сайте.
      </Hint>
      {CAN_PULL ? null : (
        <FormButton text="Обновить список" busyText="Обновляем…" busy={pulling} ghost onPress={() => void pull()} />
      )}
      <ChipRow>
        {FILTERS.map((f) => (
          <Chip key={f.id} text={f.label} count={counts[f.id]} on={f.id === filter} onPress={() => setFilter(f.id)} />
        ))}
      </ChipRow>
      <Msg text={message} kind="error" />
      {rows === null ? (
        <Hint style={styles.center}>Загружаем…</Hint>
      ) : visible.length === 0 ? (
        <Hint style={styles.center}>Здесь пусто.</Hint>
      ) : (
        visible.map((r) => <RequestCard key={r.id} r={r} mine={ownId !== undefined && r.id === ownId} onAct={act} />)
      )}
      <Hint style={styles.center}>
        Добавить администратора: Supabase → Table Editor → access_admins → Insert row → e-mail. Он станет
        администратором после регистрации.
      </Hint>
    </Page>
  );
}

const styles = StyleSheet.create({
  center: { textAlign: 'center' },
  head: { flexDirection: 'row', alignItems: 'flex-start', justifyContent: 'space-between', gap: 8 },
  name: { flex: 1, fontSize: 15, fontWeight: '700' },
  badges: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'flex-end', gap: 4, flexShrink: 1 },
  line: { fontSize: 13, lineHeight: 18 },
  contact: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'baseline', gap: 4 },
  small: { fontSize: 11, lineHeight: 15 },
  decide: { gap: 8 },
  input: { borderWidth: 1, borderRadius: 3, paddingHorizontal: 12, paddingVertical: 9, fontSize: 14 },
  actions: { flexDirection: 'row', gap: 8 },
  action: { flex: 1 },
});
