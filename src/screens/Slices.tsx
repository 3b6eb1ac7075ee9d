import { useMemo, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { companiesIn, K_MIN, levelName, observedFunctions, plural, ru, sliceReport, type SliceReport, type Slice } from '../engine';
import { Badge, Card, Chip, ChipRow, Hint, Label, MetricRow, Page, usePalette } from '../ui';
import { useBench, type BenchState } from '../workspace';

const ALL = 'все';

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
    <Page title="Срезы">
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
    </Page>
  );
}

const styles = StyleSheet.create({
  filter: { gap: 6 },
  head: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 8 },
  level: { flex: 1, fontSize: 14.5, fontWeight: '700', lineHeight: 20 },
  section: { gap: 8 },
  centred: { textAlign: 'center' },
});
