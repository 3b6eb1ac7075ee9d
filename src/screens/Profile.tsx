import { useDeferredValue, useMemo, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { useAccess, type AccessRecord } from '../access';
import { BUCKET_ORDER, FTE_COST_DEFAULT, filledByFunction, plural, ru, type Bench, type Company } from '../engine';
import { Badge, Button, Card, Chip, ChipRow, fill, Hint, ink, Label, NumberField, Page, Tap, toggled, type Palette, usePalette } from '../ui';
import { OTHER_INDUSTRY, useBench } from '../workspace';
import { DangerDelete, statusOf } from './account';
import { useGrowingWindow } from './growingWindow';
import { bucketText } from './PulseRow';

const valuesWord = (n: number) => plural(n, 'значение', 'значения', 'значений');

const nonEmpty = (text: string | null | undefined): text is string => typeof text === 'string' && text.trim() !== '';

/** The default FTE cost as the placeholder and the note show it: whole rubles with grouped digits. */
export const FTE_COST_TEXT = ru(FTE_COST_DEFAULT, 0);

export function pendingBadge(count: unknown): { text: string; tone: 'warn' | 'mid' } {
  const n = typeof count === 'number' && Number.isFinite(count) && count > 0 ? Math.floor(count) : 0;
  const text = `${n} ${plural(n, 'заявка', 'заявки', 'заявок')} ${plural(n, 'ждёт', 'ждут', 'ждут')}`;
  return { text, tone: n > 0 ? 'warn' : 'mid' };
}

/** The line under a sample company: its size, the year of its data, its accounting system, how many metrics it has. */
export function companyLine(bench: Bench, company: Company): string {
  const erp = nonEmpty(company.erp) && company.erp !== 'н/д' ? ` · ${company.erp}` : '';
  let k = 0;
  const latest = bench.byCompany.get(company.code);
  if (latest) for (const code of latest.keys()) if (bench.metrics.has(code)) k += 1;
  const year = typeof company.year === 'number' && Number.isFinite(company.year) ? String(company.year) : '—';
  return `${bucketText(company.bucket)} · данные ${year}${erp} · ${k} ${plural(k, 'показатель', 'показателя', 'показателей')}`;
}

function Head({ label, color, badge }: { label: string; color?: string; badge?: { text: string; tone: string } }) {
  return (
    <View style={styles.head}>
      <Label color={color}>{label}</Label>
      {badge ? <Badge text={badge.text} tone={badge.tone} /> : null}
    </View>
  );
}

/**
 * The account card. Without an access record (a start without connection, on the offline copy)
 * it still shows the signed-in address and «Выйти», so a session stored on the device can always
 * be ended; deletion needs the backend and waits for the record.
 */
function AccountCard({
  acc,
  email,
  offline,
  onLogout,
}: {
  acc: AccessRecord | null;
  email: string;
  offline: boolean;
  onLogout: () => void;
}) {
  const p = usePalette();
  const status = offline ? { text: 'офлайн · копия базы', tone: 'warn' } : acc ? statusOf(acc.access_status) : undefined;
  const named = nonEmpty(acc?.full_name);
  const address = acc?.email || email;
  const work = [acc?.company_name, acc?.job_title].filter(nonEmpty).join(' · ');
  return (
    <Card>
      <Head label="Аккаунт" badge={status} />
      <Text style={[styles.text, ink(p.ink)]}>
        <Text style={styles.bold}>{named ? acc?.full_name : address}</Text>
        {named ? ` · ${address}` : ''}
      </Text>
      {nonEmpty(acc?.company_name) ? <Hint>{work}</Hint> : null}
      <Button text="Выйти" ghost onPress={onLogout} />
      {!acc ? null : acc.is_admin ? <Hint>Аккаунт администратора удаляется через панель Supabase.</Hint> : <DangerDelete />}
    </Card>
  );
}

function AdminCard({ pending, onAdmin }: { pending: unknown; onAdmin: () => void }) {
  const p = usePalette();
  return (
    <Tap accessibilityRole="button" onPress={onAdmin}>
      <Card accent={p.goldSoft}>
        <Head label="Администрирование" color={p.goldInk} badge={pendingBadge(pending)} />
        <Text style={[styles.text, ink(p.ink2)]}>
          Заявки на доступ: одобрить, отклонить, отозвать.{' '}
          <Text style={[styles.bold, ink(p.goldInk)]}>Открыть ›</Text>
        </Text>
      </Card>
    </Tap>
  );
}

function SampleEntry({ company, line, selected, onPress, p }: { company: Company; line: string; selected: boolean; onPress: () => void; p: Palette }) {
  return (
    <Tap
      accessibilityRole="button"
      {...toggled(selected)}
      onPress={onPress}
      style={[
        styles.entry,
        selected ? { borderColor: p.brand, backgroundColor: p.brandWash } : { borderColor: p.rule, backgroundColor: p.surface },
      ]}
    >
      <View style={styles.grow}>
        <Text style={[styles.bold, styles.text, { color: selected ? p.brand : p.ink }]}>{company.label}</Text>
        <Text style={[styles.small, ink(p.ink3)]}>{line}</Text>
      </View>
      {selected ? <Text style={[styles.tick, ink(p.brand)]}>✓</Text> : null}
    </Tap>
  );
}

/** How the profile sets the comparison group; while the sample shows, that the profile waits for a first own value. */
export function companyHint(inDemo: boolean): string {
  const rule =
    'Отрасль и численность задают группу сравнения: ваша отрасль и масштаб → отрасль → масштаб → все отрасли. Если вашей отрасли в базе пока нет, выберите «другая» — сравнение пойдёт по всем отраслям. Название компании не спрашиваем — данные не покидают устройство.';
  return inDemo
    ? `${rule} Пока показан пример, группа сравнения — отрасль и масштаб компании-примера; ваш профиль начнёт действовать с первым своим значением.`
    : rule;
}

/** How many own values there are, over how many functions, and that they stay on the device. */
export function enteredText(filled: number, functions: number): string {
  const over = functions > 0 ? ` по ${functions} ${plural(functions, 'функции', 'функциям', 'функциям')}` : '';
  return `Введено ${filled} ${valuesWord(filled)}${over}. Они хранятся только на этом устройстве и никуда не отправляются.`;
}

export function Profile({ onBack, onPlans, onAdmin }: { onBack: () => void; onPlans: () => void; onAdmin?: () => void }) {
  const p = usePalette();
  const { access, offline, logout, client } = useAccess();
  const user = client.getUser();
  const { bench, demo, mode, profile, filled, values, drivers, setProfile, setDrivers, clearValues, setDemo } = useBench();
  const [asking, setAsking] = useState(false);

  const inDemo = mode === 'demo';
  const spread = useMemo(() => Object.keys(filledByFunction(bench, values)).length, [bench, values]);
  const groups = useMemo(() => {
    const all = Array.from(bench.companies.values());
    return bench.industries.map((industry) => ({ industry, companies: all.filter((c) => c.industry === industry) }));
  }, [bench]);
  // The first screenful (the account and the company) comes with the screen; the cards under it,
  // with the sample's many companies, follow in the renders right after, and so does their work.
  const whole = useDeferredValue(true, false);
  const lines = useMemo(
    () => (whole ? new Map(Array.from(bench.companies.values(), (c) => [c.code, companyLine(bench, c)])) : null),
    [bench, whole],
  );
  const shownGroups = useGrowingWindow(groups.length, 2);

  const industries: { text: string; value: string | null }[] = [
    { text: 'не указана', value: null },
    ...bench.industries.filter((i) => i !== OTHER_INDUSTRY).map((i) => ({ text: i, value: i })),
    { text: OTHER_INDUSTRY, value: OTHER_INDUSTRY },
  ];
  const buckets: { text: string; value: string | null }[] = [
    { text: 'не указана', value: null },
    ...BUCKET_ORDER.filter((b) => b !== 'н/д').map((b) => ({ text: b, value: b })),
  ];
  const driversSet = drivers.headcount !== null || drivers.revenue !== null;

  const choose = (code: string) => {
    setDemo(code);
    onBack();
  };

  return (
    <Page title="Профиль" onBack={onBack} scroll={{ keyboardShouldPersistTaps: 'handled' }}>
      {access || user ? (
        <AccountCard acc={access} email={user?.email ?? ''} offline={offline} onLogout={() => void logout().catch(() => undefined)} />
      ) : null}

      {onAdmin ? <AdminCard pending={access?.pending_count} onAdmin={onAdmin} /> : null}

      <Card>
        <Head label="Ваша компания" badge={{ text: 'на устройстве', tone: 'brand' }} />
        <Hint>
          {companyHint(inDemo)}
        </Hint>
        <Label>Отрасль</Label>
        {/* The chips of both rows come in the render right after the screen's first frame. */}
        <ChipRow held={!whole}>
          {industries.map((c) => (
            <Chip
              key={c.text}
              text={c.text}
              on={profile.industry === c.value}
              onPress={() => setProfile({ industry: c.value, bucket: profile.bucket })}
            />
          ))}
        </ChipRow>
        <Label>Численность, чел.</Label>
        <ChipRow held={!whole}>
          {buckets.map((c) => (
            <Chip
              key={c.text}
              text={c.text}
              on={profile.bucket === c.value}
              onPress={() => setProfile({ industry: profile.industry, bucket: c.value })}
            />
          ))}
        </ChipRow>
      </Card>

      {whole ? (
        <>
          <Card>
            <Head
              label="Параметры для расчёта в рублях"
              badge={driversSet ? { text: 'заданы', tone: 'good' } : { text: 'не заданы', tone: 'mid' }}
            />
            <Hint>
              «Цена разрыва» и «Пульс» переводят отставание от медианы в рубли: доли FTE — через численность, показатели «к
              выручке» и «выручка на FTE» — через выручку, всё — через полную стоимость одного сотрудника в год (оклад,
              налоги, рабочее место). Метрики «на 1 FTE» дополнительно просят FTE в процессе — в своей карточке. Хранится
              только на устройстве.
            </Hint>
            <View style={styles.fields}>
              <View style={styles.driver}>
                <NumberField
                  label="Численность компании"
                  unit="чел."
                  integer
                  placeholder="например, 12 000"
                  value={drivers.headcount}
                  onCommit={(v) => setDrivers({ headcount: v })}
                />
              </View>
              <View style={styles.driver}>
                <NumberField
                  label="Выручка в год"
                  unit="млн ₽"
                  placeholder="например, 90 000"
                  value={drivers.revenue}
                  onCommit={(v) => setDrivers({ revenue: v })}
                />
              </View>
              <View style={styles.driver}>
                <NumberField
                  label="Стоимость одного FTE"
                  unit="₽/год"
                  integer
                  placeholder={FTE_COST_TEXT}
                  value={drivers.fteCost}
                  onCommit={(v) => setDrivers({ fteCost: v })}
                />
              </View>
            </View>
            <Hint>
              {`Пусто в «Стоимость одного FTE» — берём ${FTE_COST_TEXT} ₽/год: ориентир полной стоимости сотрудника бэк-офиса в регионах России. Впишите своё значение — расчёт пересчитается везде.`}
            </Hint>
          </Card>

          <Card>
            <Head
              label="Ваши значения"
              badge={filled > 0 ? { text: `${filled} ${valuesWord(filled)}`, tone: 'good' } : { text: 'пока нет', tone: 'mid' }}
            />
            {filled > 0 ? (
              <>
                <Text style={[styles.text, ink(p.ink2)]}>
                  {enteredText(filled, spread)}
                </Text>
                {asking ? (
                  <View style={styles.confirm}>
                    <Text style={[styles.text, ink(p.ink)]}>
                      {`Удалить ${filled} ${valuesWord(filled)}? Вернуть их будет нельзя; вместо них снова покажем пример участника.`}
                    </Text>
                    <View style={styles.pair}>
                      <View style={styles.grow}>
                        <Button
                          text="Да, очистить"
                          onPress={() => {
                            setAsking(false);
                            clearValues();
                          }}
                        />
                      </View>
                      <View style={styles.grow}>
                        <Button text="Отмена" ghost onPress={() => setAsking(false)} />
                      </View>
                    </View>
                  </View>
                ) : (
                  <Button text="Очистить все значения" ghost onPress={() => setAsking(true)} />
                )}
              </>
            ) : (
              <Text style={[styles.text, ink(p.ink2)]}>
                Своих значений пока нет. Потяните точку на плитке метрики к своему уровню или впишите число в карточке метрики —
                значение сохранится на этом устройстве.
              </Text>
            )}
          </Card>

          {inDemo ? (
            <>
              <Card accent={p.warn}>
                <Head label="Пример участника" badge={{ text: 'показан', tone: 'warn' }} />
                <Text style={[styles.text, ink(p.ink2)]}>
                  {`Пока вы не ввели ни одного своего значения, экраны показывают базу глазами компании-участника «${demo?.label ?? '—'}». Это пример, а не ваши данные: первое же ваше значение его скроет. Ниже можно выбрать другую компанию для примера.`}
                </Text>
              </Card>
              {groups.slice(0, shownGroups).map((g) => (
                <View key={g.industry} style={styles.group}>
                  <Label>{`${g.industry} · ${g.companies.length} ${plural(g.companies.length, 'компания', 'компании', 'компаний')}`}</Label>
                  {g.companies.map((c) => (
                    <SampleEntry
                      key={c.code}
                      company={c}
                      line={lines?.get(c.code) ?? ''}
                      selected={c.code === demo?.code}
                      onPress={() => choose(c.code)}
                      p={p}
                    />
                  ))}
                </View>
              ))}
            </>
          ) : (
            <Card style={fill(p.surface2)}>
              <Head label="Пример участника" badge={{ text: 'скрыт', tone: 'mid' }} />
              <Text style={[styles.text, ink(p.ink2)]}>
                У вас есть свои значения, поэтому пример компании-участника не показывается. Очистите значения — пример вернётся.
              </Text>
            </Card>
          )}

          <Button text="Условия доступа" ghost onPress={onPlans} />
        </>
      ) : null}
    </Page>
  );
}

const styles = StyleSheet.create({
  head: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 8 },
  text: { fontSize: 13.5, lineHeight: 20 },
  small: { fontSize: 11.5, lineHeight: 16 },
  bold: { fontWeight: '700' },
  fields: { flexDirection: 'row', flexWrap: 'wrap', gap: 14 },
  // "например, 12 000" in the field's bold 17 pt needs about 150 pt beside its unit; a narrower
  // basis puts two fields on one line of a phone and cuts the placeholder. Wider screens still
  // fit the fields side by side.
  driver: { flexDirection: 'row', flexGrow: 1, flexBasis: 200 },
  confirm: { gap: 10 },
  pair: { flexDirection: 'row', gap: 10 },
  grow: { flex: 1 },
  group: { gap: 6 },
  entry: { flexDirection: 'row', alignItems: 'center', gap: 8, borderWidth: 1, borderRadius: 3, paddingHorizontal: 12, paddingVertical: 10 },
  tick: { fontSize: 15, fontWeight: '700' },
});
