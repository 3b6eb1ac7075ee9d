import { memo, useDeferredValue, useMemo, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import {
  companiesIn,
  K_MIN,
  levelName,
  observedFunctions,
  plural,
  ru,
  sliceReport,
  type Bench,
  type Cell,
  type Metric,
  type SliceReport,
  type Slice,
} from '../engine';
import { Badge, Card, Chip, ChipRow, Hint, Label, MetricRow, Page, TILE_PLACE, usePalette } from '../ui';
import { useBench, type BenchState } from '../workspace';
import { useStableCallback } from './TileRow';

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

type Choice = { fn: string | null; industry: string | null; bucket: string | null };

const NO_ROWS: SliceReport = { rows: [], direct: 0, parent: 0, closed: 0 };

// The report of each choice of filters, worked out once: the summary follows a chip at once and
// the rows follow in the render after, both from the same report. A choice is made afresh for each
// new set of filters, and a report of another base is never handed out.
const reports = new WeakMap<Choice, { bench: Bench; report: SliceReport }>();

function reportOf(bench: Bench, choice: Choice): SliceReport {
  const kept = reports.get(choice);
  if (kept !== undefined && kept.bench === bench) return kept.report;
  const report = choice.fn === null ? NO_ROWS : sliceReport(bench, choice.fn, { industry: choice.industry, bucket: choice.bucket });
  reports.set(choice, { bench, report });
  return report;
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

  const choice = useMemo<Choice>(() => ({ fn, industry, bucket }), [fn, industry, bucket]);
  const report = reportOf(bench, choice);
  // The rows follow the chips in the render after theirs: the chip and the summary answer the press
  // at once, the rows of the filters before stay until the new ones are drawn, and on the screen's
  // first frame a place of about their height stands for them.
  const listed = useDeferredValue(choice, null);
  const rows = listed === null ? null : reportOf(bench, listed).rows;
  const rowsSlice = useMemo<Slice>(() => ({ industry: listed?.industry ?? null, bucket: listed?.bucket ?? null }), [listed]);
  const openMetric = useStableCallback(onMetric);
  const commit = useStableCallback(setValue);

  const size = companiesIn(bench, industry, bucket);
  const companyWord = plural(size, 'компания', 'компании', 'компаний');

  return (
    <Page title="Срезы">
      <Card>
        <View style={styles.filter}>
          <Label>Функция</Label>
          <ChipRow held={rows === null}>
            {fns.map((name) => (
              <Chip key={name} text={name} on={name === fn} onPress={() => setFn(name)} />
            ))}
          </ChipRow>
        </View>
        <View style={styles.filter}>
          <Label>Отрасль</Label>
          <ChipRow held={rows === null}>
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
          <ChipRow held={rows === null}>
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

      {rows === null ? (
        <View testID="slices-rest" style={{ height: report.rows.length * TILE_PLACE }} />
      ) : (
        <View style={styles.section}>
          {rows.map(({ metric, res }) => (
            <SliceTile
              key={metric.code}
              metric={metric}
              cell={res.shown ?? res.nearest}
              you={state.valueOf(metric.code)?.v ?? null}
              kind={mode}
              level={res.shown && res.fallback ? res.shown.level : undefined}
              hasRefs={bench.refsByMetric.has(metric.code)}
              slice={rowsSlice}
              onMetric={openMetric}
              onValue={commit}
            />
          ))}
        </View>
      )}

      {report.rows.length === 0 ? (
        <Hint style={styles.centred}>По этой функции в базе пока нет наблюдений.</Hint>
      ) : null}

      <Hint style={styles.centred}>
        {`Ячейка открывается при n ≥ ${K_MIN}. Закрытые срезы не показываются никому, включая вас, — это защищает и ваши данные.`}
      </Hint>
    </Page>
  );
}

/** A row of the slice, drawn again only when what it shows has changed. */
const SliceTile = memo(function SliceTile({
  metric,
  slice,
  onMetric,
  onValue,
  ...shown
}: {
  metric: Metric;
  cell: Cell | null;
  you: number | null;
  kind: 'own' | 'demo';
  level: string | undefined;
  hasRefs: boolean;
  slice: Slice;
  onMetric: (code: string, slice?: Slice) => void;
  onValue: (code: string, value: number | null) => void;
}) {
  return (
    <MetricRow
      metric={metric}
      {...shown}
      onPress={() => onMetric(metric.code, slice)}
      onCommit={(value: number | null) => onValue(metric.code, value)}
    />
  );
});

const styles = StyleSheet.create({
  filter: { gap: 6 },
  head: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 8 },
  level: { flex: 1, fontSize: 14.5, fontWeight: '700', lineHeight: 20 },
  section: { gap: 8 },
  centred: { textAlign: 'center' },
});
