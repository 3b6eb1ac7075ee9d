import { useMemo, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { K_MIN, levelName, plural, ru, type Bench, type Metric, type Resolution, type Slice } from '../engine';
import { AppBar, Badge, Card, Chip, ChipRow, Hint, Label, MetricRow, usePalette } from '../ui';
import { useBench, type BenchState } from '../workspace';

const ALL = 'все';

export interface SliceRow {
  metric: Metric;
  res: Resolution;
  direct: boolean;
  parent: boolean;
}

export interface SliceReport {
  rows: SliceRow[];
  direct: number;
  parent: number;
  closed: number;
}

/** Functions that have at least one metric with observations, in the base's order. */
export function observedFunctions(bench: Bench): string[] {
  const observed = new Set<string>();
  for (const metric of bench.metricsFor(null)) if (bench.hasData(metric.code)) observed.add(metric.fn);
  return bench.functions.filter((fn) => observed.has(fn));
}

/** The metrics of one function in one slice: open in the slice first, then open through a parent, then by group size. */
export function sliceReport(bench: Bench, fn: string, slice: Slice): SliceReport {
  const rows: SliceRow[] = [];
  for (const metric of bench.metricsFor(fn)) {
    if (!bench.hasData(metric.code)) continue;
    const res = bench.resolve(metric.code, slice.industry, slice.bucket);
    const direct = res.shown !== null && !res.fallback;
    rows.push({ metric, res, direct, parent: res.shown !== null && res.fallback });
  }
  // Array sort is stable, so equal rows keep the base's order of metrics.
  rows.sort(
    (a, b) =>
      Number(b.direct) - Number(a.direct) ||
      Number(b.res.shown !== null) - Number(a.res.shown !== null) ||
      (b.res.shown?.n ?? 0) - (a.res.shown?.n ?? 0),
  );
  const direct = rows.filter((r) => r.direct).length;
  const parent = rows.filter((r) => r.parent).length;
  return { rows, direct, parent, closed: rows.length - direct - parent };
}

function companiesIn(bench: Bench, industry: string | null, bucket: string | null): number {
  let n = 0;
  for (const company of bench.ds.companies) {
    if (industry !== null && company.industry !== industry) continue;
    if (bucket !== null && company.bucket !== bucket) continue;
    n++;
  }
  return n;
}

/** The profile's industry when the base has it, else the comparison group's, else all industries. */
function initialIndustry(state: BenchState): string | null {
  const { bench, profile, group } = state;
  const known = (industry: string | null | undefined) => !!industry && bench.industries.includes(industry);
  if (known(profile.industry)) return profile.industry;
  if (known(group.industry)) return group.industry;
  return null;
}

export function summaryHint(report: SliceReport, size: number): string {
  const { direct, parent, closed } = report;
  const open = plural(direct, 'метрика открыта', 'метрики открыты', 'метрик открыто');
  const shut = plural(closed, 'закрыта', 'закрыты', 'закрыто');
  const text = `${ru(direct, 0)} ${open} в самом срезе, ${ru(parent, 0)} — через родительскую ячейку, ${ru(closed, 0)} ${shut} совсем.`;
  if (size >= K_MIN) return text;
  return `${text} В срезе меньше ${K_MIN} компаний, поэтому прямых ячеек нет: показываем ближайший открытый уровень решётки.`;
}

export function Slices({ onMetric }: { onMetric: (code: string, slice?: Slice) => void }) {
  const state = useBench();
  const { bench, mode, setValue } = state;
  const p = usePalette();

  const fns = useMemo(() => observedFunctions(bench), [bench]);
  // The index lists functions by observation count, so its first one is the best-observed; in a
  // base without observations it still names the function the empty list speaks of.
  const [fn, setFn] = useState<string | null>(() => bench.functions[0] ?? null);
  const [industry, setIndustry] = useState<string | null>(() => initialIndustry(state));
  const [bucket, setBucket] = useState<string | null>(null);

  const report = useMemo(
    () => (fn === null ? { rows: [], direct: 0, parent: 0, closed: 0 } : sliceReport(bench, fn, { industry, bucket })),
    [bench, fn, industry, bucket],
  );

  const size = companiesIn(bench, industry, bucket);
  const companyWord = plural(size, 'компания', 'компании', 'компаний');

  return (
    <View style={styles.fill}>
      <AppBar title="Срезы" />
      <ScrollView style={{ backgroundColor: p.surface2 }} contentContainerStyle={styles.column}>
        <Card>
          <View style={styles.filter}>
            <Label>Функция</Label>
            <ChipRow>
              {fns.map((name) => (
                <Chip key={name} text={name} on={name === fn} onPress={() => setFn(name)} />
              ))}
            </ChipRow>
          </View>
          <View style={styles.filter}>
            <Label>Отрасль</Label>
            <ChipRow>
              <Chip text={ALL} on={industry === null} onPress={() => setIndustry(null)} />
              {bench.industries.map((name) => (
                <Chip
                  key={name}
                  text={name}
                  on={name === industry}
                  count={companiesIn(bench, name, null)}
                  onPress={() => setIndustry(name)}
                />
              ))}
            </ChipRow>
          </View>
          <View style={styles.filter}>
            <Label>Численность, чел.</Label>
            <ChipRow>
              <Chip text={ALL} on={bucket === null} onPress={() => setBucket(null)} />
              {bench.buckets.map((name) => (
                <Chip
                  key={name}
                  text={name}
                  on={name === bucket}
                  count={companiesIn(bench, industry, name)}
                  onPress={() => setBucket(name)}
                />
              ))}
            </ChipRow>
          </View>
        </Card>

        <Card style={{ backgroundColor: p.surface2 }}>
          <View style={styles.head}>
            <Text style={[styles.level, { color: p.ink }]}>
              {fn !== null ? `${levelName(industry, bucket)} · ${fn}` : levelName(industry, bucket)}
            </Text>
            <Badge text={`${ru(size, 0)} ${companyWord}`} tone={size >= K_MIN ? 'good' : 'mid'} />
          </View>
          <Hint>{summaryHint(report, size)}</Hint>
        </Card>

        <View style={styles.section}>
          {report.rows.map(({ metric, res }) => (
            <MetricRow
              key={metric.code}
              metric={metric}
              cell={res.shown ?? res.nearest}
              you={state.valueOf(metric.code)?.v ?? null}
              kind={mode}
              level={res.shown && res.fallback ? res.shown.level : undefined}
              hasRefs={bench.refsByMetric.has(metric.code)}
              onPress={() => onMetric(metric.code, { industry, bucket })}
              onCommit={(value: number | null) => setValue(metric.code, value)}
            />
          ))}
        </View>

        {report.rows.length === 0 ? (
          <Hint style={styles.centred}>По этой функции в базе пока нет наблюдений.</Hint>
        ) : null}

        <Hint style={styles.centred}>
          {`Ячейка открывается при n ≥ ${K_MIN}. Закрытые срезы не показываются никому, включая вас, — это защищает и ваши данные.`}
        </Hint>
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  column: { padding: 14, gap: 12, paddingBottom: 28 },
  filter: { gap: 6 },
  head: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 8 },
  level: { flex: 1, fontSize: 14.5, fontWeight: '700', lineHeight: 20 },
  section: { gap: 8 },
  centred: { textAlign: 'center' },
});
