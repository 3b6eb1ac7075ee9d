import { memo, useDeferredValue, useMemo, useState } from 'react';
import { StyleSheet, Text, TextInput, View } from 'react-native';

import {
  dayFirst,
  isSynthetic,
  K_MIN,
  listedMetrics,
  observationsByFunction,
  TAILS_MIN,
  plural,
  ru,
  type BaseStats,
  type Cell,
  type DatasetMeta,
  type Metric,
} from '../engine';
import { Badge, Card, Chip, ChipRow, display, figures, Hint, ink, keepTogether, Label, MetricRow, Page, textWidth, TILE_PLACE, usePalette } from '../ui';
import { useBench } from '../workspace';
import { useGrowingWindow } from './growingWindow';
import { useStableCallback } from './TileRow';

export const MAX_TILES = 60;

/** Where the figures come from; a generated base says plainly that its projects and companies are made up. */
export function sourcesNote(synthetic: boolean): string {
  return synthetic
    ? 'Источники синтетические: проекты, компании и наблюдения этой базы сгенерированы программой для демонстрации и ' +
        'не получены от реальных участников. Настоящие только внешние референсы со ссылкой на публикацию.'
    : 'Все источники — проектные таблицы бенчмаркинга ОЦО, переданные с согласия участников. Названия файлов и компаний ' +
        'в приложении не хранятся.';
}

export function exclusionsText(meta: DatasetMeta): string {
  const counts = meta.excluded_observations;
  const total = Object.values(counts).reduce((sum, n) => sum + n, 0);
  const count = (reason: string) => ru(counts[reason] ?? 0, 0);
  const refs = meta.excluded_references;
  return (
    `${ru(total, 0)} ${plural(total, 'наблюдение', 'наблюдения', 'наблюдений')} не вошли в ячейки: ` +
    `${count('suspect')} с сомнительной величиной (расхождение с референсом в десятки раз или явно другая единица), ` +
    `${count('excluded')} в альтернативной единице, ${count('duplicate')} дубль одной компании. ` +
    `${ru(refs, 0)} ${plural(refs, 'референс', 'референса', 'референсов')} исключены из-за противоречий между файлами.`
  );
}

function yearsText(stats: BaseStats): string {
  const { years } = stats;
  return years.length > 0 ? `${years[0]}–${years[years.length - 1]}` : '—';
}

const TILE_MIN = 90;
// The tiles' figures are set heavier than the bold the width estimate assumes, and run wider.
const HEAVY = 1.06;

function Tile({ value, caption }: { value: string; caption: string }) {
  const p = usePalette();
  return (
    // A figure such as "2020–2024" stays on one line: the tile is at least as wide as it.
    <View style={[styles.tile, { minWidth: Math.max(TILE_MIN, Math.ceil(textWidth(value, 22, true) * HEAVY)) }]}>
      <Text numberOfLines={1} style={[styles.tileValue, ink(p.ink)]}>
        {value}
      </Text>
      <Text style={[styles.tileCaption, ink(p.ink3)]}>{keepTogether(caption)}</Text>
    </View>
  );
}

export function Base({ onMetric }: { onMetric: (code: string) => void }) {
  const { bench, mode, valueOf, setValue } = useBench();
  const demo = mode === 'demo';
  const p = usePalette();
  const [search, setSearch] = useState('');
  const [fn, setFn] = useState<string | null>(null);

  const stats = useMemo(() => bench.stats(), [bench]);
  const byFunction = useMemo(() => observationsByFunction(bench), [bench]);
  // The field follows every keystroke at once; the list follows the text as soon as it can.
  const query = useDeferredValue(search);
  const listed = useMemo(() => listedMetrics(bench, fn, query), [bench, fn, query]);
  const openMetric = useStableCallback(onMetric);
  const shownTiles = useGrowingWindow(Math.min(listed.length, MAX_TILES), 0);
  // The cards under the list come with the rest of it.
  const grown = shownTiles === Math.min(listed.length, MAX_TILES);

  const { meta, sources } = bench.ds;
  const date = dayFirst(meta.generated);
  const count = listed.length;
  const tail = demo ? '.' : '; ваши значения — точкой, их можно тянуть прямо здесь.';

  return (
    <Page title="База бенчмарков" scroll={{ keyboardShouldPersistTaps: 'handled' }}>
      <Card>
        <View style={styles.head}>
          <Label>{date ? `Что внутри · данные на ${date}` : 'Что внутри'}</Label>
          <Badge text="обезличено" tone="brand" />
        </View>
        <View style={styles.tiles}>
          <Tile value={ru(stats.companies, 0)} caption="компаний под псевдонимами" />
          <Tile value={ru(stats.observations, 0)} caption="наблюдений, прошедших контроль" />
          <Tile value={ru(stats.withData, 0)} caption={`метрик с данными из ${ru(stats.metrics, 0)}`} />
        </View>
        <View style={styles.tiles}>
          <Tile value={ru(stats.openCells, 0)} caption="открытых ячеек по всем отраслям" />
          <Tile value={ru(stats.references, 0)} caption={`референсов, ${ru(stats.openReferences, 0)} со ссылкой`} />
          <Tile
            value={yearsText(stats)}
            caption={`годы данных, ${ru(stats.sources, 0)} ${plural(stats.sources, 'источник', 'источника', 'источников')}`}
          />
        </View>
      </Card>

      <TextInput
        value={search}
        onChangeText={setSearch}
        placeholder="Поиск по названию или коду метрики"
        placeholderTextColor={p.ink3}
        accessibilityLabel="Поиск по названию или коду метрики"
        autoCapitalize="none"
        autoCorrect={false}
        returnKeyType="search"
        style={[styles.search, { backgroundColor: p.surface, borderColor: p.rule, color: p.ink }]}
      />

      {/* The function chips come with the tiles. */}
      <ChipRow held={!grown}>
        <Chip text="все" on={fn === null} onPress={() => setFn(null)} />
        {bench.functions
          .filter((name) => byFunction.has(name))
          .map((name) => (
            <Chip key={name} text={name} on={name === fn} count={byFunction.get(name)} onPress={() => setFn(name)} />
          ))}
      </ChipRow>

      <Hint>
        {`${ru(count, 0)} ${plural(count, 'метрика', 'метрики', 'метрик')} · ячейка «все отрасли × все диапазоны». ` +
          `Медиана показана только для открытых ячеек${tail}`}
      </Hint>

      {/* The tiles follow the screen's first frame; meanwhile a place of about their height keeps the page as long as it will be. */}
      {!grown ? <View testID="base-rest" style={{ height: Math.min(listed.length, MAX_TILES) * TILE_PLACE }} /> : null}

      <View style={styles.section}>
        {listed.slice(0, shownTiles).map(({ metric, cell, refs }) => (
          <BaseTile
            key={metric.code}
            metric={metric}
            cell={cell}
            you={demo ? null : (valueOf(metric.code)?.v ?? null)}
            hasRefs={refs > 0}
            onMetric={openMetric}
            onValue={setValue}
          />
        ))}
      </View>

      {grown && count > MAX_TILES ? (
        <Hint style={styles.centred}>
          {`Показаны первые ${MAX_TILES} из ${ru(count, 0)}. Уточните поиск или выберите функцию.`}
        </Hint>
      ) : null}

      {grown ? (
        <>
          <Card>
            <Text style={[styles.title, ink(p.ink), display()]}>{figures(`Источники · ${ru(sources.length, 0)}`)}</Text>
            <View>
              {sources.map((source, i) => (
                <View
                  key={`${i}:${String(source.id)}`}
                  style={[styles.source, i > 0 ? { borderTopWidth: 1, borderTopColor: p.ruleSoft } : null]}
                >
                  <Text style={[styles.sourceYear, ink(p.ink)]}>{String(source.year ?? '')}</Text>
                  <View style={styles.grow}>
                    <Text style={[styles.sourceIndustry, ink(p.ink2)]}>{source.industry}</Text>
                    <Text style={[styles.sourceScope, ink(p.ink3)]}>{source.scope}</Text>
                  </View>
                </View>
              ))}
            </View>
            <Hint>{sourcesNote(isSynthetic(bench))}</Hint>
          </Card>

          <Card>
            <Text style={[styles.title, ink(p.ink), display()]}>Что отсеяно при загрузке</Text>
            <Hint>{exclusionsText(meta)}</Hint>
          </Card>

          <Card>
            <Text style={[styles.title, ink(p.ink), display()]}>Правила раскрытия</Text>
            <Hint>
              {`Ячейка открывается при n ≥ ${K_MIN} компаний. Веса участников равные (медиана отношений), поэтому доля ` +
                'одного участника 1/n ≤ 40 % и двух крупнейших 2/n ≤ 65 % при этом выполняются автоматически; если один ' +
                'участник даёт больше 40 % численности группы, ячейка выходит с оговоркой. Границы коридора — P5 и P95, ' +
                `не минимум и максимум; при n меньше ${TAILS_MIN} показываются только Q1, медиана и Q3. Закрытая ячейка ` +
                'подменяется ближайшей открытой по решётке: отрасль и масштаб → отрасль → масштаб → все отрасли.'}
            </Hint>
          </Card>
        </>
      ) : null}
    </Page>
  );
}

/** A tile of the base list, drawn again only when what it shows has changed. */
const BaseTile = memo(function BaseTile({
  metric,
  cell,
  you,
  hasRefs,
  onMetric,
  onValue,
}: {
  metric: Metric;
  cell: Cell | null;
  you: number | null;
  hasRefs: boolean;
  onMetric: (code: string) => void;
  onValue: (code: string, value: number | null) => void;
}) {
  return (
    <MetricRow
      metric={metric}
      cell={cell}
      you={you}
      kind="own"
      hasRefs={hasRefs}
      onPress={() => onMetric(metric.code)}
      onCommit={(value: number | null) => onValue(metric.code, value)}
    />
  );
});

const styles = StyleSheet.create({
  grow: { flex: 1 },
  head: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 8 },
  tiles: { flexDirection: 'row', flexWrap: 'wrap', gap: 10 },
  tile: { flexGrow: 1, flexBasis: TILE_MIN, gap: 2 },
  tileValue: { fontSize: 22, fontWeight: '800', lineHeight: 28 },
  tileCaption: { fontSize: 11, lineHeight: 15 },
  search: { borderWidth: 1, borderRadius: 3, paddingHorizontal: 12, paddingVertical: 10, fontSize: 14 },
  section: { gap: 8 },
  centred: { textAlign: 'center' },
  title: { fontSize: 17, fontWeight: '600' },
  source: { flexDirection: 'row', gap: 10, paddingVertical: 8 },
  sourceYear: { width: 44, fontSize: 13, fontWeight: '700' },
  sourceIndustry: { fontSize: 13, lineHeight: 18 },
  sourceScope: { fontSize: 11.5, lineHeight: 16 },
});
